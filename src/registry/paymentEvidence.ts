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

/**
 * How long a transfer whose outcome is unknown is looked for in the registry, counting
 * only the time a daemon on its chain was in reach, and for how many blocks at most: far
 * longer than a transaction stays in the pool.
 */
export const searchForMs = 10 * 60_000
export const searchForBlocks = 30n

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

/** What a search of the registry ended with: the entry found, or why none can be. */
export type SearchEnd =
  | { readonly kind: 'outcome'; readonly outcome: EntryOutcome }
  | { readonly kind: 'cannotTell' }
  | { readonly kind: 'notInRegistry' }

/** Another payment as it bears on this one's entries: whether it is on this chain. */
type Relation = 'same' | 'unknown' | 'other'

/** Whether the daemon's answer places the transaction in a block. */
export function isMined(info: TransactionInfo): info is TransactionInfo & { validBlock: string } {
  const height = info.blockHeight
  return (info.validBlock ?? '') !== '' && height !== null && height >= 0n
}

const noClaims: OtherClaims = { claimed: new Set(), maybeClaimed: new Set(), rivals: false }

/**
 * What the registry shows a payment did, read as it stood at the topoheights that matter,
 * which no late answer can spoil: with a txid, the count just before and just after its
 * block tells exactly which entries that block wrote; without one, the entries added
 * since the topoheight of OK are looked for: a new entry holding its texts signed by its
 * wallet (ADD), or entry N coming to hold them (UPDATE). The other payments of the app
 * tell which entries they wrote. Once `ended` says so, nothing more is learnt.
 */
export class PaymentEvidence {
  /** While searching: entries below this were read already; the matches among them are kept. */
  #readUpTo: bigint | undefined
  #matches: bigint[] = []
  /** While searching: the height the search started at. */
  #firstHeight: bigint | null = null

  constructor(
    private readonly payment: FollowedPayment,
    private readonly ended: () => boolean,
  ) {}

  /**
   * Mined in `block`: the registry as the block left it decides. Undefined while that
   * cannot be read, or once following has ended.
   */
  async outcomeOfBlock(
    repository: DerodRepository,
    block: string,
  ): Promise<EntryOutcome | undefined> {
    const writes = await blockWrites(repository, block)
    if (writes === null || this.ended()) return undefined
    const walletAddress = await this.payment.walletAddress()
    if (this.ended()) return undefined
    const sent = this.payment.record().sent
    if (sent.kind === 'update') {
      const read = await readStoredEntry(repository, sent.entryNumber, writes.topoheight)
      if (read === null) return undefined
      return decideUpdate(sent, walletAddress, read.kind === 'entry' ? read.entry : null)
    }
    const run = await readEntryRun(repository, writes.from, writes.to, writes.topoheight)
    if (run === null) return undefined
    const matches = matchingEntries(sent, walletAddress, writes.from, run)
    // A block that holds this transaction alone holds no other's.
    const alone = writes.transactions === 1n
    const others =
      matches.length === 0 ? noClaims : await this.#claimsInBlock(repository, block, alone)
    if (others === null) return undefined
    return decideAdd(matches, others)
  }

  /**
   * Looks for the entry of a payment whose outcome is unknown, by reading alone; null
   * while the search goes on. It ends without an entry once `searchedMs` (the time a
   * daemon on its chain was in reach) or the blocks seen since it started come to the
   * most it looks for.
   */
  async search(repository: DerodRepository, searchedMs: () => number): Promise<SearchEnd | null> {
    let height: bigint | null
    try {
      height = (await repository.getInfo()).height
    } catch {
      return null
    }
    if (this.ended()) return null
    if (height !== null) this.#firstHeight ??= height
    const blocks = height === null || this.#firstHeight === null ? 0n : height - this.#firstHeight
    const searched = searchedMs()
    const record = this.payment.record()
    const sent = record.sent
    const topoheight = record.daemon.topoheight
    // Without the height at OK no entry can be shown to be new since it.
    if (topoheight === null && sent.kind === 'add') return { kind: 'cannotTell' }
    const before = await this.#before(repository, topoheight)
    if (this.ended()) return null
    if (topoheight !== null && before === null) return null
    const walletAddress = await this.payment.walletAddress()
    if (this.ended()) return null
    let outcome: EntryOutcome | null = null
    if (sent.kind === 'update') {
      // An entry that held these texts already cannot show whether this transfer wrote them.
      if (before?.kind === 'update' && before.entry !== null && holdsTexts(before.entry, sent)) {
        return { kind: 'cannotTell' }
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
    if (this.ended()) return null
    if (outcome !== null) return { kind: 'outcome', outcome }
    if (searched >= searchForMs || blocks >= searchForBlocks) return { kind: 'notInRegistry' }
    return null
  }

  async #relation(repository: DerodRepository, other: PaymentRecord): Promise<Relation> {
    const chain = other.daemon.chain
    if (chain === null) return 'unknown'
    const verdict = await chainVerdict(repository, chain)
    return verdict ?? 'unknown'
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

  /** What the registry held at the topoheight of OK: read once, then kept in the record. */
  async #before(
    repository: DerodRepository,
    topoheight: bigint | null,
  ): Promise<PaymentRecord['before']> {
    const record = this.payment.record()
    if (record.before !== null || topoheight === null) return record.before
    const before = await registryBefore(repository, record.sent, topoheight)
    if (before !== null && !this.ended()) this.payment.learntBefore(before)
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
}
