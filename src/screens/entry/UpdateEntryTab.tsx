import { updateEntry } from '../../registry/entryTransfers.ts'
import type { WalletRepository } from '../../rpc/walletRepository.ts'
import { EntryForm } from './EntryForm.tsx'
import type { EntryFormTexts, EntryValues } from './EntryForm.tsx'

const texts: EntryFormTexts = {
  heading: 'UPDATE ENTRY',
  urlHint: 'Web, Onion, IPFS, ZeroNet address ...',
  contactKeyLabel: 'Contact key',
  deroLabel: 'Enter DERO to update (minimum 0.5)',
}

const send = (wallet: WalletRepository, entry: EntryValues, fees: bigint) =>
  updateEntry(
    wallet,
    fees,
    entry.deroAmount,
    entry.entryNumber,
    entry.url,
    entry.contactKey,
    entry.message,
  )

/**
 * The UPDATE tab: rewrites the entry with the given number. Its gas estimate is that of
 * adding the same texts; whether the sender may update the entry is the contract's call.
 */
export function UpdateEntryTab() {
  return <EntryForm texts={texts} kind="update" send={send} />
}
