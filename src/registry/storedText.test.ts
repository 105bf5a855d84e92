/*
 * Checks that stored hex reads as the expected text and that the utf8 flag tells whether this text
 * encodes to the same bytes: fixed pairs, a bad pair, then random bytes judged by Node's isUtf8.
 */
import { isUtf8 } from 'node:buffer'
import fc from 'fast-check'
import { expect, test } from 'vitest'
import { storedText } from './storedText.ts'

// '414' counts as UTF-8 because its unpaired last digit is cut before the comparison; eda080
// encodes a surrogate and c0af is an overlong form, which UTF-8 forbids.
test.each([
  ['', '', true],
  ['68747470733a2f2f', 'https://', true],
  ['636166c3a9', 'caf\u00e9', true],
  ['636166C3A9', 'caf\u00e9', true],
  ['e282ac', '\u20ac', true],
  ['f09f9880', '\u{1f600}', true],
  ['efbbbf41', '\ufeffA', true],
  ['6c696e65206f6e650a6c696e652074776f', 'line one\nline two', true],
  ['414', 'A', true],
  // Not UTF-8: shown one character per byte, and stored otherwise if sent back.
  ['636166e9', 'caf\u00e9', false],
  ['c3', '\u00c3', false],
  ['809f', '\u0080\u009f', false],
  ['c3a9ff', '\u00c3\u00a9\u00ff', false],
  ['eda080', '\u00ed\u00a0\u0080', false],
  ['c0af', '\u00c0\u00af', false],
])('%j reads as %j, UTF-8: %s', (hex, text, utf8) => {
  expect(storedText(hex)).toEqual({ text, utf8 })
})

test('throws as hexToText does on a pair that is not hex', () => {
  expect(() => storedText('4g')).toThrow(Error)
})

test('any stored bytes: UTF-8 exactly when they are valid UTF-8, and then the text sends them back', () => {
  const hexOf = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')
  // Longer random bytes are rarely valid UTF-8, so the second source encodes strings to reach that
  // case often.
  const bytes = fc.oneof(
    fc.uint8Array({ maxLength: 32 }),
    fc.string({ unit: 'binary', maxLength: 16 }).map((text) => new Uint8Array(Buffer.from(text))),
  )
  fc.assert(
    fc.property(bytes, (stored) => {
      const read = storedText(hexOf(stored))
      expect(read.utf8).toBe(isUtf8(stored))
      if (read.utf8) expect(hexOf(new TextEncoder().encode(read.text))).toBe(hexOf(stored))
    }),
    { seed: 0x57043d, numRuns: 2000 },
  )
})
