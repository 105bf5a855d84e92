import {
  daemonEndpoint,
  daemonRepository,
  walletEndpoint,
  walletLink,
  walletRepository,
} from '../rpc/connections.ts'
import type { WalletLink } from '../rpc/connections.ts'
import type { DerodRepository } from '../rpc/derodRepository.ts'
import type { WalletRepository } from '../rpc/walletRepository.ts'
import { readChainMark } from './chainMark.ts'
import { registryBefore } from './transferEvidence.ts'
import type { SentEntry } from './entryOutcome.ts'
import { walletAnswerOf } from './entryTransfers.ts'
import type { EntryTransfer } from './entryTransfers.ts'
import { followTransaction } from './followTransaction.ts'
import type { PaymentRecord, UnknownCause, WalletAnswer } from './paymentRecord.ts'
import { localPaymentStore, memoryPaymentStore, recordsToDrop } from './paymentStore.ts'
import type { PaymentStore } from './paymentStore.ts'
import { notFollowing } from './transactionStatus.ts'
import type { FollowState } from './transactionStatus.ts'
import { knownWalletAddress } from './walletAddress.ts'
import { pageLocks, platformLocks } from './windowLocks.ts'
import type { WindowLocks } from './windowLocks.ts'
import { withinTime } from './withinTime.ts'

export type EntryKind = SentEntry['kind']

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

/** What `send` did: sent, or nothing because a transfer waits for its wallet here or in another window. */
export type SendStart = 'sent' | 'waitingHere' | 'waitingElsewhere'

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

/** How long OK waits for the daemon's height before the transfer goes out without it. */
export const topoheightWaitMs = 10_000

