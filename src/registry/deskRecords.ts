import type { PaymentRecord } from './paymentRecord.ts'
import { recordsToDrop } from './paymentStore.ts'
import type { PaymentStore } from './paymentStore.ts'

/**
 * The payment records a window sees, read from the store the app's windows share. The
 * window writes only the records it keeps: another window may have taken one over.
 */
export class DeskRecords {
  readonly #store: PaymentStore
  /** The window these records are read in: the keeper of those it may write. */
  readonly #keeper: string
  readonly #changed: () => void
  readonly #records = new Map<string, PaymentRecord>()
  #closed = false

  constructor(store: PaymentStore, keeper: string, changed: () => void) {
    this.#store = store
    this.#keeper = keeper
    this.#changed = changed
  }

  get(id: string): PaymentRecord | undefined {
    return this.#records.get(id)
  }

  all(): PaymentRecord[] {
    return [...this.#records.values()]
  }

  /** The records as the store holds them now, whichever window wrote them last. */
  storedList(): readonly PaymentRecord[] {
    return this.#store.list()
  }

  /** The record as the store holds it now, whichever window wrote it last. */
  stored(id: string): PaymentRecord | undefined {
    return this.#store.get(id)
  }

  /** Calls `listener` when another window changes the store; gives the function that stops it. */
  onStoreChange(listener: () => void): () => void {
    return this.#store.onChange(listener)
  }

  /** Writes nothing more. */
  close(): void {
    this.#closed = true
  }

  put(record: PaymentRecord): void {
    this.#records.set(record.id, record)
    this.#store.put(record)
    this.#changed()
  }

  /**
   * Changes a record this window keeps; gives it as changed, or undefined when there is
   * none to change: closed, or a record another window has taken over, is no longer this
   * one's to write.
   */
  update(id: string, change: Partial<PaymentRecord>): PaymentRecord | undefined {
    const record = this.#records.get(id)
    if (this.#closed || record === undefined || record.keeper !== this.#keeper) return undefined
    const stored = this.#store.get(id)
    if (stored !== undefined && stored.keeper !== this.#keeper) return undefined
    const updated: PaymentRecord = { ...record, ...change }
    this.put(updated)
    return updated
  }

  drop(id: string): void {
    this.#records.delete(id)
    this.#store.remove(id)
    this.#changed()
  }

  /** Drops the records kept long enough, or beyond the most kept. */
  prune(): void {
    for (const record of recordsToDrop(this.#store.list(), Date.now())) {
      this.#store.remove(record.id)
      this.#records.delete(record.id)
    }
  }

  /** Removes from the store every record whose following has ended; gives how many went. */
  removeTold(): number {
    let removed = 0
    for (const record of this.#store.list()) {
      if (record.told === null) continue
      this.#store.remove(record.id)
      removed++
    }
    return removed
  }

  /**
   * Reads the store again, and calls `othersKeeper` with the keeper of each record that
   * another window follows.
   */
  reload(othersKeeper: (keeper: string) => void): void {
    const stored = new Map(this.#store.list().map((record) => [record.id, record]))
    // What this window keeps is its own to write: another window cannot have changed it.
    for (const [id, record] of this.#records) {
      if (record.keeper === this.#keeper && !stored.has(id) && record.told === null) {
        stored.set(id, record)
        this.#store.put(record)
      }
    }
    this.#records.clear()
    for (const [id, record] of stored) this.#records.set(id, record)
    for (const record of stored.values()) {
      if (record.told === null && record.keeper !== this.#keeper) othersKeeper(record.keeper)
    }
    this.#changed()
  }
}
