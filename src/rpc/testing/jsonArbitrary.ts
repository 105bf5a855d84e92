import fc from 'fast-check'
import type { JsonObject, JsonValue } from '../json.ts'

/**
 * Generated JSON texts, each with the value an exact reader must give for it, built here
 * from the text's own parts rather than by any codec under test: integer literals as
 * bigints, literals with a fraction or exponent as numbers. Every codec of the app (and
 * any faster path for plain frames) is held to these.
 */
export interface JsonSample {
  readonly text: string
  readonly value: JsonValue
}

const digit = fc.constantFrom(...'0123456789')
const digits = (minLength: number, maxLength: number) =>
  fc.string({ unit: digit, minLength, maxLength })
const sign = fc.constantFrom('', '-')

/** JSON white space between tokens, mostly none. */
const blank = fc.string({ unit: fc.constantFrom(' ', '\t', '\n', '\r'), maxLength: 2 })

/** An integer part as JSON writes it: 0, or no leading zero. */
const wholePart = fc.oneof(
  fc.constant('0'),
  fc.tuple(fc.constantFrom(...'123456789'), digits(0, 25)).map(([first, rest]) => first + rest),
)

const integerLiteral = fc.oneof(
  // The 64-bit range of DERO's heights, balances and amounts, unsigned ones included.
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 64n - 1n }).map(String),
  // Where a double stops holding every integer.
  fc
    .tuple(sign, fc.bigInt({ min: 2n ** 53n - 3n, max: 2n ** 53n + 3n }))
    .map(([minus, value]) => minus + String(value)),
  fc.tuple(sign, wholePart).map(([minus, whole]) => minus + whole),
)

const exponent = fc
  .tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 4))
  .map((parts) => parts.join(''))

const realLiteral = fc.oneof(
  fc
    .tuple(sign, wholePart, fc.option(digits(1, 20)), fc.option(exponent))
    .filter(([, , fraction, power]) => fraction !== null || power !== null)
    .map(
      ([minus, whole, fraction, power]) =>
        minus + whole + (fraction === null ? '' : '.' + fraction) + (power ?? ''),
    ),
  fc.constantFrom(
    '18.0',
    '1e2',
    '-0.0',
    '0.1',
    '5e-324',
    '2.2250738585072014e-308',
    '1.7976931348623157e308',
    '1e400',
    '-1e400',
    '1E+21',
    '9007199254740993.0',
    '123456789012345678901234567890.5',
  ),
)

const numberSample: fc.Arbitrary<JsonSample> = fc.oneof(
  integerLiteral.map((text) => ({ text, value: BigInt(text) })),
  realLiteral.map((text) => ({ text, value: Number(text) })),
)

/** A piece of a string literal: its text inside the quotes, and the characters it stands for. */
type Piece = readonly [text: string, value: string]

const char = (code: number): Piece => [String.fromCharCode(code), String.fromCharCode(code)]

const piece: fc.Arbitrary<Piece> = fc.oneof(
  fc.constantFrom(...'abc xyz09<>&é€😀').map((text): Piece => [text, text]),
  // Any UTF-16 unit that may stand unescaped, lone surrogate halves included.
  fc
    .integer({ min: 0x20, max: 0xffff })
    .filter((code) => code !== 0x22 && code !== 0x5c)
    .map(char),
  fc.integer({ min: 0x10000, max: 0x10ffff }).map((code): Piece => {
    const text = String.fromCodePoint(code)
    return [text, text]
  }),
  fc.constantFrom<Piece>(
    ['\\"', '"'],
    ['\\\\', '\\'],
    ['\\/', '/'],
    ['\\b', '\b'],
    ['\\f', '\f'],
    ['\\n', '\n'],
    ['\\r', '\r'],
    ['\\t', '\t'],
  ),
  fc.tuple(fc.integer({ min: 0, max: 0xffff }), fc.boolean()).map(([code, upper]): Piece => {
    const hex = code.toString(16).padStart(4, '0')
    return ['\\u' + (upper ? hex.toUpperCase() : hex), String.fromCharCode(code)]
  }),
)

const stringSample: fc.Arbitrary<JsonSample> = fc
  .oneof(
    { weight: 8, arbitrary: fc.array(piece, { maxLength: 30 }) },
    // Long texts, as the registry's hex values are.
    {
      weight: 1,
      arbitrary: fc
        .string({ unit: 'grapheme', minLength: 1000, maxLength: 12000 })
        .map((text): Piece[] => [[JSON.stringify(text).slice(1, -1), text]]),
    },
  )
  .map((pieces) => ({
    text: '"' + pieces.map(([text]) => text).join('') + '"',
    value: pieces.map(([, value]) => value).join(''),
  }))

