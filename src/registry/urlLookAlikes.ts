import { asciiSkeletonKey } from '../text/skeletonKey.ts'
import type { SkeletonKey } from '../text/skeletonKey.ts'
import type { RegistryPage } from './registryPage.ts'

/** Keys any text: lookAlikeKey of text/lookAlikes.ts, which is loaded when first needed. */
export type LookAlikeKeyer = (text: string) => SkeletonKey

/** The registry's pages as they are read, and word of each change. */
export interface ReadPages {
  readonly pageCount: number
  /** Page p once read; undefined until then, and when it could not be read. */
  page(p: number): RegistryPage | undefined
  /** Whether every page has been read, or has failed to be. */
  readonly done: boolean
  subscribe(listener: () => void): () => void
}

/** Other entries whose URL can be taken for one URL. */
export interface UrlLookAlikeEntries {
  /** Those that hold the very same URL, in entry order. */
  readonly same: readonly number[]
  /** Those whose URL only looks the same, in entry order. */
  readonly alike: readonly number[]
}

/** Performance measure of each step of keying, for the benchmark of the whole read. */
export const urlLookAlikesMeasure = 'taluvo:url-look-alikes'

const noEntries: readonly number[] = []

const KeyState = { None: 0, Keyed: 1, Waiting: 2 } as const

/** Entries of a group whose key is `key`, `except` left out. */
function lookAlikesIn(
  group: readonly number[],
  key: SkeletonKey,
  low: Int32Array,
  exact: Int32Array,
  except: number,
): UrlLookAlikeEntries {
  const same: number[] = []
  const alike: number[] = []
  for (const n of group) {
    if (n === except || low[n] !== key.low) continue
    if (exact[n] === key.exact) same.push(n)
    else alike.push(n)
  }
  return { same, alike }
}

/** The index the verify dialog goes by (see `lastUrlLookAlikes`), as it last stood. */
let last: {
  readonly index: UrlLookAlikes
  readonly whole: boolean
  readonly keyed: number
} | null = null

/** Offers an index, as it stands, to be the one the verify dialog goes by. */
function offer(index: UrlLookAlikes, whole: boolean, keyed: number): void {
  if (last === null || last.index === index || whole || (!last.whole && keyed >= last.keyed)) {
    last = { index, whole, keyed }
  }
}

/**
 * Which entries' URLs can be taken for one another: those whose skeletons (UTS #39, after
 * NFKC) are the same, like "https://dеro.io" with a Cyrillic е and "https://dero.io". Each
 * entry is keyed once, as its page comes, never while a key is typed: printable ASCII at
 * once, other URLs once the confusables table is in (`setKeyer`). An empty URL is like
 * no other. A page read anew replaces its entries' keys.
 */
export class UrlLookAlikes {
  #high = new Int32Array(0)
  #low = new Int32Array(0)
  #exact = new Int32Array(0)
  #state = new Uint8Array(0)
  /** Entries by the high part of their key: one entry, or several in entry order. */
  readonly #byHigh = new Map<number, number | readonly number[]>()
  /** URLs beyond printable ASCII that wait for the table, by entry. */
  readonly #waiting = new Map<number, string>()
  readonly #indexed = new WeakSet<RegistryPage>()
  #keyer: LookAlikeKeyer | null = null
  #keyed = 0
  /** The pages' read has ended: every page read, or failed. */
  #readEnded = false
  /** The read has ended and every entry is keyed. */
  #whole = false
  #version = 0
  readonly #listeners = new Set<() => void>()

