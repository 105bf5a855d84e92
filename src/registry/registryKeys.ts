import type { DerodRepository } from '../rpc/derodRepository.ts'
import { GetSCParams } from '../rpc/records.ts'
import { settings } from '../settings.ts'
import { isHexText } from './isHexText.ts'

/**
 * One entry as stored: each value is the hex text the daemon gave for it, in lower case,
 * so that what was sent can be compared byte for byte with what the contract wrote.
 */
export interface StoredEntry {
  /** "zc": the signer's address text, which the contract writes in the mainnet form. */
  readonly signer: string
  readonly url: string
  readonly contactKey: string
  readonly message: string
}

/** The four keys of entry n, in the order zc, ze, zf, zg. */
export function entryKeys(n: bigint): readonly string[] {
  const number = n.toString()
  return ['zc' + number, 'ze' + number, 'zf' + number, 'zg' + number]
}

/** What a read by key gave: its result, or why there is none, as a text to show. */
export type KeyRead<T> =
  | { readonly kind: 'read'; readonly value: T }
  | { readonly kind: 'failed'; readonly failure: string }

const failed = (failure: string) => ({ kind: 'failed', failure }) as const

/**
 * The values the registry holds under `keys`, in the order asked: one DERO.GetSC of
 * `registryScid` with these string keys and no variables, so that the answer carries
 * these values only. The daemon writes a String value as its hex, a Uint64 one as its
 * decimal text, and a key it does not have as a text beginning "NOT AVAILABLE". With
 * `topoheight`, the registry as it stood after the block at that topoheight (1 or more):
 * one the daemon has not reached yet gives no values at all, which is no empty registry.
 * Failed, with the failure's text, when the call fails or the answer does not hold one
 * value per key. Never rejects.
 */
export async function fetchRegistryValues(
  repository: DerodRepository,
  keys: readonly string[],
  topoheight?: bigint,
): Promise<KeyRead<readonly unknown[]>> {
  let values
  try {
    const result = await repository.getSC(
      new GetSCParams({
        scid: settings.registryScid,
        code: false,
        variables: false,
        topoHeight: topoheight ?? null,
        keysString: keys,
      }),
    )
    values = result.valuesString
  } catch (error) {
    return failed(String(error))
  }
  if (values !== null && values.length === keys.length) return { kind: 'read', value: values }
  if (values === null && topoheight !== undefined) {
    return failed(`the daemon has no registry at topoheight ${topoheight.toString()} yet`)
  }
  const given = values?.length ?? 0
  return failed(`the daemon gave ${given} of the ${keys.length} values asked for`)
}

/** fetchRegistryValues, null where it failed. */
export async function readRegistryValues(
  repository: DerodRepository,
  keys: readonly string[],
  topoheight?: bigint,
): Promise<readonly unknown[] | null> {
  const read = await fetchRegistryValues(repository, keys, topoheight)
  return read.kind === 'read' ? read.value : null
}

/** A Uint64 as the daemon writes it under keysstring: its decimal digits. */
const uint64Text = /^[0-9]{1,20}$/
const uint64Max = 2n ** 64n - 1n

/**
 * The registry's "index", the number of its entries, read alone; failed when the call
 * fails or the value is no Uint64 (a registry without one gives "NOT AVAILABLE ...").
 */
export async function fetchRegistryCount(
  repository: DerodRepository,
  topoheight?: bigint,
): Promise<KeyRead<bigint>> {
  const read = await fetchRegistryValues(repository, ['index'], topoheight)
  if (read.kind === 'failed') return read
  const text = read.value[0]
  const count = countValue(text)
  if (count !== null) return { kind: 'read', value: count }
  return failed(`its "index" is no count: ${typeof text === 'string' ? text : String(text)}`)
}

/** fetchRegistryCount, null when it cannot be had. */
export async function readRegistryCount(
  repository: DerodRepository,
  topoheight?: bigint,
): Promise<bigint | null> {
  const read = await fetchRegistryCount(repository, topoheight)
  return read.kind === 'read' ? read.value : null
}

/** The registry's count as the daemon writes it under keysstring, or null when it is not one. */
function countValue(text: unknown): bigint | null {
  if (typeof text !== 'string' || !uint64Text.test(text)) return null
  const count = BigInt(text)
  return count <= uint64Max ? count : null
}

/** A value as stored, in lower case; null for a missing key or anything that is not hex. */
function storedValue(value: unknown): string | null {
  // A missing key's "NOT AVAILABLE ..." is never hex: the blanks alone rule it out.
  return typeof value === 'string' && isHexText(value) ? value.toLowerCase() : null
}

/** The entry whose four values (zc, ze, zf, zg) start at `at`; null when one is missing or not hex. */
function storedEntryAt(values: readonly unknown[], at: number): StoredEntry | null {
  const signer = storedValue(values[at])
  const url = storedValue(values[at + 1])
  const contactKey = storedValue(values[at + 2])
  const message = storedValue(values[at + 3])
  if (signer === null || url === null || contactKey === null || message === null) return null
  return { signer, url, contactKey, message }
}

/**
 * Entries `from` to `from + count - 1` as stored, read by their keys in one DERO.GetSC:
 * each in its place, null where one of its four values is missing or not hex. Failed,
 * with the failure's text, when the call fails. Never rejects.
 */
export async function fetchStoredEntries(
  repository: DerodRepository,
  from: bigint,
  count: number,
  topoheight?: bigint,
): Promise<KeyRead<readonly (StoredEntry | null)[]>> {
  if (count <= 0) return { kind: 'read', value: [] }
  const keys: string[] = []
  for (let i = 0; i < count; i++) keys.push(...entryKeys(from + BigInt(i)))
  const read = await fetchRegistryValues(repository, keys, topoheight)
  if (read.kind === 'failed') return read
  const entries: (StoredEntry | null)[] = []
  for (let i = 0; i < count; i++) entries.push(storedEntryAt(read.value, 4 * i))
  return { kind: 'read', value: entries }
}

/** fetchStoredEntries, null when the call fails. */
export async function readStoredEntries(
  repository: DerodRepository,
  from: bigint,
  count: number,
  topoheight?: bigint,
): Promise<readonly (StoredEntry | null)[] | null> {
  const read = await fetchStoredEntries(repository, from, count, topoheight)
  return read.kind === 'read' ? read.value : null
}

/** What the registry holds under one entry number. */
export type StoredEntryRead =
  | { readonly kind: 'entry'; readonly entry: StoredEntry }
  /** The registry has no entry of that number: the contract refuses to update it. */
  | { readonly kind: 'missing' }
  /** Below the count, yet one of its values is missing or no hex. */
  | { readonly kind: 'unreadable' }

/**
 * Entry n as stored, with the registry's count in the same DERO.GetSC, so that an entry
 * the registry does not have is told from one that could not be read. A negative number
 * names no entry, and is not asked. Null when the call fails or the count is no number.
 * With `topoheight`, the entry as it stood after that block.
 */
export async function readStoredEntry(
  repository: DerodRepository,
  n: bigint,
  topoheight?: bigint,
): Promise<StoredEntryRead | null> {
  if (n < 0n) return { kind: 'missing' }
  const values = await readRegistryValues(repository, ['index', ...entryKeys(n)], topoheight)
  if (values === null) return null
  const count = countValue(values[0])
  if (count === null) return null
  if (n >= count) return { kind: 'missing' }
  const entry = storedEntryAt(values, 1)
  return entry === null ? { kind: 'unreadable' } : { kind: 'entry', entry }
}
