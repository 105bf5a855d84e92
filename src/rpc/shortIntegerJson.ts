import type { JsonArray, JsonObject, JsonValue } from './json.ts'

const quote = 0x22
const backslash = 0x5c
const zero = 0x30
const nine = 0x39
const point = 0x2e
const lowerE = 0x65
const upperE = 0x45
/** An integer literal of at most this many digits is below 2^53: a double holds it exactly. */
const exactDigits = 15

/** Where the string opened by the quote at `open` closes; -1 when it never does. */
function stringEnd(text: string, open: number): number {
  let close = text.indexOf('"', open + 1)
  while (close !== -1) {
    let before = close - 1
    while (text.charCodeAt(before) === backslash) before--
    // An even run of backslashes escapes itself, not the quote.
    if ((close - 1 - before) % 2 === 0) return close
    close = text.indexOf('"', close + 1)
  }
  return -1
}

/**
 * Whether every number literal of the text is a short integer (no fraction, no exponent,
 * at most 15 digits), so that plain JSON.parse reads each one exactly. Strings are
 * skipped whole: digits, points and e's inside them are no numbers. Text that is not JSON
 * may pass; plain parsing then refuses it as the exact codec would.
 */
function onlyShortIntegers(text: string): boolean {
  let digits = 0
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code === quote) {
      i = stringEnd(text, i)
      if (i === -1) return true
      digits = 0
    } else if (code >= zero && code <= nine) {
      if (++digits > exactDigits) return false
    } else {
      // Outside strings an "e" right after a digit is an exponent ("true" and "false"
      // have theirs after a letter); "." and "E" occur only in numbers.
      if (code === point || code === upperE || (code === lowerE && digits > 0)) return false
      digits = 0
    }
  }
  return true
}

/** Makes every number of a plain parse a bigint, in place: all of them are short integers. */
function integersToBigints(value: unknown): JsonValue {
  if (typeof value === 'number') return BigInt(value)
  if (typeof value !== 'object' || value === null) return value as JsonValue
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i]
      if (typeof item === 'number' || (typeof item === 'object' && item !== null)) {
        value[i] = integersToBigints(item)
      }
    }
    return value as JsonArray
  }
  const object = value as Record<string, unknown>
  for (const member in object) {
    const item = object[member]
    if (typeof item !== 'number' && (typeof item !== 'object' || item === null)) continue
    // An own "__proto__" member of the parse is a data property: this sets it, not the prototype.
    object[member] = integersToBigints(item)
  }
  return object as JsonObject
}

/**
 * The exact decoding of JSON text whose numbers are all short integer literals, by plain
 * JSON.parse and one walk that makes them bigints; undefined for any other text, which
 * needs the exact codec. Throws a SyntaxError on text that is not JSON.
 */
export function shortIntegerJson(text: string): JsonValue | undefined {
  return onlyShortIntegers(text) ? integersToBigints(JSON.parse(text)) : undefined
}
