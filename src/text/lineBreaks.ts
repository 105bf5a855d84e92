/** What a single-line field shows for a line break, which it could not show otherwise. */
export const lineBreakMark = '\u23ce'

/** A line break as stored: CR LF, LF or CR alone. */
const lineBreak = /\r\n|\n|\r/g

/**
 * A stored text as a single-line field can show it: each line break as ⏎, so that the
 * user sees what will be stored ("line one⏎line two" rather than "line oneline two").
 */
export function shownInOneLine(text: string): string {
  return text.replace(lineBreak, lineBreakMark)
}

/**
 * What a field sends for its shown text, given the stored text it started from: that
 * stored text itself while the field still shows it unchanged, so that it goes back
 * exactly, CR LF included; after an edit, the shown text with each ⏎ a line break (LF)
 * again. A ⏎ that the stored text held as a character of its own becomes a line break
 * once the field is edited: a field cannot tell the two apart.
 */
export function sentFromOneLine(shown: string, stored: string): string {
  if (shown === shownInOneLine(stored)) return stored
  return shown.replaceAll(lineBreakMark, '\n')
}
