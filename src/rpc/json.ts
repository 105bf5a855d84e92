import { parse as losslessParse, stringify as losslessStringify } from 'lossless-json'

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

/** Reads JSON text exactly; throws a SyntaxError on text that is not JSON. */
export function decodeJson(text: string): JsonValue {
  if (exactPlatform) return platformJson.parse(text, reviveNumber) as JsonValue
  return losslessParse(text, null, losslessNumber) as JsonValue
}

function replaceBigint(this: unknown, _key: string, value: unknown): unknown {
  return typeof value === 'bigint' ? (platformJson.rawJSON as RawJson)(value.toString()) : value
}

/** Writes JSON text without white space; bigints are written with all their digits. */
export function encodeJson(value: JsonValue): string {
  if (exactPlatform) return JSON.stringify(value, replaceBigint)
  const text = losslessStringify(value)
  if (text === undefined) throw new TypeError('value is not JSON')
  return text
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Which codec this platform uses (the benchmark reports it). */
export const jsonCodecName = exactPlatform ? 'platform JSON with source text' : 'lossless-json'
