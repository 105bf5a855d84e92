import type { DerodRepository } from '../rpc/derodRepository.ts'
import { GetBlockHeaderByHashParams } from '../rpc/records.ts'
import { addOutcome, holdsTexts, signedBy } from './entryOutcome.ts'
import type { EntryOutcome, SentEntry } from './entryOutcome.ts'
import type { PaymentRecord } from './paymentRecord.ts'
import { readRegistryCount, readStoredEntries, readStoredEntry } from './registryKeys.ts'
import type { StoredEntry } from './registryKeys.ts'

/**
 * What the registry shows of a transfer, read as it stood at given topoheights: past
 * states do not change, so no answer that comes late can spoil them, however late it
 * comes. Each read gives null while it cannot be had (a daemon that does not answer, or
 * has not reached the topoheight yet).
 */

/** Entries read by key in one DERO.GetSC. */
const entriesPerRead = 64

/**
 * The entries one block wrote: those numbered from `from` up to `to`, not included; and
 * how many transactions it holds (null when the daemon did not say).
 */
export interface BlockWrites {
  readonly topoheight: bigint
  readonly from: bigint
  readonly to: bigint
  readonly transactions: bigint | null
}

/** The block with this hash: its topoheight and transaction count; null when the daemon does not know it (yet). */
export async function blockPlace(
  repository: DerodRepository,
  hash: string,
): Promise<{ readonly topoheight: bigint; readonly transactions: bigint | null } | null> {
  try {
    const result = await repository.getBlockHeaderByHash(new GetBlockHeaderByHashParams({ hash }))
    const header = result.blockHeader
    // An unknown hash comes as the zero header: its topoheight 0 names no block.
    if (result.status !== 'OK' || header?.hash?.toLowerCase() !== hash.toLowerCase()) return null
    const topoheight = header.topoHeight
    if (topoheight === null || topoheight < 1n) return null
    return { topoheight, transactions: header.txCount }
  } catch {
    return null
  }
}

/** The entries the block with this hash wrote: the registry's count just before it and just after it. */
export async function blockWrites(
  repository: DerodRepository,
  hash: string,
): Promise<BlockWrites | null> {
  const place = await blockPlace(repository, hash)
  if (place === null) return null
  const topoheight = place.topoheight
  const [from, to] = await Promise.all([
    readRegistryCount(repository, topoheight - 1n),
    readRegistryCount(repository, topoheight),
  ])
  if (from === null || to === null || to < from) return null
  return { topoheight, from, to, transactions: place.transactions }
}

/**
 * What the registry held at `topoheight` for a transfer: its count (ADD), or the entry it
 * would rewrite (UPDATE; null when there was none, or it could not be read). Null when
 * the daemon does not answer, or has not reached it.
 */
export async function registryBefore(
  repository: DerodRepository,
  sent: SentEntry,
  topoheight: bigint,
): Promise<NonNullable<PaymentRecord['before']> | null> {
  if (sent.kind === 'add') {
    const count = await readRegistryCount(repository, topoheight)
    return count === null ? null : { kind: 'add', count }
  }
  const read = await readStoredEntry(repository, sent.entryNumber, topoheight)
  if (read === null) return null
  return { kind: 'update', entry: read.kind === 'entry' ? read.entry : null }
}

/**
 * Entries `from` up to `to` (not included) as they stood at `topoheight` (as they stand
 * when it is undefined), in pages; null when a page cannot be read. Past a page of missing
 * entries there are none, whatever the count claims: the contract writes them one after
 * another.
 */
export async function readEntryRun(
  repository: DerodRepository,
  from: bigint,
  to: bigint,
  topoheight?: bigint,
): Promise<(StoredEntry | null)[] | null> {
  const run: (StoredEntry | null)[] = []
  for (let next = from; next < to;) {
    const size = to - next < BigInt(entriesPerRead) ? Number(to - next) : entriesPerRead
    const page = await readStoredEntries(repository, next, size, topoheight)
    if (page === null) return null
    run.push(...page)
    next += BigInt(size)
    if (page.every((stored) => stored === null)) break
  }
  return run
}

/**
 * The entries of a run starting at `from` that hold the sent texts and, when the wallet's
 * address is known, that its wallet signed.
 */
export function matchingEntries(
  sent: SentEntry,
  walletAddress: string | null,
  from: bigint,
  run: readonly (StoredEntry | null)[],
): bigint[] {
  const found: bigint[] = []
  run.forEach((stored, i) => {
    if (
      stored !== null &&
      holdsTexts(stored, sent) &&
      (walletAddress === null || signedBy(stored, walletAddress))
    ) {
      found.push(from + BigInt(i))
    }
  })
  return found
}

/** What other transfers of the app tell about the entries one ADD may have written. */
export interface OtherClaims {
  /** Entries that other transfers on the same chain were told they wrote. */
  readonly claimed: ReadonlySet<bigint>
  /** Entries that transfers of a chain not known to be this one were told they wrote. */
  readonly maybeClaimed: ReadonlySet<bigint>
  /** Another ADD with the same texts may have written one of the entries. */
  readonly rivals: boolean
}

/**
 * An ADD's outcome from the entries that hold its texts and that may be its own. None:
 * the registry does not show it. Those other transfers were told they wrote are not its
 * own, unless that would leave none (two transfers cannot both have been told right then,
 * so every entry is named). One alone is its entry unless another transfer may have
 * written it; otherwise every one is named, rather than one guessed.
 */
export function decideAdd(matches: readonly bigint[], others: OtherClaims): EntryOutcome {
  if (matches.length === 0) return { kind: 'unchanged' }
  const own = matches.filter((entry) => !others.claimed.has(entry))
  const candidates = own.length === 0 ? [...matches] : own
  const doubt = others.rivals || candidates.some((entry) => others.maybeClaimed.has(entry))
  return addOutcome(candidates, doubt)
}

/**
 * An UPDATE's outcome from entry N as a block left it: updated when it holds the sent
 * texts and (when the wallet's address is known) the wallet signed it; the contract
 * refused the call otherwise, as only the entry's signer may rewrite it.
 */
export function decideUpdate(
  sent: SentEntry & { readonly kind: 'update' },
  walletAddress: string | null,
  stored: StoredEntry | null,
): EntryOutcome {
  const written =
    stored !== null &&
    holdsTexts(stored, sent) &&
    (walletAddress === null || signedBy(stored, walletAddress))
  return written ? { kind: 'updated', entry: sent.entryNumber } : { kind: 'unchanged' }
}
