import { sameKey } from '../deroAddress.ts'
import { hexToText } from './hexToText.ts'
import type { RegistryState, StoredEntry } from './registryState.ts'

/** The texts one transfer asked the registry to store, and where. */
export type SentEntry =
  | {
      readonly kind: 'add'
      readonly url: string
      readonly contactKey: string
      readonly message: string
    }
  | {
      readonly kind: 'update'
      readonly entryNumber: bigint
      readonly url: string
      readonly contactKey: string
      readonly message: string
    }

/** What a mined registry call did, as the registry shows it. */
export type EntryOutcome =
  | { readonly kind: 'written'; readonly entry: bigint }
  | { readonly kind: 'updated'; readonly entry: bigint }
  /** The contract refused the call: the tip came back, the fee was spent. */
  | { readonly kind: 'unchanged' }

const utf8 = new TextEncoder()

/** Lower-case hex of a text's UTF-8 bytes: what the contract stores for a text the wallet sent. */
function storedHex(text: string): string {
  let hex = ''
  for (const byte of utf8.encode(text)) hex += byte.toString(16).padStart(2, '0')
  return hex
}

/**
 * Whether the entry holds exactly the sent texts, compared as bytes: a stored value that
 * merely decodes to the same characters (other bytes read one character each) is not
 * what was sent.
 */
function holdsTexts(stored: StoredEntry, sent: SentEntry): boolean {
  return (
    stored.url === storedHex(sent.url) &&
    stored.contactKey === storedHex(sent.contactKey) &&
    stored.message === storedHex(sent.message)
  )
}

/**
 * Whether the wallet signed the entry. The contract stores the signer's address text in
 * the mainnet form on every network, while the wallet names itself in its network's
 * form: only the keys compare.
 */
function signedBy(stored: StoredEntry, walletAddress: string): boolean {
  let signer: string
  try {
    signer = hexToText(stored.signer)
  } catch {
    return false
  }
  return sameKey(signer, walletAddress)
}

/**
 * What a mined ADD or UPDATE did, from the registry before the transfer was sent and
 * after it was mined; null when that cannot be told (the wallet's address or, for an
 * ADD, the registry before the send is not known).
 *
 * - ADD: written as entry N when N was not there before (N ≥ the count before) and holds
 *   the sent texts signed by this wallet; the lowest such N. Entries that others add
 *   meanwhile, even with the same texts, carry their own signer and are never taken.
 * - UPDATE: updated when entry N, signed by this wallet, holds the sent texts. The
 *   contract writes only entries that the caller signed, so an entry of someone else
 *   that happens to hold the same texts is not counted as updated.
 * - Otherwise the registry did not change.
 */
export function entryOutcome(
  sent: SentEntry,
  walletAddress: string | null,
  before: RegistryState | null,
  after: RegistryState,
): EntryOutcome | null {
  if (walletAddress === null) return null
  const written = (stored: StoredEntry | null) =>
    stored !== null && holdsTexts(stored, sent) && signedBy(stored, walletAddress)
  if (sent.kind === 'update') {
    return written(after.entry(sent.entryNumber))
      ? { kind: 'updated', entry: sent.entryNumber }
      : { kind: 'unchanged' }
  }
  if (before === null) return null
  for (let n = before.count < 0n ? 0n : before.count; n < after.count; n++) {
    const stored = after.entry(n)
    // The contract writes entries one after another: past a missing one there are none,
    // whatever "index" claims, so a wild "index" cannot make this loop run on.
    if (stored === null) break
    if (written(stored)) return { kind: 'written', entry: n }
  }
  return { kind: 'unchanged' }
}
