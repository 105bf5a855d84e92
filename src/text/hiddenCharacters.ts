import { codePointText } from './characterNames.ts'

/**
 * Characters that show nothing of themselves, or that turn the text around them: the
 * controls, the bidirectional controls, format characters and the other default-ignorable
 * ones (U+200B ZERO WIDTH SPACE, U+00AD SOFT HYPHEN, the Hangul fillers), and the line and
 * paragraph separators. A line feed is drawn as the line break it is, and a tab as a
 * blank, so neither is among them; nor is the carriage return of CR LF, which belongs to
 * its line break.
 */
const hiddenCharacter =
  /[\p{Cc}\p{Bidi_Control}\p{Cf}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}]/gu

/** Whether the control at `at` is a tab, a line feed or the CR of CR LF: shown as itself. */
function shownControl(text: string, at: number): boolean {
  const code = text.charCodeAt(at)
  return code === 0x09 || code === 0x0a || (code === 0x0d && text.charCodeAt(at + 1) === 0x0a)
}

/**
 * The text cut where it holds hidden characters: runs to show as they are (strings) and,
 * in their place, each hidden character's code point (numbers); null when it holds none,
 * so that the common text costs one search.
 */
export function hiddenParts(text: string): (string | number)[] | null {
  let parts: (string | number)[] | null = null
  let shown = 0
  for (const match of text.matchAll(hiddenCharacter)) {
    const at = match.index
    const character = match[0]
    if (shownControl(text, at)) continue
    parts ??= []
    if (at > shown) parts.push(text.slice(shown, at))
    parts.push(character.codePointAt(0) ?? 0)
    shown = at + character.length
  }
  if (parts !== null && shown < text.length) parts.push(text.slice(shown))
  return parts
}

/** What stands in a hidden character's place, where it can be seen: "⟨U+202E⟩". */
export function hiddenMark(codePoint: number): string {
  return `\u27e8${codePointText(codePoint)}\u27e9`
}
