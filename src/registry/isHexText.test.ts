/*
 * Holds isHexText to the decoder it predicts: a value counts as hex text exactly when hexToText
 * returns instead of throwing. A table pins both functions to a stated answer, then generated
 * values compare the two.
 */
import fc from 'fast-check'
import { expect, test } from 'vitest'
import { hexToText } from './hexToText.ts'
import { isHexText } from './isHexText.ts'

function decodes(value: string): boolean {
  try {
    hexToText(value)
    return true
  } catch {
    return false
  }
}

test.each([
  ['', true],
  ['41', true],
  ['414', true],
  ['41z', true],
  ['4A4a', true],
  ['4z', false],
  ['41zz', false],
  ['4 ', false],
  ['\uff141', false],
  ['4\u0141', false],
  ['41\ud83d\ude00', false],
])('%j is hex text: %s', (value, hex) => {
  expect(isHexText(value)).toBe(hex)
  expect(decodes(value)).toBe(hex)
})

test('says exactly which generated values hexToText decodes', () => {
  // At 12 to 1 about one character in 13 is bad, so both outcomes turn up.
  const nearHex = fc.string({
    unit: fc.oneof(
      { arbitrary: fc.constantFrom(...'0123456789abcdefABCDEF'), weight: 12 },
      { arbitrary: fc.constantFrom('g', 'z', ' ', '-', 'x', '\uff14', '\u0141', '😀'), weight: 1 },
    ),
    maxLength: 40,
  })
  fc.assert(
    fc.property(nearHex, (value) => {
      expect(isHexText(value)).toBe(decodes(value))
    }),
    { seed: 42_013, numRuns: 3000 },
  )
})
