import { daemonRepository, onRepositorySwitch } from '../rpc/connections.ts'
import type { DerodRepository } from '../rpc/derodRepository.ts'
import { GetTransactionParams } from '../rpc/records.ts'
import type { TransactionInfo } from '../rpc/records.ts'
import { chainVerdict } from './chainMark.ts'
import { addOutcome, holdsTexts, sameTexts, signedBy } from './entryOutcome.ts'
import type { EntryOutcome } from './entryOutcome.ts'
import type { PaymentRecord } from './paymentRecord.ts'
import { readRegistryCount, readStoredEntry } from './registryKeys.ts'
import {
  blockWrites,
  decideAdd,
  decideUpdate,
  matchingEntries,
  readEntryRun,
  registryBefore,
} from './transferEvidence.ts'
import type { OtherClaims } from './transferEvidence.ts'
import type { FollowPause, FollowState, TransactionStatus } from './transactionStatus.ts'

/** The daemon is asked about the transaction at most this often. */
export const minPollGapMs = 5000

/** How long the daemon may not know the txid before it counts as not found. */
export const notFoundAfterMs = 60_000

/**
 * How long a transfer whose outcome is unknown is looked for in the registry, counting
 * only the time a daemon on its chain was in reach, and for how many blocks at most: far
 * longer than a transaction stays in the pool.
 */
export const searchForMs = 10 * 60_000
export const searchForBlocks = 30n

/** DERO's target block time, until the daemon's DERO.GetInfo says otherwise. */
const defaultBlockTimeMs = 18_000

/** A block time beyond this is no chain's: the daemon's "target" is not taken. */
const maxBlockTimeMs = 600_000

/** One payment to follow, as its record stands, beside the others of the app. */
export interface FollowedPayment {
  /** The record as it stands now: its chain, for one, may be learnt after following starts. */
  record(): PaymentRecord
  /** Every other payment of the app, from every window. */
  others(): readonly PaymentRecord[]
  /** The sending wallet's address; null when it cannot be had (yet). */
  walletAddress(): Promise<string | null>
  /** What the registry held at the topoheight of OK, once read. */
  learntBefore(before: NonNullable<PaymentRecord['before']>): void
}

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

