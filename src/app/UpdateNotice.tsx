import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogContentText from '@mui/material/DialogContentText'
import { useSyncExternalStore } from 'react'
import { ChainText } from '../screens/shared/ChainText.tsx'
import { installedVersion } from '../screens/shared/installedVersion.ts'
import { TextFindingLine } from '../screens/shared/TextFindingLine.tsx'
import { noticeDownload, noValidDownloadLink } from './noticeDownload.ts'
import { noticeVersion } from './noticeVersion.ts'
import { downloadLink, latestVersion, updateNoticeOpen } from './updateCheck.ts'

const close = () => updateNoticeOpen.set(false)

/**
 * The notice of a newer (or any other) published version, over the home screen. The
 * published texts come from whatever node the app is on and are shown as data: the
 * version as one short line, the download text only when it is a single https:// URL,
 * as plain text that nothing opens. Both are shown for what they hold, isolated, hidden
 * characters as marks, and what they hold beyond printable ASCII is named under them, so
 * that a look-alike of the real site's address is seen for one.
 */
export function UpdateNotice() {
  const open = useSyncExternalStore(updateNoticeOpen.subscribe, updateNoticeOpen.get)
  const installed = useSyncExternalStore(installedVersion.subscribe, installedVersion.get)
  const latest = useSyncExternalStore(latestVersion.subscribe, latestVersion.get)
  const link = useSyncExternalStore(downloadLink.subscribe, downloadLink.get)
  const version = noticeVersion(latest)
  const download = noticeDownload(link)
  const published = download !== noValidDownloadLink
  return (
    // Closing by a tap outside (or Escape) is as good as "Ok".
    // It has no title: its first line names it for screen readers.
    <Dialog
      open={open}
      onClose={close}
      aria-describedby="update-notice-text"
      slotProps={{ paper: { 'aria-label': 'UPDATE AVAILABLE' } }}
    >
      <DialogContent>
        <DialogContentText
          id="update-notice-text"
          sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {'UPDATE AVAILABLE\n\nCurrent Version: ' + installed + '\nNew Version: '}
          <ChainText text={version} />
          {'\n\nDownload\n'}
          {published ? <ChainText text={download} /> : download}
        </DialogContentText>
        <TextFindingLine text={version} label="New Version: " />
        {published && <TextFindingLine text={download} label="Download: " />}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Ok</Button>
      </DialogActions>
    </Dialog>
  )
}
