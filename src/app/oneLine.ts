/**
 * Characters that can make a published text look like something else: control
 * characters (line breaks, tabs and the C1 set among them), line and paragraph
 * separators, and the bidirectional controls that reorder what follows them.
 */
const unsafe = /[\p{Cc}\p{Zl}\p{Zp}\p{Bidi_Control}]/gu

/** The text as one line, with those characters removed. */
export function oneLine(text: string): string {
  return text.replace(unsafe, '')
}

/** Whether the text holds any of those characters. */
export function hasLineBreakOrControl(text: string): boolean {
  return new RegExp(unsafe.source, 'u').test(text)
}
