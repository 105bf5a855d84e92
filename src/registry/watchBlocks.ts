import { daemonRepository, onRepositorySwitch } from '../rpc/connections.ts'
import type { DerodRepository } from '../rpc/derodRepository.ts'
import type { JsonRpcClient } from '../rpc/jsonRpcClient.ts'

/** DERO's target block time, until the daemon's DERO.GetInfo says otherwise. */
export const defaultBlockTimeMs = 18_000

/** A block time beyond this is no chain's: the daemon's "target" is not taken. */
const maxBlockTimeMs = 600_000

/**
 * Calls `onBlock` for each block the daemon announces on its connection ("Block" and
 * "Height" are pushed unasked, several per block); gives the function that stops it.
 */
export function onBlockNotice(client: JsonRpcClient, onBlock: () => void): () => void {
  return client.onUnanswered((message) => {
    if (message.method === 'Block' || message.method === 'Height') onBlock()
  })
}

/** The daemon's target block time (DERO.GetInfo's "target"), or null when it gives none a chain could have. */
export async function readBlockTimeMs(repository: DerodRepository): Promise<number | null> {
  try {
    const target = (await repository.getInfo()).target
    if (target === null || target <= 0n || target * 1000n > BigInt(maxBlockTimeMs)) return null
    return Number(target) * 1000
  } catch {
    return null
  }
}

/** Runs `run` in `ms`; gives the function that cancels it. Tests hand in their own. */
export type After = (ms: number, run: () => void) => () => void

const systemAfter: After = (ms, run) => {
  const timer = setTimeout(run, ms)
  return () => clearTimeout(timer)
}

/**
 * Calls `onBlock` after each block the daemon of the moment announces ("Block" and
 * "Height" are pushed unasked on its connection, several per block: it may be called
 * more than once for one block), once per target block time while the daemon announces
 * none (DERO.GetInfo's "target", 18 s on DERO), so that a daemon that pushes nothing is
 * still followed, and at once when a daemon connection opens in place of another: blocks
 * may have come while none was open. Follows the shared daemon connection across
 * switches and connections opened again; nothing is timed while none is open. Gives the
 * function that stops it.
 */
export function watchBlocks(onBlock: () => void, after: After = systemAfter): () => void {
  let stopped = false
  let watched: DerodRepository | null = null
  let unwatch = () => {}
  let cancelQuiet = () => {}
  let blockTimeMs = defaultBlockTimeMs

  const quietFor = () => {
    cancelQuiet()
    cancelQuiet = after(blockTimeMs, block)
  }
  function block(): void {
    if (stopped) return
    if (watched?.client.state === 'open') quietFor()
    onBlock()
  }
  const readBlockTime = (repository: DerodRepository) => {
    void readBlockTimeMs(repository).then((ms) => {
      // Without one the default block time serves.
      if (ms === null) return
      blockTimeMs = ms
      if (!stopped && watched === repository && repository.client.state === 'open') quietFor()
    })
  }

  const watch = () => {
    const repository = daemonRepository()
    if (repository === watched) return
    // The connection the watch starts on is the one the caller has just read through.
    const first = watched === null
    unwatch()
    cancelQuiet()
    watched = repository
    const client = repository.client
    const opened = () => {
      readBlockTime(repository)
      if (first) quietFor()
      else block()
    }
    const stopBlocks = onBlockNotice(client, block)
    const stopState = client.onStateChange(() => {
      if (client.state === 'open') opened()
      else if (client.isClosed) cancelQuiet()
    })
    unwatch = () => {
      stopBlocks()
      stopState()
    }
    if (client.state === 'open') opened()
  }

  const stopSwitches = onRepositorySwitch(watch)
  watch()
  return () => {
    stopped = true
    stopSwitches()
    unwatch()
    cancelQuiet()
  }
}
