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

/** The fields that hold an entry's texts. */
export type TextField = 'url' | 'contactKey' | 'message'

export const textFields: readonly TextField[] = ['url', 'contactKey', 'message']

/** The form's fields, by what they hold. */
export type DraftField = 'entryId' | TextField | 'dero'

/** Where the read of the entry whose number the UPDATE form holds stands. */
export type EntryLoad =
  | { readonly kind: 'none' }
  | { readonly kind: 'reading'; readonly entryNumber: bigint }
  /**
   * The fields hold the entry as stored; `moved` when they had been filled from a list
   * read earlier and the entry has changed since.
   */
  | { readonly kind: 'loaded'; readonly entryNumber: bigint; readonly moved: boolean }
  /** The registry has no entry of that number. */
  | { readonly kind: 'missing'; readonly entryNumber: bigint }
  | { readonly kind: 'failed'; readonly entryNumber: bigint }

const fieldRecord = <T>(value: T): Record<DraftField, T> => ({
  entryId: value,
  url: value,
  contactKey: value,
  message: value,
  dero: value,
})

/**
 * What was typed into one tab's form so far, kept while the tab is not in view: the
 * texts as the fields show them, the entry they make, which fields the user typed in,
 * and the stored texts that fields were filled with from the registry. Typing changes it
 * silently (the field draws itself); a fill from the registry, or a change of where the
 * read stands, is told to subscribers, since the fields must be drawn anew.
 */
export class EntryDraft {
  values: EntryValues = initialEntry
  readonly texts: Record<DraftField, string> = fieldRecord('')
  /** Typed in by the user since the field was last filled from the registry. */
  readonly touched: Record<DraftField, boolean> = fieldRecord(false)
  /**
   * The stored text each field was last filled with, null for a field never filled: while
   * the field shows it unchanged, exactly that text is sent back.
   */
  readonly stored: Record<TextField, string | null> = { url: null, contactKey: null, message: null }
  /** Counts each field's fills: a fill draws the field anew with its new text. */
  readonly fills: Record<DraftField, number> = fieldRecord(0)
  load: EntryLoad = { kind: 'none' }
  /** The serial number of the newest read of an entry started for this form. */
  loadSerial = 0
  #version = 0
  readonly #listeners = new Set<() => void>()

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  /** Grows with each change told to subscribers. */
  readonly version = (): number => this.#version

  /** The user typed `text` into the field; `change` is what it makes of the entry. */
  edit(field: DraftField, text: string, change: Partial<EntryValues>): void {
    this.texts[field] = text
    this.touched[field] = true
    this.values = { ...this.values, ...change }
  }

  /**
   * Fills the field with `text` as it shows it, from the stored text `stored` (null when
   * the text is not a stored one), as if it had not been typed in.
   */
  fill(field: DraftField, text: string, stored: string | null, change: Partial<EntryValues>): void {
    this.texts[field] = text
    this.touched[field] = false
    if (field === 'url' || field === 'contactKey' || field === 'message') {
      this.stored[field] = stored
    }
    this.values = { ...this.values, ...change }
    this.fills[field]++
    this.#changed()
  }

  /** Lets the next fill from the registry replace what the user typed in these fields. */
  untouch(fields: readonly DraftField[]): void {
    for (const field of fields) this.touched[field] = false
  }

  setLoad(load: EntryLoad): void {
    this.load = load
    this.#changed()
  }

  #changed(): void {
    this.#version++
    for (const listener of [...this.#listeners]) listener()
  }
}

/** The ADD and the UPDATE tab's drafts. */
export class EntryDrafts {
  readonly add = new EntryDraft()
  readonly update = new EntryDraft()
}

/** The app's drafts, kept for as long as it runs. */
export const entryDrafts = new EntryDrafts()
