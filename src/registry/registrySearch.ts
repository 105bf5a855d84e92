import { addressKey } from '../deroAddress.ts'
import type { RegistryEntry } from './registryEntry.ts'

/** Performance mark set when a search has made every haystack of its read. */
export const registrySearchReadyMark = 'taluvo:registry-search-ready'

/** What keeps an entry in a filtered list. */
export interface RegistryFilter {
  /**
   * Found, ignoring case, in the entry's ID or in one of its four texts. Blanks around it
   * are dropped (a phone keyboard adds one after a suggested word); a blank text keeps
   * every entry.
   */
  readonly text: string
  /** Only the entries this address signed, compared by key; null keeps every signer. */
  readonly signer: string | null
}

/**
 * Joins an entry's texts in its haystack. A text field never holds a line break, so a
 * text without one that is found in the haystack lies inside one of the texts, never
 * across two; a text with one is looked for text by text.
 */
const separator = '\n'

/**
 * One read's entries, filtered by text and by signer. Each entry's lower-cased haystack
 * (ID and the four texts) and its signer's key are made once, when first needed or
 * beforehand with `prepare`, so a keystroke costs one scan of ready strings.
 */
export class RegistrySearch {
  readonly #entries: readonly RegistryEntry[]
  /** The haystacks of entries 0 to length − 1; the others are not made yet. */
  readonly #haystacks: string[] = []
  /** Entry n's signer key, or null when its signer is no address; made on first use. */
  #signerKeys: readonly (string | null)[] | undefined

  constructor(entries: readonly RegistryEntry[]) {
    this.#entries = entries
  }

  get entries(): readonly RegistryEntry[] {
    return this.#entries
  }

  /**
   * Makes haystacks while `hasTime` says yes, at least one; true once all are made.
   * Reading the texts decodes them, which is what makes this worth doing ahead.
   */
  prepare(hasTime: () => boolean): boolean {
    const haystacks = this.#haystacks
    const entries = this.#entries
    if (haystacks.length === entries.length) return true
    do {
      const entry = entries[haystacks.length]
      if (entry === undefined) break
      haystacks.push(haystackOf(entry))
    } while (hasTime())
    const ready = haystacks.length === entries.length
    if (ready) performance.mark(registrySearchReadyMark)
    return ready
  }

  /**
   * The entries that `filter` keeps, in the order read. With a blank text and no signer
   * that is the read's own list, the very same array.
   */
  filter({ text, signer }: RegistryFilter): readonly RegistryEntry[] {
    const query = text.trim().toLowerCase()
    if (query === '' && signer === null) return this.#entries
    if (query !== '') this.prepare(() => true)
    const key = signer === null ? undefined : addressKey(signer)
    // A signer that is no address signed nothing.
    if (key === null) return []
    const signerKeys = key === undefined ? undefined : this.#keys()
    const matches = query.includes(separator) ? matchesEachText : matchesHaystack
    const kept: RegistryEntry[] = []
    const entries = this.#entries
    const haystacks = this.#haystacks
    for (let n = 0; n < entries.length; n++) {
      const entry = entries[n]
      if (entry === undefined) continue
      if (signerKeys !== undefined && signerKeys[n] !== key) continue
      if (query !== '' && !matches(entry, haystacks[n] ?? '', query)) continue
      kept.push(entry)
    }
    return kept
  }

  #keys(): readonly (string | null)[] {
    this.#signerKeys ??= this.#entries.map((entry) => addressKey(entry.zc))
    return this.#signerKeys
  }
}

const textsOf = (entry: RegistryEntry) => [entry.id, entry.zc, entry.ze, entry.zf, entry.zg]

function haystackOf(entry: RegistryEntry): string {
  return textsOf(entry).join(separator).toLowerCase()
}

function matchesHaystack(_entry: RegistryEntry, haystack: string, query: string): boolean {
  return haystack.includes(query)
}

function matchesEachText(entry: RegistryEntry, _haystack: string, query: string): boolean {
  return textsOf(entry).some((text) => text.toLowerCase().includes(query))
}