  /** Follows the pages of `pages` as they are read, from those read already on. */
  constructor(pages?: ReadPages) {
    if (pages === undefined) return
    pages.subscribe(() => this.update(pages))
    this.update(pages)
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  /** Grows with every change, for useSyncExternalStore. */
  readonly version = (): number => this.#version

  /** Keys the entries of the pages read since the last call, and of pages read anew. */
  update(pages: Pick<ReadPages, 'pageCount' | 'page' | 'done'>): void {
    const start = performance.now()
    let changed = false
    for (let p = 0; p < pages.pageCount; p++) {
      const page = pages.page(p)
      if (page === undefined || this.#indexed.has(page)) continue
      this.#indexed.add(page)
      for (let n = page.from; n < page.from + page.size; n++) this.#set(n, page.url(n) ?? '')
      changed = true
    }
    const ended = pages.done && !this.#readEnded
    this.#readEnded = pages.done
    if (changed) performance.measure(urlLookAlikesMeasure, { start, end: performance.now() })
    if (changed || ended) this.#changed()
  }

  /** Whether some URL waits for the confusables table, which `setKeyer` hands in. */
  get needsKeyer(): boolean {
    return this.#keyer === null && this.#waiting.size > 0
  }

  /** Keys the URLs beyond printable ASCII, those read so far and all to come. */
  setKeyer(keyer: LookAlikeKeyer): void {
    if (this.#keyer !== null) return
    this.#keyer = keyer
    if (this.#waiting.size === 0) return
    const start = performance.now()
    for (const [n, url] of this.#waiting) this.#add(n, keyer(url))
    this.#waiting.clear()
    performance.measure(urlLookAlikesMeasure, { start, end: performance.now() })
    this.#changed()
  }

  /**
   * The entries whose URL has the same key as entry n's, n among them; empty when none
   * has. The same array until that changes: drawing can go by it.
   */
  groupOf(n: number): readonly number[] {
    if (this.#state[n] !== KeyState.Keyed) return noEntries
    const group = this.#byHigh.get(this.#high[n] ?? 0)
    return typeof group === 'object' ? group : noEntries
  }

  /** The other entries whose URL can be taken for entry n's. */
  lookAlikesOf(n: number): UrlLookAlikeEntries {
    const group = this.groupOf(n)
    if (group.length === 0) return { same: [], alike: [] }
    const key = { high: this.#high[n] ?? 0, low: this.#low[n] ?? 0, exact: this.#exact[n] ?? 0 }
    return lookAlikesIn(group, key, this.#low, this.#exact, n)
  }

  /**
   * The entries keyed so far whose URL can be taken for `url`, `except` left out (the
   * entry it would be written to); `keyer` keys a URL beyond printable ASCII.
   */
  lookAlikesOfUrl(url: string, keyer: LookAlikeKeyer, except = -1): UrlLookAlikeEntries {
    if (url === '') return { same: [], alike: [] }
    const key = asciiSkeletonKey(url) ?? keyer(url)
    const group = this.#byHigh.get(key.high)
    if (group === undefined) return { same: [], alike: [] }
    return lookAlikesIn(
      typeof group === 'number' ? [group] : group,
      key,
      this.#low,
      this.#exact,
      except,
    )
  }

  #set(n: number, url: string): void {
    this.#grow(n + 1)
    this.#remove(n)
    if (url === '') return
    const key = asciiSkeletonKey(url) ?? this.#keyer?.(url) ?? null
    if (key !== null) this.#add(n, key)
    else {
      this.#waiting.set(n, url)
      this.#state[n] = KeyState.Waiting
    }
  }

  #add(n: number, key: SkeletonKey): void {
    this.#high[n] = key.high
    this.#low[n] = key.low
    this.#exact[n] = key.exact
    this.#state[n] = KeyState.Keyed
    this.#keyed++
    const group = this.#byHigh.get(key.high)
    if (group === undefined) this.#byHigh.set(key.high, n)
    else {
      const members = typeof group === 'number' ? [group] : [...group]
      let at = members.length
      while (at > 0 && (members[at - 1] ?? 0) > n) at--
      members.splice(at, 0, n)
      this.#byHigh.set(key.high, members)
    }
  }

  #remove(n: number): void {
    const state = this.#state[n]
    this.#state[n] = KeyState.None
    if (state === KeyState.Waiting) this.#waiting.delete(n)
    if (state !== KeyState.Keyed) return
    this.#keyed--
    const high = this.#high[n] ?? 0
    const group = this.#byHigh.get(high)
    if (typeof group !== 'object') {
      this.#byHigh.delete(high)
      return
    }
    const members = group.filter((member) => member !== n)
    this.#byHigh.set(high, members.length === 1 ? (members[0] ?? n) : members)
  }

  /** Room for entries 0 to `size` - 1. */
  #grow(size: number): void {
    if (size <= this.#state.length) return
    const length = Math.max(size, 2 * this.#state.length, 64)
    const grown = <T extends Int32Array | Uint8Array>(old: T, fresh: T): T => {
      fresh.set(old)
      return fresh
    }
    this.#high = grown(this.#high, new Int32Array(length))
    this.#low = grown(this.#low, new Int32Array(length))
    this.#exact = grown(this.#exact, new Int32Array(length))
    this.#state = grown(this.#state, new Uint8Array(length))
  }

  #changed(): void {
    this.#whole = this.#readEnded && this.#waiting.size === 0
    offer(this, this.#whole, this.#keyed)
    this.#version++
    for (const listener of [...this.#listeners]) listener()
  }
}

/**
 * The index of this run's registry reads that the verify dialog, which reads no registry
 * of its own, goes by: the newest whole one (a read on another daemon may hold another
 * registry), or until one is whole, the one that keyed the most; null before any read.
 */
export function lastUrlLookAlikes(): UrlLookAlikes | null {
  return last?.index ?? null
}
