/*
 * Drives `addEntry`, `updateEntry` and `walletAnswerOf` against a test RPC server and checks both
 * the frame that goes out and the result that comes back. The tests share one server and the
 * variable `answer`, which the server reads through a callback when it replies, so a test sets
 * `answer` before it makes a call. `server.frames` keeps growing from test to test, so a test
 * looks at the last frame or at those added since a count it took. This sharing needs the tests to
 * run one after another.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import {
  installNodeWebSockets,
  listeningWallet,
  rawAnswers,
  startRpcTestServer,
} from '../rpc/testing/rpcTestServer.ts'
import type { RpcTestServer } from '../rpc/testing/rpcTestServer.ts'
import { WalletRepositoryException } from '../rpc/walletRepositoryException.ts'
import { settings } from '../settings.ts'
import { addEntry, updateEntry, walletAnswerOf } from './entryTransfers.ts'
import { sentParams } from './testing/sentParams.ts'

const txid = 'abc83675b05ba62f6594cc8e1aa94a18c94c07a99a3efbd494c4c3b92f7c6317'

/** The answer body (after `"id":N,`) of the next request, or 'close' to drop the connection. */
let answer = ''
let server: RpcTestServer

beforeAll(async () => {
  installNodeWebSockets()
  server = await startRpcTestServer(
    rawAnswers(() => ({ 'WALLET.Transfer': answer, 'WALLET.GetHeight': answer })),
  )
})
afterAll(() => server.close())

/**
 * A new client per call: request ids start at 0 again, and a connection dropped in one call cannot
 * spoil the next.
 */
const wallet = () => listeningWallet(server.endpoint)

/**
 * The name goes in unescaped and so must need no escaping, while the value is escaped as JSON.
 */
const text = (name: string, value: string) =>
  `{"name":"${name}","datatype":"S","value":${JSON.stringify(value)}}`

/**
 * The expected params as exact text, so key order and the nulls of unset fields count too. `burn`
 * and `fees` are strings because a number such as 9223372036854775807 would be rounded as a
 * JavaScript number.
 */
const transferParams = (burn: string, fees: string, args: readonly string[]) =>
  '{"transfers":[' +
  `{"scid":null,"destination":"${settings.developerTipAddress}","amount":null,"burn":${burn},"payload_rpc":null}` +
  `],"sc":null,"sc_value":null,"scid":"${settings.registryScid}",` +
  `"sc_rpc":[${args.join(',')}],"ringsize":2,"fees":${fees},"signer":null}`

