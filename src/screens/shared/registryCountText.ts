import type { UnreadableEntries } from '../../registry/entryTally.ts'

/** What the line above the DOMAINS list tells: how far the read is, and what is shown. */
export interface RegistryCount {
  /** The registry's "index"; null while it is read, and when it could not be. */
  readonly count: number | null
  /** Why the count could not be read; null when it could, or is still being read. */
  readonly countFailure: string | null
  /** Entries read or failed so far. */
  readonly settled: number
  readonly unreadable: UnreadableEntries
  /** Why a page of entries could not be read, the first such; null when none failed. */
  readonly pageFailure: string | null
  /** Whether a search text or the Mine switch picks the entries shown. */
  readonly filtering: boolean
  /** Entries the filter has gone through. */
  readonly searched: number
  /** Whether the filter has gone through every entry read. */
  readonly searchedAll: boolean
  /** Entries in the list. */
  readonly shown: number
}

/**
 * A count as the line writes it: 100,000. Without Intl, whose first use loads locale data
 * in the very frame that draws the first cards.
 */
export const countOf = (count: number): string =>
  String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',')

const entries = (count: number) => (count === 1 ? 'entry' : 'entries')

/** "entry 3 could not be read", "entries 3 and 7 ...", "1,204 entries ..., from entry 3". */
export function unreadableText({ count, first }: UnreadableEntries): string {
  const [a, b, c] = first
  if (count === 1) return `entry ${a} could not be read`
  if (count === 2) return `entries ${a} and ${b} could not be read`
  if (count === 3) return `entries ${a}, ${b} and ${c} could not be read`
  return `${countOf(count)} entries could not be read, the first of them entry ${a}`
}

/**
 * The count line: "Reading the registry ..." until the count is in, then how far the
 * read (or, with a filter, the search) has come, and at the end what is shown of all the
 * registry holds, with the entries that could not be read. Never fewer entries than the
 * registry's "index" says it holds.
 */
export function registryCountText(state: RegistryCount): string {
  const { count, unreadable } = state
  if (count === null) {
    return state.countFailure === null
      ? 'Reading the registry ...'
      : 'The registry could not be read: ' + state.countFailure
  }
  const all = `${countOf(count)} ${entries(count)}`
  if (state.filtering && (state.settled < count || !state.searchedAll)) {
    return `Searching: ${countOf(state.searched)} of ${all} read, ${countOf(state.shown)} found`
  }
  if (state.settled < count)
    return `Reading the registry ... ${countOf(state.settled)} of ${all} read`
  if (unreadable.count === 0) return `${countOf(state.shown)} of ${all}`
  const head = state.filtering ? `${countOf(state.shown)} of ${all}` : `${all} in the registry`
  const failure = state.pageFailure === null ? '' : ': ' + state.pageFailure
  return `${head}; ${unreadableText(unreadable)}${failure}`
}
