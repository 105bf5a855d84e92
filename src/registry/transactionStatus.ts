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
  /**
   * Nothing the registry can show would tell: the daemon's height when it was sent is not
   * known, or the entry held these texts already.
   */
  | { readonly kind: 'cannotTell' }

/**
 * Why following waits: no daemon connection is open, or the daemon in use is on another
 * chain than the one the transfer was sent on (or has not come as far yet).
 */
export type FollowPause = 'noConnection' | 'otherChain'

/** What following a transfer has learnt, and whether it waits, and for what. */
export interface FollowState {
  readonly status: TransactionStatus | null
  /** Nothing is asked until this ends; null while following goes on. */
  readonly paused: FollowPause | null
}

export const notFollowing: FollowState = { status: null, paused: null }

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
    case 'cannotTell':
      return 'What it did cannot be told from the registry: check the wallet.'
    case 'outcome':
      return outcomeText(status.outcome)
  }
}

const pauseTexts: Readonly<Record<FollowPause, string>> = {
  noConnection: 'no connection to the daemon',
  otherChain: 'the daemon in use is on another chain than this transfer',
}

/** The line as shown: empty while nothing is followed, and never silent while it cannot ask. */
export function followLineText(state: FollowState): string {
  if (state.paused === null) {
    return state.status === null ? '' : transactionStatusText(state.status)
  }
  const why = pauseTexts[state.paused]
  if (state.status === null) return `Cannot follow: ${why}`
  return `${transactionStatusText(state.status)} (paused: ${why})`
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
