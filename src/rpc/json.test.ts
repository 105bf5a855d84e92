/*
 * Fixed examples pin down what the exact JSON codec reads, writes and refuses, and that the
 * lossless-json fallback behaves alike. Most tests run against the codec chosen when the module
 * loads in this process; the last starts a second Node process to get the other choice.
 */
import { execFileSync } from 'node:child_process'
import { describe, expect, test } from 'vitest'
import { decodeJson, encodeJson, jsonCodecName } from './json.ts'
import { losslessJsonCodec } from './losslessJsonCodec.ts'

describe('the exact JSON codec', () => {
  test('is the platform one under the test runner', () => {
    expect(jsonCodecName).toBe('platform JSON with source text')
  })

  // toBe tells 18n from 18, so each row checks the kind as well as the amount. 18 has only digits
  // and becomes a bigint, while 18.0 and 1e2 stay numbers; 9223372036854775807 would round to
  // 9223372036854775808 as a double.
  test.each([
    ['18', 18n],
    ['18.0', 18],
    ['1e2', 100],
    ['-5', -5n],
    ['9223372036854775807', 9223372036854775807n],
    ['18446744073709551616', 18446744073709551616n],
    ['0.1', 0.1],
  ])('reads %s as %o', (text, value) => {
    expect(decodeJson(text)).toBe(value)
  })

  test.each([
    '{"index":18,"real":18.0,"big":9223372036854775807,"neg":-0.0,"exp":1e+21,"f":0.5}',
    '[1,1.0,-1,-1.0,123456789012345678901234567890,1.5e-7]',
    '{"s":"text","n":null,"b":true,"nested":{"a":[{"b":2.0}]}}',
  ])('writes back what it read, integers and reals apart: %s', (text) => {
    expect(encodeJson(decodeJson(text))).toBe(text)
  })

  test.each([
    // Node 20's JSON.stringify garbles a raw literal that follows a two-byte text.
    '["€",1]',
    '{"sc_rpc":[{"name":"webDesc","datatype":"S","value":"Ā😀"}],"ringsize":2,"fees":0}',
    // Too large for a double: read as an infinity, written so that it reads back as one.
    '[1e999,-1e999]',
  ])('writes %s back as it read it', (text) => {
    expect(encodeJson(decodeJson(text))).toBe(text)
  })

  test('refuses text that is not JSON', () => {
    expect(() => decodeJson('{"a":')).toThrow(SyntaxError)
  })
})

// The repeated members differ in kind, 1n then 2, or an object then an array, so neither keeping
// the first nor merging them could pass.
test.each([
  ['{"a":1,"a":2.0}', { a: 2 }],
  ['{"a":{"b":1},"c":true,"a":[3]}', { a: [3n], c: true }],
])(
  'the lossless codec takes the last of repeated members, as JSON.parse does: %s',
  (text, value) => {
    expect(losslessJsonCodec.decode(text)).toStrictEqual(value)
    expect(decodeJson(text)).toStrictEqual(value)
  },
)

test('without the platform codec, the lossless fallback reads and writes the same', () => {
  // A Node started without --harmony-json-parse-with-source has neither JSON.rawJSON nor
  // the source text in revivers: the module then falls back to lossless-json.
  const script = `
    const { decodeJson, encodeJson, jsonCodecName } = await import('./src/rpc/json.ts')
    const text = '{"index":18,"real":18.0,"big":9223372036854775807,"f":0.5,"s":"é"}'
    const value = decodeJson(text)
    console.log(JSON.stringify([jsonCodecName, encodeJson(value), typeof value.index, typeof value.real]))
  `
  // The codec is chosen once at import, so the fallback needs a fresh process whose NODE_OPTIONS
  // is replaced, not inherited. The script's relative import resolves from the working directory,
  // which must be the project root.
  const output = execFileSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script],
    { encoding: 'utf8', env: { ...process.env, NODE_OPTIONS: '' } },
  )
  // The child reports typeof names because plain JSON.stringify throws on a bigint.
  expect(JSON.parse(output)).toEqual([
    'lossless-json',
    '{"index":18,"real":18.0,"big":9223372036854775807,"f":0.5,"s":"é"}',
    'bigint',
    'number',
  ])
})
