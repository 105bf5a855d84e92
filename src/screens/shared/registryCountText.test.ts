/*
 * Checks the count line for each stage of a registry read: before the count, while pages come,
 * during a search, and at the end with or without unreadable entries. Each case states only the
 * fields that differ from a complete, unfiltered read, and the test merges the two.
 */
import { expect, test } from 'vitest'
import { registryCountText } from './registryCountText.ts'
import type { RegistryCount } from './registryCountText.ts'

/**
 * A count of zero keeps the part about unreadable entries out of the line.
 */
const none = { count: 0, first: [] }

/** A registry of 100,000 entries read in full, shown whole. */
const read: RegistryCount = {
  count: 100_000,
  countFailure: null,
  settled: 100_000,
  unreadable: none,
  pageFailure: null,
  filtering: false,
  searched: 0,
  searchedAll: true,
  shown: 100_000,
}

// A search reads "Searching" for either of two reasons, and each has its case: 12,000 of 100,000
// entries settled though all of those are searched, or all settled but only 40,000 searched. In
// the failed page, 128 are unreadable but only four are listed, so the line names just the first,
// 256.
test.each<[string, Partial<RegistryCount>, string]>([
  ['before the count', { count: null, settled: 0, shown: 0 }, 'Reading the registry ...'],
  [
    'when the count cannot be read',
    { count: null, countFailure: 'DerodRepositoryException - getSC method failed', shown: 0 },
    'The registry could not be read: DerodRepositoryException - getSC method failed',
  ],
  [
    'while pages come',
    { settled: 12_000 },
    'Reading the registry ... 12,000 of 100,000 entries read',
  ],
  [
    'a search while pages come',
    { settled: 12_000, filtering: true, searched: 12_000, searchedAll: true, shown: 37 },
    'Searching: 12,000 of 100,000 entries read, 37 found',
  ],
  [
    'a search not through what is read',
    { filtering: true, searched: 40_000, searchedAll: false, shown: 3 },
    'Searching: 40,000 of 100,000 entries read, 3 found',
  ],
  ['all read', {}, '100,000 of 100,000 entries'],
  ['all searched', { filtering: true, searched: 100_000, shown: 12 }, '12 of 100,000 entries'],
  ['one entry', { count: 1, settled: 1, shown: 1 }, '1 of 1 entry'],
  ['an empty registry', { count: 0, settled: 0, shown: 0 }, '0 of 0 entries'],
  [
    'one entry unreadable',
    { count: 25, settled: 25, shown: 25, unreadable: { count: 1, first: [3] } },
    '25 entries in the registry; entry 3 could not be read',
  ],
  [
    'two unreadable, under a filter',
    { count: 25, settled: 25, filtering: true, shown: 2, unreadable: { count: 2, first: [3, 17] } },
    '2 of 25 entries; entries 3 and 17 could not be read',
  ],
  [
    'three unreadable',
    { count: 25, settled: 25, shown: 25, unreadable: { count: 3, first: [0, 3, 17] } },
    '25 entries in the registry; entries 0, 3 and 17 could not be read',
  ],
  [
    'a failed page',
    {
      unreadable: { count: 128, first: [256, 257, 258, 259] },
      pageFailure: 'DerodRepositoryException - getSC method failed: State error',
    },
    '100,000 entries in the registry; 128 entries could not be read, the first of them entry 256: DerodRepositoryException - getSC method failed: State error',
  ],
])('%s', (_case, state, text) => {
  // The case comes last in the spread, so its fields win; unreadable is replaced whole, not
  // merged.
  expect(registryCountText({ ...read, ...state })).toBe(text)
})
