import type { EntryOutcome } from './entryOutcome.ts'

/** Where a followed transaction stands, as the daemon and then the registry tell it. */
export type TransactionStatus =
  | { readonly kind: 'inPool' }
  | { readonly kind: 'mined'; readonly height: bigint }
  | { readonly kind: 'outcome'; readonly outcome: EntryOutcome }
  | { readonly kind: 'notFound' }
  /** The wallet's answer was lost: the registry is read for what the transfer would write. */
  | { readonly kind: 'searching' }
  /** Looked for in the registry for as long as a transfer takes, and not found there. */
  | { readonly kind: 'notInRegistry' }

/** What following a transfer has learnt, and whether it waits for a daemon connection. */
export interface FollowState {
  readonly status: TransactionStatus | null
  /** No daemon connection is open: nothing is asked until one opens. */
  readonly paused: boolean
}

export const notFollowing: FollowState = { status: null, paused: false }

/** The status line under the last-transaction row. */
export function transactionStatusText(status: TransactionStatus): string {
  switch (status.kind) {
    case 'inPool':
      return 'In the pool ...'
    case 'mined':
      return `Mined in block ${status.height.toString()}`
    case 'notFound':
      return 'Not found by the daemon'
    case 'searching':
      return 'Looking for it in the registry ...'
    case 'notInRegistry':
      return 'Not found in the registry'
    case 'outcome':
      return outcomeText(status.outcome)
  }
}

/** The line as shown: empty while nothing is followed, and never silent while it cannot ask. */
export function followLineText(state: FollowState): string {
  if (!state.paused) return state.status === null ? '' : transactionStatusText(state.status)
  if (state.status === null) return 'Cannot follow: no connection to the daemon'
  return transactionStatusText(state.status) + ' (paused: no connection to the daemon)'
}

/** "25", "25 or 26", "25, 26 or 27". */
function entryList(entries: readonly bigint[]): string {
  const names = entries.map((entry) => entry.toString())
  const last = names.pop() ?? ''
  return names.length === 0 ? last : `${names.join(', ')} or ${last}`
}

function outcomeText(outcome: EntryOutcome): string {
  switch (outcome.kind) {
    case 'written':
      return `Entry ${outcome.entry.toString()} written`
    case 'writtenOneOf':
      return outcome.entries.length === 1
        ? `Entry ${entryList(outcome.entries)} written, by this transfer or by another of your wallet with the same texts`
        : `Entry ${entryList(outcome.entries)} written: this transfer wrote one of them, and another of your wallet with the same texts may have written the others`
    case 'updated':
      return `Entry ${outcome.entry.toString()} updated`
    case 'unchanged':
      return 'Mined, but the registry did not change: the contract refused the call. The tip was returned; the fee was spent.'
  }
}
