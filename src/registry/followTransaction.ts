import { daemonRepository, onRepositorySwitch } from '../rpc/connections.ts'
import type { DerodRepository } from '../rpc/derodRepository.ts'
import { GetTransactionParams } from '../rpc/records.ts'
import type { TransactionInfo } from '../rpc/records.ts'
import { chainVerdict } from './chainMark.ts'
import type { EntryOutcome } from './entryOutcome.ts'
import { isMined, PaymentEvidence } from './paymentEvidence.ts'
import type { FollowedPayment } from './paymentEvidence.ts'
import type { FollowPause, FollowState, TransactionStatus } from './transactionStatus.ts'
import { defaultBlockTimeMs, onBlockNotice, readBlockTimeMs } from './watchBlocks.ts'

/** The daemon is asked about the transaction at most this often. */
export const minPollGapMs = 5000

/** How long the daemon may not know the txid before it counts as not found. */
export const notFoundAfterMs = 60_000

/**
 * Follows a payment on the daemon connection of each moment, reporting what it learns,
 * until the registry shows what it did, or the daemon has not known its txid for a
 * minute. What the registry shows is read as it stood at the topoheights that matter,
 * which no late answer can spoil: with a txid, the count just before and just after its
 * block tells exactly which entries that block wrote; without one (its outcome unknown),
 * the entries added since the topoheight of OK are looked for, for ten minutes or thirty
 * blocks: a new entry holding its texts signed by its wallet (ADD), or entry N coming to
 * hold them (UPDATE). Only a daemon on the payment's chain is read; another's, or none at
 * all, pauses it, and it goes on as soon as a daemon on its chain is in reach, reopened
 * or picked. It only reads: nothing is ever sent again. Gives the function that stops it:
 * after that, no request goes out and nothing is reported.
 *
 * When it asks: at once, then after each block the daemon announces ("Block" and
 * "Height" are pushed unasked on its connection), but never sooner than 5 s after the
 * last ask; and when no block is announced, once per target block time (DERO.GetInfo's
 * "target", 18 s on DERO), so a daemon that pushes nothing is still followed. One
 * request at a time per connection: a daemon that does not answer is not asked again.
 */
export function followTransaction(
  payment: FollowedPayment,
  report: (state: FollowState) => void,
  /** Called once when following ends, with the outcome the registry showed, if any. */
  ended: (outcome: EntryOutcome | null) => void = () => {},
): () => void {
  const follower = new TransactionFollower(payment, report, ended)
  follower.start()
  return () => follower.stop(null)
}

class TransactionFollower {
  /** daemon: asking DERO.GetTransaction; registry: mined, reading what it did; searching: no txid. */
  #phase: 'daemon' | 'registry' | 'searching' | 'done'
  #status: TransactionStatus | null = null
  #paused: FollowPause | null = null
  #timer: ReturnType<typeof setTimeout> | undefined
  #dueAt = Infinity
  #lastAskAt = -Infinity
  #blockSince = false
  #blockTimeMs = defaultBlockTimeMs
  /** Since when the daemon has not known the txid; null while it knows it. */
  #unknownSince: number | null = null
  /** The repository whose request is still out: it is not asked again before it answers. */
  #waitingOn: DerodRepository | null = null
  #watched: DerodRepository | null = null
  #unwatch: () => void = () => {}
  #unwatchSwitches: () => void = () => {}
  /** The block that mined the transaction, once the daemon named it. */
  #block: string | null = null
  readonly #evidence: PaymentEvidence
  /** While searching: the time a daemon on the chain was in reach. */
  #searchedMs = 0
  #openSince = Date.now()

  constructor(
    private readonly payment: FollowedPayment,
    private readonly report: (state: FollowState) => void,
    private readonly ended: (outcome: EntryOutcome | null) => void,
  ) {
    this.#phase = this.#txid() === null ? 'searching' : 'daemon'
    this.#evidence = new PaymentEvidence(payment, () => this.#phase === 'done')
  }

  start(): void {
    this.#unknownSince = Date.now()
    this.#unwatchSwitches = onRepositorySwitch(() => {
      if (daemonRepository() !== this.#watched) this.#ask()
    })
    if (this.#phase === 'searching') this.#show({ kind: 'searching' })
    this.#readBlockTime(daemonRepository())
    this.#ask()
  }

