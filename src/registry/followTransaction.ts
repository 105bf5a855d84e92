import { daemonRepository, onRepositorySwitch } from '../rpc/connections.ts'
import type { DerodRepository } from '../rpc/derodRepository.ts'
import { GetTransactionParams } from '../rpc/records.ts'
import type { TransactionInfo } from '../rpc/records.ts'
import { addOutcome, entriesWritten, holdsTexts, signedBy, updateOutcome } from './entryOutcome.ts'
import type { EntryOutcome, SentEntry } from './entryOutcome.ts'
import { readRegistryCount, readStoredEntries } from './registryKeys.ts'
import type { FollowState, TransactionStatus } from './transactionStatus.ts'

/** The daemon is asked about the transaction at most this often. */
export const minPollGapMs = 5000

/** How long the daemon may not know the txid before it counts as not found. */
export const notFoundAfterMs = 60_000

/**
 * How long a transfer whose answer was lost is looked for in the registry, counting only
 * the time a daemon connection was open, and for how many blocks at most: far longer than
 * a transaction stays in the pool.
 */
export const searchForMs = 10 * 60_000
export const searchForBlocks = 30n

/** DERO's target block time, until the daemon's DERO.GetInfo says otherwise. */
const defaultBlockTimeMs = 18_000

/** A block time beyond this is no chain's: the daemon's "target" is not taken. */
const maxBlockTimeMs = 600_000

/** Entries read by key in one DERO.GetSC while looking for the one a transfer wrote. */
const entriesPerRead = 64

/** Another transfer of this app that may have written the same texts. */
export interface RivalTransfer {
  /** Its txid; null while its wallet has not answered, or when the answer was lost. */
  readonly txid: string | null
  /** Its txid is still followed: it will tell its own entry. */
  readonly followed: boolean
}

/** What the other transfers of this app tell about the entries one of them wrote. */
export interface TransferRivals {
  /** Entries that other transfers of this app were told they wrote. */
  claimedByOthers(): ReadonlySet<bigint>
  /** Other ADDs of this app with the same texts that may still turn out to have written them. */
  rivals(): readonly RivalTransfer[]
}

/** One sent transfer to follow, with what telling its outcome needs. */
export interface FollowedTransfer {
  readonly sent: SentEntry
  /** The wallet's txid; null when its answer was lost and the entry is looked for by reading. */
  readonly txid: string | null
  /** The address of the wallet that sent it; null when it cannot be had (yet). */
  readonly walletAddress: () => Promise<string | null>
  /** For an ADD, the registry's count read before the transfer went out; null if unknown. */
  readonly before: Promise<bigint | null>
  readonly rivals: TransferRivals
}

/**
 * Follows a sent transaction on the daemon connection of each moment, reporting what it
 * learns, until the registry shows what it did or the daemon has not known it for a
 * minute. A transfer whose answer was lost (no txid) is looked for in the registry
 * instead: a new entry holding its texts signed by its wallet (ADD), or entry N holding
 * them (UPDATE), for ten minutes or thirty blocks. It only reads (DERO.GetTransaction,
 * DERO.GetSC by key, DERO.GetInfo); nothing is ever sent again. While no daemon
 * connection is open it says so and asks nothing, and goes on as soon as one opens,
 * whether reopened or picked. Gives the function that stops it: after that, no request
 * goes out and nothing is reported.
 *
 * When it asks: at once, then after each block the daemon announces ("Block" and
 * "Height" are pushed unasked on its connection), but never sooner than 5 s after the
 * last ask; and when no block is announced, once per target block time (DERO.GetInfo's
 * "target", 18 s on DERO), so a daemon that pushes nothing is still followed. One
 * request at a time per connection: a daemon that does not answer is not asked again.
 */
export function followTransaction(
  transfer: FollowedTransfer,
  report: (state: FollowState) => void,
  /** Called once when following ends, with the outcome the registry showed, if any. */
  ended: (outcome: EntryOutcome | null) => void = () => {},
): () => void {
  const follower = new TransactionFollower(transfer, report, ended)
  follower.start()
  return () => follower.stop(null)
}

class TransactionFollower {
  /** daemon: asking DERO.GetTransaction; registry: mined, reading what it did; searching: its answer was lost. */
  #phase: 'daemon' | 'registry' | 'searching' | 'done'
  #status: TransactionStatus | null = null
  #paused = false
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
  /** The count read before the send, once it has answered. */
  #before: bigint | null | undefined
  /** For an ADD: the first entry its own could be; undefined until known. */
  #from: bigint | undefined
  /** Entries below this were read already; the matches among them are kept. */
  #readUpTo: bigint | undefined
  #matches: bigint[] = []
  /** While looking for a lost transfer: the time a connection was open, and the blocks seen. */
  #searchedMs = 0
  #openSince = Date.now()
  #firstHeight: bigint | null = null

