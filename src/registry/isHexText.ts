// Searching for one character that is not a hex digit runs faster than matching the whole
// value against a run of them.
const notHexDigit = /[^0-9a-fA-F]/

/**
 * Whether `hexToText` decodes the value without throwing: every pair of characters is two
 * hex digits, a last unpaired character being ignored as hexToText ignores it. A regular
 * expression checks a whole registry's hex several times faster than decoding it.
 */
export function isHexText(value: string): boolean {
  return !notHexDigit.test(value.length % 2 === 0 ? value : value.slice(0, -1))
}
