import type { RegistryPage } from './registryPage.ts'
import type { SignerKeys } from './signerKeys.ts'

/** What a search runs over: a registry's pages, as they are read. */
export interface SearchedPages {
  readonly pageCount: number
  /** Page p once read; undefined until then, and when it could not be read. */
  page(p: number): RegistryPage | undefined
  readonly signers: SignerKeys
  /** Tells of each page read again, whose entries may hold other texts now. */
  onPageReplaced?(listener: (p: number) => void): () => void
}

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

const noMatches: readonly number[] = []

/** Filters kept with what they found, so that typing on or deleting starts from there. */
const keptRuns = 8

/** One filter and what it has found so far, page by page. */
class Run {
  /** Entries of the pages searched. */
  searched = 0
  /** The lowest page that may not have been searched. */
  firstUnsearched = 0
  /** Each searched page's entries that the filter keeps, in order. */
  readonly found = new Map<number, Int32Array>()
  /** The entries each searched page held. */
  readonly #sizes = new Map<number, number>()
  #matches: readonly number[] | null = null

  constructor(
    readonly name: string,
    /** Lower case, trimmed; '' for any text. */
    readonly query: string,
    /** The signer's key number; undefined for any signer; null for a text that is no address. */
    readonly signer: number | null | undefined,
    /** A filter that keeps at least what this one keeps: its finds are all that need a look. */
    readonly base: Run | null,
  ) {}

  /** Whether everything this run keeps, `other` keeps too. */
  narrows(other: Run): boolean {
    return (
      other !== this &&
      this.query.includes(other.query) &&
      (other.signer === undefined || other.signer === this.signer)
    )
  }

  add(p: number, page: RegistryPage, found: readonly number[]): void {
    this.found.set(p, Int32Array.from(found))
    this.#sizes.set(p, page.size)
    this.searched += page.size
    this.#matches = null
  }

  /** Page p is to be searched again: its entries were read anew. */
  forget(p: number): void {
    if (!this.found.delete(p)) return
    this.searched -= this.#sizes.get(p) ?? 0
    this.#sizes.delete(p)
    this.firstUnsearched = Math.min(this.firstUnsearched, p)
    this.#matches = null
  }

  /** Lets go of the list of all finds, made again when next asked for. */
  forgetMatches(): void {
    this.#matches = null
  }

  matches(pageCount: number): readonly number[] {
    if (this.#matches === null) {
      const matches: number[] = []
      for (let p = 0; p < pageCount; p++) {
        const found = this.found.get(p)
        if (found !== undefined) for (const n of found) matches.push(n)
      }
      this.#matches = matches
    }
    return this.#matches
  }
}

const runName = (query: string, signer: number | null | undefined) =>
  `${signer === undefined ? '*' : String(signer)} ${query}`

/**
 * A filter over a registry's entries as their pages are read. Each page is searched
 * once per filter, in steps that fit the time given; a filter that narrows an earlier
 * one (a text typed on) looks only at what that one found, and a filter met again (a
 * text deleted back) keeps what it found before.
 */
export class RegistrySearch {
  readonly #pages: SearchedPages
  /** The filters kept, the current one first. */
  #runs: Run[] = []
  #run: Run | null = null

  constructor(pages: SearchedPages) {
    this.#pages = pages
    // What a filter found in a page read again may be there no more, or more may be.
    pages.onPageReplaced?.((p) => {
      for (const run of this.#runs) run.forget(p)
    })
  }

  /** Sets the filter; a blank text and no signer keep every entry. */
  setFilter({ text, signer }: RegistryFilter): void {
    const query = text.trim().toLowerCase()
    if (query === '' && signer === null) {
      this.#run?.forgetMatches()
      this.#run = null
      return
    }
    const key = signer === null ? undefined : this.#pages.signers.idOfAddress(signer)
    const name = runName(query, key)
    let run = this.#runs.find((kept) => kept.name === name)
    if (run === undefined) {
      const fresh = new Run(name, query, key, null)
      let base: Run | null = null
      for (const kept of this.#runs) {
        if (!fresh.narrows(kept)) continue
        if (base === null || kept.query.length > base.query.length) base = kept
      }
      run = new Run(name, query, key, base)
    }
    // Only the current filter's list of finds is kept whole: the others keep them by page.
    if (this.#run !== run) this.#run?.forgetMatches()
    this.#runs = [run, ...this.#runs.filter((kept) => kept !== run)].slice(0, keptRuns)
    this.#run = run
  }

  /** Whether a filter is set: otherwise every entry is kept. */
  get filtering(): boolean {
    return this.#run !== null
  }

  /**
   * Searches the pages read and not searched yet, one at least and more while `hasTime`
   * says so; true when none is left.
   */
  advance(hasTime: () => boolean): boolean {
    const run = this.#run
    if (run === null) return true
    const pages = this.#pages
    let searchedOne = false
    for (let p = run.firstUnsearched; p < pages.pageCount; p++) {
      if (!run.found.has(p)) {
        const page = pages.page(p)
        if (page === undefined) continue
        if (searchedOne && !hasTime()) return false
        run.add(p, page, this.#search(run, p, page))
        searchedOne = true
      }
      if (p === run.firstUnsearched) run.firstUnsearched++
    }
    return true
  }

  /** Whether every page read has been searched with the filter (or there is none). */
  get caughtUp(): boolean {
    const run = this.#run
    if (run === null) return true
    const pages = this.#pages
    for (let p = run.firstUnsearched; p < pages.pageCount; p++) {
      if (!run.found.has(p) && pages.page(p) !== undefined) return false
    }
    return true
  }

  /**
   * The numbers of the entries kept so far, in order; empty without a filter. The same
   * array until the finds change.
   */
  get matches(): readonly number[] {
    return this.#run?.matches(this.#pages.pageCount) ?? noMatches
  }

  /** Entries searched with the filter so far. */
  get searched(): number {
    return this.#run?.searched ?? 0
  }

  #search(run: Run, p: number, page: RegistryPage): readonly number[] {
    if (run.signer === null) return []
    let among: ArrayLike<number> | null = run.base?.found.get(p) ?? null
    let kept: number[] = []
    if (run.signer !== undefined) {
      page.findSigner(run.signer, among, kept)
      among = kept
    }
    if (run.query !== '') {
      kept = []
      page.findText(run.query, among, kept)
    }
    return kept
  }
}
