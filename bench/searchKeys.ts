import { idsHolding } from '../e2e/registryShown.ts'
import type { ShownEntry } from '../e2e/registryShown.ts'

/** One key of a search, with the entries the list holds once the key has been handled. */
export interface SearchKey {
  readonly key: string
  readonly found: number
}

/**
 * The keys that type `text` into the search field one by one and then delete it with
 * Backspace, each with the entries the list then holds: those that hold the text so far,
 * every one once it is blank.
 */
export function searchKeys(text: string, stored: readonly ShownEntry[]): SearchKey[] {
  const keys: SearchKey[] = []
  for (let length = 1; length <= text.length; length++) {
    const found = idsHolding(stored, text.slice(0, length)).length
    keys.push({ key: text[length - 1] ?? '', found })
  }
  for (let length = text.length - 1; length >= 0; length--) {
    const left = text.slice(0, length).trim()
    keys.push({
      key: 'Backspace',
      found: left === '' ? stored.length : idsHolding(stored, left).length,
    })
  }
  return keys
}
