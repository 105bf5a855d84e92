import { isUtf8 } from 'node:buffer'
import fc from 'fast-check'
import { expect, test } from 'vitest'
import { hexToText } from './hexToText.ts'

const hexOf = (bytes: Uint8Array | readonly number[]) => Buffer.from(bytes).toString('hex')
const utf8Hex = (text: string) => Buffer.from(text, 'utf8').toString('hex')

test.each([
  ['41', 'A'],
  // The odd last digit has no partner.
  ['414', 'A'],
  ['4', ''],
  ['', ''],
  ['4A', 'J'],
  ['4a', 'J'],
  ['68747470733a2f2f6578616d706c652e6f7267', 'https://example.org'],
  // Bytes that are no UTF-8: one character per byte. windows-1252 would turn 0x80 and
  // 0x9f into € and Ÿ.
  ['809f', '\u0080\u009f'],
  ['00ff', '\u0000\u00ff'],
  ['0a', '\n'],
])('%j decodes to %j', (hex, text) => {
  expect(hexToText(hex)).toBe(text)
})

test.each([
  ['two-byte', 'caf\u00e9', '636166c3a9'],
  ['two-byte, upper-case digits', '\u00e9', 'C3A9'],
  ['three-byte', '\u20ac5', 'e282ac35'],
  ['four-byte', '\u{1f600}!', 'f09f988021'],
  ['right-to-left', '\u05e9\u05dc\u05d5\u05dd \u0633\u0644\u0627\u0645', utf8Hex('שלום سلام')],
  ['with its byte order mark kept', '\ufeffA', 'efbbbf41'],
  ['the largest code point', '\u{10ffff}', 'f48fbfbf'],
  ['a NUL inside', 'a\u0000\u00e9', '6100c3a9'],
  // The odd last digit has no partner here either.
  ['with an odd last digit', '\u00e9', 'c3a9f'],
])('%s UTF-8 decodes as UTF-8: %j', (_case, text, hex) => {
  expect(hexToText(hex)).toBe(text)
})

test.each([
  ['a lead byte alone', 'c3', '\u00c3'],
  ['a lead byte before ASCII', 'c328', '\u00c3('],
  ['a continuation byte alone', 'a9', '\u00a9'],
  ['windows-1252 é', '636166e9', 'caf\u00e9'],
  ['a three-byte sequence cut short', 'e282', '\u00e2\u0082'],
  ['a four-byte sequence cut short', 'f09f98', '\u00f0\u009f\u0098'],
  ['an overlong "/"', 'c0af', '\u00c0\u00af'],
  ['an overlong NUL in three bytes', 'e08080', '\u00e0\u0080\u0080'],
  ['a UTF-16 surrogate written as UTF-8', 'eda080', '\u00ed\u00a0\u0080'],
  ['a code point above U+10FFFF', 'f4908080', '\u00f4\u0090\u0080\u0080'],
  ['bytes that never occur in UTF-8', 'feff', '\u00fe\u00ff'],
  // One bad byte anywhere makes the whole value one character per byte.
  ['valid UTF-8 followed by a bad byte', 'c3a9ff', '\u00c3\u00a9\u00ff'],
])('%s is no UTF-8: one character per byte (%s)', (_case, hex, text) => {
  expect(hexToText(hex)).toBe(text)
})

test('each single byte on its own is the character of its code', () => {
  for (let code = 0; code < 256; code++) {
    const hex = code.toString(16).padStart(2, '0')
    expect([hex, hexToText(hex)]).toEqual([hex, String.fromCharCode(code)])
    expect([hex, hexToText(hex.toUpperCase())]).toEqual([hex, String.fromCharCode(code)])
  }
})

test('every byte value comes back as the character of that code', () => {
  const codes = Array.from({ length: 256 }, (_, code) => code)
  const hex = codes.map((code) => code.toString(16).padStart(2, '0')).join('')
  expect(hexToText(hex)).toBe(String.fromCharCode(...codes))
  expect(hexToText(hex.toUpperCase())).toBe(String.fromCharCode(...codes))
})

