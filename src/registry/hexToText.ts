/** The value of every pair of hex digits, indexed by (first char code << 7) | second char code. */
const pairValues = buildPairValues()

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

// One buffer for every call: the codes of a chunk go straight into it, with no array
// to allocate and grow per value (the registry has thousands of values per read).
const codes = new Uint16Array(chunkLength)

/**
 * The text that a stored hex value stands for: one character per pair of digits, its code
 * the pair's value (0 to 255). No UTF-8 or windows-1252 decoding: "c3a9" is two characters.
 * A last digit without a partner is ignored. Throws when a pair is not two hex digits.
 */
export function hexToText(hex: string): string {
  const length = hex.length >> 1
  let text = ''
  for (let start = 0; start < length; start += chunkLength) {
    const end = Math.min(length, start + chunkLength)
    for (let i = start; i < end; i++) {
      const first = hex.charCodeAt(2 * i)
      const second = hex.charCodeAt(2 * i + 1)
      // Anything outside ASCII would alias another slot of the table.
      const value = (first | second) < 128 ? (pairValues[(first << 7) | second] ?? -1) : -1
      if (value < 0) {
        throw new Error(`not a pair of hex digits at ${2 * i}: "${hex.slice(2 * i, 2 * i + 2)}"`)
      }
      codes[i - start] = value
    }
    const chunk = end - start === chunkLength ? codes : codes.subarray(0, end - start)
    // apply takes any array-like as the argument list, the typed array too, without a copy;
    // its declared type asks for an array. (Spreading the chunk is three times slower.)
    text += String.fromCharCode.apply(null, chunk as unknown as number[])
  }
  return text
}
