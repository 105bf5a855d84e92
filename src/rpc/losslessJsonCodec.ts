import { LosslessNumber, parse, stringify } from 'lossless-json'
import type { JsonCodec, JsonValue } from './json.ts'
import { realLiteral } from './realLiteral.ts'

const integerLiteral = /^-?[0-9]+$/

function losslessNumber(text: string): bigint | number {
  return integerLiteral.test(text) ? BigInt(text) : Number(text)
}

function replaceLossless(this: unknown, _key: string, value: unknown): unknown {
  if (typeof value !== 'number') return value
  const literal = realLiteral(value)
  return literal === undefined ? value : new LosslessNumber(literal)
}

/**
 * lossless-json, about 40 times slower: the fallback, runnable on every platform. The
 * app loads this module only where the platform's JSON cannot do the work exactly.
 */
export const losslessJsonCodec: JsonCodec = {
  name: 'lossless-json',
  decode: (text) =>
    parse(text, null, {
      parseNumber: losslessNumber,
      // As the platform's JSON.parse does: a repeated member takes the last value.
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue,
  encode: (value) => {
    const text = stringify(value, replaceLossless)
    if (text === undefined) throw new TypeError('value is not JSON')
    return text
  },
}
