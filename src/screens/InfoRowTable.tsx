import ContentCopy from '@mui/icons-material/ContentCopy'
import IconButton from '@mui/material/IconButton'
import type { InfoRow } from './InfoRow.ts'
import { copyWithNotice } from './copyWithNotice.ts'

const line = '2px solid #000'

const cell = {
  border: line,
  padding: 10,
  verticalAlign: 'middle',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
} as const

interface InfoRowTableProps {
  readonly rows: readonly InfoRow[]
  /** Values the user can select part of (guide and status tables) or plain text (CONFIG). */
  readonly selectable: boolean
}

/**
 * Label | value | copy button, black lines around and between all cells; the first two
 * columns share the width, the copy column is 50 wide. The first row is the heading,
 * built like the others.
 */
export function InfoRowTable({ rows, selectable }: InfoRowTableProps) {
  return (
    <table
      style={{ width: '100%', borderCollapse: 'collapse', tableLayout: 'fixed', border: line }}
    >
      <colgroup>
        <col style={{ width: 'calc(50% - 25px)' }} />
        <col style={{ width: 'calc(50% - 25px)' }} />
        <col style={{ width: 50 }} />
      </colgroup>
      <tbody>
        {rows.map((row, index) => (
          <tr key={index}>
            <td style={{ ...cell, userSelect: 'none' }}>{row.label}</td>
            <td style={{ ...cell, userSelect: selectable ? 'text' : 'none' }}>
              {row.shown ?? row.value}
            </td>
            <td style={{ border: line, padding: 0, textAlign: 'center' }}>
              <IconButton
                aria-label={'Copy ' + row.label}
                onClick={() => void copyWithNotice(row.value)}
              >
                <ContentCopy />
              </IconButton>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  )
}
