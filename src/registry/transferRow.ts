import type { WalletLink } from '../rpc/connections.ts'
import type { SentEntry } from './entryOutcome.ts'
import type { EntryTransfer } from './entryTransfers.ts'
import type { PaymentRecord, UnknownCause, WalletAnswer } from './paymentRecord.ts'
import type { FollowState } from './transactionStatus.ts'

/** What the last transfer of a kind shows: its row, and the line that follows it. */
export interface TransferView {
  readonly id: string
  readonly sent: SentEntry
  /** Where the wallet it went to was reached. */
  readonly wallet: { readonly endpoint: string; readonly link: WalletLink }
  /** null while the wallet has not answered. */
  readonly transfer: EntryTransfer | null
  readonly follow: FollowState
  /** This window sent it and waits for its wallet: it may stop waiting. */
  readonly waitingHere: boolean
}

export const waitingForWalletText = 'Waiting for your wallet ...'
export const answerLostText =
  'The wallet may have sent this transfer: its answer was lost. Check the wallet before sending again.'

/** What each unknown outcome says: the wallet may have sent the transfer, and why nothing tells. */
export const unknownOutcomeTexts: Readonly<Record<UnknownCause, string>> = {
  answerLost: answerLostText,
  pageGone: answerLostText,
  stopped:
    'The wallet may have sent this transfer: Taluvo stopped waiting for its answer. Check the wallet before sending again.',
  panic:
    'The wallet may have sent this transfer: it answered with an error that can come after sending. Check the wallet before sending again.',
  noTxid:
    'The wallet may have sent this transfer: its answer holds no transaction id. Check the wallet before sending again.',
}

/**
 * The "Last Send Transaction" row of a transfer: the waiting text, the unknown outcome's
 * line, or what the wallet answered (its txid's text, a failure's text). Where the wallet
 * answered something that proves nothing (a panic, a result without a txid), the row is
 * its exact text, and `transferNote` the line above it.
 */
export function lastTransactionText(view: TransferView): string {
  const transfer = view.transfer
  if (transfer === null) return waitingForWalletText
  if (transfer.unknown !== null && transfer.text === '')
    return unknownOutcomeTexts[transfer.unknown]
  return transfer.text
}

/** The line above the row's exact text for an answer that proves nothing; null otherwise. */
export function transferNote(view: TransferView): string | null {
  const transfer = view.transfer
  if (transfer === null || transfer.unknown === null || transfer.text === '') return null
  return unknownOutcomeTexts[transfer.unknown]
}

/**
 * The row of a record, seen from the window `window`: what its wallet's answer failed
 * with, when this window sent it, and how its following stands, when this window follows it.
 */
export function transferView(
  record: PaymentRecord,
  window: string,
  failure: unknown,
  follow: FollowState | undefined,
): TransferView {
  return {
    id: record.id,
    sent: record.sent,
    wallet: { endpoint: record.wallet.endpoint, link: record.wallet.link },
    transfer: transferOf(record.answer, failure),
    follow: follow ?? { status: record.status, paused: null },
    waitingHere: record.answer.kind === 'waiting' && record.keeper === window,
  }
}

/** The row's transfer for a wallet's answer; null while there is none. */
function transferOf(answer: WalletAnswer, failure: unknown): EntryTransfer | null {
  switch (answer.kind) {
    case 'waiting':
      return null
    case 'txid':
      return { text: answer.text, txid: answer.txid, unknown: null, failure: null }
    case 'failed':
      return { text: answer.text, txid: null, unknown: null, failure }
    case 'unknown':
      return {
        text: answer.text ?? '',
        txid: null,
        unknown: answer.cause,
        failure,
      }
  }
}
