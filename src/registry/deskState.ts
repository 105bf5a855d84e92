import type { EntryKind } from './entryOutcome.ts'
import type { PaymentRecord } from './paymentRecord.ts'
import { unknownOutcomeTexts } from './transferRow.ts'
import type { TransferView } from './transferRow.ts'

export interface DeskState {
  /**
   * The newest transfer of the ADD tab and of the UPDATE tab that this window sent or took
   * over; while it has none, the newest of any window of the app.
   */
  readonly add: TransferView | null
  readonly update: TransferView | null
  /** A transfer of this window waits for its wallet's answer: no other goes out until it has one. */
  readonly waitingForWallet: boolean
  /** A transfer of another window of the app waits for its wallet's answer. */
  readonly waitingElsewhere: boolean
  /**
   * The warning the next verify dialog carries: a transfer the wallet may have sent is
   * still looked for in the registry. Null when there is none.
   */
  readonly caution: string | null
}

/**
 * What the desk of the window `window` shows of `records`: `own` are the ids of those it
 * sent or took over, and `view` gives a record's row.
 */
export function deskState(
  records: readonly PaymentRecord[],
  window: string,
  own: ReadonlySet<string>,
  view: (record: PaymentRecord) => TransferView,
): DeskState {
  const newestFirst = [...records].sort((first, second) => second.createdAt - first.createdAt)
  const newest = (kind: EntryKind) =>
    newestFirst.find((record) => record.sent.kind === kind && own.has(record.id)) ??
    newestFirst.find((record) => record.sent.kind === kind)
  const waiting = newestFirst.filter((record) => record.answer.kind === 'waiting')
  const unknown = newestFirst.find(
    (record) => record.answer.kind === 'unknown' && record.told === null,
  )
  const add = newest('add')
  const update = newest('update')
  return {
    add: add === undefined ? null : view(add),
    update: update === undefined ? null : view(update),
    waitingForWallet: waiting.some((record) => record.keeper === window),
    waitingElsewhere: waiting.some((record) => record.keeper !== window),
    caution: unknown?.answer.kind === 'unknown' ? unknownOutcomeTexts[unknown.answer.cause] : null,
  }
}
