/*
 * Checks where hiddenParts cuts a text and what hiddenMark puts in the gaps. The helper below
 * joins both results into one string, taking the whole text when hiddenParts gives null. The
 * tables cover the cuts, and the last test the joined text.
 */
import { expect, test } from 'vitest'
import { hiddenMark, hiddenParts } from './hiddenCharacters.ts'

/** The text as a screen shows it: each hidden character as its mark. */
const shown = (text: string) =>
  (hiddenParts(text) ?? [text])
    .map((part) => (typeof part === 'string' ? part : hiddenMark(part)))
    .join('')

// Line feed, tab and the CR of CR LF match the pattern of hidden characters but are skipped before
// the array is made, so the result is null rather than an array of one string.
test.each([
  ['', null],
  ['https://dero.io/pay', null],
  ['caf\u00e9 \u05e9\u05dc\u05d5\u05dd \ud83d\ude00', null],
  ['line one\nline two', null],
  ['line one\r\nline two', null],
  ['tab\there', null],
  ['key\u00a0two', null],
])('%j hides nothing: it is shown as it is', (text, parts) => {
  expect(hiddenParts(text)).toBe(parts)
  expect(shown(text)).toBe(text)
})

// Neighbouring hidden characters leave no empty string between them. U+E0061 takes two code units,
// so the run after it must start at index 3, not 2.
test.each([
  ['https://safe.example/\u202egpj.exe', ['https://safe.example/', 0x202e, 'gpj.exe']],
  ['k\u200b', ['k', 0x200b]],
  ['\u200bk', [0x200b, 'k']],
  ['a\u2066b\u2069', ['a', 0x2066, 'b', 0x2069]],
  ['\u200e\u200f', [0x200e, 0x200f]],
  ['soft\u00adhyphen', ['soft', 0xad, 'hyphen']],
  ['key\u3164', ['key', 0x3164]],
  ['a\u0000b\u001bc\u0085', ['a', 0, 'b', 0x1b, 'c', 0x85]],
  // A lone CR hides a line break; the CR of CR LF does not.
  ['one\rtwo\r\nthree', ['one', 0x0d, 'two\r\nthree']],
  ['one\u2028two', ['one', 0x2028, 'two']],
  ['x\ufe0f', ['x', 0xfe0f]],
  ['x\u{e0061}y', ['x', 0xe0061, 'y']],
])('%j: each hidden character stands alone, by its code point', (text, parts) => {
  expect(hiddenParts(text)).toEqual(parts)
})

test('the marks stand where the characters were, so nothing is reordered or unseen', () => {
  expect(shown('https://safe.example/\u202egpj.exe')).toBe(
    'https://safe.example/\u27e8U+202E\u27e9gpj.exe',
  )
  // Codes are padded to four digits but not shortened to them: U+200B has four, U+E0061 five.
  expect(shown('k\u200b')).toBe('k\u27e8U+200B\u27e9')
  expect(shown('x\u{e0061}')).toBe('x\u27e8U+E0061\u27e9')
})
