import { expect, test } from 'vitest'
import { entrySummary } from './entrySummary.ts'

test('the add summary lists the texts, the gas fee with five decimals and the tip', () => {
  expect(entrySummary('https://example.org', 'key', 'hello', 2000n, 0.45)).toBe(
    'URL\nhttps://example.org\n\nCONTACT KEY\nkey\n\nMESSAGE\nhello\n\nGAS FEE\n0.02000 Dero\n\nDERO TIP\n0.45\n\n',
  )
})

test('the update summary starts with the entry number', () => {
  expect(entrySummary('*', '*', '*', 614n, 1, 5n)).toBe(
    'ENTRY NUMBER\n5\n\nURL\n*\n\nCONTACT KEY\n*\n\nMESSAGE\n*\n\nGAS FEE\n0.00614 Dero\n\nDERO TIP\n1.0\n\n',
  )
  expect(entrySummary('', '', '', 0n, 2, -3n)).toBe(
    'ENTRY NUMBER\n-3\n\nURL\n\n\nCONTACT KEY\n\n\nMESSAGE\n\n\nGAS FEE\n0.00000 Dero\n\nDERO TIP\n2.0\n\n',
  )
})

const gasFeeLine = (summary: string) => /GAS FEE\n(.*) Dero/.exec(summary)?.[1]
const tipLine = (summary: string) => /DERO TIP\n(.*)\n\n$/.exec(summary)?.[1]

test.each([
  [0n, '0.00000'],
  [614n, '0.00614'],
  [2000n, '0.02000'],
  [100000n, '1.00000'],
  [123456789n, '1234.56789'],
  [9223372036854775807n, '92233720368547.75807'],
])('a gas fee of %d units reads %s', (gasFee, text) => {
  expect(gasFeeLine(entrySummary('*', '*', '*', gasFee, 1))).toBe(text)
})

// The tip reads as the burn the transfer carries: any fraction of a unit is dropped.
test.each([
  [1, '1.0'],
  [10, '10.0'],
  [0.45, '0.45'],
  [0.5, '0.5'],
  [2.999999, '2.99999'],
  [0.123456, '0.12345'],
  [0.29, '0.29'],
  [0.1 + 0.2, '0.3'],
  [1234.56789, '1234.56789'],
  [100.00001, '100.00001'],
  [1e-7, '0.0'],
  // Beyond signed 64 bits of units the burn is held at the largest.
  [1e20, '92233720368547.75807'],
  [1e21, '92233720368547.75807'],
  [Number.NaN, 'NaN'],
  [Number.POSITIVE_INFINITY, 'Infinity'],
])('a tip of %d reads %s', (tip, text) => {
  expect(tipLine(entrySummary('*', '*', '*', 0n, tip))).toBe(text)
  expect(tipLine(entrySummary('*', '*', '*', 0n, tip, 1n))).toBe(text)
})
