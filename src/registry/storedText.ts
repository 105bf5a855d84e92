import { hexToText } from './hexToText.ts'
import { utf8Hex } from './utf8Hex.ts'

/** A stored value as the form shows it, and whether sending that text back keeps it. */
export interface StoredText {
  /** The text hexToText reads: UTF-8 as UTF-8, other bytes one character each. */
  readonly text: string
  /**
   * The stored bytes are UTF-8, so the text, sent back unchanged, stores them again. When
   * they are not, no JSON text can carry them: the wallet stores the UTF-8 of the text
   * shown instead ("café" of e9 comes back as c3a9).
   */
  readonly utf8: boolean
}

/**
 * A stored hex value (DERO.GetSC's) as a text to show and send back. A last digit
 * without a partner is ignored, as hexToText ignores it; throws as hexToText does when a
 * pair is not hex.
 */
export function storedText(hex: string): StoredText {
  const text = hexToText(hex)
  const pairs = hex.slice(0, hex.length - (hex.length % 2)).toLowerCase()
  return { text, utf8: utf8Hex(text) === pairs }
}
