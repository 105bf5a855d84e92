import { initialEntry, textFields } from '../../registry/entryDrafts.ts'
import type { EntryDraft, TextField } from '../../registry/entryDrafts.ts'
import { readStoredEntry } from '../../registry/registryKeys.ts'
import { storedText } from '../../registry/storedText.ts'
import { daemonRepository } from '../../rpc/connections.ts'
import { shownInOneLine } from '../../text/lineBreaks.ts'

/** An entry's three texts as stored. */
export type EntryTexts = Readonly<Record<TextField, string>>

/** Fills the field with the stored text, a line break shown as ⏎, as if not typed in. */
function fillStored(draft: EntryDraft, field: TextField, text: string): void {
  draft.fill(field, shownInOneLine(text), text, { [field]: text })
}

/**
 * Reads entry `entryNumber` by its keys on the daemon of this moment and fills the
 * draft's URL, contact key and message with its texts as stored, each field the user has
 * not typed in since its last fill; a field whose stored text holds a line break shows it
 * as ⏎. `listed`, the texts a list read earlier shows for the entry, fill those fields at
 * once, so that they never stand blank while the read is out; the read then only
 * confirms them, or replaces them and says so when the entry has changed since. Only the
 * newest read started for the draft is applied, whatever order the answers come in. The
 * draft lives above the page, so an answer that lands while the tab is away still fills
 * it.
 */
export function loadEntryIntoDraft(
  draft: EntryDraft,
  entryNumber: bigint,
  listed: EntryTexts | null = null,
): void {
  const serial = ++draft.loadSerial
  if (listed !== null) {
    for (const field of textFields) {
      if (!draft.touched[field]) fillStored(draft, field, listed[field])
    }
  }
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
    let moved = false
    for (const field of textFields) {
      if (draft.touched[field]) continue
      const { text } = storedText(read.entry[field])
      if (listed !== null && draft.stored[field] === text) continue
      moved ||= listed !== null
      fillStored(draft, field, text)
    }
    draft.setLoad({ kind: 'loaded', entryNumber, moved })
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
      return ''
    case 'loaded':
      return load.moved
        ? `Entry ${load.entryNumber.toString()} has changed since the list was read: ` +
            'the fields show it as stored now.'
        : ''
    case 'reading':
      return `Reading entry ${load.entryNumber.toString()} ...`
    case 'missing':
      return `Entry ${load.entryNumber.toString()} is not in the registry.`
    case 'failed':
      return `Entry ${load.entryNumber.toString()} could not be read: its texts are not filled in.`
  }
}
