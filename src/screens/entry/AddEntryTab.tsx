/*
 * Supplies the wording and the send step that turn the shared EntryForm into the form for a new
 * entry, passing its values on to addEntry.
 */
import { addEntry } from '../../registry/entryTransfers.ts'
import type { WalletRepository } from '../../rpc/walletRepository.ts'
import { EntryForm } from './EntryForm.tsx'
import type { EntryFormTexts, EntryValues } from './EntryForm.tsx'

const texts: EntryFormTexts = {
  heading: 'ADD ENTRY',
  urlHint: 'Web, Qortal, IPFS, ZeroNet address ...',
  contactKeyLabel: 'Contact key ',
  deroLabel: 'Enter DERO to register (minimum 0.5)',
}

/**
 * Fees arrive last here but go second to addEntry, ahead of the DERO amount.
 */
const send = (wallet: WalletRepository, entry: EntryValues, fees: bigint) =>
  addEntry(wallet, fees, entry.deroAmount, entry.url, entry.contactKey, entry.message)

/** The ADD tab: registers a new entry in the registry contract. */
export function AddEntryTab() {
  return <EntryForm texts={texts} kind="add" send={send} />
}
