/** The plain lines above status rows that show a failure, by row; a row left out has none. */
export type RowNotes<K extends string> = Partial<Record<K, string>>

/**
 * The notes once rows took new texts: each row given a text takes the note given with
 * it, or none, since a note speaks of the text it stands above; other rows keep theirs.
 */
export function notesAfter<K extends string>(
  current: RowNotes<K>,
  texts: Partial<Record<K, string>>,
  notes: RowNotes<K>,
): RowNotes<K> {
  const retold = new Set(Object.keys(texts))
  const kept = Object.entries(current).filter(([row]) => !retold.has(row))
  const given = Object.entries(notes).filter(([row]) => retold.has(row))
  return Object.fromEntries([...kept, ...given]) as RowNotes<K>
}

/**
 * Each note once per table: several rows failing for one reason (an unreachable daemon
 * fails every status row) carry it above the first of them only.
 */
export function firstNotes(notes: readonly (string | undefined)[]): (string | null)[] {
  const shown = new Set<string>()
  return notes.map((note) => {
    if (note === undefined || shown.has(note)) return null
    shown.add(note)
    return note
  })
}
