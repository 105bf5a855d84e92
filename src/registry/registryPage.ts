import { hexToText } from './hexToText.ts'
import type { RegistryEntry } from './registryEntry.ts'
import type { StoredEntry } from './registryKeys.ts'
import type { SignerKeys } from './signerKeys.ts'

/** The texts of an entry in a page: its ID, then zc, ze, zf and zg. */
const textsPerEntry = 5

/**
 * Ends each text in a page's haystack. A text found in the haystack that holds no line
 * break lies inside one text, never across two or across entries; a text with one is
 * looked for text by text.
 */
const separator = '\n'

/**
 * How the texts as stored come back from the lower-cased haystack: they are the same;
 * they differ at a few places (mostly capitals); or lower-casing changed some lengths (a
 * few letters outside ASCII), or changed many places, and the stored texts are kept whole.
 */
type StoredCase =
  | { readonly kind: 'same' }
  | { readonly kind: 'patched'; readonly positions: Int32Array; readonly codes: Uint16Array }
  | { readonly kind: 'own'; readonly text: string; readonly starts: Int32Array }

/** Where each text begins in the joined texts, one more start at the end. */
function startsOf(parts: readonly string[]): Int32Array {
  const starts = new Int32Array(parts.length + 1)
  let at = 0
  parts.forEach((part, k) => {
    starts[k] = at
    at += part.length + 1
  })
  starts[parts.length] = at
  return starts
}

/** The first index in the sorted `values` whose value is at least `value`. */
function lowerBound(values: Int32Array, value: number): number {
  let low = 0
  let high = values.length
  while (low < high) {
    const middle = (low + high) >>> 1
    if ((values[middle] ?? 0) < value) low = middle + 1
    else high = middle
  }
  return low
}

/**
 * A run of registry entries as read: their texts decoded once into one lower-cased
 * haystack, which the search scans and the cards are drawn from, with what it takes to
 * give back each text exactly as stored. One copy of the texts, not two (shown and
 * searched), so that a registry of 100,000 entries fits a phone's memory.
 */
export class RegistryPage {
  /** Entry number of the first entry. */
  readonly from: number
  readonly size: number
  readonly #haystack: string
  /** Where text k of the page begins in the haystack (entry i's are 5i to 5i + 4). */
  readonly #starts: Int32Array
  readonly #stored: StoredCase
  /** 1 for an entry whose values could not be read; null when all could. */
  readonly #unreadable: Uint8Array | null
  /** Each entry's signer key, as SignerKeys numbers it; -1 for none. */
  readonly #signers: Int32Array
  /** Each entry's record, made when first asked for, so that a card keeps its entry. */
  readonly #entries: (RegistryEntry | undefined)[] = []

  private constructor(
    from: number,
    size: number,
    haystack: string,
    starts: Int32Array,
    stored: StoredCase,
    unreadable: Uint8Array | null,
    signers: Int32Array,
  ) {
    this.from = from
    this.size = size
    this.#haystack = haystack
    this.#starts = starts
    this.#stored = stored
    this.#unreadable = unreadable
    this.#signers = signers
  }

  /**
   * Entries `from` onwards as stored (null for one that could not be read), decoded:
   * UTF-8 as UTF-8, other bytes one character each (hexToText).
   */
  static read(
    from: number,
    stored: readonly (StoredEntry | null)[],
    signerKeys: SignerKeys,
  ): RegistryPage {
    const size = stored.length
    const parts: string[] = []
    const signers = new Int32Array(size)
    let unreadable: Uint8Array | null = null
    for (let i = 0; i < size; i++) {
      const entry = stored[i] ?? null
      const id = String(from + i)
      if (entry === null) {
        unreadable ??= new Uint8Array(size)
        unreadable[i] = 1
        signers[i] = -1
        parts.push(id, '', '', '', '')
        continue
      }
      const signer = hexToText(entry.signer)
      signers[i] = signerKeys.idOfSigner(signer)
      parts.push(
        id,
        signer,
        hexToText(entry.url),
        hexToText(entry.contactKey),
        hexToText(entry.message),
      )
    }
    const starts = startsOf(parts)
    const text = parts.join(separator) + separator
    const lower = text.toLowerCase()
    let haystack = lower
    let haystackStarts = starts
    let storedCase: StoredCase
    if (lower === text) {
      storedCase = { kind: 'same' }
    } else if (lower.length === text.length) {
      storedCase = patchesOf(text, lower) ?? { kind: 'own', text, starts }
    } else {
      const lowerParts = parts.map((part) => part.toLowerCase())
      haystack = lowerParts.join(separator) + separator
      haystackStarts = startsOf(lowerParts)
      storedCase = { kind: 'own', text, starts }
    }
    return new RegistryPage(from, size, haystack, haystackStarts, storedCase, unreadable, signers)
  }

