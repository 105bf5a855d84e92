import { sameKey } from '../deroAddress.ts'
import { hexToText } from './hexToText.ts'
import type { StoredEntry } from './registryKeys.ts'
import { utf8Hex } from './utf8Hex.ts'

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

/** Which tab a transfer is of: ADD, or UPDATE. */
export type EntryKind = SentEntry['kind']

/** What a registry call did, as the registry shows it. */
export type EntryOutcome =
  | { readonly kind: 'written'; readonly entry: bigint }
  /**
   * One of these entries is this transfer's, but another transfer of the same wallet with
   * the same texts may have written any of them: which wrote which cannot be told.
   */
  | { readonly kind: 'writtenOneOf'; readonly entries: readonly bigint[] }
  | { readonly kind: 'updated'; readonly entry: bigint }
  /** The contract refused the call: the tip came back, the fee was spent. */
  | { readonly kind: 'unchanged' }

/**
 * Whether the entry holds exactly the sent texts, compared as bytes: a stored value that
 * merely decodes to the same characters (other bytes read one character each) is not
 * what was sent.
 */
export function holdsTexts(stored: StoredEntry, sent: SentEntry): boolean {
  return (
    stored.url === utf8Hex(sent.url) &&
    stored.contactKey === utf8Hex(sent.contactKey) &&
    stored.message === utf8Hex(sent.message)
  )
}

/** Whether two transfers asked the registry to store the same three texts. */
export function sameTexts(first: SentEntry, second: SentEntry): boolean {
  return (
    first.url === second.url &&
    first.contactKey === second.contactKey &&
    first.message === second.message
  )
}

/**
 * Whether the wallet signed the entry. The contract stores the signer's address text in
 * the mainnet form on every network, while the wallet names itself in its network's
 * form: only the keys compare.
 */
export function signedBy(stored: StoredEntry, walletAddress: string): boolean {
  let signer: string
  try {
    signer = hexToText(stored.signer)
  } catch {
    return false
  }
  return sameKey(signer, walletAddress)
}

/**
 * What an ADD did, from the entries that may be its own: holding its texts, signed by its
 * wallet and not claimed by another transfer of this app. A single candidate is its entry
 * unless a rival (another transfer of the wallet with the same texts, not yet told apart)
 * may have written it; otherwise every candidate is named, rather than one guessed.
 */
export function addOutcome(candidates: readonly bigint[], rivals: boolean): EntryOutcome {
  const [only, ...more] = candidates
  if (only === undefined) return { kind: 'unchanged' }
  if (more.length === 0 && !rivals) return { kind: 'written', entry: only }
  return { kind: 'writtenOneOf', entries: [...candidates] }
}