/** Member names, often from a small pool so that objects repeat them. */
const keySample: fc.Arbitrary<JsonSample> = fc.oneof(
  fc.constantFrom<JsonSample>(
    { text: '"a"', value: 'a' },
    { text: '"\\u0061"', value: 'a' },
    { text: '"index"', value: 'index' },
    { text: '"__proto__"', value: '__proto__' },
    { text: '"toJSON"', value: 'toJSON' },
    { text: '"constructor"', value: 'constructor' },
    { text: '"0"', value: '0' },
    { text: '"1"', value: '1' },
    { text: '"10"', value: '10' },
    { text: '""', value: '' },
  ),
  stringSample,
)

const literalSample = fc.constantFrom<JsonSample>(
  { text: 'true', value: true },
  { text: 'false', value: false },
  { text: 'null', value: null },
)

/** An object as JSON.parse makes one: a repeated member keeps its place and takes the last value. */
function objectOf(members: readonly (readonly [string, JsonValue])[]): JsonObject {
  const object: Record<string, JsonValue> = {}
  for (const [key, value] of members) {
    // A plain assignment of "__proto__" would set the prototype instead of a member.
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    })
  }
  return object
}

const padded = (sample: fc.Arbitrary<JsonSample>) =>
  fc.tuple(blank, sample, blank).map(([before, { text, value }, after]) => ({
    text: before + text + after,
    value,
  }))

const { value: nestedSample } = fc.letrec<{
  value: JsonSample
  array: JsonSample
  object: JsonSample
}>((tie) => ({
  value: fc.oneof(
    { maxDepth: 5, depthSize: 'small' },
    numberSample,
    stringSample,
    literalSample,
    tie('array'),
    tie('object'),
  ),
  array: fc
    .tuple(blank, fc.array(padded(tie('value')), { maxLength: 6 }))
    .map(([inside, items]) => ({
      text: '[' + (items.length === 0 ? inside : items.map((item) => item.text).join(',')) + ']',
      value: items.map((item) => item.value),
    })),
  object: fc
    .tuple(blank, fc.array(fc.tuple(padded(keySample), padded(tie('value'))), { maxLength: 6 }))
    .map(([inside, members]) => ({
      text:
        '{' +
        (members.length === 0
          ? inside
          : members.map(([key, value]) => key.text + ':' + value.text).join(',')) +
        '}',
      value: objectOf(members.map(([key, value]) => [key.value as string, value.value])),
    })),
}))

/** One value under hundreds of levels of arrays and objects. */
const deepSample: fc.Arbitrary<JsonSample> = fc
  .tuple(
    fc.array(fc.option(keySample, { nil: undefined }), { minLength: 100, maxLength: 1000 }),
    fc.oneof(numberSample, stringSample, literalSample),
  )
  .map(([levels, inner]) => {
    let text = inner.text
    let value = inner.value
    for (const key of [...levels].reverse()) {
      if (key === undefined) {
        text = '[' + text + ']'
        value = [value]
      } else {
        text = '{' + key.text + ':' + text + '}'
        value = objectOf([[key.value as string, value]])
      }
    }
    return { text, value }
  })

/** A whole JSON text with the value it stands for. */
export const jsonSample: fc.Arbitrary<JsonSample> = padded(
  fc.oneof({ weight: 9, arbitrary: nestedSample }, { weight: 1, arbitrary: deepSample }),
)

/**
 * A JSON text with one character deleted, inserted or replaced: mostly no longer JSON,
 * sometimes still JSON of another value.
 */
export const mutatedJsonText: fc.Arbitrary<string> = fc
  .tuple(
    jsonSample,
    fc.nat(),
    fc.constantFrom('delete', 'insert', 'replace'),
    fc.constantFrom(...'{}[],:"\\-+.eE0159 tfn\u0000\u001f\u00e9\ud800'),
  )
  .map(([{ text }, at, change, inserted]) => {
    const position = text.length === 0 ? 0 : at % text.length
    const rest = change === 'insert' ? text.slice(position) : text.slice(position + 1)
    return text.slice(0, position) + (change === 'delete' ? '' : inserted) + rest
  })

/**
 * A value written out with its kinds visible, so that two readings compare exactly:
 * bigints end in "n", reals in "r" (with -0 apart from 0), members in their order.
 */
export function jsonShape(value: JsonValue): string {
  if (value === null) return 'null'
  if (typeof value === 'bigint') return `${value}n`
  if (typeof value === 'number') return (Object.is(value, -0) ? '-0' : String(value)) + 'r'
  if (typeof value === 'string') return JSON.stringify(value)
  if (typeof value === 'boolean') return String(value)
  if (isArray(value)) return '[' + value.map(jsonShape).join(',') + ']'
  const members = Object.keys(value).map(
    (key) => JSON.stringify(key) + ':' + jsonShape(value[key] ?? null),
  )
  return '{' + members.join(',') + '}'
}

function isArray(value: JsonValue): value is readonly JsonValue[] {
  return Array.isArray(value)
}
