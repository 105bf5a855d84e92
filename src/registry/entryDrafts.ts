/** What a form holds for the entry; fields never typed keep these initial values. */
export interface EntryValues {
  readonly url: string
  readonly contactKey: string
  readonly message: string
  /** DERO, never below the minimum; NaN and the infinities are let through. */
  readonly deroAmount: number
  /** Only the UPDATE tab has a field for it. */
  readonly entryNumber: bigint
}

export const initialEntry: EntryValues = {
  url: '*',
  contactKey: '*',
  message: '*',
  deroAmount: 1,
  entryNumber: 0n,
}

/** The form's fields, by what they hold. */
export type DraftField = 'entryId' | 'url' | 'contactKey' | 'message' | 'dero'

/**
 * What was typed into one tab's form so far, kept while the tab is not in view: the
 * texts as typed, each field's own, and the entry they make.
 */
export class EntryDraft {
  values: EntryValues = initialEntry
  readonly texts: Record<DraftField, string> = {
    entryId: '',
    url: '',
    contactKey: '',
    message: '',
    dero: '',
  }
  /** Counts the picks: each one draws the fields anew with the picked texts. */
  picks = 0

  edit(field: DraftField, text: string, change: Partial<EntryValues>): void {
    this.texts[field] = text
    this.values = { ...this.values, ...change }
  }

  /** Fills the entry ID and the three texts with those of a picked entry; gives the new pick count. */
  pick(entry: {
    readonly entryNumber: bigint
    readonly url: string
    readonly contactKey: string
    readonly message: string
  }): number {
    this.edit('entryId', entry.entryNumber.toString(), { entryNumber: entry.entryNumber })
    this.edit('url', entry.url, { url: entry.url })
    this.edit('contactKey', entry.contactKey, { contactKey: entry.contactKey })
    this.edit('message', entry.message, { message: entry.message })
    return ++this.picks
  }
}

/** The ADD and the UPDATE tab's drafts. */
export class EntryDrafts {
  readonly add = new EntryDraft()
  readonly update = new EntryDraft()
}

/** The app's drafts, kept for as long as it runs. */
export const entryDrafts = new EntryDrafts()
