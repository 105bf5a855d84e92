import { expect, test } from 'vitest'
import { hexToText } from './hexToText.ts'

test.each([
  ['41', 'A'],
  // The odd last digit has no partner.
  ['414', 'A'],
  ['4', ''],
  ['', ''],
  ['4A', 'J'],
  ['4a', 'J'],
  ['68747470733a2f2f6578616d706c652e6f7267', 'https://example.org'],
  // One pair is one character, never UTF-8: these are the two bytes of é.
  ['c3a9', '\u00c3\u00a9'],
  // windows-1252 would turn 0x80 and 0x9f into € and Ÿ.
  ['809f', '\u0080\u009f'],
  ['00ff', '\u0000\u00ff'],
  ['0a', '\n'],
])('%j decodes to %j', (hex, text) => {
  expect(hexToText(hex)).toBe(text)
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
