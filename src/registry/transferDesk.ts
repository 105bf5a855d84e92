import {
  daemonEndpoint,
  daemonRepository,
  walletEndpoint,
  walletLink,
  walletRepository,
} from '../rpc/connections.ts'
import type { DerodRepository } from '../rpc/derodRepository.ts'
import type { WalletRepository } from '../rpc/walletRepository.ts'
import { AppWindow } from './appWindow.ts'
import { readChainMark } from './chainMark.ts'
import { DeskRecords } from './deskRecords.ts'
import { deskState } from './deskState.ts'
import type { DeskState } from './deskState.ts'
import type { SentEntry } from './entryOutcome.ts'
import { walletAnswerOf } from './entryTransfers.ts'
import type { EntryTransfer } from './entryTransfers.ts'
import { followTransaction } from './followTransaction.ts'
import type { PaymentRecord, WalletAnswer } from './paymentRecord.ts'
import { localPaymentStore, memoryPaymentStore } from './paymentStore.ts'
import type { PaymentStore } from './paymentStore.ts'
import { randomId } from './randomId.ts'
import { sameWalletAddress, senderAddress } from './senderAddress.ts'
import { notFollowing } from './transactionStatus.ts'
import type { FollowState } from './transactionStatus.ts'
import { transferView } from './transferRow.ts'
import { registryBefore } from './transferEvidence.ts'
import { pageLocks, platformLocks } from './windowLocks.ts'
import type { WindowLocks } from './windowLocks.ts'
import { withinTime } from './withinTime.ts'

/** What `send` did: sent, or nothing because a transfer waits for its wallet here or in another window. */
export type SendStart = 'sent' | 'waitingHere' | 'waitingElsewhere'

/** How long OK waits for the daemon's height before the transfer goes out without it. */
export const topoheightWaitMs = 10_000

/** The daemon's topoheight, or null when it cannot be had. */
async function readTopoheight(repository: DerodRepository): Promise<bigint | null> {
  try {
    const top = (await repository.getInfo()).topoHeight
    return top !== null && top >= 0n ? top : null
  } catch {
    return null
  }
}

/** What a transfer sent from this window has that no record holds. */
interface Sending {
  /** What the wallet's answer failed with, for the screen to explain. */
  failure: unknown
  /** Lets go of the app-wide wallet lock. */
  readonly release: () => void
  /** The transfer's request has gone to the wallet. */
  gone: boolean
  /** The sending wallet's address, asked on its link. */
  readonly walletAddress: () => Promise<string | null>
}

export interface DeskOptions {
  /** Where the records live; by default this page's memory. */
  readonly store?: PaymentStore
  /** The locks shared by the app's windows; by default this page's own. */
  readonly locks?: WindowLocks
}

/**
 * Every transfer the ADD and UPDATE tabs send, above the tabs and above the page: each
 * is kept in the store from the moment OK is pressed, so a reload, a closed window or
 * another window of the app sees it, and none pays it again. One transfer at a time may
 * wait for its wallet in all the app's windows together. Each transfer is followed by one
 * window, its keeper: the one that sent it, or once that one is gone, a window that takes
 * it over; a transfer whose window went while it waited for its wallet is an unknown
 * outcome. Transfers tell each other, through the store, which entries they wrote, so
 * that two ADDs of the same texts do not name the same entry.
 */
export class TransferDesk {
  readonly #window: AppWindow
  readonly #page: string
  readonly #records: DeskRecords
  #state: DeskState
  readonly #listeners = new Set<() => void>()
  readonly #following = new Map<string, { stop: () => void; state: FollowState }>()
  readonly #sending = new Map<string, Sending>()
  /** The transfers this window sent or took over: its rows show them first. */
  readonly #own = new Set<string>()
  #started = false
  #closed = false
  #stopWatching: () => void = () => {}

