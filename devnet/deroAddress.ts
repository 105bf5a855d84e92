import { bech32 } from '@scure/base'

/** Prefixes of plain addresses: mainnet, and testnet or simulator. */
export type AddressPrefix = 'dero' | 'deto'

/** The version byte that opens every address DERO writes today. */
const addressVersion = 1

/** A compressed point: x in 32 big-endian bytes, then one byte choosing between the two y. */
const keyLength = 33

/** The field of DERO's bn256 curve y² = x³ + 3. */
const fieldPrime = 21888242871839275222246405745257275088696311157297823662689037894645226208583n

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n
  let b = base % modulus
  let e = exponent
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus
    b = (b * b) % modulus
    e >>= 1n
  }
  return result
}

/**
 * Whether DERO can decompress the key: x³ + 3 must have a square root modulo the field
 * prime (Euler's criterion), as bn256's Decompress demands. The last byte only picks
 * one of the two roots, so any value is read.
 */
function isCurveKey(key: Uint8Array): boolean {
  if (key.length !== keyLength) return false
  const x = BigInt('0x' + Buffer.from(key.subarray(0, 32)).toString('hex'))
  const rhs = (x * x * x + 3n) % fieldPrime
  return rhs === 0n || modPow(rhs, (fieldPrime - 1n) / 2n, fieldPrime) === 1n
}

/**
 * A plain DERO address: a network prefix and a public key. The same key has one text
 * under each prefix, each with its own bech32 checksum.
 */
export class DeroAddress {
  private constructor(
    readonly prefix: AddressPrefix,
    readonly key: Uint8Array,
  ) {}

  /**
   * The address a text stands for, as DERO's wallet decodes it, or null for a text that
   * is not a plain address: a bad checksum, mixed case, another prefix (integrated and
   * proof addresses included), another version or length, or a key off the curve.
   */
  static parse(text: string): DeroAddress | null {
    let decoded
    try {
      // DERO addresses are bech32 (not bech32m); `false` lifts bech32's 90-character limit.
      decoded = bech32.decode(text as `${string}1${string}`, false)
    } catch {
      return null
    }
    if (decoded.prefix !== 'dero' && decoded.prefix !== 'deto') return null
    let bytes: Uint8Array
    try {
      bytes = bech32.fromWords(decoded.words)
    } catch {
      return null
    }
    if (bytes.length !== 1 + keyLength || bytes[0] !== addressVersion) return null
    return DeroAddress.fromKey(decoded.prefix, bytes.subarray(1))
  }

  /** The address of a 33-byte key, or null when the key is no point of the curve. */
  static fromKey(prefix: AddressPrefix, key: Uint8Array): DeroAddress | null {
    return isCurveKey(key) ? new DeroAddress(prefix, Uint8Array.from(key)) : null
  }

  /** The same key under another prefix. */
  withPrefix(prefix: AddressPrefix): DeroAddress {
    return new DeroAddress(prefix, this.key)
  }

  /** The text DERO writes: bech32 of the version byte and the key. */
  get text(): string {
    const bytes = new Uint8Array(1 + keyLength)
    bytes[0] = addressVersion
    bytes.set(this.key, 1)
    return bech32.encode(this.prefix, bech32.toWords(bytes), false)
  }

  /** The mainnet text of the key, which is what the DVM's ADDRESS_STRING writes on every network. */
  get mainnetText(): string {
    return this.withPrefix('dero').text
  }
}

/** The mainnet text of a valid address text; throws for a text that is no plain address. */
export function mainnetForm(text: string): string {
  const address = DeroAddress.parse(text)
  if (address === null) throw new Error(`not a DERO address: ${text}`)
  return address.mainnetText
}
