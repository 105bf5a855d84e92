import { LookAlikeLine } from './LookAlikeLine.tsx'
import { useLookAlikeFinder } from './lookAlikeLoader.ts'

const beyondPrintableAscii = /[^\x20-\x7e]/

/** Whether a text holds more than printable ASCII, and so is checked for look-alikes. */
export const holdsBeyondAscii = (text: string): boolean => beyondPrintableAscii.test(text)

/**
 * The mark and line of what a text holds beyond printable ASCII, as the verify dialog
 * gives them, with `label` before the line when it stands away from its text. The check
 * is fetched for a text that needs it, and the line comes once it is in; printable ASCII
 * alone gets nothing and fetches nothing.
 */
export function TextFindingLine({
  text,
  label = '',
}: {
  readonly text: string
  readonly label?: string
}) {
  const beyond = holdsBeyondAscii(text)
  const finder = useLookAlikeFinder(beyond)
  if (!beyond || finder === null) return null
  const finding = finder(text)
  return <LookAlikeLine finding={{ ...finding, line: label + finding.line }} />
}
