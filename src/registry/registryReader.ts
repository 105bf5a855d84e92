import type { DerodRepository } from '../rpc/derodRepository.ts'
import { EntryTally } from './entryTally.ts'
import type { UnreadableEntries } from './entryTally.ts'
import type { RegistryEntry } from './registryEntry.ts'
import { PageFrames } from './pageFrames.ts'
import { fetchRegistryCount } from './registryKeys.ts'
import type { KeyRead, StoredEntry } from './registryKeys.ts'
import { RegistryPage } from './registryPage.ts'
import { pageOf, pageSize, pageStart, registryFirstPageEntries } from './registryPaging.ts'
import { SignerKeys } from './signerKeys.ts'

/** Pages asked at once in the background: a few, so that the view's pages are not held up. */
const backgroundPages = 3

/** Pages asked at once with those the view waits for. */
const mostPages = 5

/**
 * More entries than any registry holds (each costs its sender a tip and a fee). An
 * "index" beyond it comes from a daemon that cannot be believed: listing it would take
 * more memory than a phone has.
 */
export const largestRegistry = 1_000_000

/**
 * How long the count waits for the first page, asked beside it, before it is told alone:
 * told with it, the first cards are drawn once rather than after a list of empty places.
 */
const firstPageWaitMs = 100

/**
 * How long the change of a page that no view waits for waits for others before it is
 * told: the list is drawn again once for several pages, not for each.
 */
const backgroundChangeMs = 50

/** Performance mark set when every entry has been read, or has failed to be. */
export const registryReadMark = 'taluvo:registry-read'

/** What became of a page: not asked yet, asked, read, or failed as a whole. */
const PageState = { New: 0, Asked: 1, Read: 2, Failed: 3 } as const

/**
 * The registry read by pages of keys through a daemon connection: "index" first (with
 * the first page beside it, so that the first cards cost one round trip), then the pages
 * the view asks for, then all the others in the background, a few at a time. An entry
 * whose values cannot be read, or whose page failed, is unreadable in its place; the
 * entries after it are read all the same. Listeners hear of every change. It can be kept
 * current: `refresh` reads "index" again and the entries added since, `reread` an entry
 * that was rewritten; a page read again shows as it was until its new texts come.
 */
export class RegistryReader {
  readonly signers = new SignerKeys()
  #repository: DerodRepository | null = null
  #stopped = false
  #count: number | null = null
  #failure: string | null = null
  #countFailed = false
  #pages: (RegistryPage | undefined)[] = []
  #states = new Uint8Array(0)
  /** Page 0 when it came before the count. */
  #early: KeyRead<readonly (StoredEntry | null)[]> | null = null
  /** Page 0, asked beside the count, has not come yet. */
  #earlyAsked = false
  #inFlight = 0
  /** Pages the view waits for, the most wanted first. */
  #wanted: number[] = []
  #nextBackground = 0
  readonly #tally = new EntryTally()
  readonly #frames = new PageFrames()
  #version = 0
  readonly #listeners = new Set<() => void>()
  /** Set while a change waits to be told with those that follow it. */
  #changeWait: ReturnType<typeof setTimeout> | undefined
  /** Pages asked or to be asked that the view waits for: told as soon as they come. */
  readonly #urgent = new Set<number>()
  /** Pages asked before a change they may not hold: asked once more when they come. */
  readonly #askAgain = new Set<number>()
  /** A count is being read again; another refresh asked meanwhile runs after it. */
  #refreshing = false
  #refreshAgain = false
  #markedRead = false
  readonly #replacedListeners = new Set<(p: number) => void>()