  /** Entry n (a number of this page): its record, or null when it could not be read. */
  entry(n: number): RegistryEntry | null {
    const i = n - this.from
    if (this.#unreadable?.[i] === 1) return null
    let entry = this.#entries[i]
    if (entry === undefined) {
      entry = this.#record(i)
      this.#entries[i] = entry
    }
    return entry
  }

  /**
   * Entry n's URL as stored, without keeping the entry's record: for what goes through
   * every entry once. Null when the entry could not be read.
   */
  url(n: number): string | null {
    const i = n - this.from
    if (this.#unreadable?.[i] === 1) return null
    return this.#text(textsPerEntry * i + 2)
  }

  /** Whether entry n (a number of this page) could not be read. */
  isUnreadable(n: number): boolean {
    return this.#unreadable?.[n - this.from] === 1
  }

  /**
   * Adds to `found`, in order, the numbers of the entries whose ID or one of whose texts
   * holds `query` (lower case), among `among` (numbers of this page, in order) or all.
   */
  findText(query: string, among: ArrayLike<number> | null, found: number[]): void {
    if (query.includes(separator)) {
      this.#eachEntry(
        among,
        (i) => {
          for (let k = textsPerEntry * i; k < textsPerEntry * (i + 1); k++) {
            if (this.#haystackText(k).includes(query)) return true
          }
          return false
        },
        found,
      )
    } else if (among !== null && among.length < this.size / 2) {
      // A few entries: each is looked through on its own.
      const starts = this.#starts
      for (let j = 0; j < among.length; j++) {
        const n = among[j] ?? 0
        const i = n - this.from
        const start = starts[textsPerEntry * i] ?? 0
        const end = starts[textsPerEntry * (i + 1)] ?? 0
        if (this.#haystack.slice(start, end).includes(query)) found.push(n)
      }
    } else {
      this.#scan(query, among, found)
    }
  }

  /** Adds to `found`, in order, the numbers of the entries that key `signer` signed. */
  findSigner(signer: number, among: ArrayLike<number> | null, found: number[]): void {
    this.#eachEntry(among, (i) => this.#signers[i] === signer, found)
  }

  /** One search of the whole haystack, skipping to the next entry after each find. */
  #scan(query: string, among: ArrayLike<number> | null, found: number[]): void {
    const haystack = this.#haystack
    const starts = this.#starts
    let i = 0
    let next = 0
    let position = 0
    for (;;) {
      const at = haystack.indexOf(query, position)
      if (at < 0) return
      while ((starts[textsPerEntry * (i + 1)] ?? 0) <= at) i++
      const n = this.from + i
      if (among === null) found.push(n)
      else {
        while (next < among.length && (among[next] ?? 0) < n) next++
        if (next === among.length) return
        if (among[next] === n) found.push(n)
      }
      i++
      position = starts[textsPerEntry * i] ?? haystack.length
    }
  }

  #eachEntry(
    among: ArrayLike<number> | null,
    keeps: (i: number) => boolean,
    found: number[],
  ): void {
    if (among === null) {
      for (let i = 0; i < this.size; i++) if (keeps(i)) found.push(this.from + i)
    } else {
      for (let j = 0; j < among.length; j++) {
        const n = among[j] ?? 0
        if (keeps(n - this.from)) found.push(n)
      }
    }
  }

  /** Text k of the page in the haystack: lower case, without its separator. */
  #haystackText(k: number): string {
    return this.#haystack.slice(this.#starts[k] ?? 0, (this.#starts[k + 1] ?? 1) - 1)
  }

  /** Text k of the page as stored. */
  #text(k: number): string {
    const stored = this.#stored
    if (stored.kind === 'own') {
      return stored.text.slice(stored.starts[k] ?? 0, (stored.starts[k + 1] ?? 1) - 1)
    }
    const start = this.#starts[k] ?? 0
    const end = (this.#starts[k + 1] ?? 1) - 1
    const haystack = this.#haystack
    if (stored.kind === 'same') return haystack.slice(start, end)
    const { positions, codes } = stored
    let at = lowerBound(positions, start)
    let text = ''
    let copied = start
    for (; at < positions.length && (positions[at] ?? end) < end; at++) {
      const position = positions[at] ?? end
      text += haystack.slice(copied, position) + String.fromCharCode(codes[at] ?? 0)
      copied = position + 1
    }
    return text + haystack.slice(copied, end)
  }

  #record(i: number): RegistryEntry {
    const k = textsPerEntry * i
    const text = (offset: number) => this.#text(k + offset)
    return {
      id: String(this.from + i),
      get zc() {
        return text(1)
      },
      get ze() {
        return text(2)
      },
      get zf() {
        return text(3)
      },
      get zg() {
        return text(4)
      },
    }
  }
}

/**
 * The places where `text` differs from `lower`, its lower-cased form of the same length,
 * with the characters as stored; null when there are so many that keeping the stored
 * text whole costs less.
 */
function patchesOf(text: string, lower: string): StoredCase | null {
  const positions: number[] = []
  const codes: number[] = []
  // Six bytes a patch against one or two a character of a second copy.
  const most = text.length >> 3
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code !== lower.charCodeAt(i)) {
      if (positions.length === most) return null
      positions.push(i)
      codes.push(code)
    }
  }
  return {
    kind: 'patched',
    positions: Int32Array.from(positions),
    codes: Uint16Array.from(codes),
  }
}