  stop(outcome: EntryOutcome | null): void {
    if (this.#phase === 'done') return
    this.#phase = 'done'
    clearTimeout(this.#timer)
    this.#unwatch()
    this.#unwatchSwitches()
    this.ended(outcome)
  }

  #txid(): string | null {
    const answer = this.payment.record().answer
    return answer.kind === 'txid' ? answer.txid : null
  }

  #ask(): void {
    if (this.#phase === 'done') return
    const repository = daemonRepository()
    this.#watch(repository)
    if (repository.client.isClosed) {
      this.#pause('noConnection')
      return
    }
    if (this.#paused === 'noConnection') this.#resume()
    if (this.#waitingOn === repository) return
    void this.#askOn(repository)
  }

  async #askOn(repository: DerodRepository): Promise<void> {
    this.#waitingOn = repository
    this.#lastAskAt = Date.now()
    this.#blockSince = false
    clearTimeout(this.#timer)
    this.#dueAt = Infinity
    const verdict = await this.#onChain(repository)
    if (verdict === 'other') this.#pause('otherChain')
    else if (verdict === 'same') {
      this.#resume()
      if (this.#phase === 'daemon') await this.#askDaemon(repository)
      // Once mined, what the block did is read at once, not an ask later.
      if (this.#phase === 'registry') await this.#readOutcome(repository)
      else if (this.#phase === 'searching') await this.#search(repository)
    }
    if (this.#waitingOn === repository) this.#waitingOn = null
    if (this.#phase === 'done') return
    // A connection that closed under the ask is not asked again: the next one is.
    if (repository.client.isClosed) {
      if (daemonRepository() === repository) this.#pause('noConnection')
      else this.#ask()
      return
    }
    this.#schedule(
      this.#blockSince
        ? Math.max(Date.now(), this.#lastAskAt + minPollGapMs)
        : this.#lastAskAt + Math.max(this.#blockTimeMs, minPollGapMs),
    )
  }

  /**
   * Whether the daemon is on the payment's chain; null when it cannot say now. A payment
   * whose chain could not be named when it was sent is followed on any daemon.
   */
  async #onChain(repository: DerodRepository): Promise<'same' | 'other' | null> {
    const chain = this.payment.record().daemon.chain
    if (chain === null) return 'same'
    return chainVerdict(repository, chain)
  }

  async #askDaemon(repository: DerodRepository): Promise<void> {
    let info: TransactionInfo | undefined
    try {
      const result = await repository.getTransaction(
        new GetTransactionParams({ txsHashes: [this.#txid() ?? ''] }),
      )
      info = result.txs?.[0]
    } catch {
      // No answer is no news: the line stays as it was, and the next ask tries again.
      return
    }
    if (this.#phase !== 'daemon') return
    if (info !== undefined && isMined(info)) {
      this.#block = info.validBlock
      this.#show({ kind: 'mined', height: info.blockHeight ?? -1n })
      this.#phase = 'registry'
      return
    }
    if (info?.inPool === true) {
      this.#unknownSince = null
      this.#show({ kind: 'inPool' })
      return
    }
    const now = Date.now()
    this.#unknownSince ??= now
    if (now - this.#unknownSince >= notFoundAfterMs) {
      this.#show({ kind: 'notFound' })
      this.stop(null)
    }
  }

  /** Mined: the registry as the block left it decides. */
  async #readOutcome(repository: DerodRepository): Promise<void> {
    const block = this.#block
    if (block === null) return
    const outcome = await this.#evidence.outcomeOfBlock(repository, block)
    if (outcome === undefined || this.#phase !== 'registry') return
    this.#show({ kind: 'outcome', outcome })
    this.stop(outcome)
  }

  /** Looks for the entry of a payment whose outcome is unknown, by reading alone. */
  async #search(repository: DerodRepository): Promise<void> {
    const end = await this.#evidence.search(
      repository,
      () => this.#searchedMs + Date.now() - this.#openSince,
    )
    if (end === null || this.#phase !== 'searching') return
    this.#show(end)
    this.stop(end.kind === 'outcome' ? end.outcome : null)
  }

  #readBlockTime(repository: DerodRepository): void {
    void readBlockTimeMs(repository).then((ms) => {
      if (ms !== null) this.#blockTimeMs = ms
    })
  }

  /** Listens for the blocks that the daemon of the moment announces, and for its connection closing or opening. */
  #watch(repository: DerodRepository): void {
    if (this.#watched === repository) return
    this.#unwatch()
    this.#watched = repository
    const client = repository.client
    const stopBlocks = onBlockNotice(client, () => this.#blockCame())
    const stopState = client.onStateChange(() => {
      if (this.#watched !== repository) return
      if (client.isClosed) {
        if (this.#waitingOn !== repository) this.#pause('noConnection')
      } else if (this.#paused === 'noConnection') this.#ask()
    })
    this.#unwatch = () => {
      stopBlocks()
      stopState()
    }
  }

  #blockCame(): void {
    if (this.#phase === 'done') return
    this.#blockSince = true
    if (this.#waitingOn !== null || this.#paused === 'noConnection') return
    this.#schedule(Math.max(Date.now(), this.#lastAskAt + minPollGapMs))
  }

  /** Asks at `at`, unless an ask is already due sooner. */
  #schedule(at: number): void {
    if (at >= this.#dueAt) return
    clearTimeout(this.#timer)
    this.#dueAt = at
    this.#timer = setTimeout(
      () => {
        this.#dueAt = Infinity
        this.#ask()
      },
      Math.max(0, at - Date.now()),
    )
  }

  #pause(why: FollowPause): void {
    if (this.#paused === why || this.#phase === 'done') return
    if (why === 'noConnection') {
      clearTimeout(this.#timer)
      this.#dueAt = Infinity
    }
    if (this.#paused === null) this.#searchedMs += Date.now() - this.#openSince
    this.#paused = why
    this.report({ status: this.#status, paused: why })
  }

  #resume(): void {
    if (this.#paused === null) return
    this.#paused = null
    this.#openSince = Date.now()
    // The minute the daemon may not know the txid starts again on the new connection.
    if (this.#unknownSince !== null) this.#unknownSince = Date.now()
    this.report({ status: this.#status, paused: null })
  }

  #show(status: TransactionStatus): void {
    if (status.kind === this.#status?.kind && status.kind !== 'outcome') return
    this.#status = status
    this.report({ status, paused: this.#paused })
  }
}
