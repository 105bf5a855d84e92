import Alert from '@mui/material/Alert'
import Button from '@mui/material/Button'
import { useSyncExternalStore } from 'react'
import { newVersionReady } from './newVersionReady.ts'
import { reloadIntoNewVersion } from './serviceWorker.ts'

/**
 * The bar that offers a new deployment of the app, once its files are kept for offline
 * use. Not the on-chain update notice: that one tells of a newer published release.
 */
export function UpdateBar() {
  const ready = useSyncExternalStore(newVersionReady.subscribe, newVersionReady.get)
  if (!ready) return null
  return (
    <Alert
      severity="info"
      role="status"
      square
      action={
        <Button color="inherit" size="small" onClick={reloadIntoNewVersion}>
          Reload
        </Button>
      }
    >
      A new version of Taluvo is ready
    </Alert>
  )
}
