/*
 * Checks that a table with hex slots reads like a plain array of the decoded texts, whichever way
 * it is read. Each case fills a fresh table, because a read replaces the hex by its text and would
 * leave later cases nothing to decode.
 */
import { expect, test } from 'vitest'
import { lazyTextTable, setHexSlot } from './lazyTextTable.ts'

/** A table of four "N" whose slots 1 and 2 hold the hex of "A" and of "é" in UTF-8, odd digit last. */
function filledTable(): string[] {
  const table = lazyTextTable(4, 'N')
  setHexSlot(table, 1, '41')
  setHexSlot(table, 2, 'C3a9f')
  return table
}

const texts = ['N', 'A', 'é', 'N']

test.each([
  ['indexing', (table: string[]) => [table[0], table[1], table[2], table[3]]],
  ['slice', (table: string[]) => table.slice()],
  ['spreading', (table: string[]) => [...table]],
  ['map', (table: string[]) => table.map((text) => text)],
  ['Object.values', (table: string[]) => Object.values(table)],
  [
    'property descriptors',
    (table: string[]) =>
      Object.keys(table).map((key) => Object.getOwnPropertyDescriptor(table, key)?.value),
  ],
  ['JSON', (table: string[]) => JSON.parse(JSON.stringify(table)) as unknown],
])('hex slots read as their texts through %s', (_way, read) => {
  const table = filledTable()
  expect(read(table)).toEqual(texts)
  // Read again, the decoded texts stay.
  expect(read(table)).toEqual(texts)
  expect(Array.isArray(table)).toBe(true)
  expect(table).toHaveLength(4)
})

test('a plain array gets the decoded text at once', () => {
  // lazyTextTable did not make this array, so setHexSlot writes the string itself: 4a is 74, "J".
  const table = ['N', 'N']
  setHexSlot(table, 0, '4a')
  expect(table).toEqual(['J', 'N'])
})

test('a slot written as text is that text', () => {
  const table = filledTable()
  // The proxy has no set trap, so the assignment lands in the slot array behind it and replaces
  // what slot 1 held.
  table[1] = 'written'
  expect(table.slice(0, 2)).toEqual(['N', 'written'])
})
