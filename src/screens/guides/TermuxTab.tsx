import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { settings } from '../../settings.ts'
import type { InfoRow } from '../shared/InfoRow.ts'
import { InfoRowTable } from '../shared/InfoRowTable.tsx'

/**
 * The commands that set up a DERO wallet with its RPC server inside Termux. The blanks
 * and line breaks are part of the commands as pasted into the shell: the download ends
 * with a blank, the unpacking starts with one, and the echo spans two lines so that
 * start.sh gets them as its two lines.
 */
const termuxRows: readonly InfoRow[] = [
  { label: 'DESCRIPTION', value: 'COMMAND' },
  { label: 'F-Droid Download', value: 'Termux' },
  { label: '--', value: '' },
  { label: 'I', value: 'pkg install wget -y' },
  { label: 'II', value: 'apt upgrade -y' },
  {
    label: 'III',
    value:
      'wget ' +
      settings.termuxReleaseUrl +
      ' \n tar -xvf dero_linux_arm64.tar.gz\nrm dero_linux_arm64.tar.gz',
  },
  {
    label: 'IV',
    value:
      'echo "cd dero_linux_arm64\n./dero-wallet-cli-linux-arm64 --daemon-address=' +
      settings.termuxDaemonAddress +
      ' --rpc-server" > start.sh\nchmod 755 start.sh',
  },
  { label: '--', value: '' },
  { label: 'Start Wallet', value: './start.sh' },
]

/** The Termux wallet guide; every command copies with one tap. */
export function TermuxTab() {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Typography component="h2" sx={{ m: '15px', fontWeight: 700, fontSize: 20 }}>
        DERO TERMUX WALLET
      </Typography>
      <Box sx={{ m: '15px' }}>
        <InfoRowTable rows={termuxRows} selectable />
      </Box>
    </Box>
  )
}
