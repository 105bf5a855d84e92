/** Characters kept at the start: the network's prefix, "1" and six of the key's. */
const head = 11
/** Characters kept at the end: the checksum's last five. */
const tail = 5

/**
 * An address as a line has room for it: its start and its end around an ellipsis
 * (deto1qy007w…xjg5y). A text too short to lose anything stays whole.
 */
export function shortAddress(address: string): string {
  if (address.length <= head + tail + 1) return address
  return `${address.slice(0, head)}\u2026${address.slice(-tail)}`
}
