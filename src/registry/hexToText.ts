/**
 * The value of every pair of hex digits, indexed by (first char code << 7) | second char
 * code. Built at the first decoding, not while the app starts.
 */
let pairValues: Int16Array | undefined

function buildPairValues(): Int16Array {
  const digits = '0123456789abcdef'
  const digitValue = new Int16Array(128).fill(-1)
  for (let value = 0; value < 16; value++) {
    digitValue[digits.charCodeAt(value)] = value
    digitValue[digits.toUpperCase().charCodeAt(value)] = value
  }
  const table = new Int16Array(128 * 128).fill(-1)
  for (let first = 0; first < 128; first++) {
    const high = digitValue[first] ?? -1
    if (high < 0) continue
    for (let second = 0; second < 128; second++) {
      const low = digitValue[second] ?? -1
      if (low >= 0) table[(first << 7) | second] = high * 16 + low
    }
  }
  return table
}

// Keeps each String.fromCharCode call well below the engines' argument-count limits.
const chunkLength = 4096

// One buffer for every call, grown when a longer value comes: the registry has thousands
// of values per read, and each is decoded before the next one needs the buffer.
let bytes = new Uint8Array(chunkLength)

/**
 * Fatal, so that a value that is not UTF-8 is told apart rather than patched with U+FFFD;
 * the byte order mark is kept, so that the text holds every stored byte.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

/**
 * The text that a stored hex value stands for. The pairs of digits are the stored bytes:
 * bytes that form valid UTF-8 are read as UTF-8 ("c3a9" is é), so a text the wallet
 * stored comes back as it was sent. A value that is not valid UTF-8 as a whole gives one
 * character per byte, its code the byte's value ("e9" is é, "c3" is Ã), as no decoding
 * could give it a meaning. A last digit without a partner is ignored. Throws when a pair
 * is not two hex digits.
 */
export function hexToText(hex: string): string {
  const length = hex.length >> 1
  if (bytes.length < length) bytes = new Uint8Array(Math.max(length, 2 * bytes.length))
  const pairs = (pairValues ??= buildPairValues())
  let highBits = 0
  for (let i = 0; i < length; i++) {
    const first = hex.charCodeAt(2 * i)
    const second = hex.charCodeAt(2 * i + 1)
    // Anything outside ASCII would alias another slot of the table.
    const value = (first | second) < 128 ? (pairs[(first << 7) | second] ?? -1) : -1
    if (value < 0) {
      throw new Error(`not a pair of hex digits at ${2 * i}: "${hex.slice(2 * i, 2 * i + 2)}"`)
    }
    bytes[i] = value
    highBits |= value
  }
  const stored = bytes.subarray(0, length)
  // ASCII is UTF-8 and one character per byte alike: no need to ask the decoder.
  if (highBits < 0x80) return charactersOf(stored)
  try {
    return utf8.decode(stored)
  } catch {
    return charactersOf(stored)
  }
}

/** One character per byte, its code the byte's value (0 to 255). */
function charactersOf(stored: Uint8Array): string {
  let text = ''
  for (let start = 0; start < stored.length; start += chunkLength) {
    // apply takes any array-like as the argument list, the typed array too, without a copy;
    // its declared type asks for an array. (Spreading the chunk is three times slower.)
    const chunk = stored.subarray(start, Math.min(stored.length, start + chunkLength))
    text += String.fromCharCode.apply(null, chunk as unknown as number[])
  }
  return text
}