  constructor(
    private readonly transfer: FollowedTransfer,
    private readonly report: (state: FollowState) => void,
    private readonly ended: (outcome: EntryOutcome | null) => void,
  ) {
    this.#phase = transfer.txid === null ? 'searching' : 'daemon'
  }

  start(): void {
    void this.transfer.before.then((before) => {
      this.#before = before
    })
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

  #ask(): void {
    if (this.#phase === 'done') return
    const repository = daemonRepository()
    this.#watch(repository)
    if (repository.client.isClosed) {
      this.#pause()
      return
    }
    this.#resume()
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
    else if (this.#phase === 'searching') await this.#search(repository)
    if (this.#waitingOn === repository) this.#waitingOn = null
    if (this.#phase === 'done') return
    // A connection that closed under the ask is not asked again: the next one is.
    if (repository.client.isClosed) {
      if (daemonRepository() === repository) this.#pause()
      else this.#ask()
      return
    }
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
        new GetTransactionParams({ txsHashes: [this.transfer.txid ?? ''] }),
      )
      info = result.txs?.[0]
    } catch {
      // No answer is no news: the line stays as it was, and the next ask tries again.
      return
    }
    if (this.#phase !== 'daemon') return
    if (isMined(info)) {
      this.#show({ kind: 'mined', height: info?.blockHeight ?? -1n })
      this.#phase = 'registry'
      return
    }
    if (info?.inPool === true) {
      this.#unknownSince = null
      // Still in the pool, so its entry is not written yet: a count read now bounds it
      // when none could be read before the send.
      this.#show({ kind: 'inPool' })
      await this.#firstEntry(repository, 'inPool')
      return
    }
    const now = Date.now()
    this.#unknownSince ??= now
    if (now - this.#unknownSince >= notFoundAfterMs) {
      this.#show({ kind: 'notFound' })
      this.stop(null)
    }
  }

  /** Mined: what the registry shows decides. Without the wallet's address the block is all there is to tell. */
  async #readOutcome(repository: DerodRepository): Promise<void> {
    const walletAddress = await this.transfer.walletAddress()
    if (this.#phase !== 'registry') return
    if (walletAddress === null) {
      this.stop(null)
      return
    }
    const sent = this.transfer.sent
    let outcome: EntryOutcome | null
    if (sent.kind === 'update') {
      const read = await readStoredEntries(repository, sent.entryNumber, 1)
      if (read === null) return
      outcome = updateOutcome(sent, walletAddress, read[0] ?? null)
    } else {
      const from = await this.#firstEntry(repository, 'mined')
      if (this.#phase !== 'registry') return
      if (from === null) {
        this.stop(null)
        return
      }
      outcome = await this.#addOutcome(repository, walletAddress)
      if (outcome === null) return
    }
    if (this.#phase !== 'registry') return
    this.#show({ kind: 'outcome', outcome })
    this.stop(outcome)
  }

  /** Looks for the entry of a transfer whose answer was lost, by reading alone. */
  async #search(repository: DerodRepository): Promise<void> {
    let height: bigint | null
    try {
      height = (await repository.getInfo()).height
    } catch {
      return
    }
    if (this.#phase !== 'searching') return
    if (height !== null) this.#firstHeight ??= height
    const blocks = height === null || this.#firstHeight === null ? 0n : height - this.#firstHeight
    const searched = this.#searchedMs + Date.now() - this.#openSince
    const walletAddress = await this.transfer.walletAddress()
    if (this.#phase !== 'searching') return
    const sent = this.transfer.sent
    let outcome: EntryOutcome | null = null
    if (sent.kind === 'update') {
      const read = await readStoredEntries(repository, sent.entryNumber, 1)
      const stored = read?.[0] ?? null
      // Without the wallet's address, the texts alone tell.
      if (
        stored !== null &&
        holdsTexts(stored, sent) &&
        (walletAddress === null || signedBy(stored, walletAddress))
      ) {
        outcome = { kind: 'updated', entry: sent.entryNumber }
      }
    } else if (
      walletAddress !== null &&
      (await this.#firstEntry(repository, 'searching')) !== null
    ) {
      const found = await this.#addOutcome(repository, walletAddress)
      // An ADD of this app with the same texts that is still followed by its txid tells
      // its own entry first: until then, this one waits rather than take it.
      const waitForRivals = this.transfer.rivals.rivals().some((rival) => rival.followed)
      if (found !== null && found.kind !== 'unchanged' && !waitForRivals) outcome = found
    }
    if (this.#phase !== 'searching') return
    if (outcome !== null) {
      this.#show({ kind: 'outcome', outcome })
      this.stop(outcome)
    } else if (searched >= searchForMs || blocks >= searchForBlocks) {
      this.#show({ kind: 'notInRegistry' })
      this.stop(null)
    }
  }

  /**
   * The first entry an ADD's own could be: the count read before the send or, when that
   * could not be had, a count read now, where `when` allows it: while the transaction is
   * in the pool its entry is not written yet (and the count before the send is not
   * waited for), and for a lost answer's transfer nothing better can be had. Once mined,
   * only the count before the send tells. Null for an UPDATE, and while no count can be had.
   */
  async #firstEntry(
    repository: DerodRepository,
    when: 'inPool' | 'mined' | 'searching',
  ): Promise<bigint | null> {
    if (this.transfer.sent.kind !== 'add') return null
    if (this.#from !== undefined) return this.#from
    const before =
      when === 'inPool' && this.#before === undefined ? null : await this.transfer.before
    const from = before ?? (when === 'mined' ? null : await readRegistryCount(repository))
    if (from === null) return null
    this.#from ??= from
    return this.#from
  }

  /**
   * An ADD's outcome from the entries added since its send: those that hold its texts and
   * that its wallet signed, less those another transfer of this app was told it wrote. Null
   * when the daemon did not answer.
   */
  async #addOutcome(
    repository: DerodRepository,
    walletAddress: string,
  ): Promise<EntryOutcome | null> {
    const from = this.#from
    if (from === undefined) return null
    const count = await readRegistryCount(repository)
    if (count === null) return null
    let next = this.#readUpTo ?? from
    while (next < count) {
      const size = count - next < BigInt(entriesPerRead) ? Number(count - next) : entriesPerRead
      const run = await readStoredEntries(repository, next, size)
      if (run === null) return null
      // An ask on a connection picked meanwhile may have read the same run.
      for (const entry of entriesWritten(this.transfer.sent, walletAddress, next, run)) {
        if (!this.#matches.includes(entry)) this.#matches.push(entry)
      }
      next += BigInt(size)
      if (this.#readUpTo === undefined || next > this.#readUpTo) this.#readUpTo = next
      // The contract writes entries one after another: past a run of missing ones there
      // are none, whatever "index" claims, so a wild "index" cannot make this loop run on.
      if (run.every((stored) => stored === null)) break
    }
    const claimed = this.transfer.rivals.claimedByOthers()
    const candidates = this.#matches
      .filter((entry) => !claimed.has(entry))
      .sort((first, second) => (first < second ? -1 : first > second ? 1 : 0))
    const rivals = await this.#rivalsMayHaveWritten(repository)
    if (rivals === null) return null
    return addOutcome(candidates, rivals)
  }

  /**
   * Whether another ADD of this app with the same texts may have written one of the
   * entries: one whose answer is not in, or one the daemon says is mined. Null when the
   * daemon did not answer.
   */
  async #rivalsMayHaveWritten(repository: DerodRepository): Promise<boolean | null> {
    const rivals = this.transfer.rivals.rivals()
    if (rivals.some((rival) => rival.txid === null)) return true
    if (rivals.length === 0) return false
    try {
      const result = await repository.getTransaction(
        new GetTransactionParams({ txsHashes: rivals.map((rival) => rival.txid ?? '') }),
      )
      return (result.txs ?? []).some(isMined)
    } catch {
      return null
    }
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

  /** Listens for the blocks that the daemon of the moment announces, and for its connection closing or opening. */
  #watch(repository: DerodRepository): void {
    if (this.#watched === repository) return
    this.#unwatch()
    this.#watched = repository
    const client = repository.client
    const stopBlocks = client.onUnanswered((message) => {
      if (message.method === 'Block' || message.method === 'Height') this.#block()
    })
    const stopState = client.onStateChange(() => {
      if (this.#watched !== repository) return
      if (client.isClosed) {
        if (this.#waitingOn !== repository) this.#pause()
      } else if (this.#paused) this.#ask()
    })
    this.#unwatch = () => {
      stopBlocks()
      stopState()
    }
  }

  #block(): void {
    if (this.#phase === 'done') return
    this.#blockSince = true
    if (this.#waitingOn !== null || this.#paused) return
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

  #pause(): void {
    if (this.#paused || this.#phase === 'done') return
    this.#paused = true
    clearTimeout(this.#timer)
    this.#dueAt = Infinity
    this.#searchedMs += Date.now() - this.#openSince
    this.report({ status: this.#status, paused: true })
  }

  #resume(): void {
    if (!this.#paused) return
    this.#paused = false
    this.#openSince = Date.now()
    // The minute the daemon may not know the txid starts again on the new connection.
    if (this.#unknownSince !== null) this.#unknownSince = Date.now()
    this.report({ status: this.#status, paused: false })
  }

  #show(status: TransactionStatus): void {
    if (status.kind === this.#status?.kind && status.kind !== 'outcome') return
    this.#status = status
    this.report({ status, paused: this.#paused })
  }
}

function isMined(info: TransactionInfo | undefined): boolean {
  const height = info?.blockHeight ?? null
  return info !== undefined && (info.validBlock ?? '') !== '' && height !== null && height >= 0n
}
