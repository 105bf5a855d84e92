/**
 * Entries of the first page, asked beside "index" before it is known: enough for the
 * first screen, and few keys asked in vain of a registry smaller than that.
 */
export const registryFirstPageEntries = 32

/**
 * Entries of every other page, one DERO.GetSC each: about 160 KB of answer for entries of
 * some 300 characters a text, and under 1 MB for the longest texts the entry tabs write.
 */
export const registryPageEntries = 128

/** The first entry of page p. */
export function pageStart(p: number): number {
  return p === 0 ? 0 : registryFirstPageEntries + (p - 1) * registryPageEntries
}

/** The page that holds entry n. */
export function pageOf(n: number): number {
  return n < registryFirstPageEntries
    ? 0
    : 1 + Math.floor((n - registryFirstPageEntries) / registryPageEntries)
}

/** Entries of page p of a registry of `count`. */
export function pageSize(p: number, count: number): number {
  const size = p === 0 ? registryFirstPageEntries : registryPageEntries
  return Math.max(0, Math.min(size, count - pageStart(p)))
}
