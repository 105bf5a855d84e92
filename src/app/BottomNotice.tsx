import Snackbar from '@mui/material/Snackbar'
import { useSyncExternalStore } from 'react'
import { hideNotice, notice } from '../screens/shared/notice.ts'

/** The notice at the bottom of the home screen ("Copied to clipboard"), for 4 seconds. */
export function BottomNotice() {
  const shown = useSyncExternalStore(notice.subscribe, notice.get)
  return (
    <Snackbar
      key={shown?.serial}
      open={shown !== null}
      message={shown?.text}
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        // A tap elsewhere must not cut the notice short.
        if (reason !== 'clickaway' && shown !== null) hideNotice(shown)
      }}
    />
  )
}
