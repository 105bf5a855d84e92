/** A field's text after an edit, held to the field's limit. */
export interface FittedText {
  readonly text: string
  /** Where the caret goes: right after what the edit put in. */
  readonly caret: number
  /** Part of what the edit put in was left out. */
  readonly cut: boolean
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff

/**
 * Holds an edit of a field to its limit, in UTF-16 code units as the field counts them:
 * what the edit put in is cut at its end, as a browser cuts a paste at `maxlength`, so
 * that the text around it stays as it was. A text longer than the limit that the field
 * already held (a picked entry's) is kept whole: an edit may shorten it, never lengthen
 * it. A character of two code units is never split.
 */
export function fitToLimit(previous: string, next: string, limit: number): FittedText {
  let prefix = 0
  const shorter = Math.min(previous.length, next.length)
  while (prefix < shorter && previous[prefix] === next[prefix]) prefix++
  let suffix = 0
  while (
    suffix < shorter - prefix &&
    previous[previous.length - 1 - suffix] === next[next.length - 1 - suffix]
  ) {
    suffix++
  }
  const inserted = next.slice(prefix, next.length - suffix)
  const allowed = Math.max(limit, previous.length)
  const excess = next.length - allowed
  if (excess <= 0) return { text: next, caret: prefix + inserted.length, cut: false }
  let keep = Math.max(0, inserted.length - excess)
  if (keep > 0 && isHighSurrogate(inserted.charCodeAt(keep - 1))) keep--
  const kept = inserted.slice(0, keep)
  return {
    text: next.slice(0, prefix) + kept + next.slice(next.length - suffix),
    caret: prefix + kept.length,
    cut: true,
  }
}
