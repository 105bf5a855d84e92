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

/** Lower-case hex, one pair per byte, as DERO writes stored strings. */
export function toHex(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('hex')
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.compare(a, b) === 0
}

/** UTF-8 byte count of a JS string, which is what a frame's length is measured in. */
export function utf8Length(text: string): number {
  return Buffer.byteLength(text, 'utf8')
}
