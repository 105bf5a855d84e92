/*
 * Pins the two field readers with tables of fixed texts: `parseEntryNumber` must give a bigint or
 * null, and `readDeroAmount` a whole reading. Readings are mostly compared as complete objects, so
 * amount, flag and note are checked together. The tables pass 5 as the last amount, which differs
 * from the 0.45 floor, so a kept amount can't be mistaken for a raised one.
 */
import { describe, expect, test } from 'vitest'
import { parseEntryNumber, readDeroAmount } from './entryFields.ts'

// The last two rows are the same number, 2^63 - 1, in decimal and in hexadecimal: the upper limit
// itself is still accepted.
test.each([
  ['0', 0n],
  ['12', 12n],
  ['1', 1n],
  ['+7', 7n],
  [' 5 ', 5n],
  ['\u00a05\t', 5n],
  ['007', 7n],
  ['0x1F', 31n],
  ['0X1f', 31n],
  ['+0x10', 16n],
  ['9223372036854775807', 9223372036854775807n],
  ['0x7FFFFFFFFFFFFFFF', 9223372036854775807n],
])('the entry-ID field reads %j as %d', (text, entryNumber) => {
  expect(parseEntryNumber(text)).toBe(entryNumber)
})

// Nearly every row fails the pattern, "-0" included, since only a plus sign is allowed. The last
// two match it and are refused by the range check, being 2^63, one past the limit.
test.each([
  [''],
  [' '],
  ['abc'],
  ['-'],
  ['-1'],
  ['-0'],
  ['-0x1F'],
  ['0x'],
  ['0xg'],
  ['x1F'],
  ['0b10'],
  ['0o7'],
  ['1.0'],
  ['2.0'],
  ['1.'],
  ['1.5'],
  ['1e1'],
  ['1,000'],
  ['1 2'],
  ['--1'],
  ['NaN'],
  ['\uff12'],
  ['\u0663'],
  ['9223372036854775808'],
  ['0x8000000000000000'],
])('the entry-ID field does not read %j as an entry number', (text) => {
  expect(parseEntryNumber(text)).toBeNull()
})

const leastLine = '0.45 DERO will be sent, the least a transfer carries'
const notNumberLine = (last: string) =>
  `Not a number: ${last} DERO, the last amount read, would be sent`
const unitsLine = (sent: string) =>
  `${sent} DERO will be sent: a transfer carries whole units of 0.00001 DERO`

describe('readDeroAmount', () => {
  // An empty note needs the typed digits to equal the units sent. "1.123450000" keeps 112345 units
  // and drops only zeros, so it still counts as typed exactly.
  test.each([
    ['2', 2],
    ['0.5', 0.5],
    ['1,5', 1.5],
    ['0,45', 0.45],
    [',5', 0.5],
    ['1,', 1],
    ['1.', 1],
    ['.5', 0.5],
    ['1e2', 100],
    ['1E2', 100],
    ['1234E+7', 12340000000],
    ['1,5e2', 150],
    ['+2.5', 2.5],
    [' 3,25 \u00a0', 3.25],
    ['\t2\n', 2],
    ['\u00852\u3000', 2],
    ['0.45', 0.45],
    ['00012.50', 12.5],
    ['1.00000', 1],
    ['1.123450000', 1.12345],
    ['1234.56789', 1234.56789],
    // A comma is the decimal point, never a thousands separator.
    ['1,000', 1],
    ['92233720368547.75807', Number('92233720368547.75807')],
  ])('reads %j as %d, to be sent as typed', (text, amount) => {
    expect(readDeroAmount(text, 5)).toEqual({ amount, isAmount: true, note: '' })
  })

  // The floor is checked on the double before any digits are counted, so negative amounts and
  // "1e-400", which becomes 0, are raised rather than refused.
  test.each([
    ['0.1', leastLine],
    ['0,44999', leastLine],
    ['0.4499', leastLine],
    ['0', leastLine],
    ['-0', leastLine],
    ['-7', leastLine],
    ['-1.e3', leastLine],
    ['+.12e-9', leastLine],
    ['1e-400', leastLine],
  ])('raises %j to the minimum and says so', (text, note) => {
    expect(readDeroAmount(text, 5)).toEqual({ amount: 0.45, isAmount: true, note })
  })

  // The last row is a whole number of units, ending in 806, but its double converts to the unit
  // ending in 807. The note comes from that difference, not from dropped decimals.
  test.each([
    ['1.123456', 1.123456, '1.12345'],
    ['1,000001', 1.000001, '1.0'],
    ['0.4500001', 0.4500001, '0.45'],
    // The double of this text is 1, but the text means more than 1.0.
    ['1.000000000000000000001', 1, '1.0'],
    ['92233720368547.75806', Number('92233720368547.75806'), '92233720368547.75807'],
  ])('reads %j with more than a unit holds, and says what will be sent', (text, amount, sent) => {
    expect(readDeroAmount(text, 5)).toEqual({ amount, isAmount: true, note: unitsLine(sent) })
  })

  // "-1e400" becomes -Infinity and is refused before the floor could raise it. "1e19" is finite,
  // yet in units it has 25 digits and passes the largest burn.
  test.each([
    [''],
    ['   '],
    ['.'],
    [','],
    ['-'],
    ['e5'],
    ['1e'],
    ['1e+'],
    ['1.5.2'],
    ['--1'],
    ['1 2'],
    ['0b1'],
    ['NaN'],
    ['nan'],
    ['infinity'],
    ['Inf'],
    ['-NaN'],
    ['Infinity'],
    ['+Infinity'],
    ['-Infinity'],
    ['1e400'],
    ['-1e400'],
    ['1e19'],
    ['92233720368547.75808'],
    ['1,5,3'],
    ['1.5,3'],
    ['1,5.3'],
    ['1.000,5'],
    ['1.000.000'],
    ['1 000'],
    ['1_000'],
    ['0x10'],
    ['2 DERO'],
    ['\u0661'],
  ])('does not read %j as an amount: the last one stays, and Send waits', (text) => {
    expect(readDeroAmount(text, 5)).toEqual({
      amount: 5,
      isAmount: false,
      note: notNumberLine('5.0'),
    })
  })

  // 2.999999 is named as 2.99999: the part below one unit is dropped, not rounded up to 3.
  test('names the last amount as the summary names the tip', () => {
    expect(readDeroAmount('x', 0.45).note).toBe(notNumberLine('0.45'))
    expect(readDeroAmount('x', 2.999999).note).toBe(notNumberLine('2.99999'))
    expect(readDeroAmount('x', 1234.5).note).toBe(notNumberLine('1234.5'))
  })
})
