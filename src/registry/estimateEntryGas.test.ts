/*
 * Runs estimateEntryGas against a local WebSocket server and compares both the text it returns and
 * the request frame it sent. The tests share one server and one answer variable, so each test that
 * expects a reply sets the variable before it calls the function. Failures are checked as returned
 * texts, not as rejections, because estimateEntryGas catches what the repository throws and gives
 * String(error). The last test uses an endpoint of its own and needs no answer.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import {
  installNodeWebSockets,
  listeningDaemon,
  rawAnswers,
  startRpcTestServer,
} from '../rpc/testing/rpcTestServer.ts'
import type { RpcTestServer } from '../rpc/testing/rpcTestServer.ts'
import { settings } from '../settings.ts'
import { estimateEntryGas } from './estimateEntryGas.ts'
import { sentParams } from './testing/sentParams.ts'

/** The answer body (after `"id":N,`) of the next request, or 'close' to drop the connection. */
let answer = ''
let server: RpcTestServer

beforeAll(async () => {
  installNodeWebSockets()
  // A callback rather than a value: the variable is still empty here, and the tests reassign it
  // later.
  server = await startRpcTestServer(rawAnswers(() => ({ 'DERO.GetGasEstimate': answer })))
})
afterAll(() => server.close())

/**
 * A function because the server is assigned in beforeAll, after this line has run.
 */
const daemon = () => listeningDaemon(server.endpoint)

/**
 * The expected params spelled out by hand, so member order, the explicit nulls and plain integers
 * (2n is sent as 2) are compared character by character. JSON.stringify escapes the three texts:
 * hello "you" becomes "hello \"you\"".
 */
const estimateParams = (url: string, contactKey: string, message: string) =>
  '{"transfers":[],"sc":null,"sc_value":null,"scid":null,"sc_rpc":[' +
  '{"name":"SC_ACTION","datatype":"U","value":0},' +
  `{"name":"SC_ID","datatype":"H","value":"${settings.registryScid}"},` +
  '{"name":"entrypoint","datatype":"S","value":"Pemrick"},' +
  `{"name":"webURL","datatype":"S","value":${JSON.stringify(url)}},` +
  `{"name":"webIP","datatype":"S","value":${JSON.stringify(contactKey)}},` +
  `{"name":"webDesc","datatype":"S","value":${JSON.stringify(message)}}` +
  '],"ringsize":2,"fees":null,"signer":null}'

test('the estimate sends six arguments, url before key before message, and gives both numbers as strings', async () => {
  answer = '"result":{"gascompute":154000,"gasstorage":228,"status":"OK"}'
  const text = await estimateEntryGas(daemon(), 'https://example.org', 'key', 'hello "you"')
  expect(text).toBe('{"gascompute":"154000","gasstorage":"228","status":"OK"}')
  // The server keeps the frames of earlier tests too, so the newest one is this call's.
  const frame = server.frames.at(-1) ?? ''
  expect(frame).toMatch(/^\{ ?"jsonrpc":"2.0","method":"DERO.GetGasEstimate","id":0,"params":/)
  expect(sentParams(frame)).toBe(estimateParams('https://example.org', 'key', 'hello "you"'))
})

test('the untouched fields "*" make a valid request, delivered despite its 512-byte length', async () => {
  answer = '"result":{"gascompute":154000,"gasstorage":114,"status":"OK"}'
  expect(await estimateEntryGas(daemon(), '*', '*', '*')).toBe(
    '{"gascompute":"154000","gasstorage":"114","status":"OK"}',
  )
  const frame = server.frames.at(-1)
  expect(frame?.startsWith('{ "jsonrpc"')).toBe(true)
  // The space after the opening brace is the one byte by which the frame exceeds 512.
  expect(new TextEncoder().encode(frame).length).toBe(513)
  expect(sentParams(frame)).toBe(estimateParams('*', '*', '*'))
})

// Each row holds a name, the raw answer and the expected text. In the first, String(null) turns
// the absent numbers into "null", while status is passed through and stays a JSON null.
test.each([
  [
    'an answer without numbers or status writes them as "null" and null',
    '"result":{}',
    '{"gascompute":"null","gasstorage":"null","status":null}',
  ],
  [
    'a refused estimate gives the failure text',
    '"error":{"code":-32098,"message":"entrypoint \'Pemrick\' parameter type missing"}',
    "DerodRepositoryException - getGasEstimate method failed: RPC error -32098\nmessage: entrypoint 'Pemrick' parameter type missing\ndata: /",
  ],
  [
    'an answer that is not a record gives the unknown-error text',
    '"result":{"gasstorage":"114"}',
    'DerodRepositoryException - getGasEstimate method failed: Unknown error\ninfo: RecordTypeError: GasEstimateResult.gasStorage: "gasstorage" must be an integer, not a text',
  ],
  [
    'a connection dropped while waiting gives the state-error text',
    'close',
    'DerodRepositoryException - getGasEstimate method failed: State error\nmessage: The client closed with pending request "DERO.GetGasEstimate".',
  ],
])('%s', async (_case, body, text) => {
  answer = body
  expect(await estimateEntryGas(daemon(), '*', '*', '*')).toBe(text)
})

test('an unreachable daemon gives the closed-client text', async () => {
  const repository = listeningDaemon('127.0.0.1:1')
  // This result is not compared: awaiting it lets the connection attempt fail, so the second call
  // meets a client that is already closed.
  await estimateEntryGas(repository, '*', '*', '*')
  expect(await estimateEntryGas(repository, '*', '*', '*')).toBe(
    'DerodRepositoryException - getGasEstimate method failed: State error\nmessage: The client is closed.',
  )
})
