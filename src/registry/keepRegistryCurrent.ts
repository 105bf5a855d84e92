import { daemonRepository } from '../rpc/connections.ts'
import type { RegistryReader } from './registryReader.ts'
import { transferDesk } from './transferDesk.ts'
import type { After } from './watchBlocks.ts'
import { watchBlocks } from './watchBlocks.ts'

/**
 * Keeps a reader's registry current while it is shown: at each block (or target block
 * time) and on each new daemon connection its count is read again and the entries added
 * since are read; an entry that one of this app's transfers was told it updated is read
 * again, and an entry one was told it wrote is looked for at once. Entries that other
 * wallets rewrite show their new texts at the next read of the whole registry. Gives the
 * function that stops it.
 */
export function keepRegistryCurrent(reader: RegistryReader, after?: After): () => void {
  const stopBlocks = watchBlocks(() => reader.refresh(daemonRepository()), after)
  /** The transfers whose outcome was acted on, by their id: each is acted on once. */
  const told = new Set<string>()
  const outcomes = () => {
    const { add, update } = transferDesk.get()
    return [add, update].flatMap((view) => {
      const status = view?.follow.status
      return view === null || status?.kind !== 'outcome' || told.has(view.id)
        ? []
        : [{ id: view.id, outcome: status.outcome }]
    })
  }
  const onDesk = () => {
    for (const { id, outcome } of outcomes()) {
      told.add(id)
      if (outcome.kind === 'updated') reader.reread(Number(outcome.entry))
      else if (outcome.kind === 'written' || outcome.kind === 'writtenOneOf') {
        reader.refresh(daemonRepository())
      }
    }
  }
  // Outcomes told before the tab opened are in what it reads first.
  for (const { id } of outcomes()) told.add(id)
  const stopDesk = transferDesk.subscribe(onDesk)
  return () => {
    stopBlocks()
    stopDesk()
  }
}
