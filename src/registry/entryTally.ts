import type { RegistryPage } from './registryPage.ts'

/** Entries that could not be read: how many, and the first few of them in entry order. */
export interface UnreadableEntries {
  readonly count: number
  /** The lowest entry numbers among them, up to four. */
  readonly first: readonly number[]
}

/** The entries of a registry read so far, or failed, and those that could not be read. */
export class EntryTally {
  #settled = 0
  #failed = 0
  #unreadable = 0
  #first: number[] = []

  /** Entries read or failed. */
  get settled(): number {
    return this.#settled
  }

  /** Entries of pages that failed as a whole. */
  get failed(): number {
    return this.#failed
  }

  get unreadable(): UnreadableEntries {
    return { count: this.#unreadable, first: this.#first }
  }

  reset(): void {
    this.#settled = 0
    this.#failed = 0
    this.#unreadable = 0
    this.#first = []
  }

  /** A page of `size` entries from `from` failed as a whole: each of them is unreadable. */
  failedPage(from: number, size: number): void {
    this.#settled += size
    this.#failed += size
    for (let n = from; n < from + size; n++) this.#note(n)
  }

  /** A page read: `settled` of its entries count as read, and its unreadable ones are noted. */
  readPage(page: RegistryPage, settled: number): void {
    this.#settled += settled
    for (let n = page.from; n < page.from + page.size; n++) {
      if (page.isUnreadable(n)) this.#note(n)
    }
  }

  #note(n: number): void {
    this.#unreadable++
    const first = this.#first
    if (first.length === 4 && n > (first[3] ?? 0)) return
    this.#first = [...first, n].sort((a, b) => a - b).slice(0, 4)
  }
}