/** Another payment as it bears on this one's entries: whether it is on this chain. */
type Relation = 'same' | 'unknown' | 'other'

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
  /** While searching: entries below this were read already; the matches among them are kept. */
  #readUpTo: bigint | undefined
  #matches: bigint[] = []
  /** While searching: the time a daemon on the chain was in reach, and the blocks seen. */
  #searchedMs = 0
  #openSince = Date.now()
  #firstHeight: bigint | null = null

  constructor(
    private readonly payment: FollowedPayment,
    private readonly report: (state: FollowState) => void,
    private readonly ended: (outcome: EntryOutcome | null) => void,
  ) {
    this.#phase = this.#txid() === null ? 'searching' : 'daemon'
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

  async #relation(repository: DerodRepository, other: PaymentRecord): Promise<Relation> {
    const chain = other.daemon.chain
    if (chain === null) return 'unknown'
    const verdict = await chainVerdict(repository, chain)
    return verdict ?? 'unknown'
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
    const writes = await blockWrites(repository, block)
    if (writes === null || this.#phase !== 'registry') return
    const walletAddress = await this.payment.walletAddress()
    if (this.#phase !== 'registry') return
    const sent = this.payment.record().sent
    let outcome: EntryOutcome | null
    if (sent.kind === 'update') {
      const read = await readStoredEntry(repository, sent.entryNumber, writes.topoheight)
      if (read === null) return
      outcome = decideUpdate(sent, walletAddress, read.kind === 'entry' ? read.entry : null)
    } else {
      const run = await readEntryRun(repository, writes.from, writes.to, writes.topoheight)
      if (run === null) return
      const matches = matchingEntries(sent, walletAddress, writes.from, run)
      // A block that holds this transaction alone holds no other's.
      const alone = writes.transactions === 1n
      const others =
        matches.length === 0 ? noClaims : await this.#claimsInBlock(repository, block, alone)
      if (others === null) return
      outcome = decideAdd(matches, others)
    }
    if (this.#phase !== 'registry') return
    this.#show({ kind: 'outcome', outcome })
    this.stop(outcome)
  }

  /** What the other ADDs with the same texts tell about the entries of this one's block. */
  async #claimsInBlock(
    repository: DerodRepository,
    block: string,
    alone: boolean,
  ): Promise<OtherClaims | null> {
    const claims = await this.#claims(repository)
    if (alone) return { claimed: claims.claimed, maybeClaimed: claims.maybeClaimed, rivals: false }
    const withTxid: string[] = []
    let rivals = false
    for (const { record } of claims.rivals) {
      const answer = record.answer
      if (answer.kind === 'txid') withTxid.push(answer.txid)
      // Its answer is not in, or proves nothing: it may be in this very block.
      else if (answer.kind !== 'failed') rivals = true
    }
    if (!rivals && withTxid.length > 0) {
      // Only one mined in this same block can have written one of its entries.
      try {
        const result = await repository.getTransaction(
          new GetTransactionParams({ txsHashes: withTxid }),
        )
        rivals = (result.txs ?? []).some(
          (info) => isMined(info) && info.validBlock?.toLowerCase() === block.toLowerCase(),
        )
      } catch {
        return null
      }
    }
    return { claimed: claims.claimed, maybeClaimed: claims.maybeClaimed, rivals }
  }

  /**
   * The entries the other payments were told they wrote, on this chain or on one not known
   * to be this one, and the other ADDs of the same texts that may still turn out to have
   * written some. Payments of another chain do not count.
   */
  async #claims(repository: DerodRepository): Promise<{
    readonly claimed: Set<bigint>
    readonly maybeClaimed: Set<bigint>
    readonly rivals: { readonly record: PaymentRecord; readonly relation: Relation }[]
  }> {
    const own = this.payment.record()
    const claimed = new Set<bigint>()
    const maybeClaimed = new Set<bigint>()
    const rivals: { record: PaymentRecord; relation: Relation }[] = []
    for (const other of this.payment.others()) {
      if (other.sent.kind !== 'add' || other.id === own.id) continue
      const outcome = other.told?.outcome
      const mayBeRival =
        sameTexts(other.sent, own.sent) && (other.told === null || outcome?.kind === 'writtenOneOf')
      if (outcome?.kind !== 'written' && !mayBeRival) continue
      const relation = await this.#relation(repository, other)
      if (relation === 'other') continue
      if (outcome?.kind === 'written') {
        ;(relation === 'same' ? claimed : maybeClaimed).add(outcome.entry)
      } else rivals.push({ record: other, relation })
    }
    return { claimed, maybeClaimed, rivals }
  }

  /** Looks for the entry of a payment whose outcome is unknown, by reading alone. */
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
    const record = this.payment.record()
    const sent = record.sent
    const topoheight = record.daemon.topoheight
    // Without the height at OK no entry can be shown to be new since it.
    if (topoheight === null && sent.kind === 'add') {
      this.#show({ kind: 'cannotTell' })
      this.stop(null)
      return
    }
    const before = await this.#before(repository, topoheight)
    if (this.#phase !== 'searching') return
    if (topoheight !== null && before === null) return
    const walletAddress = await this.payment.walletAddress()
    if (this.#phase !== 'searching') return
    let outcome: EntryOutcome | null = null
    if (sent.kind === 'update') {
      // An entry that held these texts already cannot show whether this transfer wrote them.
      if (before?.kind === 'update' && before.entry !== null && holdsTexts(before.entry, sent)) {
        this.#show({ kind: 'cannotTell' })
        this.stop(null)
        return
      }
      const read = await readStoredEntry(repository, sent.entryNumber)
      const stored = read?.kind === 'entry' ? read.entry : null
      if (
        stored !== null &&
        holdsTexts(stored, sent) &&
        (walletAddress === null || signedBy(stored, walletAddress))
      ) {
        outcome = { kind: 'updated', entry: sent.entryNumber }
      }
    } else if (walletAddress !== null && before?.kind === 'add') {
      outcome = await this.#searchAdd(repository, walletAddress, before.count)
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

  /** What the registry held at the topoheight of OK: read once, then kept in the record. */
  async #before(
    repository: DerodRepository,
    topoheight: bigint | null,
  ): Promise<PaymentRecord['before']> {
    const record = this.payment.record()
    if (record.before !== null || topoheight === null) return record.before
    const before = await registryBefore(repository, record.sent, topoheight)
    if (before !== null && this.#phase !== 'done') this.payment.learntBefore(before)
    return before
  }

  /**
   * An ADD's entry among those added since the count at OK: holding its texts, signed by
   * its wallet, and not one another payment of this chain was told it wrote. Null while
   * none is found, or while another ADD of the same texts, followed by its txid, has not
   * told its own entry yet.
   */
  async #searchAdd(
    repository: DerodRepository,
    walletAddress: string,
    from: bigint,
  ): Promise<EntryOutcome | null> {
    const count = await readRegistryCount(repository)
    if (count === null) return null
    const start = this.#readUpTo ?? from
    const run = await readEntryRun(repository, start, count)
    if (run === null) return null
    for (const entry of matchingEntries(this.payment.record().sent, walletAddress, start, run)) {
      if (!this.#matches.includes(entry)) this.#matches.push(entry)
    }
    const readTo = start + BigInt(run.length)
    if (this.#readUpTo === undefined || readTo > this.#readUpTo) this.#readUpTo = readTo
    const claims = await this.#claims(repository)
    // One followed by its txid tells its own entry: until it has, this one waits.
    if (claims.rivals.some(({ record }) => record.told === null && record.answer.kind === 'txid')) {
      return null
    }
    const candidates = this.#matches
      .filter((entry) => !claims.claimed.has(entry))
      .sort((first, second) => (first < second ? -1 : first > second ? 1 : 0))
    if (candidates.length === 0) return null
    const doubt =
      claims.rivals.length > 0 || candidates.some((entry) => claims.maybeClaimed.has(entry))
    return addOutcome(candidates, doubt)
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
      if (message.method === 'Block' || message.method === 'Height') this.#blockCame()
    })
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

const noClaims: OtherClaims = { claimed: new Set(), maybeClaimed: new Set(), rivals: false }

function isMined(info: TransactionInfo): info is TransactionInfo & { validBlock: string } {
  const height = info.blockHeight
  return (info.validBlock ?? '') !== '' && height !== null && height >= 0n
}
