import { initialEntry, textFields } from '../../registry/entryDrafts.ts'
import type { EntryDraft } from '../../registry/entryDrafts.ts'
import { readStoredEntry } from '../../registry/registryKeys.ts'
import { storedText } from '../../registry/storedText.ts'
import { daemonRepository } from '../../rpc/connections.ts'
import { shownInOneLine } from '../../text/lineBreaks.ts'

/**
 * Reads entry `entryNumber` by its keys on the daemon of this moment and fills the
 * draft's URL, contact key and message with its texts as stored, each field the user has
 * not typed in since its last fill; a field whose stored text holds a line break shows it
 * as ⏎. Only the newest read started for the draft is applied, whatever order the answers
 * come in. The draft lives above the page, so an answer that lands while the tab is away
 * still fills it.
 */
export function loadEntryIntoDraft(draft: EntryDraft, entryNumber: bigint): void {
  const serial = ++draft.loadSerial
  draft.setLoad({ kind: 'reading', entryNumber })
  void readStoredEntry(daemonRepository(), entryNumber).then((read) => {
    if (draft.loadSerial !== serial) return
    if (read === null || read.kind === 'unreadable') {
      draft.setLoad({ kind: 'failed', entryNumber })
      return
    }
    if (read.kind === 'missing') {
      draft.setLoad({ kind: 'missing', entryNumber })
      return
    }
    for (const field of textFields) {
      if (draft.touched[field]) continue
      const { text } = storedText(read.entry[field])
      draft.fill(field, shownInOneLine(text), text, { [field]: text })
    }
    draft.setLoad({ kind: 'loaded', entryNumber })
  })
}

/**
 * Empties the texts that a read of an entry filled and the user has not typed in since:
 * they are another entry's once the entry ID names another, or none.
 */
function clearFilledTexts(draft: EntryDraft): void {
  for (const field of textFields) {
    if (draft.touched[field] || draft.stored[field] === null) continue
    draft.fill(field, '', null, { [field]: initialEntry[field] })
  }
}

/**
 * The entry ID now names `entryNumber`, another entry than the last: the texts filled
 * from the last go at once, and those of this one come when it is read.
 */
export function loadNamedEntry(draft: EntryDraft, entryNumber: bigint): void {
  clearFilledTexts(draft)
  loadEntryIntoDraft(draft, entryNumber)
}

/**
 * The entry ID names no entry: the last entry's read, its line and the texts it filled
 * go; an answer still to come for it is dropped.
 */
export function forgetNamedEntry(draft: EntryDraft): void {
  if (draft.load.kind === 'none') return
  draft.loadSerial++
  clearFilledTexts(draft)
  draft.setLoad({ kind: 'none' })
}

/** The line under the entry-ID field for where the read of its entry stands. */
export function entryLoadText(draft: EntryDraft): string {
  const load = draft.load
  switch (load.kind) {
    case 'none':
    case 'loaded':
      return ''
    case 'reading':
      return `Reading entry ${load.entryNumber.toString()} ...`
    case 'missing':
      return `Entry ${load.entryNumber.toString()} is not in the registry.`
    case 'failed':
      return `Entry ${load.entryNumber.toString()} could not be read: its texts are not filled in.`
  }
}
