import type { InfoRow } from './InfoRow.ts'
import { copyWithNotice } from './copyWithNotice.ts'
import { iconPaths } from './iconPaths.ts'
import { pathIcon } from './pathIcon.tsx'

// One element for every copy button: a table's rebuilds leave the icons as they are.
const copyIcon = pathIcon(iconPaths.contentCopy)

interface InfoRowTableProps {
  readonly rows: readonly InfoRow[]
  /** Values the user can select part of (guide and status tables) or plain text (CONFIG). */
  readonly selectable: boolean
}

/**
 * Label | value | copy button, black lines around and between all cells; the first two
 * columns share the width, the copy column is 50 wide. The first row is the heading,
 * built like the others. Plain elements styled by the first screen's style sheet, where
 * CONFIG shows two of these tables.
 */
export function InfoRowTable({ rows, selectable }: InfoRowTableProps) {
  const valueClass = selectable ? 'info-cell info-cell-selectable' : 'info-cell'
  return (
    <table className="info-table">
      <colgroup>
        <col className="info-table-half" />
        <col className="info-table-half" />
        <col className="info-table-copy" />
      </colgroup>
      <tbody>
        {rows.map((row, index) => (
          <tr key={index}>
            <td className="info-cell">{row.label}</td>
            <td className={valueClass}>
              {row.note === undefined || row.note === null ? null : (
                <span className="info-note">{row.note}</span>
              )}
              {row.shown ?? row.value}
            </td>
            <td className="info-copy-cell">
              <button
                type="button"
                className="icon-button"
                aria-label={'Copy ' + row.label}
                onClick={() => void copyWithNotice(row.value)}
              >
                {copyIcon}
              </button>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  )
}
