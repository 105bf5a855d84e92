/*
 * Checks the trip of a stored text into a single-line field and back. shownInOneLine loses which
 * kind of break was stored, so sentFromOneLine needs the stored text as well to give it back
 * exactly.
 */
import fc from 'fast-check'
import { expect, test } from 'vitest'
import { sentFromOneLine, shownInOneLine } from './lineBreaks.ts'

// CR LF is one break and gives one mark, while two line feeds give two.
test.each([
  ['line one\nline two', 'line one\u23celine two'],
  ['a\r\nb', 'a\u23ceb'],
  ['a\rb', 'a\u23ceb'],
  ['\n\n', '\u23ce\u23ce'],
  ['no break', 'no break'],
  ['', ''],
])('%j shows as %j', (stored, shown) => {
  expect(shownInOneLine(stored)).toBe(shown)
})

// 'a⏎b!' no longer equals the shown form of 'a\r\nb', so its mark becomes a plain LF and the CR is
// gone.
test.each([
  // Unchanged: the stored text goes back exactly.
  ['line one\u23celine two', 'line one\nline two', 'line one\nline two'],
  ['a\u23ceb', 'a\r\nb', 'a\r\nb'],
  ['a\u23ceb', 'a\rb', 'a\rb'],
  // Edited: the breaks the user kept are breaks.
  ['line one\u23celine 2', 'line one\nline two', 'line one\nline 2'],
  ['a\u23ceb!', 'a\r\nb', 'a\nb!'],
  ['typed', 'line one\nline two', 'typed'],
  ['', 'a\nb', ''],
])('%j, started from %j, sends %j', (shown, stored, sent) => {
  expect(sentFromOneLine(shown, stored)).toBe(sent)
})

test('any stored text left alone goes back as stored', () => {
  // Breaks and the mark itself are drawn often, so that CR LF pairs and stored marks turn up.
  const text = fc.string({
    unit: fc.oneof(
      fc.constantFrom('\n', '\r', '\u23ce', 'a', ' '),
      fc.string({ minLength: 1, maxLength: 1 }),
    ),
    maxLength: 30,
  })
  // The fixed seed draws the same texts on each run, so a failure repeats.
  fc.assert(
    fc.property(text, (stored) => {
      const shown = shownInOneLine(stored)
      expect(shown).not.toMatch(/[\r\n]/)
      // A stored ⏎ survives only because the comparison comes before the replacement.
      expect(sentFromOneLine(shown, stored)).toBe(stored)
    }),
    { seed: 0x23ce, numRuns: 1000 },
  )
})
