/*
 * Checks the headings, values and order of the verification summary for adds and updates. Amounts
 * arrive in two forms: the gas fee as whole units, shown with five decimals, and the tip as a DERO
 * number, first cut to units and then shown in short form.
 */
import { expect, test } from 'vitest'
import { entrySummarySections } from './entrySummary.ts'

/** The summary as heading and value pairs, in order. */
const summary = (...args: Parameters<typeof entrySummarySections>) =>
  entrySummarySections(...args).map(({ heading, value }) => [heading, value])

/**
 * Gives undefined when no section has the heading, so a renamed heading fails the comparison
 * instead of throwing.
 */
const valueOf = (heading: string, ...args: Parameters<typeof entrySummarySections>) =>
  entrySummarySections(...args).find((section) => section.heading === heading)?.value

test('the add summary lists the texts, the gas fee with five decimals and the tip', () => {
  expect(summary('https://example.org', 'key', 'hello', 2000n, 0.45)).toEqual([
    ['URL', 'https://example.org'],
    ['CONTACT KEY', 'key'],
    ['MESSAGE', 'hello'],
    ['GAS FEE', '0.02000 Dero'],
    ['DERO TIP', '0.45'],
  ])
})

test('the update summary starts with the entry number', () => {
  expect(summary('*', '*', '*', 614n, 1, 5n)).toEqual([
    ['ENTRY NUMBER', '5'],
    ['URL', '*'],
    ['CONTACT KEY', '*'],
    ['MESSAGE', '*'],
    ['GAS FEE', '0.00614 Dero'],
    ['DERO TIP', '1.0'],
  ])
  // Empty texts still get their sections, and a negative entry number is printed as it stands,
  // with no range check.
  expect(summary('', '', '', 0n, 2, -3n)).toEqual([
    ['ENTRY NUMBER', '-3'],
    ['URL', ''],
    ['CONTACT KEY', ''],
    ['MESSAGE', ''],
    ['GAS FEE', '0.00000 Dero'],
    ['DERO TIP', '2.0'],
  ])
})

test.each([
  [0n, '0.00000'],
  [614n, '0.00614'],
  [2000n, '0.02000'],
  [100000n, '1.00000'],
  [123456789n, '1234.56789'],
  [9223372036854775807n, '92233720368547.75807'],
])('a gas fee of %d units reads %s', (gasFee, text) => {
  expect(valueOf('GAS FEE', '*', '*', '*', gasFee, 1)).toBe(`${text} Dero`)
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
  // Run without and with an entry number, as the extra section must not change the tip. For 0.1 +
  // 0.2 the number text is 0.30000000000000004; cut to five decimals it is 30000 units, which read
  // 0.3.
  expect(valueOf('DERO TIP', '*', '*', '*', 0n, tip)).toBe(text)
  expect(valueOf('DERO TIP', '*', '*', '*', 0n, tip, 1n)).toBe(text)
})
