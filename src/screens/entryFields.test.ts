/*
 * Checks both number readers by calling them directly on texts, with no screen around them. For
 * each reader, one table pairs texts with the value they must give, and a second lists texts that
 * must give null.
 */
import { expect, test } from 'vitest'
import { parseDeroAmount, parseEntryNumber } from './entryFields.ts'

// A low amount is raised, not refused: '-1.e3' is -1000, below 0.45, so it reads as 0.45, and so
// does -Infinity.
test.each([
  ['2', 2],
  ['0.5', 0.5],
  ['.5', 0.5],
  ['1e2', 100],
  ['1E2', 100],
  ['1.', 1],
  ['-1.e3', 0.45],
  ['1234E+7', 12340000000],
  ['+2.5', 2.5],
  [' 3.14 \u00a0', 3.14],
  ['\t2\n', 2],
  ['\u00852\u3000', 2],
  ['0.45', 0.45],
  ['0.4499', 0.45],
  ['0.1', 0.45],
  ['0', 0.45],
  ['-0', 0.45],
  ['-7', 0.45],
  ['+.12e-9', 0.45],
  ['1e400', Number.POSITIVE_INFINITY],
  ['Infinity', Number.POSITIVE_INFINITY],
  ['+Infinity', Number.POSITIVE_INFINITY],
  ['-Infinity', 0.45],
  ['NaN', Number.NaN],
  ['-NaN', Number.NaN],
  ['00012.50', 12.5],
])('the DERO field reads %j as %d', (text, amount) => {
  // toBe compares with Object.is, so the NaN rows can match, which === would not allow.
  expect(parseDeroAmount(text)).toBe(amount)
})

test.each([
  [''],
  ['   '],
  ['.'],
  ['-'],
  ['e5'],
  ['1e'],
  ['1e+'],
  ['1.5.2'],
  ['1,5'],
  ['0x10'],
  ['0b1'],
  ['1_000'],
  ['nan'],
  ['infinity'],
  ['Inf'],
  ['1 2'],
  ['2 DERO'],
  ['--1'],
  ['\u0661'],
])('the DERO field does not read %j as a number', (text) => {
  expect(parseDeroAmount(text)).toBeNull()
})

test.each([
  ['0', 0n],
  ['12', 12n],
  ['1', 1n],
  ['+7', 7n],
  ['-3', -3n],
  [' 5 ', 5n],
  ['007', 7n],
  ['0x1F', 31n],
  ['0X1f', 31n],
  ['-0x1F', -31n],
  ['+0x10', 16n],
  ['9223372036854775807', 9223372036854775807n],
  ['-9223372036854775808', -9223372036854775808n],
  ['0x7FFFFFFFFFFFFFFF', 9223372036854775807n],
])('the entry-ID field reads %j as %d', (text, entryNumber) => {
  expect(parseEntryNumber(text)).toBe(entryNumber)
})

// The last three rows lie one step outside signed 64 bits: 0x8000000000000000 is
// 9223372036854775808, one above the maximum.
test.each([
  [''],
  [' '],
  ['-'],
  ['0x'],
  ['0xg'],
  ['x1F'],
  ['1.0'],
  ['1.'],
  ['1e2'],
  ['1,000'],
  ['--1'],
  ['- 1'],
  ['NaN'],
  ['\u0663'],
  ['9223372036854775808'],
  ['-9223372036854775809'],
  ['0x8000000000000000'],
])('the entry-ID field does not read %j as a whole number', (text) => {
  expect(parseEntryNumber(text)).toBeNull()
})
