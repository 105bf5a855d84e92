/*
 * Checks the short-integer path against the exact codec: where it takes a text, the value must be
 * the same, and where it declines, it must return undefined. Generated samples cover the first
 * rule, a table the boundary between the two.
 */
import fc from 'fast-check'
import { expect, test } from 'vitest'
import { exactJsonCodec } from './json.ts'
import { shortIntegerJson } from './shortIntegerJson.ts'
import { jsonSample, jsonShape } from './testing/jsonArbitrary.ts'

test('where it serves, the short-integer path reads each generated text as its parts say', () => {
  fc.assert(
    fc.property(jsonSample, ({ text, value }) => {
      // Undefined means the text was left to the exact codec, so such samples pass without a
      // comparison. The fixed seed repeats the same samples on each run.
      const short = shortIntegerJson(text)
      if (short !== undefined) expect(jsonShape(short)).toBe(jsonShape(value))
    }),
    { seed: 0x5107_0001, numRuns: 1500 },
  )
})

// The limit is 15 digits: 999999999999999 is taken, the 16-digit 1234567890123456 is not.
test.each([
  // Taken: every number is a short integer; strings may hold anything.
  ['18', true],
  ['{"index":18,"balance":0}', true],
  ['[true,false,null,-0,-7]', true],
  ['999999999999999', true],
  ['{"C":"0123456789012345678901","real":"18.0","e":"1e5"}', true],
  ['["a\\"1.5\\"",7]', true],
  ['{"zc0":"c3a9","s":"\\\\"}', true],
  // Left to the exact codec.
  ['18.0', false],
  ['1e2', false],
  ['1E2', false],
  ['[-5e-1]', false],
  ['9007199254740993', false],
  ['1234567890123456', false],
  ['9223372036854775807', false],
  ['["\\\\",1.5]', false],
  ['{"a":"x"}  0.5', false],
])('%s takes the short-integer path: %s', (text, taken) => {
  expect(shortIntegerJson(text)).toStrictEqual(taken ? exactJsonCodec.decode(text) : undefined)
})

test('a member named __proto__ stays an own member with an exact value', () => {
  const text = '{"__proto__":5,"a":[{"__proto__":{"b":6}}]}'
  const value = shortIntegerJson(text)
  expect(Object.getPrototypeOf(value)).toBe(Object.prototype)
  expect(value).toStrictEqual(exactJsonCodec.decode(text))
  expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toBe(5n)
})
