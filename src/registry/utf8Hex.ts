const encoder = new TextEncoder()

/**
 * Lower-case hex of a text's UTF-8 bytes: what the contract stores for a text the wallet
 * sends, in the form the daemon gives it back.
 */
export function utf8Hex(text: string): string {
  let hex = ''
  for (const byte of encoder.encode(text)) hex += byte.toString(16).padStart(2, '0')
  return hex
}
