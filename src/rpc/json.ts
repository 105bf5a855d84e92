import {
  LosslessNumber,
  parse as losslessParse,
  stringify as losslessStringify,
} from 'lossless-json'

/**
 * Decoded JSON, exact: an integer literal (`18`, `9223372036854775807`) becomes a
 * `bigint`; a literal with a fraction or exponent (`18.0`, `1e2`) becomes a `number`.
 * So integer fields can refuse `18.0` and real fields can take `18`.
 */
export type JsonValue = null | boolean | string | bigint | number | JsonArray | JsonObject
export type JsonArray = readonly JsonValue[]
export interface JsonObject {
  readonly [member: string]: JsonValue
}

const integerLiteral = /^-?[0-9]+$/

interface ParseContext {
  readonly source?: string
}
type SourceReviver = (key: string, value: unknown, context?: ParseContext) => unknown
type SourceParse = (text: string, reviver: SourceReviver) => unknown
type RawJson = (text: string) => unknown

const platformJson = JSON as unknown as { parse: SourceParse; rawJSON?: RawJson }

function platformIsExact(): boolean {
  if (typeof platformJson.rawJSON !== 'function') return false
  let sawSource = false
  platformJson.parse('1', (_key, value, context) => {
    sawSource = context?.source === '1'
    return value
  })
  return sawSource
}

const exactPlatform = platformIsExact()

/**
 * Whether JSON.stringify writes a raw JSON text intact after a string of two-byte
 * characters. V8 11 (Node 20 behind its flag) does not: `["Ā",1]` comes out as `["Ā"㄰…`,
 * and so would every frame whose bigints follow a text such as "€".
 */
function platformWritesRaw(): boolean {
  const rawJSON = platformJson.rawJSON
  if (typeof rawJSON !== 'function') return false
  return JSON.stringify(['\u0100', rawJSON('1')]) === '["\u0100",1]'
}

function reviveNumber(_key: string, value: unknown, context?: ParseContext): unknown {
  if (
    typeof value === 'number' &&
    context?.source !== undefined &&
    integerLiteral.test(context.source)
  ) {
    return BigInt(context.source)
  }
  return value
}

function losslessNumber(text: string): bigint | number {
  return integerLiteral.test(text) ? BigInt(text) : Number(text)
}

/**
 * A real keeps a point or an exponent, so that what was read as 18.0 is written as 18.0
 * and reads back as a real, not as the integer 18. JSON has no infinity: a literal too
 * large for a double (1e400) was read as one, and is written as a literal that reads back
 * as the same infinity, not as null.
 */
function realLiteral(value: number): string | undefined {
  if (value === Infinity) return '1e999'
  if (value === -Infinity) return '-1e999'
  if (Number.isNaN(value)) return undefined
  const text = Object.is(value, -0) ? '-0' : String(value)
  return /[.e]/.test(text) ? undefined : text + '.0'
}

function replaceExact(this: unknown, _key: string, value: unknown): unknown {
  const rawJSON = platformJson.rawJSON as RawJson
  if (typeof value === 'bigint') return rawJSON(value.toString())
  if (typeof value === 'number') {
    const literal = realLiteral(value)
    return literal === undefined ? value : rawJSON(literal)
  }
  return value
}

function replaceLossless(this: unknown, _key: string, value: unknown): unknown {
  if (typeof value !== 'number') return value
  const literal = realLiteral(value)
  return literal === undefined ? value : new LosslessNumber(literal)
}

/** One way of reading and writing JSON exactly; both ways give the same values and texts. */
export interface JsonCodec {
  readonly name: string
  /** Reads JSON text exactly; throws a SyntaxError on text that is not JSON. */
  decode(text: string): JsonValue
  /**
   * Writes JSON text without white space, exactly: bigints with all their digits, reals
   * always with a point or an exponent.
   */
  encode(value: JsonValue): string
}

function losslessEncode(value: JsonValue): string {
  const text = losslessStringify(value, replaceLossless)
  if (text === undefined) throw new TypeError('value is not JSON')
  return text
}

/** lossless-json, about 40 times slower: the fallback, runnable on every platform. */
export const losslessJsonCodec: JsonCodec = {
  name: 'lossless-json',
  decode: (text) =>
    losslessParse(text, null, {
      parseNumber: losslessNumber,
      // As the platform's JSON.parse does: a repeated member takes the last value.
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue,
  encode: losslessEncode,
}

/**
 * The platform's JSON with source text; undefined where the platform lacks it. Where
 * its JSON.stringify garbles raw JSON it reads with the platform and writes with
 * lossless-json.
 */
export const platformJsonCodec: JsonCodec | undefined = exactPlatform
  ? {
      name: 'platform JSON with source text',
      decode: (text) => platformJson.parse(text, reviveNumber) as JsonValue,
      encode: platformWritesRaw() ? (value) => JSON.stringify(value, replaceExact) : losslessEncode,
    }
  : undefined

const codec = platformJsonCodec ?? losslessJsonCodec

/** Reads JSON text exactly; throws a SyntaxError on text that is not JSON. */
export function decodeJson(text: string): JsonValue {
  return codec.decode(text)
}

/**
 * Writes JSON text without white space, exactly: bigints with all their digits, reals
 * always with a point or an exponent.
 */
export function encodeJson(value: JsonValue): string {
  return codec.encode(value)
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Which codec this platform uses (the benchmark reports it). */
export const jsonCodecName = codec.name
