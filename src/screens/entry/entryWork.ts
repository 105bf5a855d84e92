import { createContext } from 'react'
import { entryDrafts } from '../../registry/entryDrafts.ts'
import type { EntryDrafts } from '../../registry/entryDrafts.ts'
import { transferDesk } from '../../registry/transferDesk.ts'
import type { TransferDesk } from '../../registry/transferDesk.ts'

/** What the ADD and UPDATE tabs keep above themselves: their drafts and their transfers. */
export interface EntryWork {
  readonly desk: TransferDesk
  readonly drafts: EntryDrafts
}

/** The app's own by default; a test gives each rendering a fresh one. */
export const EntryWorkContext = createContext<EntryWork>({
  desk: transferDesk,
  drafts: entryDrafts,
})
