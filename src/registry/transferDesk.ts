import {
  daemonRepository,
  walletEndpoint,
  walletLink,
  walletRepository,
} from '../rpc/connections.ts'
import type { WalletLink } from '../rpc/connections.ts'
import type { WalletRepository } from '../rpc/walletRepository.ts'
import { sameTexts } from './entryOutcome.ts'
import type { EntryOutcome, SentEntry } from './entryOutcome.ts'
import type { EntryTransfer } from './entryTransfers.ts'
import { followTransaction } from './followTransaction.ts'
import type { RivalTransfer, TransferRivals } from './followTransaction.ts'
import { readRegistryCount } from './registryKeys.ts'
import { notFollowing } from './transactionStatus.ts'
import { knownWalletAddress } from './walletAddress.ts'
import type { FollowState } from './transactionStatus.ts'

export type EntryKind = SentEntry['kind']

/** What the last transfer of a tab shows: its row, and the line that follows it. */
export interface TransferView {
  readonly sent: SentEntry
  /** Where the wallet it went to was reached. */
  readonly wallet: { readonly endpoint: string; readonly link: WalletLink }
  /** null while the wallet has not answered. */
  readonly transfer: EntryTransfer | null
  readonly follow: FollowState
}

export interface DeskState {
  /** The last transfer sent from the ADD tab and from the UPDATE tab. */
  readonly add: TransferView | null
  readonly update: TransferView | null
  /** A transfer waits for its wallet's answer: no other goes out until it has one. */
  readonly waitingForWallet: boolean
  /** A transfer's answer was lost, and its entry is still looked for in the registry. */
  readonly outcomeUnknown: boolean
}

export const waitingForWalletText = 'Waiting for your wallet ...'
export const answerLostText =
  'The wallet may have sent this transfer: its answer was lost. Check the wallet before sending again.'

/** The "Last Send Transaction" row of a transfer. */
export function lastTransactionText(view: TransferView): string {
  if (view.transfer === null) return waitingForWalletText
  return view.transfer.answerLost ? answerLostText : view.transfer.text
}

/** One transfer this app sent, from OK on, for as long as the app runs. */
class SentTransfer {
  transfer: EntryTransfer | null = null
  follow: FollowState = notFollowing
  /** Its follower runs: it may still tell an entry it wrote. */
  following = false
  outcome: EntryOutcome | null = null

  constructor(
    readonly sent: SentEntry,
    readonly wallet: TransferView['wallet'],
  ) {}

  view(): TransferView {
    return { sent: this.sent, wallet: this.wallet, transfer: this.transfer, follow: this.follow }
  }
}

/**
 * The address of the wallet that sends a transfer, asked on its link right before the
 * transfer goes out (unless that link gave it already), so that it is in hand when the
 * transfer's answer is lost with the link. When even that answer was lost, the link
 * opened since to the same wallet is asked once more.
 */
function senderAddress(wallet: WalletRepository): () => Promise<string | null> {
  const endpoint = walletEndpoint.get()
  const link = walletLink.get()
  const ask = (repository: WalletRepository) =>
    knownWalletAddress(repository).then(
      (result) => result.address,
      () => null,
    )
  let askedOn = wallet
  let known = ask(wallet)
  return async () => {
    const address = await known
    if (address !== null) return address
    const current = walletRepository()
    const sameWallet = walletEndpoint.get() === endpoint && walletLink.get() === link
    if (current === askedOn || current.client.isClosed || !sameWallet) return null
    askedOn = current
    known = ask(current)
    return known
  }
}

/**
 * Every transfer the ADD and UPDATE tabs send, above the tabs: a transfer and its
 * follower outlive the page it was sent from, and the page shows them again when it comes
 * back. One transfer at a time may wait for its wallet. The transfers also tell each
 * other which entries they wrote, so that two ADDs of the same texts do not name the same
 * entry.
 */
