import type { DerodRepository } from '../rpc/derodRepository.ts'
import { DerodRepositoryException } from '../rpc/derodRepositoryException.ts'
import { GetBlockHeaderByTopoHeightParams } from '../rpc/records.ts'
import { RpcError } from '../rpc/rpcErrors.ts'
import type { ChainMark } from './paymentRecord.ts'

/**
 * How far below the top lies the block that names a chain: deep enough that no
 * reordering of the newest blocks moves it, as DERO counts blocks 8 deep as stable.
 */
const markDepth = 8n

/** The topoheight of the block that names the chain whose top is `top`; never the genesis while there is another. */
export function markTopoheight(top: bigint): bigint {
  if (top > markDepth) return top - markDepth
  return top >= 1n ? 1n : 0n
}

/** The hash of the block at `topoheight`, as the daemon reports it; null when it cannot say. */
export async function blockHashAt(
  repository: DerodRepository,
  topoheight: bigint,
): Promise<string | null> {
  try {
    const result = await repository.getBlockHeaderByTopoHeight(
      new GetBlockHeaderByTopoHeightParams({ topoHeight: topoheight }),
    )
    const header = result.blockHeader
    const hash = header?.hash ?? ''
    if (result.status !== 'OK' || header?.topoHeight !== topoheight || !blockHash.test(hash)) {
      return null
    }
    return hash.toLowerCase()
  } catch {
    return null
  }
}

const blockHash = /^[0-9a-fA-F]{64}$/

/** The mark of the chain whose top the daemon reported as `top`; the daemon is on it. */
export async function readChainMark(
  repository: DerodRepository,
  top: bigint,
): Promise<ChainMark | null> {
  const topoheight = markTopoheight(top)
  const hash = await blockHashAt(repository, topoheight)
  if (hash === null) return null
  const mark = { topoheight, hash }
  verdictsOf(repository).set(markKey(mark), Promise.resolve('same'))
  return mark
}

/** Whether a daemon is on a chain: it is, it is not (or not yet: it has not come so far), or it cannot say now. */
export type ChainVerdict = 'same' | 'other' | null

/** Verdicts a daemon connection gave for good: a daemon does not change chains under one connection. */
const verdicts = new WeakMap<DerodRepository, Map<string, Promise<ChainVerdict>>>()

/**
 * Whether the daemon behind `repository` is on the chain `mark` names: the block it has
 * at the mark's topoheight has the mark's hash. Simulators share their genesis block, and
 * endpoints say nothing of the chain behind them: only a block tells. A daemon that has
 * not reached the mark (another chain, or one still catching up) is not on it for now,
 * and is asked again later.
 */
export function chainVerdict(repository: DerodRepository, mark: ChainMark): Promise<ChainVerdict> {
  const known = verdictsOf(repository)
  const key = markKey(mark)
  const kept = known.get(key)
  if (kept !== undefined) return kept
  const asked = (async (): Promise<ChainVerdict> => {
    try {
      const result = await repository.getBlockHeaderByTopoHeight(
        new GetBlockHeaderByTopoHeightParams({ topoHeight: mark.topoheight }),
      )
      const hash = result.blockHeader?.hash?.toLowerCase() ?? ''
      if (result.status === 'OK' && blockHash.test(hash)) {
        return hash === mark.hash ? 'same' : 'other'
      }
      forget()
      return null
    } catch (error) {
      forget()
      // The daemon refuses a topoheight beyond its top: not (yet) on this chain.
      return error instanceof DerodRepositoryException && error.error instanceof RpcError
        ? 'other'
        : null
    }
  })()
  known.set(key, asked)
  return asked

  function forget(): void {
    if (known.get(key) === asked) known.delete(key)
  }
}

function verdictsOf(repository: DerodRepository): Map<string, Promise<ChainVerdict>> {
  let known = verdicts.get(repository)
  if (known === undefined) {
    known = new Map()
    verdicts.set(repository, known)
  }
  return known
}

function markKey(mark: ChainMark): string {
  return `${mark.topoheight.toString()} ${mark.hash}`
}
