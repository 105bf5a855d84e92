import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { useSyncExternalStore } from 'react'
import { installedVersion } from '../shared/installedVersion.ts'
import { settings } from '../../settings.ts'
import type { InfoRow } from '../shared/InfoRow.ts'
import { InfoRowTable } from '../shared/InfoRowTable.tsx'

/** The installed version and the developer's contact id, each copyable. */
export function HelpTab() {
  const version = useSyncExternalStore(installedVersion.subscribe, installedVersion.get)
  const rows: readonly InfoRow[] = [
    { label: 'DESCRIPTION', value: 'COMMAND' },
    { label: 'Version', value: 'v' + version },
    { label: 'Session ID', value: settings.developerContactId },
  ]
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Typography component="h2" sx={{ m: '15px', fontWeight: 700, fontSize: 20 }}>
        HELP
      </Typography>
      <Box sx={{ m: '15px' }}>
        <InfoRowTable rows={rows} selectable />
      </Box>
    </Box>
  )
}
