import { bech32 } from '@scure/base'

/**
 * Human-readable parts of a plain DERO address: mainnet, and testnet or simulator. The
 * same key has one text under each, with its own checksum.
 */
const addressPrefixes: ReadonlySet<string> = new Set(['dero', 'deto'])

/** A plain address carries one compressed point: a version byte and 33 bytes of key. */
const keyBytes = 34

/**
 * The key an address text stands for, as hex, or null when the text is not a valid
 * plain DERO address (bad checksum, another prefix, wrong length, mixed case, blanks).
 * The registry contract stores its signers in the mainnet form whatever the network,
 * while a testnet wallet names itself in the `deto1` form: only the keys compare.
 */
export function addressKey(address: string): string | null {
  let decoded
  try {
    // DERO addresses are bech32 (not bech32m) and may run past bech32's 90 characters.
    decoded = bech32.decode(address as `${string}1${string}`, false)
  } catch {
    return null
  }
  if (!addressPrefixes.has(decoded.prefix)) return null
  let bytes: Uint8Array
  try {
    bytes = bech32.fromWords(decoded.words)
  } catch {
    return null
  }
  if (bytes.length !== keyBytes) return null
  let hex = ''
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0')
  return hex
}

/** Whether two address texts name the same key; never for a text that is no address. */
export function sameKey(first: string, second: string): boolean {
  const key = addressKey(first)
  return key !== null && key === addressKey(second)
}
