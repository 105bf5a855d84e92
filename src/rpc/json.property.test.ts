/*
 * Generated JSON texts and values are run through the platform codec, the lossless-json codec and
 * the app's own reading, and the outcomes are compared. One group holds each codec to the
 * generated value and to its own output, the other holds the codecs to one another. Values are
 * compared through jsonShape. Fixed seeds make each run repeat the same cases.
 */
import fc from 'fast-check'
import { describe, expect, test } from 'vitest'
import { appJsonCodec, platformJsonCodec } from './json.ts'
import type { JsonCodec } from './json.ts'
import { losslessJsonCodec } from './losslessJsonCodec.ts'
import { jsonSample, jsonShape, mutatedJsonText } from './testing/jsonArbitrary.ts'

// The test runner starts Node with the platform's source-text JSON, so both codecs run
// here side by side, and the app's reading, which takes plain JSON.parse for frames of
// short integers only.
const codecs: readonly JsonCodec[] = [platformJsonCodec, losslessJsonCodec, appJsonCodec].filter(
  (codec) => codec !== undefined,
)

// The filter above drops a codec that is undefined, so without this check a runner lacking the
// platform codec would pass having compared less.
test("both exact codecs and the app's reading run under the test runner", () => {
  expect(codecs.map((codec) => codec.name)).toEqual([
    'platform JSON with source text',
    'lossless-json',
    'short integers by plain JSON.parse, else platform JSON with source text',
  ])
})

/** What a codec makes of a text: the value's shape, or that it refused the text. */
function reading(codec: JsonCodec, text: string): string {
  try {
    return jsonShape(codec.decode(text))
  } catch (error) {
    // Only a SyntaxError counts as a refusal; any other error is rethrown and fails the property.
    if (error instanceof SyntaxError) return 'not JSON'
    throw error
  }
}

describe.each(codecs)('the $name codec', (codec) => {
  test('reads every generated text as its parts say: integers as bigints, reals as numbers', () => {
    fc.assert(
      fc.property(jsonSample, ({ text, value }) => {
        expect(jsonShape(codec.decode(text))).toBe(jsonShape(value))
      }),
      { seed: 0x7a1f0001, numRuns: 400 },
    )
  })

  // The second writing is compared with the first, not with the generated text, which may spell
  // the same value differently.
  test('reads back what it wrote, each kind kept, and writes it the same again', () => {
    fc.assert(
      fc.property(jsonSample, ({ text }) => {
        const value = codec.decode(text)
        const written = codec.encode(value)
        expect(jsonShape(codec.decode(written))).toBe(jsonShape(value))
        expect(codec.encode(codec.decode(written))).toBe(written)
      }),
      { seed: 0x7a1f0002, numRuns: 400 },
    )
  })
})

describe('the codecs agree', () => {
  test('on the text each writes for every generated value', () => {
    fc.assert(
      fc.property(jsonSample, ({ value }) => {
        // The first codec's text is the yardstick, so one differing codec is enough to fail.
        const [first, ...others] = codecs.map((codec) => codec.encode(value))
        for (const text of others) expect(text).toBe(first)
      }),
      { seed: 0x7a1f0003, numRuns: 400 },
    )
  })

  test('on texts one character away from JSON: both refuse it, or both read the same value', () => {
    fc.assert(
      fc.property(mutatedJsonText, (text) => {
        const [first, ...others] = codecs.map((codec) => reading(codec, text))
        for (const other of others) expect(other).toBe(first)
      }),
      { seed: 0x7a1f0004, numRuns: 1500 },
    )
  })
})