test('a value longer than one decoding chunk keeps every character in order', () => {
  const text = Array.from({ length: 10_000 }, (_, i) => String.fromCharCode(i % 256)).join('')
  const hex = Array.from(text, (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('')
  expect(hexToText(hex)).toBe(text)
})

test.each([
  ['4g'],
  ['g4'],
  ['zz'],
  ['41 4'],
  ['+1'],
  ['-1'],
  ['0x'],
  // A fullwidth digit or a letter whose code aliases a hex digit past ASCII.
  ['\uff141'],
  ['4\u0141'],
  // A bad pair after many good ones still fails the whole value.
  ['41'.repeat(5000) + '4z'],
])('%j is not hex text', (hex) => {
  expect(() => hexToText(hex)).toThrow(Error)
})

test('a non-hex digit left unpaired at the end is ignored like any odd last digit', () => {
  expect(hexToText('41z')).toBe('A')
})

test('a long value of UTF-8 texts keeps every character in order', () => {
  const text = Array.from({ length: 3000 }, (_, i) => `${i}é€\u{1f600}`).join('')
  expect(hexToText(utf8Hex(text))).toBe(text)
  // A shorter value after a long one is not mixed with the long one's bytes.
  expect(hexToText('41')).toBe('A')
})

// Generated inputs. A fixed seed makes every run try the same cases; on a failure
// fast-check names the seed and the path of the failing case, so it can be replayed.
const seed = 0x7a1f0c

/** Byte strings of both kinds: UTF-8 of any text, a few bytes changed in some, and random bytes. */
const storedBytes = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc.string({ unit: 'binary', maxLength: 24 }).map((text) => new Uint8Array(Buffer.from(text))),
  fc
    .tuple(
      fc.string({ unit: 'binary', minLength: 1, maxLength: 24 }),
      fc.nat(),
      fc.integer({ min: 0, max: 255 }),
    )
    .map(([text, at, byte]) => {
      const bytes = new Uint8Array(Buffer.from(text))
      bytes[at % bytes.length] = byte
      return bytes
    }),
)

/** The hex of the bytes with each digit in either case. */
const anyCaseHex = storedBytes.chain((bytes) =>
  fc
    .array(fc.boolean(), { minLength: bytes.length * 2, maxLength: bytes.length * 2 })
    .map((upper) => ({
      bytes,
      hex: Array.from(hexOf(bytes), (digit, i) => (upper[i] ? digit.toUpperCase() : digit)).join(
        '',
      ),
    })),
)

test('generated byte strings: valid UTF-8 reads as UTF-8, any other as one character per byte', () => {
  fc.assert(
    fc.property(anyCaseHex, ({ bytes, hex }) => {
      const expected = isUtf8(bytes)
        ? Buffer.from(bytes).toString('utf8')
        : Buffer.from(bytes).toString('latin1')
      expect(hexToText(hex)).toBe(expected)
    }),
    { seed, numRuns: 2000 },
  )
})

test('generated texts: the UTF-8 of any text comes back as that text', () => {
  // A byte order mark in front must stay: it is one of the stored bytes.
  const texts = fc
    .tuple(fc.constantFrom('', '\ufeff'), fc.string({ unit: 'binary', maxLength: 64 }))
    .map(([mark, text]) => mark + text)
  fc.assert(
    fc.property(texts, (text) => {
      expect(hexToText(utf8Hex(text))).toBe(text)
    }),
    { seed, numRuns: 2000 },
  )
})

test('generated odd and broken values: a last digit is ignored, a bad pair throws as the reader expects', () => {
  // A digit is one UTF-16 unit, half of a surrogate pair included.
  const unit = fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code))
  const notHexDigit = unit.filter((char) => !/^[0-9a-fA-F]$/.test(char))
  fc.assert(
    fc.property(anyCaseHex, unit, (stored, last) => {
      // Whatever the unpaired last character is, the value reads as its pairs do.
      expect(hexToText(stored.hex + last)).toBe(hexToText(stored.hex))
    }),
    { seed, numRuns: 1000 },
  )
  fc.assert(
    fc.property(anyCaseHex, fc.nat(), notHexDigit, fc.boolean(), (stored, at, bad, second) => {
      // One pair with a character that is no hex digit, at either place of the pair: the
      // value cannot be read.
      const pairs = stored.hex.length / 2 + 1
      const start = 2 * (at % pairs)
      const broken = second ? '0' + bad : bad + '0'
      const hex = stored.hex.slice(0, start) + broken + stored.hex.slice(start)
      expect(() => hexToText(hex)).toThrow(Error)
    }),
    { seed, numRuns: 1000 },
  )
})
