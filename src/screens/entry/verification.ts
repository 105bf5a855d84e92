import { sameKey } from '../../deroAddress.ts'
import { deroToUnits } from '../../registry/deroUnits.ts'
import { textFields } from '../../registry/entryDrafts.ts'
import type { EntryValues, TextField } from '../../registry/entryDrafts.ts'
import type { EntryKind } from '../../registry/entryOutcome.ts'
import type { GasEstimateFailure } from '../../registry/gasEstimateFailure.ts'
import { maxStorageGas } from '../../registry/gasFeeFromEstimate.ts'
import { hexToText } from '../../registry/hexToText.ts'
import type { StoredEntryRead } from '../../registry/registryKeys.ts'
import { storedText } from '../../registry/storedText.ts'
import type { BalanceAnswer } from '../../registry/walletBalance.ts'
import type { WalletAddressAnswer } from '../shared/askWalletAddress.ts'
import type { LookAlikeFinder } from '../shared/lookAlikeLoader.ts'

/**
 * What one Send shows and, on OK, sends. The entry never changes once it is made; what
 * the wallet and a new estimate answer later is added as it lands.
 */
export interface Verification {
  /** Tells this Send's answers from those of an earlier one. */
  readonly serial: number
  readonly kind: EntryKind
  /** The entry as it was when Send was tapped. */
  readonly entry: EntryValues
  /** The fee of this entry's own estimate; null while there is none. */
  readonly fee: bigint | null
  /** The fee the summary shows: this entry's own, or the tab's when that failed. */
  readonly shownFee: bigint
  /** Why the last estimate of this entry gave no fee; null once one did. */
  readonly estimateFailure: GasEstimateFailure | null
  /** "Estimate again" is under way. */
  readonly reestimating: boolean
  /** UPDATE: the entry as the registry holds it now, null when it could not be read. */
  readonly stored: StoredEntryRead | null
  /** UPDATE: the wallet's address, null while it is asked. */
  readonly address: WalletAddressAnswer | null
  /** The wallet's balance, null while it is asked. */
  readonly balance: BalanceAnswer | null
  /** What to show while the wallet is asked its address and its balance. */
  readonly askingAddress: string
  readonly askingBalance: string
  /** Null when the look-alike check could not be loaded. */
  readonly finder: LookAlikeFinder | null
}

/** Whether the update may go out, as far as the entry's owner is known. */
export type Ownership =
  | { readonly kind: 'yours' }
  /** OK stays disabled: the registry would refuse, and the fee would be spent. */
  | { readonly kind: 'refused'; readonly text: string }
  /** OK stays enabled: the check could not be made, and the dialog says why. */
  | { readonly kind: 'unchecked'; readonly text: string }
  /** The wallet has not told its address yet: OK waits. */
  | { readonly kind: 'asking' }

export function ownership(verification: Verification): Ownership {
  if (verification.kind === 'add') return { kind: 'yours' }
  const n = verification.entry.entryNumber.toString()
  const stored = verification.stored
  if (stored?.kind === 'missing') {
    return {
      kind: 'refused',
      text: `Entry ${n} is not in the registry: the registry will refuse this update, and the fee would be spent.`,
    }
  }
  if (stored === null || stored.kind === 'unreadable') {
    return {
      kind: 'unchecked',
      text: `Entry ${n} could not be read, so whether it is yours, and what this update changes, is not checked.`,
    }
  }
  const address = verification.address
  if (address === null) return { kind: 'asking' }
  if (address.kind === 'failed') {
    return {
      kind: 'unchecked',
      text: `Your wallet's address could not be had, so whether entry ${n} is yours is not checked.\n${address.text}`,
    }
  }
  let signer: string
  try {
    signer = hexToText(stored.entry.signer)
  } catch {
    signer = ''
  }
  if (sameKey(signer, address.address)) return { kind: 'yours' }
  return {
    kind: 'refused',
    text: `Entry ${n} belongs to another wallet: the registry will refuse this update, and the fee would be spent.`,
  }
}

/** Whether OK may send: an estimate of these texts, and no refusal known in advance. */
export function okEnabled(verification: Verification): boolean {
  if (verification.fee === null || verification.reestimating) return false
  if (changesNothing(verification)) return false
  const owner = ownership(verification).kind
  return owner === 'yours' || owner === 'unchecked'
}

/** The lines of the dialog's warning when the entry's own estimate failed. */
export function estimateFailureLines(failure: GasEstimateFailure): readonly string[] {
  const storageGas = failure.storageGasOutOfBound
  // The fields' limits keep an entry's own storage gas far below the cap (at most
  // 11784 for 820 three-byte characters), so a number beyond it is the daemon's.
  const why =
    storageGas !== null
      ? `The daemon answered a storage gas of ${storageGas.toString()}, outside 0 to ${maxStorageGas.toString()}, the most one transaction can use.`
      : failure.estimate
  return [
    'The gas fee could not be estimated for these texts.',
    why,
    'OK waits for an estimate: without one, the fee may not pay for storing these texts, and would be spent with nothing written.',
  ]
}

/** What an update does to one of the entry's texts. */
export type TextChange =
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'changed'; readonly was: string }
  /** Sent back as shown, its bytes, which are no UTF-8, cannot be stored again. */
  | { readonly kind: 'notUtf8' }

/**
 * The change one text of an update makes to the entry as stored now, compared as bytes:
 * null when the stored entry is not known.
 */
export function textChange(verification: Verification, field: TextField): TextChange | null {
  const stored = verification.stored
  if (verification.kind === 'add' || stored?.kind !== 'entry') return null
  const was = storedText(stored.entry[field])
  const sent = verification.entry[field]
  if (was.text !== sent) return { kind: 'changed', was: was.text }
  return was.utf8 ? { kind: 'unchanged' } : { kind: 'notUtf8' }
}

export const nothingChangedText =
  'Nothing changed: this update would rewrite the same texts and spend the fee.'

/**
 * Whether the update would store again, byte for byte, the texts the entry holds: OK
 * stays disabled, as the tip and fee would buy nothing.
 */
export function changesNothing(verification: Verification): boolean {
  return textFields.every((field) => textChange(verification, field)?.kind === 'unchanged')
}

const fieldNames: Readonly<Record<TextField, string>> = {
  url: 'The URL',
  contactKey: 'The contact key',
  message: 'The message',
}

export function notUtf8Text(field: TextField): string {
  return `${fieldNames[field]} holds bytes that are not UTF-8 and cannot be stored again as they are: it will be stored as shown.`
}

/** The whole cost in units, tip and fee; null while the fee is not known. */
export function totalUnits(verification: Verification): bigint | null {
  const tip = deroToUnits(verification.entry.deroAmount)
  return tip === null || verification.fee === null ? null : tip + verification.fee
}
