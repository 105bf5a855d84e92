import type { EntryOutcome } from './entryOutcome.ts'

/** Where a followed transaction stands, as the daemon and then the registry tell it. */
export type TransactionStatus =
  | { readonly kind: 'inPool' }
  | { readonly kind: 'mined'; readonly height: bigint }
  | { readonly kind: 'outcome'; readonly outcome: EntryOutcome }
  | { readonly kind: 'notFound' }

/** The status line under the last-transaction row. */
export function transactionStatusText(status: TransactionStatus): string {
  switch (status.kind) {
    case 'inPool':
      return 'In the pool ...'
    case 'mined':
      return `Mined in block ${status.height.toString()}`
    case 'notFound':
      return 'Not found by the daemon'
    case 'outcome':
      return outcomeText(status.outcome)
  }
}

function outcomeText(outcome: EntryOutcome): string {
  switch (outcome.kind) {
    case 'written':
      return `Entry ${outcome.entry.toString()} written`
    case 'updated':
      return `Entry ${outcome.entry.toString()} updated`
    case 'unchanged':
      return 'Mined, but the registry did not change: the contract refused the call. The tip was returned; the fee was spent.'
  }
}