  constructor(options: DeskOptions = {}) {
    this.#window = new AppWindow(options.locks ?? pageLocks())
    this.#page = this.#window.id
    this.#records = new DeskRecords(options.store ?? memoryPaymentStore(), this.#page, () =>
      this.#changed(),
    )
    this.#state = this.#computeState()
  }

  readonly get = (): DeskState => {
    this.start()
    return this.#state
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.start()
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  /**
   * Reads the records kept, takes over those whose window is gone, and follows them. The
   * app calls it at start, so that following resumes after a reload before any tab is
   * shown; it runs once.
   */
  start(): void {
    if (this.#started || this.#closed) return
    this.#started = true
    this.#window.enter()
    this.#stopWatching = this.#records.onStoreChange(() => this.#reload())
    this.#records.prune()
    this.#reload()
  }

  /**
   * Sends `sent` with `transfer` through the wallet link of this moment, unless a
   * transfer still waits for its wallet, here or in another window (then nothing is
   * sent). The record is stored first; the daemon's topoheight is read (for at most
   * `topoheightWaitMs`) and the wallet's address asked on the same link before the
   * transfer's request leaves. `transfer` gives null when it sent nothing; the record is
   * then dropped. Should another window take the app-wide lock first, nothing is sent
   * either, and `refused` is called.
   */
  send(
    sent: SentEntry,
    transfer: (wallet: WalletRepository) => Promise<EntryTransfer | null>,
    refused: () => void = () => {},
  ): SendStart {
    this.start()
    if (this.#closed || this.#state.waitingForWallet) return 'waitingHere'
    if (this.#state.waitingElsewhere) return 'waitingElsewhere'
    const wallet = walletRepository()
    const daemon = daemonRepository()
    const record: PaymentRecord = {
      id: randomId(),
      createdAt: Date.now(),
      sent,
      daemon: { endpoint: daemonEndpoint.get(), topoheight: null, chain: null },
      wallet: { endpoint: walletEndpoint.get(), link: walletLink.get(), address: null },
      before: null,
      keeper: this.#page,
      answer: { kind: 'waiting' },
      status: null,
      told: null,
    }
    let release = () => {}
    const released = new Promise<void>((resolve) => {
      release = resolve
    })
    const sending: Sending = {
      failure: null,
      release,
      gone: false,
      walletAddress: senderAddress(wallet, record),
    }
    this.#sending.set(record.id, sending)
    this.#own.add(record.id)
    this.#records.put(record)
    void this.#carryOut(record.id, wallet, daemon, transfer, released, refused)
    return 'sent'
  }

  /**
   * Stops waiting for the wallet's answer to a transfer this window sent: it becomes an
   * unknown outcome, looked for in the registry, and Send is free again. An answer that
   * comes after all is still taken: a txid is followed, an error that proves nothing went
   * out ends the search. One whose request had not gone yet is not sent at all, and goes.
   */
  stopWaiting(id: string): void {
    const record = this.#records.get(id)
    const sending = this.#sending.get(id)
    if (
      record?.answer.kind !== 'waiting' ||
      record.keeper !== this.#page ||
      sending === undefined
    ) {
      return
    }
    sending.release()
    if (!sending.gone) {
      this.#drop(id)
      return
    }
    const stopped = this.#records.update(id, {
      answer: { kind: 'unknown', cause: 'stopped', text: null },
    })
    if (stopped !== undefined) this.#follow(stopped)
  }

  /** Drops every record whose following has ended; gives how many went. Those still followed stay. */
  forgetTold(): number {
    const dropped = this.#records.removeTold()
    this.#reload()
    return dropped
  }

  /**
   * Stops every follower for good, and sends nothing more: for a desk that is done with.
   * Its transfers are then another window's to take over, as those of a closed window.
   */
  close(): void {
    this.#closed = true
    this.#records.close()
    this.#stopWatching()
    for (const { stop } of [...this.#following.values()]) stop()
    this.#following.clear()
    for (const sending of this.#sending.values()) sending.release()
    this.#window.leave()
  }

  async #carryOut(
    id: string,
    wallet: WalletRepository,
    daemon: DerodRepository,
    transfer: (wallet: WalletRepository) => Promise<EntryTransfer | null>,
    released: Promise<void>,
    refused: () => void,
  ): Promise<void> {
    const taken = await this.#window.holdWallet(released)
    if (!taken || this.#closed) {
      this.#drop(id)
      if (!this.#closed) refused()
      return
    }
    // The wallet's address goes first on the link, so that it is in hand if the
    // transfer's answer is lost with it.
    void this.#sending
      .get(id)
      ?.walletAddress()
      .then((address) => {
        if (address !== null) this.#updateWallet(id, address)
      })
    // The height before the transfer leaves: the registry at it is what the transfer
    // found, and no answer that comes late can change it.
    const top = await withinTime(readTopoheight(daemon), topoheightWaitMs, null)
    if (top !== null) {
      const updated = this.#records.update(id, {
        daemon: { ...this.#daemonOf(id), topoheight: top },
      })
      void readChainMark(daemon, top).then((chain) => {
        if (chain !== null) this.#records.update(id, { daemon: { ...this.#daemonOf(id), chain } })
      })
      // Read at that height, what it held is not spoilt by the answer coming after the
      // transfer's block: no wait for it.
      if (updated !== undefined) {
        void registryBefore(daemon, updated.sent, top).then((before) => {
          if (before !== null && this.#records.get(id)?.before === null) {
            this.#records.update(id, { before })
          }
        })
      }
    }
    const sending = this.#sending.get(id)
    // Stopped before it went (its record is gone), or the desk is done with: nothing goes.
    if (sending === undefined || this.#closed) {
      this.#drop(id)
      return
    }
    sending.gone = true
    const result = await transfer(wallet)
    sending.release()
    if (result === null) {
      this.#drop(id)
      return
    }
    sending.failure = result.failure
    this.#answered(id, walletAnswerOf(result))
  }

  /** Takes the wallet's answer: into a waiting record, or into one that stopped waiting for it. */
  #answered(id: string, answer: WalletAnswer): void {
    const record = this.#records.get(id)
    if (record === undefined || record.told !== null) return
    const stopped = record.answer.kind === 'unknown' && record.answer.cause === 'stopped'
    if (record.answer.kind !== 'waiting' && !stopped) return
    // A late answer that proves nothing tells no more than stopping did.
    if (stopped && answer.kind === 'unknown') return
    const failed = answer.kind === 'failed'
    const updated = this.#records.update(id, {
      answer,
      status: failed ? null : record.status,
      told: failed ? { at: Date.now(), outcome: null } : null,
    })
    if (updated === undefined) return
    if (failed) this.#unfollow(id)
    else this.#follow(updated)
    this.#records.prune()
  }

  /** The sending wallet's address for a record's follower: kept, asked in this window, or asked of the same wallet now. */
  async #walletAddressOf(id: string): Promise<string | null> {
    const kept = this.#records.get(id)?.wallet.address ?? null
    if (kept !== null) return kept
    const sending = this.#sending.get(id)
    let address: string | null = null
    if (sending !== undefined) address = await sending.walletAddress()
    else {
      const record = this.#records.get(id)
      if (record !== undefined) address = await sameWalletAddress(record)
    }
    if (address !== null) this.#updateWallet(id, address)
    return address
  }

  #updateWallet(id: string, address: string): void {
    const record = this.#records.get(id)
    if (record === undefined || record.wallet.address !== null || record.keeper !== this.#page) {
      return
    }
    this.#records.update(id, { wallet: { ...record.wallet, address } })
  }

  #daemonOf(id: string): PaymentRecord['daemon'] {
    const record = this.#records.get(id)
    return record?.daemon ?? { endpoint: '', topoheight: null, chain: null }
  }

  #follow(record: PaymentRecord): void {
    if (this.#closed) return
    this.#unfollow(record.id)
    const id = record.id
    const entry = { stop: () => {}, state: notFollowing }
    this.#following.set(id, entry)
    entry.stop = followTransaction(
      {
        record: () => this.#records.get(id) ?? record,
        others: () => this.#records.all().filter((other) => other.id !== id),
        walletAddress: () => this.#walletAddressOf(id),
        learntBefore: (before) => {
          this.#records.update(id, { before })
        },
      },
      (state) => {
        if (this.#following.get(id) !== entry) return
        entry.state = state
        this.#records.update(id, { status: state.status })
      },
      (outcome) => {
        if (this.#following.get(id) !== entry) return
        this.#following.delete(id)
        this.#records.update(id, { told: { at: Date.now(), outcome } })
        this.#records.prune()
      },
    )
  }

  #unfollow(id: string): void {
    const following = this.#following.get(id)
    if (following === undefined) return
    this.#following.delete(id)
    following.stop()
  }

  /** Reads the store again, and takes over the transfers whose keeper has gone. */
  #reload(): void {
    if (this.#closed) return
    this.#records.reload((keeper) => this.#watchKeeper(keeper))
  }

  /** Once the window `keeper` is gone, takes over its transfers that are not told yet. */
  #watchKeeper(keeper: string): void {
    this.#window.whenGone(keeper, () => {
      for (const record of this.#records.storedList()) {
        if (record.keeper === keeper && record.told === null) void this.#adopt(record.id, keeper)
      }
    })
  }

  /**
   * Takes over a transfer whose window has gone, unless another window took it first.
   * One that was still waiting for its wallet is an unknown outcome: the wallet may have
   * sent it, and its answer went with the window.
   */
  async #adopt(id: string, keeper: string): Promise<void> {
    await this.#window.takeOver(id, () => {
      if (this.#closed) return
      const record = this.#records.stored(id)
      if (record === undefined || record.told !== null || record.keeper !== keeper) return
      const answer: WalletAnswer =
        record.answer.kind === 'waiting'
          ? { kind: 'unknown', cause: 'pageGone', text: null }
          : record.answer
      const adopted: PaymentRecord = { ...record, keeper: this.#page, answer }
      this.#own.add(id)
      this.#records.put(adopted)
      this.#follow(adopted)
    })
    this.#reload()
  }

  /** Forgets a transfer that never went out. */
  #drop(id: string): void {
    this.#sending.delete(id)
    this.#records.drop(id)
  }

  #computeState(): DeskState {
    return deskState(this.#records.all(), this.#page, this.#own, (record) =>
      transferView(
        record,
        this.#page,
        this.#sending.get(record.id)?.failure ?? null,
        this.#following.get(record.id)?.state,
      ),
    )
  }

  #changed(): void {
    this.#state = this.#computeState()
    for (const listener of [...this.#listeners]) listener()
  }
}

/**
 * The app's one desk: its records in the site's storage, shared with the app's other
 * windows, where there is storage; in this page's memory where there is none.
 */
function appDesk(): TransferDesk {
  let storage: Storage | null = null
  try {
    storage = typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    // Storage that may not even be looked at (a sandbox): the page's memory serves.
  }
  const store =
    storage === null || typeof window === 'undefined'
      ? memoryPaymentStore()
      : localPaymentStore(storage, window)
  return new TransferDesk({ store, locks: platformLocks() })
}

export const transferDesk = appDesk()
