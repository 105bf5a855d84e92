import type { DerodRepository } from '../rpc/derodRepository.ts'
import { fetchStoredEntries } from './registryKeys.ts'
import type { KeyRead, StoredEntry } from './registryKeys.ts'
import { registryPageEntries } from './registryPaging.ts'

/**
 * Hex characters a frame is to hold at most, by the entries read so far: a page of
 * entries far longer than those the entry tabs write is asked in several frames, so that
 * none comes near 2 MB.
 */
export const frameValueChars = 1_000_000

/** What a frame's answer holds besides the values: about this much JSON for each entry. */
const entryOverheadChars = 64

/** Pages of entries asked in frames sized by the length of the entries read so far. */
export class PageFrames {
  /** Hex characters of the values read, and the entries they came with. */
  #valueChars = 0
  #valueEntries = 0

  /** Entries read: their length sizes the frames asked from now on. */
  learn(entries: readonly (StoredEntry | null)[]): void {
    for (const entry of entries) {
      if (entry === null) continue
      this.#valueChars +=
        entry.signer.length + entry.url.length + entry.contactKey.length + entry.message.length
      this.#valueEntries++
    }
  }

  /** Forgets the entries read: another registry is read. */
  reset(): void {
    this.#valueChars = 0
    this.#valueEntries = 0
  }

  /** The `size` entries from `from`, in one frame or, for long entries, in several. */
  async fetch(
    repository: DerodRepository,
    from: number,
    size: number,
  ): Promise<KeyRead<readonly (StoredEntry | null)[]>> {
    const perFrame = this.#entriesPerFrame()
    if (size <= perFrame) return fetchStoredEntries(repository, BigInt(from), size)
    const parts: Promise<KeyRead<readonly (StoredEntry | null)[]>>[] = []
    for (let offset = 0; offset < size; offset += perFrame) {
      const start = BigInt(from + offset)
      parts.push(fetchStoredEntries(repository, start, Math.min(perFrame, size - offset)))
    }
    const entries: (StoredEntry | null)[] = []
    for (const part of await Promise.all(parts)) {
      if (part.kind === 'failed') return part
      entries.push(...part.value)
    }
    return { kind: 'read', value: entries }
  }

  /** Entries one frame may ask for, by the length of those read so far. */
  #entriesPerFrame(): number {
    if (this.#valueEntries === 0) return registryPageEntries
    const perEntry = this.#valueChars / this.#valueEntries + entryOverheadChars
    return Math.max(1, Math.floor(frameValueChars / perEntry))
  }
}
