/*
 * Checks fitToLimit in two ways: a table of edits with the exact text, caret and cut flag each
 * must give, then random edits held to rules that need no expected text. The function gets only
 * the text before and after, so every case also tests how it finds the edit between their common
 * start and end.
 */
import fc from 'fast-check'
import { expect, test } from 'vitest'
import { fitToLimit } from './fieldLimit.ts'

// In the middle paste, 'ab' and 'cd' are common, so '123456' was put in. Ten units against six
// leave an excess of four: '12' is kept, and the caret is 2 + 2 = 4.
test.each([
  ['an edit within the limit', 'abc', 'abXc', 5, { text: 'abXc', caret: 3, cut: false }],
  [
    'a paste at the end, cut at its end',
    'abc',
    'abc12345',
    5,
    { text: 'abc12', caret: 5, cut: true },
  ],
  [
    'a paste in the middle: the text after it stays',
    'abcd',
    'ab123456cd',
    6,
    { text: 'ab12cd', caret: 4, cut: true },
  ],
  ['a paste over a selection', 'abcde', 'a12345e', 5, { text: 'a123e', caret: 4, cut: true }],
  ['a key typed into a full field', 'abcde', 'abcXde', 5, { text: 'abcde', caret: 3, cut: true }],
  [
    'a picked text beyond the limit, shortened',
    'abcdefgh',
    'abcdefg',
    5,
    { text: 'abcdefg', caret: 7, cut: false },
  ],
  [
    'a picked text beyond the limit, typed into: kept as it was',
    'abcdefgh',
    'abcdXefgh',
    5,
    { text: 'abcdefgh', caret: 4, cut: true },
  ],
  [
    'a character of two code units is not split',
    'ab',
    'ab\u{1f600}\u{1f600}',
    5,
    { text: 'ab\u{1f600}', caret: 4, cut: true },
  ],
])('%s', (_case, previous, next, limit, fitted) => {
  expect(fitToLimit(previous, next, limit)).toEqual(fitted)
})

test('the text never outgrows the limit or what the field held, and keeps all it did not put in', () => {
  fc.assert(
    fc.property(
      fc.string({ maxLength: 12 }),
      fc.nat(12),
      fc.nat(12),
      fc.string({ maxLength: 20 }),
      fc.nat(12),
      (previous, from, to, inserted, limit) => {
        // Both draws may exceed the text or come in reverse order. Clamping gives 0 <= start <=
        // end <= length; from 9 on a text of three becomes an append at 3.
        const start = Math.min(from, previous.length)
        const end = Math.max(start, Math.min(to, previous.length))
        const next = previous.slice(0, start) + inserted + previous.slice(end)
        const fitted = fitToLimit(previous, next, limit)
        const allowed = Math.max(limit, previous.length)
        expect(fitted.text.length).toBeLessThanOrEqual(Math.max(allowed, 0))
        // The caret is left out because the edit's place can be ambiguous: 'a' put at the start of
        // 'aa' is found as put at its end.
        if (next.length <= allowed) expect(fitted).toMatchObject({ text: next, cut: false })
        // What stayed around the edit is still there, in front and behind.
        expect(fitted.text.startsWith(previous.slice(0, start))).toBe(true)
        expect(fitted.text.endsWith(previous.slice(end))).toBe(true)
      },
    ),
  )
})