test('an add burns the tip and sends four arguments, message before key before url', async () => {
  answer = `"result":{"txid":"${txid}"}`
  const result = await addEntry(wallet(), 614n, 0.45, 'https://example.org', 'key', 'hello')
  expect(result?.text).toBe(`TransferResult(txid: ${txid})`)
  expect(server.frames.at(-1)).toMatch(/^\{"jsonrpc":"2.0","method":"WALLET.Transfer","id":0,/)
  expect(sentParams(server.frames.at(-1))).toBe(
    transferParams('45000', '614', [
      text('entrypoint', 'Pemrick'),
      text('webDesc', 'hello'),
      text('webIP', 'key'),
      text('webURL', 'https://example.org'),
    ]),
  )
})

// The zero fee must go out as 0, not as null, and a whole tip of 1 DERO becomes 100000 units.
test('an update sends "i" as a JSON number of type U after the entrypoint', async () => {
  answer = `"result":{"txid":"${txid}"}`
  const result = await updateEntry(wallet(), 0n, 1, 7n, '*', '*', '*')
  expect(result?.text).toBe(`TransferResult(txid: ${txid})`)
  expect(sentParams(server.frames.at(-1))).toBe(
    transferParams('100000', '0', [
      text('entrypoint', 'UpdateEntry'),
      '{"name":"i","datatype":"U","value":7}',
      text('webDesc', '*'),
      text('webIP', '*'),
      text('webURL', '*'),
    ]),
  )
})

// One DERO is 100000 units and a fraction of a unit is cut off: 0.123456 gives 12345.6, so 12345.
// In floating point 0.29 * 100000 falls just below 29000, yet must not lose a unit. 1e20 is held
// at the largest signed 64-bit integer.
test.each([
  [0.5, '50000'],
  [0.123456, '12345'],
  [0.29, '29000'],
  [1e20, '9223372036854775807'],
])('a tip of %d DERO burns %s units', async (dero, burn) => {
  answer = `"result":{"txid":"${txid}"}`
  await addEntry(wallet(), 500n, dero, 'u', 'k', 'm')
  expect(sentParams(server.frames.at(-1))).toContain(`"burn":${burn},`)
})

test.each([
  [
    'a refusal by the wallet',
    '"error":{"code":-32098,"message":"Insufficent funds for scid 0000 Need 1000000.00000 Actual 7.97231"}',
    'WalletRepositoryException - transfer method failed: RPC error -32098\nmessage: Insufficent funds for scid 0000 Need 1000000.00000 Actual 7.97231\ndata: /',
    null,
  ],
  [
    // The request reached the wallet: it may have sent the transaction.
    'a dropped connection',
    'close',
    'WalletRepositoryException - transfer method failed: State error\nmessage: The client closed with pending request "WALLET.Transfer".',
    'answerLost',
  ],
  [
    // The wallet's catch-all, which any step of its handler can raise, sending included.
    "the wallet's panic",
    '"error":{"code":-32098,"message":"panic occured. stack trace goroutine 7 [running]:\\n"}',
    'WalletRepositoryException - transfer method failed: RPC error -32098\nmessage: panic occured. stack trace goroutine 7 [running]:\n\ndata: /',
    'panic',
  ],
  [
    'the panic passed on by XSWD',
    '"error":{"code":-32603,"message":"Error while handling request method \\"Transfer\\": panic occured. stack trace"}',
    'WalletRepositoryException - transfer method failed: RPC error internal error\nmessage: Error while handling request method "Transfer": panic occured. stack trace\ndata: /',
    'panic',
  ],
  [
    'a text that only speaks of a panic',
    '"error":{"code":-32098,"message":"no panic occured"}',
    'WalletRepositoryException - transfer method failed: RPC error -32098\nmessage: no panic occured\ndata: /',
    null,
  ],
])('%s gives the failure text, for an add and an update', async (_case, body, failure, unknown) => {
  answer = body
  const added = await addEntry(wallet(), 614n, 1, '*', '*', '*')
  const updated = await updateEntry(wallet(), 614n, 1, 3n, '*', '*', '*')
  // A failed transfer never has a txid; `unknown` alone separates a plain refusal from one the
  // wallet may have carried out.
  const expected = {
    text: failure,
    txid: null,
    unknown,
    failure: expect.any(WalletRepositoryException),
  }
  expect([added, updated]).toEqual([expected, expected])
})

// The server is closed before the call, so its endpoint is real but nobody listens there. The
// failure text equals that of a dropped connection; the difference lies in the error's `sent`
// flag, which turns `unknown` from 'answerLost' into null.
test('a transfer that never left for a wallet out of reach is no lost answer', async () => {
  const unreachable = await startRpcTestServer()
  const endpoint = unreachable.endpoint
  await unreachable.close()
  expect(await addEntry(listeningWallet(endpoint), 614n, 1, '*', '*', '*')).toEqual({
    text: 'WalletRepositoryException - transfer method failed: State error\nmessage: The client closed with pending request "WALLET.Transfer".',
    txid: null,
    unknown: null,
    failure: expect.any(WalletRepositoryException),
  })
})

test.each([[Number.NaN], [Number.POSITIVE_INFINITY], [Number.NEGATIVE_INFINITY]])(
  'a tip of %d sends nothing and gives no text',
  async (dero) => {
    answer = `"result":{"txid":"${txid}"}`
    const repository = wallet()
    // Earlier tests left frames behind, so only those after this count belong to this case.
    const sentBefore = server.frames.length
    expect(await addEntry(repository, 614n, dero, '*', '*', '*')).toBeNull()
    expect(await updateEntry(repository, 614n, dero, 1n, '*', '*', '*')).toBeNull()
    // The next request is the first this client sends.
    await repository.getHeight().catch(() => undefined)
    // The height request acts as a marker: a transfer sent before it would stand ahead of it here
    // and would have taken id 0.
    expect(server.frames.slice(sentBefore)).toEqual([
      '{"jsonrpc":"2.0","method":"WALLET.GetHeight","id":0}',
    ])
  },
)

// The last two columns are the txid to follow and the kind of the recorded answer. Upper-case
// digits pass and are kept as they came.
test.each([
  ['a txid of 64 hex digits', `"result":{"txid":"${txid}"}`, txid, 'txid'],
  ['one in upper case', `"result":{"txid":"${txid.toUpperCase()}"}`, txid.toUpperCase(), 'txid'],
  // A result names no transaction to follow, yet the wallet may have sent one.
  ['a txid one digit short', `"result":{"txid":"${txid.slice(1)}"}`, null, 'unknown'],
  ['a txid that is a link', '"result":{"txid":"javascript:alert(1)"}', null, 'unknown'],
  ['no txid', '"result":{}', null, 'unknown'],
  ['a refusal', '"error":{"code":-32098,"message":"refused"}', null, 'failed'],
])(
  '%s is followed as the transfer’s txid only when it is one',
  async (_case, body, followed, told) => {
    answer = body
    const added = await addEntry(wallet(), 614n, 1, '*', '*', '*')
    const updated = await updateEntry(wallet(), 614n, 1, 3n, '*', '*', '*')
    expect([added?.txid, updated?.txid]).toEqual([followed, followed])
    // The `result &&` is for the type: a transfer gives null when the tip is not finite, which 1
    // is.
    expect([added, updated].map((result) => result && walletAnswerOf(result).kind)).toEqual([
      told,
      told,
    ])
  },
)

test('the record of a lost answer keeps no text: nothing was answered', async () => {
  answer = 'close'
  const lost = await addEntry(wallet(), 614n, 1, '*', '*', '*')
  expect(lost && walletAnswerOf(lost)).toEqual({ kind: 'unknown', cause: 'answerLost', text: null })
  // An answer did come here, though without a txid, so its text is kept in the record.
  answer = '"result":{}'
  const empty = await addEntry(wallet(), 614n, 1, '*', '*', '*')
  expect(empty && walletAnswerOf(empty)).toEqual({
    kind: 'unknown',
    cause: 'noTxid',
    text: 'TransferResult(txid: null)',
  })
})
