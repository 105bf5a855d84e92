import type { UrlLookAlikeEntries } from '../../registry/urlLookAlikes.ts'

/** Entries listed by number, this many at most, then how many more. */
const listed = 3

function entryList(entries: readonly number[]): string {
  const shown = entries.slice(0, listed).map(String)
  const more = entries.length - shown.length
  if (more > 0) return `${shown.join(', ')} and ${more.toLocaleString('en-US')} more`
  return shown.length === 1
    ? (shown[0] ?? '')
    : `${shown.slice(0, -1).join(', ')} and ${shown.at(-1)}`
}

/**
 * What a URL's card, pick or dialog says of the other entries it can be taken for: one
 * line for those with the very same URL, one for those whose URL only looks the same.
 */
export function urlLookAlikeLines({ same, alike }: UrlLookAlikeEntries): string[] {
  const lines: string[] = []
  if (same.length === 1) lines.push(`Same URL as entry ${same[0] ?? ''}`)
  else if (same.length > 1) lines.push(`Same URL as entries ${entryList(same)}`)
  if (alike.length === 1) lines.push(`Looks like entry ${alike[0] ?? ''}'s URL`)
  else if (alike.length > 1) lines.push(`Looks like the URLs of entries ${entryList(alike)}`)
  return lines
}
