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

/**
 * The values the registry holds under `keys`, in the order asked: one DERO.GetSC of
 * `registryScid` with these string keys and no variables, so that the answer carries
 * these values only. The daemon writes a String value as its hex, a Uint64 one as its
 * decimal text, and a key it does not have as a text beginning "NOT AVAILABLE". Null when
 * the call fails or the answer does not hold one value per key.
 */
export async function readRegistryValues(
  repository: DerodRepository,
  keys: readonly string[],
): Promise<readonly unknown[] | null> {
  try {
    const result = await repository.getSC(
      new GetSCParams({
        scid: settings.registryScid,
        code: false,
        variables: false,
        keysString: keys,
      }),
    )
    const values = result.valuesString
    return values !== null && values.length === keys.length ? values : null
  } catch {
    return null
  }
}

/** A Uint64 as the daemon writes it under keysstring: its decimal digits. */
const uint64Text = /^[0-9]{1,20}$/
const uint64Max = 2n ** 64n - 1n

/** The registry's "index", the number of its entries, read alone; null when it cannot be had. */
export async function readRegistryCount(repository: DerodRepository): Promise<bigint | null> {
  const values = await readRegistryValues(repository, ['index'])
  return countValue(values?.[0])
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

/**
 * Entries `from` to `from + count - 1` as stored, read by their keys in one DERO.GetSC:
 * each in its place, null where one of its four values is missing or not hex. Null when
 * the call fails.
 */
export async function readStoredEntries(
  repository: DerodRepository,
  from: bigint,
  count: number,
): Promise<readonly (StoredEntry | null)[] | null> {
  if (count <= 0) return []
  const keys: string[] = []
  for (let i = 0; i < count; i++) keys.push(...entryKeys(from + BigInt(i)))
  const values = await readRegistryValues(repository, keys)
  if (values === null) return null
  const entries: (StoredEntry | null)[] = []
  for (let i = 0; i < count; i++) {
    const signer = storedValue(values[4 * i])
    const url = storedValue(values[4 * i + 1])
    const contactKey = storedValue(values[4 * i + 2])
    const message = storedValue(values[4 * i + 3])
    entries.push(
      signer === null || url === null || contactKey === null || message === null
        ? null
        : { signer, url, contactKey, message },
    )
  }
  return entries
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
 */
export async function readStoredEntry(
  repository: DerodRepository,
  n: bigint,
): Promise<StoredEntryRead | null> {
  if (n < 0n) return { kind: 'missing' }
  const values = await readRegistryValues(repository, ['index', ...entryKeys(n)])
  if (values === null) return null
  const count = countValue(values[0])
  if (count === null) return null
  if (n >= count) return { kind: 'missing' }
  const signer = storedValue(values[1])
  const url = storedValue(values[2])
  const contactKey = storedValue(values[3])
  const message = storedValue(values[4])
  if (signer === null || url === null || contactKey === null || message === null) {
    return { kind: 'unreadable' }
  }
  return { kind: 'entry', entry: { signer, url, contactKey, message } }
}
