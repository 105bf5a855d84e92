/*
 * Checks that decodeSCText reads a contract text from getSCText exactly as decodeJson reads it,
 * with decodeJson as the reference. Each test sets the raw answer, fetches it through a real
 * socket from the local server, and decodes the text it got.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { decodeSCText, getSCText } from './derodRepository.ts'
import { decodeJson } from './json.ts'
import {
  installNodeWebSockets,
  listeningDaemon,
  rawAnswers,
  startRpcTestServer,
} from './testing/rpcTestServer.ts'
import type { RpcTestServer } from './testing/rpcTestServer.ts'

/**
 * Read by the server at each request, so a test must set it before it calls getSCText.
 */
let answer = ''
let server: RpcTestServer

beforeAll(async () => {
  installNodeWebSockets()
  server = await startRpcTestServer(rawAnswers(() => ({ 'DERO.GetSC': answer })))
})
afterAll(() => server.close())

// 9223372036854775807 is 2^63 - 1, more than a double can hold exactly, and 1e999 overflows one.
// toStrictEqual also tells -0 from 0 and a bigint from a number, so 18 and 18.0 may not be mixed
// up.
test.each([
  ['short integers', '{"index":2,"zc0":"41","ze0":"","zf0":"4a","zg0":"0a"}'],
  ['reals and long integers', '{"index":18,"real":18.0,"big":9223372036854775807,"f":-0.0}'],
  // JSON has no infinity: the text says null, and so must its value.
  ['a real too large for a double', '{"index":1,"huge":1e999,"list":[1,-1e400]}'],
])('decodeSCText gives what the text says, with %s', async (_case, stringKeys) => {
  answer = `"result":{"stringkeys":${stringKeys},"balance":7,"code":"","status":"OK"}`
  const repository = listeningDaemon(server.endpoint)
  const text = await getSCText(repository, 'b48b')
  expect(decodeSCText(text)).toStrictEqual(decodeJson(text))
  // Asked again, or for the same text in a later task, it still reads the text.
  expect(decodeSCText(text)).toStrictEqual(decodeJson(text))
  const again = await getSCText(repository, 'b48b')
  // A timer runs in a later task, after all pending promise callbacks, so the text is decoded well
  // after it was fetched.
  await new Promise((resolve) => setTimeout(resolve, 0))
  expect(decodeSCText(again)).toStrictEqual(decodeJson(text))
  repository.client.close()
})

test('decodeSCText of a failure text throws a SyntaxError, as decodeJson does', async () => {
  answer = '"error":{"code":-32098,"message":"leaf not found"}'
  const repository = listeningDaemon(server.endpoint)
  // The daemon's error does not reject here: it comes back as a text, which is not JSON and
  // therefore fails at decoding.
  const failure = await getSCText(repository, 'b48b')
  expect(() => decodeSCText(failure)).toThrow(SyntaxError)
  repository.client.close()
})