export class TransferDesk {
  #state: DeskState = {
    add: null,
    update: null,
    waitingForWallet: false,
    outcomeUnknown: false,
  }
  readonly #listeners = new Set<() => void>()
  readonly #sent: SentTransfer[] = []
  readonly #last: { add: SentTransfer | null; update: SentTransfer | null } = {
    add: null,
    update: null,
  }
  readonly #followers = new Set<() => void>()
  #closed = false

  readonly get = (): DeskState => this.#state

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  /**
   * Sends `sent` with `transfer` through the wallet link of this moment, unless a
   * transfer still waits for its wallet (false, nothing sent). The wallet's address goes
   * first on the same link, and for an ADD the registry's count is read on the daemon
   * before the transfer's request: following needs both. `transfer` gives null when it
   * sent nothing; the row then stays as it was.
   */
  send(
    sent: SentEntry,
    transfer: (wallet: WalletRepository) => Promise<EntryTransfer | null>,
  ): boolean {
    if (this.#state.waitingForWallet || this.#closed) return false
    const wallet = walletRepository()
    const walletAddress = senderAddress(wallet)
    const before = sent.kind === 'add' ? readRegistryCount(daemonRepository()) : null
    const record = new SentTransfer(sent, {
      endpoint: walletEndpoint.get(),
      link: walletLink.get(),
    })
    const previous = this.#last[sent.kind]
    this.#sent.push(record)
    this.#last[sent.kind] = record
    this.#changed()
    void transfer(wallet).then((result) => {
      if (result === null) {
        this.#sent.splice(this.#sent.indexOf(record), 1)
        if (this.#last[sent.kind] === record) this.#last[sent.kind] = previous
        this.#changed()
        return
      }
      record.transfer = result
      if (result.txid !== null || result.answerLost) {
        this.#follow(record, {
          sent,
          txid: result.txid,
          walletAddress,
          before: before ?? Promise.resolve(null),
          rivals: this.#rivalsOf(record),
        })
      }
      this.#changed()
    })
    return true
  }

  /** Stops every follower for good, and sends nothing more: for a desk that is done with. */
  close(): void {
    this.#closed = true
    for (const stop of [...this.#followers]) stop()
  }

  #follow(record: SentTransfer, followed: Parameters<typeof followTransaction>[0]): void {
    if (this.#closed) return
    record.following = true
    const stop = followTransaction(
      followed,
      (state) => {
        record.follow = state
        this.#changed()
      },
      (outcome) => {
        this.#followers.delete(stop)
        record.following = false
        record.outcome = outcome
        this.#changed()
      },
    )
    this.#followers.add(stop)
  }

  #rivalsOf(record: SentTransfer): TransferRivals {
    const others = () => this.#sent.filter((other) => other !== record)
    return {
      claimedByOthers: () =>
        new Set(
          others().flatMap((other) =>
            other.outcome?.kind === 'written' ? [other.outcome.entry] : [],
          ),
        ),
      rivals: (): RivalTransfer[] =>
        others()
          .filter(
            (other) =>
              other.sent.kind === 'add' &&
              sameTexts(other.sent, record.sent) &&
              (other.transfer === null ||
                other.following ||
                other.outcome?.kind === 'writtenOneOf'),
          )
          .map((other) => {
            const txid = other.transfer?.txid ?? null
            return { txid, followed: txid !== null && other.following }
          }),
    }
  }

  #changed(): void {
    const waiting = this.#sent.some((record) => record.transfer === null)
    const unknown = this.#sent.some(
      (record) => record.transfer?.answerLost === true && record.following,
    )
    this.#state = {
      add: this.#last.add?.view() ?? null,
      update: this.#last.update?.view() ?? null,
      waitingForWallet: waiting,
      outcomeUnknown: unknown,
    }
    for (const listener of [...this.#listeners]) listener()
  }
}

/** The app's one desk. */
export const transferDesk = new TransferDesk()
