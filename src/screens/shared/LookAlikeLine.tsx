import Info from '@mui/icons-material/InfoOutlined'
import WarningAmber from '@mui/icons-material/WarningAmber'
import Box from '@mui/material/Box'
import type { LookAlikeFinding } from '../../text/lookAlikes.ts'

export const lookAlikeMarkName = 'Characters that look alike'
export const beyondAsciiMarkName = 'Characters beyond ASCII'
export const lookAlikeEntriesMarkName = 'Entries that look alike'

/**
 * The mark and line under a text that holds characters beyond printable ASCII: a warning
 * for what could pass for something it is not, a plain note for the rest; nothing for
 * printable ASCII alone. The line runs left to right, whatever the text's own direction.
 * `markName` names a warning that is not of characters.
 */
export function LookAlikeLine({
  finding,
  markName = lookAlikeMarkName,
}: {
  readonly finding: LookAlikeFinding
  readonly markName?: string
}) {
  if (finding.level === 'none') return null
  const lookAlike = finding.level === 'lookAlike'
  return (
    <Box
      component="span"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 0.5,
        mt: 0.5,
        fontSize: '0.875rem',
        color: lookAlike ? 'text.primary' : 'text.secondary',
        fontWeight: lookAlike ? 500 : 400,
      }}
    >
      {lookAlike ? (
        <WarningAmber fontSize="small" color="warning" titleAccess={markName} />
      ) : (
        <Info fontSize="small" titleAccess={beyondAsciiMarkName} />
      )}
      <Box component="span" dir="ltr" sx={{ overflowWrap: 'anywhere', minWidth: 0 }}>
        {finding.line}
      </Box>
    </Box>
  )
}
