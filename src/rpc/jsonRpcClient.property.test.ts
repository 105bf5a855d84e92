import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { decodeJson, encodeJson } from './json.ts'
import type { JsonObject } from './json.ts'
import { guardFrameLength } from './jsonRpcClient.ts'
import type { JsonRpcClient } from './jsonRpcClient.ts'
import { openRpcClient } from './openRpcClient.ts'
import { answering, installNodeWebSockets, startRpcTestServer } from './testing/rpcTestServer.ts'
import type { RpcTestServer } from './testing/rpcTestServer.ts'
import { jsonShape } from './testing/jsonArbitrary.ts'

/** The frame lengths at which DERO's daemon and wallet drop the connection: 512·(2^k−1). */
function isDroppedLength(bytes: number): boolean {
  if (bytes === 0 || bytes % 512 !== 0) return false
  const blocks = bytes / 512 + 1
  return (blocks & (blocks - 1)) === 0
}

/** The bytes a WebSocket sends for a text: UTF-8, a lone surrogate half as U+FFFD. */
const wireLength = (text: string) => Buffer.byteLength(text, 'utf8')

/** Characters of every UTF-8 size, some of which JSON writes escaped (", \, controls). */
const filler = fc.array(
  fc.oneof(
    fc.constantFrom('a', 'Z', '0', ' ', '"', '\\', '\n', '\u0001', '<'),
    fc.constantFrom('é', 'ß', '\u00ff', 'Ā', 'ж'),
    fc.constantFrom('€', '\u0800', '\uffff', '中', '\ud800', '\udfff'),
    fc.constantFrom('😀', '𐀀', '\u{10ffff}'),
  ),
  { minLength: 1, maxLength: 40 },
)

const method = fc.constantFrom('DERO.GetSC', 'WALLET.Transfer', 'M')

/**
 * Texts of any length up to 8192 UTF-8 bytes as the client writes them: a request whose
 * "text" param is made of `chars` (repeated, then padded with "a"), or a JSON string
 * where even the empty request is longer, or a digit for one byte.
 */
function frameMaker(
  chars: readonly string[],
  name: string,
  id: bigint,
): (length: number) => string {
  const request = (text: string): JsonObject => ({
    jsonrpc: '2.0',
    method: name,
    id,
    params: { text },
  })
  const emptyRequest = wireLength(encodeJson(request('')))
  // The prefixes of the repeated characters: their UTF-16 ends and their bytes once written.
  const sizes = new Map(chars.map((char) => [char, wireLength(encodeJson(char)) - 2]))
  let whole = ''
  const ends = [0]
  const bytes = [0]
  for (let i = 0; (bytes.at(-1) ?? 0) < 8192; i++) {
    const char = chars[i % chars.length] ?? 'a'
    whole += char
    ends.push(whole.length)
    bytes.push((bytes.at(-1) ?? 0) + (sizes.get(char) ?? 1))
  }
  return (length) => {
    if (length === 1) return '7'
    const room = length >= emptyRequest ? length - emptyRequest : length - 2
    // The most characters that fit: bytes only grow along the prefixes.
    let count = 0
    let past = bytes.length
    while (past - count > 1) {
      const middle = (count + past) >> 1
      if ((bytes[middle] ?? Infinity) <= room) count = middle
      else past = middle
    }
    const text = whole.slice(0, ends[count]) + 'a'.repeat(room - (bytes[count] ?? 0))
    return length >= emptyRequest ? encodeJson(request(text)) : encodeJson(text)
  }
}

describe('the frame guard', () => {
  test('leaves no message of 1 to 8192 bytes at a dropped length, and each reads as before', () => {
    fc.assert(
      fc.property(filler, method, fc.bigInt({ min: 0n, max: 2n ** 53n }), (chars, name, id) => {
        const frameOf = frameMaker(chars, name, id)
        const faults: string[] = []
        for (let length = 1; length <= 8192; length++) {
          const text = frameOf(length)
          const guarded = guardFrameLength(text)
          if (wireLength(text) !== length) faults.push(`${length}: built ${wireLength(text)}`)
          if (isDroppedLength(wireLength(guarded))) faults.push(`${length}: sent as dropped`)
          if (guarded !== text && jsonShape(decodeJson(guarded)) !== jsonShape(decodeJson(text))) {
            faults.push(`${length}: reads as another value`)
          }
        }
        expect(faults).toEqual([])
      }),
      { seed: 0x6a2d0001, numRuns: 6 },
    )
  })

  test('counts the bytes the socket sends, lone surrogate halves included', () => {
    // Texts a frame could hold unescaped: any UTF-16 units, surrogate halves alone or paired.
    const units = fc.array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 60 })
    const target = fc.constantFrom(512, 1536, 3584, 7680)
    fc.assert(
      fc.property(units, target, fc.integer({ min: -3, max: 3 }), (codes, dropped, offset) => {
        const body = String.fromCharCode(...codes)
        const pad = dropped + offset - wireLength('{' + body + '}')
        fc.pre(pad >= 0)
        const text = '{' + body + 'a'.repeat(pad) + '}'
        expect(isDroppedLength(wireLength(guardFrameLength(text)))).toBe(false)
      }),
      { seed: 0x6a2d0002, numRuns: 2000 },
    )
  })
})

describe('requests through a real socket near the dropped lengths', () => {
  let server: RpcTestServer
  let client: JsonRpcClient

  beforeAll(async () => {
    installNodeWebSockets()
    server = await startRpcTestServer(answering(() => null))
    client = openRpcClient(server.endpoint)
    client.listen()
  })
  afterAll(async () => {
    client.close()
    await server.close()
  })

  test('arrive at a length the daemon keeps, with the params as given', async () => {
    let id = 0n
    await fc.assert(
      fc.asyncProperty(
        filler,
        fc.constantFrom(512, 1536, 3584, 7680),
        fc.integer({ min: -2, max: 2 }),
        async (chars, dropped, offset) => {
          const text = frameMaker(chars, 'M', id)(dropped + offset)
          const params = (decodeJson(text) as JsonObject)['params'] as JsonObject
          await client.request('M', params)
          id++
          const frame = server.frames.at(-1) ?? ''
          expect(isDroppedLength(wireLength(frame))).toBe(false)
          expect(jsonShape((decodeJson(frame) as JsonObject)['params'] ?? null)).toBe(
            jsonShape(params),
          )
        },
      ),
      { seed: 0x6a2d0003, numRuns: 200 },
    )
  })
})
