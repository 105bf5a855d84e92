import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogContentText from '@mui/material/DialogContentText'
import { useSyncExternalStore } from 'react'
import { installedVersion } from './installedVersion.ts'
import { downloadLink, latestVersion, updateNoticeOpen } from './updateCheck.ts'

const close = () => updateNoticeOpen.set(false)

/**
 * The notice of a newer (or any other) published version, over the home screen. The
 * download text is shown as plain text: nothing opens it.
 */
export function UpdateNotice() {
  const open = useSyncExternalStore(updateNoticeOpen.subscribe, updateNoticeOpen.get)
  const installed = useSyncExternalStore(installedVersion.subscribe, installedVersion.get)
  const latest = useSyncExternalStore(latestVersion.subscribe, latestVersion.get)
  const link = useSyncExternalStore(downloadLink.subscribe, downloadLink.get)
  return (
    // Closing by a tap outside (or Escape) is as good as "Ok".
    <Dialog open={open} onClose={close} aria-describedby="update-notice-text">
      <DialogContent>
        <DialogContentText
          id="update-notice-text"
          sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {'UPDATE AVAILABLE\n\nCurrent Version: ' +
            installed +
            '\nNew Version: ' +
            latest +
            '\n\nDownload\n' +
            link}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Ok</Button>
      </DialogActions>
    </Dialog>
  )
}
