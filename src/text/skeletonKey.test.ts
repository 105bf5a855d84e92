/*
 * Holds the table-free ASCII hashing to the same skeleton hashes as the confusables table, first
 * for each printable character, then for random strings. The later tests go through lookAlikeKey
 * alone: equal `high` and `low` mean two texts can be mistaken for each other, while `exact`
 * separates identical texts from look-alikes.
 */
import fc from 'fast-check'
import { expect, test } from 'vitest'
import { lookAlikeKey } from './lookAlikes.ts'
import { asciiSkeletonKey } from './skeletonKey.ts'

const printableAscii = fc.string({
  unit: fc.integer({ min: 0x20, max: 0x7e }).map((code) => String.fromCharCode(code)),
})

test('printable ASCII keys as the confusables table keys it, without the table', () => {
  // lookAlikeKey takes the fast way for ASCII: force the table's way by a character it drops.
  const byTable = (text: string) => {
    const key = lookAlikeKey(text + '\u200b')
    // `exact` is left out because it hashes the appended character too.
    return { high: key.high, low: key.low }
  }
  for (let code = 0x20; code <= 0x7e; code++) {
    const character = String.fromCharCode(code)
    const key = asciiSkeletonKey(character)
    // A null key gives undefined on both sides here, which fails against the table's numbers
    // instead of passing unnoticed.
    expect({ high: key?.high, low: key?.low }, character).toEqual(byTable(character))
  }
  fc.assert(
    fc.property(printableAscii, (text) => {
      const key = asciiSkeletonKey(text)
      expect({ high: key?.high, low: key?.low }).toEqual(byTable(text))
    }),
  )
})

const sameSkeleton = (a: string, b: string) => {
  const [x, y] = [lookAlikeKey(a), lookAlikeKey(b)]
  return x.high === y.high && x.low === y.low
}

// Either side may change: "modern" becomes "rnodern" because m maps to rn, so it meets a text that
// already spells it so.
test.each([
  ['https://d\u0435ro.io/pay', 'https://dero.io/pay'],
  ['https://\uff44ero.io/pay', 'https://dero.io/pay'],
  ['https://dero.io/p\u200bay', 'https://dero.io/pay'],
  ['https://taluv\u043e.example/', 'https://taluvo.example/'],
  ['https://paypa1.example', 'https://paypal.example'],
  ['https://rnodern.example', 'https://modern.example'],
  ['https://dero.io/pay', 'https://dero.io/pay'],
])('%j can be mistaken for %j', (a, b) => {
  expect(sameSkeleton(a, b)).toBe(true)
})

// Letter case counts, and text is compared in stored order, not as the right-to-left override
// displays it.
test.each([
  ['https://dero.io/pay', 'https://dero.io/pat'],
  ['https://dero.io/pay', 'HTTPS://DERO.IO/PAY'],
  ['https://safe.example/\u202egpj.exe', 'https://safe.example/exe.jpg'],
  ['', 'x'],
])('%j is told from %j', (a, b) => {
  expect(sameSkeleton(a, b)).toBe(false)
})

test('the exact hash tells a text from its look-alikes, and is the same for the same text', () => {
  expect(lookAlikeKey('https://dero.io/pay').exact).toBe(lookAlikeKey('https://dero.io/pay').exact)
  expect(lookAlikeKey('https://d\u0435ro.io/pay').exact).not.toBe(
    lookAlikeKey('https://dero.io/pay').exact,
  )
  expect(lookAlikeKey('https://d\u0435ro.io/pay').exact).toBe(
    lookAlikeKey('https://d\u0435ro.io/pay').exact,
  )
})