  /** Starts the read through `repository`; a reader starts once. */
  start(repository: DerodRepository): void {
    if (this.#repository !== null) return
    this.#repository = repository
    this.#refreshing = true
    void this.#readCount(repository)
    this.#ask(0, registryFirstPageEntries)
  }

  /**
   * Reads the registry's "index" again through `repository`, the daemon connection of
   * the moment, which serves every later read: the entries added since are read, and
   * the pages that could not be read are asked again. A registry whose count could not
   * be read is read anew; one whose count fell (another chain) is read anew from the
   * start. A count that cannot be read changes nothing.
   */
  refresh(repository: DerodRepository): void {
    if (this.#stopped || this.#repository === null) return
    this.#repository = repository
    if (this.#refreshing) {
      this.#refreshAgain = true
      return
    }
    if (this.#countFailed) {
      this.#restart(repository)
      return
    }
    this.#refreshing = true
    void fetchRegistryCount(repository).then((read) => {
      this.#refreshing = false
      if (this.#stopped) return
      if (read.kind === 'read' && read.value <= BigInt(largestRegistry)) {
        const count = Number(read.value)
        if (count < (this.#count ?? 0)) {
          this.#restart(repository)
          return
        }
        this.#grow(count)
      }
      this.#askFailedAgain()
      this.#pump()
      this.#refreshedAgain()
    })
  }

  /** Reads entry n again: its texts were rewritten. Its card shows the old ones meanwhile. */
  reread(n: number): void {
    const p = pageOf(n)
    if (this.#stopped || this.#count === null || n >= this.#count) return
    const state = this.#states[p]
    if (state === PageState.Asked) this.#askAgain.add(p)
    else if (state === PageState.Read || state === PageState.Failed) {
      this.#states[p] = PageState.New
      if (state === PageState.Failed) this.#recount()
    }
    this.#nextBackground = Math.min(this.#nextBackground, p)
    this.#pump()
  }

  /**
   * Calls `listener` with the number of each page whose entries were read again and
   * replaced, so that what was found in it is looked for again. Gives the function that
   * stops it.
   */
  onPageReplaced(listener: (p: number) => void): () => void {
    this.#replacedListeners.add(listener)
    return () => {
      this.#replacedListeners.delete(listener)
    }
  }

  /** Sends nothing more and drops the answers still to come. */
  stop(): void {
    this.#stopped = true
    this.#listeners.clear()
    this.#replacedListeners.clear()
    clearTimeout(this.#changeWait)
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  /** Grows with every change, for useSyncExternalStore. */
  readonly version = (): number => this.#version

  /** The registry's "index" once read; null before, and when it cannot be had. */
  get count(): number | null {
    return this.#count
  }

  /** Why the count could not be read, else why the first failed page failed; null if none. */
  get failure(): string | null {
    return this.#failure
  }

  /** Whether the count itself could not be read, so that nothing can be. */
  get countFailed(): boolean {
    return this.#countFailed
  }

  /** Entries read or failed so far. */
  get settled(): number {
    return this.#tally.settled
  }

  /** Entries of pages that failed as a whole. */
  get failedEntries(): number {
    return this.#tally.failed
  }

  get unreadable(): UnreadableEntries {
    return this.#tally.unreadable
  }

  /** Whether the read has ended: every entry read or failed, or no count. */
  get done(): boolean {
    return this.#countFailed || (this.#count !== null && this.#tally.settled === this.#count)
  }

  get pageCount(): number {
    return this.#states.length
  }

  /** Page p once read; undefined before, and when it failed. */
  page(p: number): RegistryPage | undefined {
    return this.#pages[p]
  }

  /** Entry n: its record, null when it could not be read, undefined while not read. */
  entry(n: number): RegistryEntry | null | undefined {
    const p = pageOf(n)
    const state = this.#states[p]
    if (state === PageState.Failed) return null
    const page = this.#pages[p]
    // A page read before the registry grew holds fewer entries than its place now does.
    if (page === undefined || n >= page.from + page.size) return undefined
    return page.entry(n)
  }

  /** Asks first for the pages of entries `first` to `last`, those the view shows. */
  want(first: number, last: number): void {
    if (this.#count === null || this.#stopped) return
    const wanted: number[] = []
    const end = Math.min(last, this.#count - 1)
    this.#urgent.clear()
    for (let p = pageOf(first); pageStart(p) <= end; p++) {
      const state = this.#states[p]
      if (state === PageState.New) wanted.push(p)
      if (state === PageState.New || state === PageState.Asked) this.#urgent.add(p)
    }
    this.#wanted = wanted
    this.#pump()
  }

  async #readCount(repository: DerodRepository): Promise<void> {
    const read = await fetchRegistryCount(repository)
    if (this.#stopped) return
    this.#refreshing = false
    if (read.kind === 'failed') {
      this.#failCount(read.failure)
      return
    }
    if (read.value > BigInt(largestRegistry)) {
      this.#failCount(
        `its "index" says ${read.value.toLocaleString('en-US')} entries, more than the ` +
          `${largestRegistry.toLocaleString('en-US')} this app can list`,
      )
      return
    }
    const count = Number(read.value)
    this.#count = count
    this.#pages = []
    this.#states = new Uint8Array(count === 0 ? 0 : pageOf(count - 1) + 1)
    // Page 0 came, or is coming; if it was lost with a connection, it is asked again.
    if (count > 0) {
      this.#states[0] = this.#earlyAsked || this.#early !== null ? PageState.Asked : PageState.New
    }
    const early = this.#early
    this.#early = null
    if (early !== null && count > 0) this.#settle(0, early)
    this.#markIfRead()
    if (this.#states[0] === PageState.Asked) this.#changeSoon(firstPageWaitMs)
    else this.#changed()
    this.#pump()
    this.#refreshedAgain()
  }

  #failCount(failure: string): void {
    this.#failure = failure
    this.#countFailed = true
    this.#early = null
    this.#markIfRead()
    this.#changed()
    this.#refreshedAgain()
  }

  /** A refresh asked while a count was read runs now. */
  #refreshedAgain(): void {
    if (!this.#refreshAgain || this.#repository === null) return
    this.#refreshAgain = false
    this.refresh(this.#repository)
  }

  #markIfRead(): void {
    if (!this.done || this.#markedRead) return
    this.#markedRead = true
    performance.mark(registryReadMark)
  }

  /** Everything read is let go, and the registry read again from its count. */
  #restart(repository: DerodRepository): void {
    const replaced = this.#pages.flatMap((page, p) => (page === undefined ? [] : [p]))
    this.#count = null
    this.#failure = null
    this.#countFailed = false
    this.#pages = []
    this.#states = new Uint8Array(0)
    this.#early = null
    this.#wanted = []
    this.#nextBackground = 0
    this.#askAgain.clear()
    this.#urgent.clear()
    this.#recount()
    this.#frames.reset()
    for (const p of replaced) for (const listener of [...this.#replacedListeners]) listener(p)
    this.#changed()
    this.#refreshing = true
    void this.#readCount(repository)
    this.#ask(0, registryFirstPageEntries)
  }

  /**
   * The registry holds `count` entries now, more than before or as many: the pages of
   * the new entries are to be read, and so is the page that held the last entries, which
   * the new ones fill up.
   */
  #grow(count: number): void {
    const before = this.#count ?? 0
    if (count <= before) return
    const states = new Uint8Array(pageOf(count - 1) + 1)
    states.set(this.#states)
    this.#states = states
    this.#count = count
    if (before > 0) {
      const last = pageOf(before - 1)
      if (states[last] === PageState.Asked) this.#askAgain.add(last)
      else states[last] = PageState.New
      this.#nextBackground = Math.min(this.#nextBackground, last)
    } else {
      this.#nextBackground = 0
    }
    this.#recount()
    this.#changed()
  }

  /**
   * Pages that could not be read, or that hold fewer entries than their place (a read
   * again that failed), are asked again: the failure may have been the connection's.
   */
  #askFailedAgain(): void {
    const count = this.#count
    if (count === null) return
    let changed = false
    for (let p = 0; p < this.#states.length; p++) {
      const state = this.#states[p]
      const short = state === PageState.Read && (this.#pages[p]?.size ?? 0) < pageSize(p, count)
      if (state !== PageState.Failed && !short) continue
      this.#states[p] = PageState.New
      this.#nextBackground = Math.min(this.#nextBackground, p)
      changed = true
    }
    if (!changed) return
    // The failure told was theirs: asked again, they tell their own anew if they fail.
    if (!this.#countFailed) this.#failure = null
    this.#recount()
    this.#changed()
  }

  /**
   * Counts again the entries settled and those that could not be read, from the pages
   * as they stand: after pages were replaced or asked again.
   */
  #recount(): void {
    const count = this.#count ?? 0
    this.#tally.reset()
    for (let p = 0; p < this.#states.length; p++) {
      const page = this.#pages[p]
      if (this.#states[p] === PageState.Failed) {
        this.#tally.failedPage(pageStart(p), pageSize(p, count))
      } else if (page !== undefined) {
        this.#tally.readPage(page, Math.min(page.size, pageSize(p, count)))
      }
    }
  }

  /** Asks for page p, of `size` entries. */
  #ask(p: number, size: number): void {
    const repository = this.#repository
    if (repository === null) return
    if (p < this.#states.length) this.#states[p] = PageState.Asked
    else if (p === 0) this.#earlyAsked = true
    this.#inFlight++
    const early = p === 0 && this.#count === null
    void this.#frames.fetch(repository, pageStart(p), size).then((read) => {
      this.#inFlight--
      if (early) this.#earlyAsked = false
      if (this.#stopped || this.#countFailed || this.#repository !== repository) {
        // Asked on a connection since replaced: the page is asked again on the new one.
        if (!this.#stopped && p < this.#states.length && this.#states[p] === PageState.Asked) {
          this.#states[p] = PageState.New
          this.#nextBackground = Math.min(this.#nextBackground, p)
        }
        this.#pump()
        return
      }
      if (this.#count === null) this.#early = read
      else if (p < this.#states.length) {
        if (this.#pages[p] !== undefined) this.#replace(p, read)
        else this.#settle(p, read)
        if (this.#askAgain.delete(p)) {
          this.#states[p] = PageState.New
          this.#nextBackground = Math.min(this.#nextBackground, p)
        }
        this.#markIfRead()
        if (p === 0 || this.#urgent.delete(p) || this.done) this.#changed()
        else this.#changeSoon(backgroundChangeMs)
      }
      this.#pump()
    })
  }

  /**
   * Page p read again. Its new entries take the place of the old ones; a read that
   * failed leaves the old ones, to be asked again at the next refresh.
   */
  #replace(p: number, read: KeyRead<readonly (StoredEntry | null)[]>): void {
    const size = pageSize(p, this.#count ?? 0)
    this.#states[p] = PageState.Read
    if (read.kind === 'failed') {
      this.#failure ??= read.failure
      return
    }
    this.#pages[p] = RegistryPage.read(pageStart(p), read.value.slice(0, size), this.signers)
    this.#recount()
    for (const listener of [...this.#replacedListeners]) listener(p)
  }

  #settle(p: number, read: KeyRead<readonly (StoredEntry | null)[]>): void {
    const from = pageStart(p)
    const size = pageSize(p, this.#count ?? 0)
    if (read.kind === 'failed') {
      this.#states[p] = PageState.Failed
      this.#failure ??= read.failure
      this.#tally.failedPage(from, size)
      return
    }
    // The first page may have been asked for more entries than there are.
    const entries = read.value.slice(0, size)
    this.#frames.learn(entries)
    const page = RegistryPage.read(from, entries, this.signers)
    this.#pages[p] = page
    this.#states[p] = PageState.Read
    // Asked before the registry grew, it holds fewer entries than its place: the rest
    // are asked with it again.
    this.#tally.readPage(page, page.size)
  }

  /**
   * Asks for more pages while there is room, once the first page is in: those the view
   * waits for, then the next ones.
   */
  #pump(): void {
    const count = this.#count
    if (this.#stopped || count === null) return
    const states = this.#states
    // The first page tells how long entries are, and so how many a frame may ask for.
    if (states[0] === PageState.Asked) return
    while (this.#inFlight < mostPages && this.#wanted.length > 0) {
      const p = this.#wanted.shift() ?? 0
      if (states[p] === PageState.New) this.#askPage(p, count)
    }
    while (this.#inFlight < backgroundPages) {
      while (
        this.#nextBackground < states.length &&
        states[this.#nextBackground] !== PageState.New
      ) {
        this.#nextBackground++
      }
      if (this.#nextBackground >= states.length) return
      this.#askPage(this.#nextBackground, count)
    }
  }

  #askPage(p: number, count: number): void {
    this.#ask(p, pageSize(p, count))
  }

  /** Tells the listeners now of every change so far. */
  #changed(): void {
    clearTimeout(this.#changeWait)
    this.#changeWait = undefined
    this.#version++
    for (const listener of [...this.#listeners]) listener()
  }

  /** Tells the listeners in `ms`, with what changes meanwhile, unless told before. */
  #changeSoon(ms: number): void {
    this.#changeWait ??= setTimeout(() => this.#changed(), ms)
  }
}
