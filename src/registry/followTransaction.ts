import { daemonRepository } from '../rpc/connections.ts'
import type { DerodRepository } from '../rpc/derodRepository.ts'
import { GetTransactionParams } from '../rpc/records.ts'
import type { TransactionInfo } from '../rpc/records.ts'
import type { WalletRepository } from '../rpc/walletRepository.ts'
import { entryOutcome } from './entryOutcome.ts'
import type { SentEntry } from './entryOutcome.ts'
import { readRegistryState } from './registryState.ts'
import type { RegistryState } from './registryState.ts'
import type { TransactionStatus } from './transactionStatus.ts'

/** The daemon is asked about the transaction at most this often. */
export const minPollGapMs = 5000

/** How long the daemon may not know the txid before it counts as not found. */
export const notFoundAfterMs = 60_000

/** DERO's target block time, until the daemon's DERO.GetInfo says otherwise. */
const defaultBlockTimeMs = 18_000

/** A block time beyond this is no chain's: the daemon's "target" is not taken. */
const maxBlockTimeMs = 600_000

/** One sent transfer to follow, with what telling its outcome needs. */
export interface FollowedTransfer {
  readonly txid: string
  readonly sent: SentEntry
  /** The wallet that sent it, on the link it was sent on: asked once for its address. */
  readonly wallet: WalletRepository
  /** `registryBeforeSend`'s read for this transfer. */
  readonly before: Promise<RegistryState | null>
}

/**
 * What following a transfer needs read before it goes out: for an ADD, the registry as
 * it stands, which the entry the transfer adds cannot be in yet. Start it before the
 * transfer's request, on the daemon connection of that moment.
 */
export function registryBeforeSend(sent: SentEntry): Promise<RegistryState | null> {
  return sent.kind === 'add' ? readRegistryState(daemonRepository()) : Promise.resolve(null)
}

/**
 * Follows a sent transaction on the daemon connection of each moment, reporting each new
 * status, until the registry shows what it did or the daemon has not known it for a
 * minute. It only reads (DERO.GetTransaction, then DERO.GetSC once mined, and one
 * DERO.GetInfo for the block time); nothing is ever sent again. Gives the function that
 * stops it: after that, no request goes out and nothing is reported.
 *
 * When it asks: at once, then after each block the daemon announces ("Block" and
 * "Height" are pushed unasked on its connection), but never sooner than 5 s after the
 * last ask; and when no block is announced, once per target block time (DERO.GetInfo's
 * "target", 18 s on DERO), so a daemon that pushes nothing is still followed. One
 * request at a time per connection: a daemon that does not answer is not asked again.
 */
export function followTransaction(
  transfer: FollowedTransfer,
  report: (status: TransactionStatus) => void,
): () => void {
  const follower = new TransactionFollower(transfer, report)
  follower.start()
  return () => follower.stop()
}

class TransactionFollower {
  /** daemon: asking DERO.GetTransaction; registry: mined, reading what it did. */
  #phase: 'daemon' | 'registry' | 'done' = 'daemon'
  #reported: TransactionStatus['kind'] | null = null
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
  /** Asked once per transfer: through XSWD every call may prompt the wallet's user. */
  #walletAddress: Promise<string | null> = Promise.resolve(null)

  constructor(
    private readonly transfer: FollowedTransfer,
    private readonly report: (status: TransactionStatus) => void,
  ) {}

  start(): void {
    this.#unknownSince = Date.now()
    this.#walletAddress = this.transfer.wallet.getAddress().then(
      (result) => result.address,
      () => null,
    )
    this.#readBlockTime(daemonRepository())
    this.#ask()
  }

  stop(): void {
    this.#phase = 'done'
    clearTimeout(this.#timer)
    this.#unwatch()
  }

  #ask(): void {
    if (this.#phase === 'done') return
    const repository = daemonRepository()
    this.#watch(repository)
    if (this.#waitingOn === repository) return
    void this.#askOn(repository)
  }

  async #askOn(repository: DerodRepository): Promise<void> {
    this.#waitingOn = repository
    this.#lastAskAt = Date.now()
    this.#blockSince = false
    clearTimeout(this.#timer)
    this.#dueAt = Infinity
    if (this.#phase === 'daemon') await this.#askDaemon(repository)
    // Once mined, what the block did is read at once, not an ask later.
    if (this.#phase === 'registry') await this.#readOutcome(repository)
    if (this.#waitingOn === repository) this.#waitingOn = null
    if (this.#phase === 'done') return
    this.#schedule(
      this.#blockSince
        ? Math.max(Date.now(), this.#lastAskAt + minPollGapMs)
        : this.#lastAskAt + Math.max(this.#blockTimeMs, minPollGapMs),
    )
  }

  async #askDaemon(repository: DerodRepository): Promise<void> {
    let info: TransactionInfo | undefined
    try {
      const result = await repository.getTransaction(
        new GetTransactionParams({ txsHashes: [this.transfer.txid] }),
      )
      info = result.txs?.[0]
    } catch {
      // No answer is no news: the line stays as it was, and the next ask tries again.
      return
    }
    if (this.#phase !== 'daemon') return
    const height = info?.blockHeight ?? null
    if (info !== undefined && (info.validBlock ?? '') !== '' && height !== null && height >= 0n) {
      this.#show({ kind: 'mined', height })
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
      this.stop()
    }
  }

  async #readOutcome(repository: DerodRepository): Promise<void> {
    const [walletAddress, before] = await Promise.all([this.#walletAddress, this.transfer.before])
    if (this.#phase !== 'registry') return
    const after = await readRegistryState(repository)
    if (this.#phase !== 'registry' || after === null) return
    const outcome = entryOutcome(this.transfer.sent, walletAddress, before, after)
    // Without the wallet's address, or an ADD's registry before the send, the block is
    // all there is to tell.
    if (outcome !== null) this.#show({ kind: 'outcome', outcome })
    this.stop()
  }

  #readBlockTime(repository: DerodRepository): void {
    repository.getInfo().then(
      (info) => {
        const target = info.target
        if (target !== null && target > 0n && target * 1000n <= BigInt(maxBlockTimeMs)) {
          this.#blockTimeMs = Number(target) * 1000
        }
      },
      () => {
        // The default block time serves.
      },
    )
  }

  /** Listens for the blocks that the daemon of the moment announces. */
  #watch(repository: DerodRepository): void {
    if (this.#watched === repository) return
    this.#unwatch()
    this.#watched = repository
    this.#unwatch = repository.client.onUnanswered((message) => {
      if (message.method === 'Block' || message.method === 'Height') this.#block()
    })
  }

  #block(): void {
    if (this.#phase === 'done') return
    this.#blockSince = true
    if (this.#waitingOn !== null) return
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

  #show(status: TransactionStatus): void {
    if (status.kind === this.#reported && status.kind !== 'outcome') return
    this.#reported = status.kind
    this.report(status)
  }
}
