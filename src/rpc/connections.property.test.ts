import fc from 'fast-check'
import WebSocket from 'ws'
import { afterAll, beforeAll, expect, test } from 'vitest'
import {
  daemonRepository,
  switchDaemonEndpoint,
  switchWalletEndpoint,
  walletRepository,
} from './connections.ts'
import { setWebSocketFactory } from './openRpcClient.ts'
import { ArgumentError, FormatError } from './rpcErrors.ts'
import { startRpcTestServer } from './testing/rpcTestServer.ts'
import type { RpcTestServer } from './testing/rpcTestServer.ts'

/** Every URL the app asked a socket for, in order. */
const asked: string[] = []
let server: RpcTestServer

beforeAll(async () => {
  server = await startRpcTestServer()
  // Whatever the URL, the socket is a real one to this test's server: nothing is looked up.
  setWebSocketFactory((url) => {
    asked.push(url)
    return new WebSocket(`ws://${server.endpoint}/ws`)
  })
})
afterAll(() => server.close())

/** Pieces of endpoint texts as people type or paste them, well formed and not. */
const endpointPiece = fc.oneof(
  fc.constantFrom(
    '127.0.0.1',
    'localhost',
    'dero-node.net',
    'node.example',
    '[::1]',
    '[::1',
    '::1',
  ),
  fc.constantFrom('ü', '例え', 'xn--', '%41', '%zz', 'a b', 'user@', '@', 'a:b@', '*', '<>'),
  fc.constantFrom(':', ':10102', ':0', ':65535', ':65536', ':99999', ':port', ':-1', ': 1'),
  fc.constantFrom('/', '/ws', '?q=1', '#x', '\\', '\t', '\n', ' ', '\u0000', '\u00a0', '.'),
)

/** host:port as it should be, the port now and then out of range. */
const wellFormed = fc
  .tuple(
    fc.oneof(
      fc.domain(),
      fc.ipV4(),
      fc.ipV6().map((address) => `[${address}]`),
    ),
    fc.integer({ min: 0, max: 70000 }),
  )
  .map(([host, port]) => `${host}:${port}`)

const endpointText = fc.oneof(
  { weight: 3, arbitrary: wellFormed },
  {
    weight: 4,
    arbitrary: fc.array(endpointPiece, { maxLength: 6 }).map((parts) => parts.join('')),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  // Any UTF-16 units, lone surrogate halves included.
  {
    weight: 1,
    arbitrary: fc
      .array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 20 })
      .map((codes) => String.fromCharCode(...codes)),
  },
)

const sides = {
  daemon: { switchTo: switchDaemonEndpoint, current: daemonRepository },
  wallet: { switchTo: switchWalletEndpoint, current: walletRepository },
} as const

test('any endpoint text either is refused, the connection kept, or connects to ws://TEXT/ws', () => {
  fc.assert(
    fc.property(fc.constantFrom('daemon', 'wallet' as const), endpointText, (side, text) => {
      const { switchTo, current } = sides[side]
      const before = current()
      asked.length = 0
      const url = `ws://${text}/ws`
      let refusal: unknown = null
      try {
        switchTo(text)
      } catch (error) {
        refusal = error
      }
      if (refusal !== null) {
        if (refusal instanceof FormatError) {
          expect(refusal.message.startsWith(`Invalid WebSocket URL: ${url}`)).toBe(true)
        } else if (refusal instanceof ArgumentError) {
          expect(refusal.message).toBe(`No host specified in URI ${url}`)
        } else {
          throw refusal
        }
        expect(current()).toBe(before)
        expect(before.client.isClosed).toBe(false)
        expect(asked).toEqual([])
      } else {
        expect(asked).toEqual([url])
        expect(current()).not.toBe(before)
        expect(current().client.isClosed).toBe(false)
        // The replaced connection had nothing outstanding, so it closed at once.
        expect(before.client.isClosed).toBe(true)
      }
    }),
    { seed: 0x3c0e0001, numRuns: 600 },
  )
})