const walletLock = 'taluvo.wallet'
const pageLock = (page: string) => `taluvo.page.${page}`
const adoptLock = (record: string) => `taluvo.adopt.${record}`

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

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
  readonly #store: PaymentStore
  readonly #locks: WindowLocks
  readonly #page = randomId()
  #pageHeld: Promise<boolean> = Promise.resolve(false)
  #state: DeskState
  readonly #listeners = new Set<() => void>()
  readonly #records = new Map<string, PaymentRecord>()
  readonly #following = new Map<string, { stop: () => void; state: FollowState }>()
  readonly #sending = new Map<string, Sending>()
  readonly #watchedKeepers = new Set<string>()
  /** The transfers this window sent or took over: its rows show them first. */
  readonly #own = new Set<string>()
  #started = false
  #closed = false
  #stopWatching: () => void = () => {}
  /** Lets go of this page's lock: the desk is done with, as if its window were gone. */
  #leave: () => void = () => {}

  constructor(options: DeskOptions = {}) {
    this.#store = options.store ?? memoryPaymentStore()
    this.#locks = options.locks ?? pageLocks()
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
    // Held for as long as this page lives: other windows see it gone once it is free.
    this.#pageHeld = this.#locks.tryHold(
      pageLock(this.#page),
      new Promise<void>((resolve) => {
        this.#leave = resolve
      }),
    )
    this.#stopWatching = this.#store.onChange(() => this.#reload())
    this.#prune()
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
      walletAddress: this.#senderAddress(wallet, record),
    }
    this.#sending.set(record.id, sending)
    this.#own.add(record.id)
    this.#put(record)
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
    const stopped = this.#update(id, {
      answer: { kind: 'unknown', cause: 'stopped', text: null },
    })
    if (stopped !== undefined) this.#follow(stopped)
  }

  /** Drops every record whose following has ended; gives how many went. Those still followed stay. */
  forgetTold(): number {
    let dropped = 0
    for (const record of this.#store.list()) {
      if (record.told === null) continue
      this.#store.remove(record.id)
      dropped++
    }
    this.#reload()
    return dropped
  }

  /**
   * Stops every follower for good, and sends nothing more: for a desk that is done with.
   * Its transfers are then another window's to take over, as those of a closed window.
   */
  close(): void {
    this.#closed = true
    this.#stopWatching()
    for (const { stop } of [...this.#following.values()]) stop()
    this.#following.clear()
    for (const sending of this.#sending.values()) sending.release()
    this.#leave()
  }

  async #carryOut(
    id: string,
    wallet: WalletRepository,
    daemon: DerodRepository,
    transfer: (wallet: WalletRepository) => Promise<EntryTransfer | null>,
    released: Promise<void>,
    refused: () => void,
  ): Promise<void> {
    await this.#pageHeld
    const taken = await this.#locks.tryHold(walletLock, released)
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
      const updated = this.#update(id, { daemon: { ...this.#daemonOf(id), topoheight: top } })
      void readChainMark(daemon, top).then((chain) => {
        if (chain !== null) this.#update(id, { daemon: { ...this.#daemonOf(id), chain } })
      })
      // Read at that height, what it held is not spoilt by the answer coming after the
      // transfer's block: no wait for it.
      if (updated !== undefined) {
        void registryBefore(daemon, updated.sent, top).then((before) => {
          if (before !== null && this.#records.get(id)?.before === null) {
            this.#update(id, { before })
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
    const updated = this.#update(id, {
      answer,
      status: failed ? null : record.status,
      told: failed ? { at: Date.now(), outcome: null } : null,
    })
    if (updated === undefined) return
    if (failed) this.#unfollow(id)
    else this.#follow(updated)
    this.#prune()
  }

  /**
   * The address of the wallet that sends a transfer, asked on its link right before the
   * transfer goes out (unless that link gave it already). When even that answer was lost,
   * the link opened since to the same endpoint and link kind is asked once more.
   */
  #senderAddress(wallet: WalletRepository, record: PaymentRecord): () => Promise<string | null> {
    const ask = (repository: WalletRepository) =>
      knownWalletAddress(repository).then(
        (result) => result.address,
        () => null,
      )
    let askedOn = wallet
    let known: Promise<string | null> | null = null
    return async () => {
      known ??= ask(wallet)
      const address = await known
      if (address !== null) return address
      const current = walletRepository()
      if (current === askedOn || current.client.isClosed || !this.#sameWallet(record)) return null
      askedOn = current
      known = ask(current)
      return known
    }
  }

  #sameWallet(record: PaymentRecord): boolean {
    return (
      walletEndpoint.get() === record.wallet.endpoint && walletLink.get() === record.wallet.link
    )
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
      const current = walletRepository()
      if (record !== undefined && this.#sameWallet(record) && !current.client.isClosed) {
        address = await knownWalletAddress(current).then(
          (result) => result.address,
          () => null,
        )
      }
    }
    if (address !== null) this.#updateWallet(id, address)
    return address
  }

  #updateWallet(id: string, address: string): void {
    const record = this.#records.get(id)
    if (record === undefined || record.wallet.address !== null || record.keeper !== this.#page) {
      return
    }
    this.#update(id, { wallet: { ...record.wallet, address } })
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
        others: () => [...this.#records.values()].filter((other) => other.id !== id),
        walletAddress: () => this.#walletAddressOf(id),
        learntBefore: (before) => {
          this.#update(id, { before })
        },
      },
      (state) => {
        if (this.#following.get(id) !== entry) return
        entry.state = state
        this.#update(id, { status: state.status })
      },
      (outcome) => {
        if (this.#following.get(id) !== entry) return
        this.#following.delete(id)
        this.#update(id, { told: { at: Date.now(), outcome } })
        this.#prune()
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
    const stored = new Map(this.#store.list().map((record) => [record.id, record]))
    // What this page keeps is its own to write: another window cannot have changed it.
    for (const [id, record] of this.#records) {
      if (record.keeper === this.#page && !stored.has(id) && record.told === null) {
        stored.set(id, record)
        this.#store.put(record)
      }
    }
    this.#records.clear()
    for (const [id, record] of stored) this.#records.set(id, record)
    for (const record of stored.values()) {
      if (record.told === null && record.keeper !== this.#page) this.#watchKeeper(record.keeper)
    }
    this.#changed()
  }

  /** Once the window `keeper` is gone, takes over its transfers that are not told yet. */
  #watchKeeper(keeper: string): void {
    if (this.#watchedKeepers.has(keeper)) return
    this.#watchedKeepers.add(keeper)
    void this.#locks
      .exclusive(pageLock(keeper), () => {})
      .then(() => {
        for (const record of this.#store.list()) {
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
    await this.#pageHeld
    await this.#locks.exclusive(adoptLock(id), () => {
      if (this.#closed) return
      const record = this.#store.get(id)
      if (record === undefined || record.told !== null || record.keeper !== keeper) return
      const answer: WalletAnswer =
        record.answer.kind === 'waiting'
          ? { kind: 'unknown', cause: 'pageGone', text: null }
          : record.answer
      const adopted: PaymentRecord = { ...record, keeper: this.#page, answer }
      this.#own.add(id)
      this.#records.set(id, adopted)
      this.#store.put(adopted)
      this.#changed()
      this.#follow(adopted)
    })
    this.#reload()
  }

  #prune(): void {
    for (const record of recordsToDrop(this.#store.list(), Date.now())) {
      this.#store.remove(record.id)
      this.#records.delete(record.id)
    }
  }

  #put(record: PaymentRecord): void {
    this.#records.set(record.id, record)
    this.#store.put(record)
    this.#changed()
  }

  /**
   * Changes a record this window keeps; gives it as changed, or undefined when there is
   * none to change: a desk closed, or a record another window has taken over, is no
   * longer this one's to write.
   */
  #update(id: string, change: Partial<PaymentRecord>): PaymentRecord | undefined {
    const record = this.#records.get(id)
    if (this.#closed || record === undefined || record.keeper !== this.#page) return undefined
    const stored = this.#store.get(id)
    if (stored !== undefined && stored.keeper !== this.#page) return undefined
    const updated: PaymentRecord = { ...record, ...change }
    this.#put(updated)
    return updated
  }

  /** Forgets a transfer that never went out. */
  #drop(id: string): void {
    this.#sending.delete(id)
    this.#records.delete(id)
    this.#store.remove(id)
    this.#changed()
  }

  #view(record: PaymentRecord): TransferView {
    const sending = this.#sending.get(record.id)
    const followed = this.#following.get(record.id)
    return {
      id: record.id,
      sent: record.sent,
      wallet: { endpoint: record.wallet.endpoint, link: record.wallet.link },
      transfer: transferOf(record.answer, sending?.failure ?? null),
      follow: followed?.state ?? { status: record.status, paused: null },
      waitingHere: record.answer.kind === 'waiting' && record.keeper === this.#page,
    }
  }

  #computeState(): DeskState {
    const records = [...this.#records.values()].sort(
      (first, second) => second.createdAt - first.createdAt,
    )
    const newest = (kind: EntryKind) =>
      records.find((record) => record.sent.kind === kind && this.#own.has(record.id)) ??
      records.find((record) => record.sent.kind === kind)
    const waiting = records.filter((record) => record.answer.kind === 'waiting')
    const unknown = records.find(
      (record) => record.answer.kind === 'unknown' && record.told === null,
    )
    const add = newest('add')
    const update = newest('update')
    return {
      add: add === undefined ? null : this.#view(add),
      update: update === undefined ? null : this.#view(update),
      waitingForWallet: waiting.some((record) => record.keeper === this.#page),
      waitingElsewhere: waiting.some((record) => record.keeper !== this.#page),
      caution:
        unknown?.answer.kind === 'unknown' ? unknownOutcomeTexts[unknown.answer.cause] : null,
    }
  }

  #changed(): void {
    this.#state = this.#computeState()
    for (const listener of [...this.#listeners]) listener()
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
