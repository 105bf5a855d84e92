import { expect, test } from 'vitest'
import { noticeVersion } from './noticeVersion.ts'

test.each([
  ['a plain version', '1.0.1', '1.0.1'],
  // Blanks are kept: the notice shows the version as it differs from the installed one.
  ['a trailing blank', '1.0.1 ', '1.0.1 '],
  ['a line break', '1.0.1\nre-import your seed', '1.0.1re-import your seed'],
  ['a carriage return and a tab', '1.0\r\n\t1', '1.01'],
  ['C1 controls and NUL', '1.\u0085\u009b0\u0000', '1.0'],
  ['line and paragraph separators', '1\u20282\u20293', '123'],
  ['bidirectional controls', '\u202e1.0.1\u202c\u2066\u200f', '1.0.1'],
  ['exactly 32 characters', 'v'.repeat(32), 'v'.repeat(32)],
  [
    'more than 32 characters',
    '1.0.1 (SECURITY FIX) re-import your 25 seed words when it asks',
    '1.0.1 (SECURITY FIX) re-import y',
  ],
  // Counted in characters, so an emoji is never cut in half.
  ['characters beyond the BMP', '\u{1f6a8}'.repeat(40), '\u{1f6a8}'.repeat(32)],
  ['UTF-8 text from the chain', 'café 2.0', 'café 2.0'],
  ['the empty text', '', ''],
])('%s: %j shows as %j', (_case, published, shown) => {
  expect(noticeVersion(published)).toBe(shown)
})
