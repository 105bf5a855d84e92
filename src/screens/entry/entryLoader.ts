import { textFields } from '../../registry/entryDrafts.ts'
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
      return `Entry ${load.entryNumber.toString()} could not be read: the fields keep their texts.`
  }
}
