import { realLiteral } from './realLiteral.ts'
import { shortIntegerJson } from './shortIntegerJson.ts'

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

const exactPlatform = platformIsExact()

// lossless-json is fetched only where the platform cannot read or write exactly by itself
// (Chromium can), and before any frame is read, so that decoding stays synchronous.
const lossless: JsonCodec | undefined =
  exactPlatform && platformWritesRaw()
    ? undefined
    : (await import('./losslessJsonCodec.ts')).losslessJsonCodec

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

function replaceExact(this: unknown, _key: string, value: unknown): unknown {
  const rawJSON = platformJson.rawJSON as RawJson
  if (typeof value === 'bigint') return rawJSON(value.toString())
  if (typeof value === 'number') {
    const literal = realLiteral(value)
    return literal === undefined ? value : rawJSON(literal)
  }
  return value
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
      encode: lossless?.encode ?? ((value) => JSON.stringify(value, replaceExact)),
    }
  : undefined

function exactCodec(): JsonCodec {
  const codec = platformJsonCodec ?? lossless
  // lossless-json is loaded wherever the platform's codec is missing.
  if (codec === undefined) throw new Error('no exact JSON codec on this platform')
  return codec
}

/** The exact codec this platform uses, for any text. */
export const exactJsonCodec: JsonCodec = exactCodec()

/** Reads JSON text exactly; throws a SyntaxError on text that is not JSON. */
export function decodeJson(text: string): JsonValue {
  // Most frames hold only short integers: plain parsing and one walk read them several
  // times faster than a reviver that looks at each literal's source text.
  const value = shortIntegerJson(text)
  return value === undefined ? exactJsonCodec.decode(text) : value
}

/**
 * Writes JSON text without white space, exactly: bigints with all their digits, reals
 * always with a point or an exponent.
 */
export function encodeJson(value: JsonValue): string {
  return exactJsonCodec.encode(value)
}

/** What the app reads and writes with: the short-integer path first, else the exact codec. */
export const appJsonCodec: JsonCodec = {
  name: 'short integers by plain JSON.parse, else ' + exactJsonCodec.name,
  decode: decodeJson,
  encode: encodeJson,
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Which exact codec this platform uses (the benchmark reports it). */
export const jsonCodecName = exactJsonCodec.name
