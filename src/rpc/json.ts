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

/**
 * A real keeps a point or an exponent, so that what was read as 18.0 is written as 18.0
 * and reads back as a real, not as the integer 18.
 */
function realLiteral(value: number): string | undefined {
  if (!Number.isFinite(value)) return undefined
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

/**
 * Writes JSON text without white space, exactly: bigints with all their digits, reals
 * always with a point or an exponent.
 */
export function encodeJson(value: JsonValue): string {
  if (exactPlatform) return JSON.stringify(value, replaceExact)
  const text = losslessStringify(value, replaceLossless)
  if (text === undefined) throw new TypeError('value is not JSON')
  return text
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Which codec this platform uses (the benchmark reports it). */
export const jsonCodecName = exactPlatform ? 'platform JSON with source text' : 'lossless-json'
