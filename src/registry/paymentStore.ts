import { decodePayment, encodePayment } from './paymentRecord.ts'
import type { PaymentRecord } from './paymentRecord.ts'

/**
 * Where the records of payments are kept: shared by every window of the app, which each
 * hear when another changed them. Each record is written only by the window that keeps it
 * (its `keeper`), so no two windows write one record at once.
 */
export interface PaymentStore {
  /** Every record held, in no order. */
  list(): PaymentRecord[]
  get(id: string): PaymentRecord | undefined
  put(record: PaymentRecord): void
  remove(id: string): void
  /** Calls `listener` whenever another window has changed a record. Gives the function that stops it. */
  onChange(listener: () => void): () => void
}

/**
 * Records in memory, for as long as the page lives, seen by one or more windows: each
 * `window()` is the store as one window sees it, hearing the others' writes, as windows
 * sharing a site's storage do. The app keeps its records so where no storage serves.
 */
export function memoryPayments(): { window(): PaymentStore } {
  const records = new Map<string, PaymentRecord>()
  const windows = new Set<() => void>()
  return {
    window: () => {
      const listeners = new Set<() => void>()
      const hear = () => {
        for (const listener of [...listeners]) listener()
      }
      windows.add(hear)
      const written = () => {
        // Another window hears a write at its next turn, as a storage event comes.
        for (const other of windows) if (other !== hear) queueMicrotask(other)
      }
      return {
        list: () => [...records.values()],
        get: (id) => records.get(id),
        put: (record) => {
          records.set(record.id, record)
          written()
        },
        remove: (id) => {
          records.delete(id)
          written()
        },
        onChange: (listener) => {
          listeners.add(listener)
          return () => listeners.delete(listener)
        },
      }
    },
  }
}

/** Records of one page only, gone with it. */
export function memoryPaymentStore(): PaymentStore {
  return memoryPayments().window()
}

/** The prefix of every key the app writes to the site's storage; nothing else is written there. */
export const paymentKeyPrefix = 'taluvo.payment.'

/**
 * Records in the site's localStorage, one key per record, so that two windows writing
 * different records never overwrite each other's. The `storage` event tells each window
 * of the others' writes. Where storage refuses a write (full, or turned off), the record
 * is still kept for this page, and the page goes on.
 */
export function localPaymentStore(
  storage: Storage,
  events: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): PaymentStore {
  /** Records storage refused, kept for this page. */
  const unsaved = new Map<string, PaymentRecord>()
  const read = (key: string): PaymentRecord | undefined => {
    let text: string | null
    try {
      text = storage.getItem(key)
    } catch {
      return undefined
    }
    const record = text === null ? null : decodePayment(text)
    return record !== null && paymentKeyPrefix + record.id === key ? record : undefined
  }
  const keys = (): string[] => {
    const found: string[] = []
    try {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)
        if (key?.startsWith(paymentKeyPrefix) === true) found.push(key)
      }
    } catch {
      // Storage turned off: only what this page kept.
    }
    return found
  }
  return {
    list: () => {
      const records = new Map<string, PaymentRecord>(unsaved)
      for (const key of keys()) {
        const record = read(key)
        if (record !== undefined && !unsaved.has(record.id)) records.set(record.id, record)
      }
      return [...records.values()]
    },
    get: (id) => unsaved.get(id) ?? read(paymentKeyPrefix + id),
    put: (record) => {
      try {
        storage.setItem(paymentKeyPrefix + record.id, encodePayment(record))
        unsaved.delete(record.id)
      } catch (error) {
        if (!unsaved.has(record.id)) console.error('A payment record could not be stored:', error)
        unsaved.set(record.id, record)
      }
    },
    remove: (id) => {
      unsaved.delete(id)
      try {
        storage.removeItem(paymentKeyPrefix + id)
      } catch {
        // Nothing stored to remove.
      }
    },
    onChange: (listener) => {
      const heard = (event: Event) => {
        const key = (event as StorageEvent).key
        // A null key: another window cleared the whole storage.
        if (key === null || key.startsWith(paymentKeyPrefix)) listener()
      }
      events.addEventListener('storage', heard)
      return () => events.removeEventListener('storage', heard)
    },
  }
}

/** Told records are kept this long, and at least the newest of each chain, whatever their age. */
export const keptForMs = 30 * 24 * 60 * 60_000
export const keptPerChain = 20

/**
 * The records that may go: told ones older than `keptForMs`, other than the newest
 * `keptPerChain` of their chain (records of no known chain counting as one chain).
 * Records still followed always stay.
 */
export function recordsToDrop(records: readonly PaymentRecord[], now: number): PaymentRecord[] {
  const byChain = new Map<string, PaymentRecord[]>()
  for (const record of records) {
    const chain = record.daemon.chain
    const key = chain === null ? '' : `${chain.topoheight.toString()} ${chain.hash}`
    const list = byChain.get(key) ?? []
    list.push(record)
    byChain.set(key, list)
  }
  const dropped: PaymentRecord[] = []
  for (const list of byChain.values()) {
    list.sort((first, second) => second.createdAt - first.createdAt)
    list.forEach((record, place) => {
      if (place >= keptPerChain && record.told !== null && now - record.told.at > keptForMs) {
        dropped.push(record)
      }
    })
  }
  return dropped
}
