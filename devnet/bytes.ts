import { isUtf8 } from 'node:buffer'

/** A stored text: a JS string stands for its UTF-8 bytes; Uint8Array gives bytes as they are. */
export type Text = string | Uint8Array

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8')

/** Go strings are bytes: what a JSON string becomes once DERO has decoded it. */
export function toBytes(text: Text): Uint8Array {
  return typeof text === 'string' ? encoder.encode(text) : text
}

/** UTF-8 reading of stored bytes, malformed sequences as U+FFFD. */
export function bytesToText(bytes: Uint8Array): string {
  return decoder.decode(bytes)
}

/**
 * Bytes read as Go reads a string's bytes as UTF-8 (utf8.DecodeRune, which encoding/json
 * uses on every string it decodes): each byte that does not start a valid sequence (a
 * stray continuation, a cut sequence, an overlong form, a surrogate, anything above
 * U+10FFFF) becomes one U+FFFD, and the reading goes on with the next byte. So "e2 82 41"
 * is two U+FFFD and "A", where a browser's decoder gives one U+FFFD for the cut sequence.
 */
export function goUtf8Text(bytes: Uint8Array): string {
  if (isUtf8(bytes)) return decoder.decode(bytes)
  let text = ''
  let i = 0
  while (i < bytes.length) {
    const length = sequenceLength(bytes, i)
    if (length === 0) {
      text += '\ufffd'
      i++
      continue
    }
    text += decoder.decode(bytes.subarray(i, i + length))
    i += length
  }
  return text
}

/**
 * The length of the valid UTF-8 sequence starting at `at`, or 0 when none starts there.
 * The ranges of the second byte are those that rule out overlong forms, surrogates and
 * code points past U+10FFFF, as Go's table of them does.
 */
function sequenceLength(bytes: Uint8Array, at: number): number {
  const first = bytes[at] ?? 0
  if (first < 0x80) return 1
  let length: number
  let low = 0x80
  let high = 0xbf
  if (first >= 0xc2 && first <= 0xdf) length = 2
  else if (first >= 0xe0 && first <= 0xef) {
    length = 3
    if (first === 0xe0) low = 0xa0
    if (first === 0xed) high = 0x9f
  } else if (first >= 0xf0 && first <= 0xf4) {
    length = 4
    if (first === 0xf0) low = 0x90
    if (first === 0xf4) high = 0x8f
  } else return 0
  const second = bytes[at + 1]
  if (second === undefined || second < low || second > high) return 0
  for (let k = 2; k < length; k++) {
    const next = bytes[at + k]
    if (next === undefined || next < 0x80 || next > 0xbf) return 0
  }
  return length
}

/** Lower-case hex, one pair per byte, as DERO writes stored strings. */
export function toHex(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('hex')
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.compare(a, b) === 0
}
