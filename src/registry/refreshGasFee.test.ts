/*
 * Runs refreshGasFee against a local WebSocket server whose replies carry the request's own id and
 * whatever body the shared `answer` holds at that moment. The tests point the daemon endpoint at a
 * server, collect what reaches the storeFee callback in `stored`, and spy on console.debug to see
 * whether the success line was logged. Since the endpoint and `answer` are shared, both have to be
 * set before the call they are meant for. The timeout test starts a second server instead, because
 * it must hold one reply back and release it later.
 */
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest'
import { switchDaemonEndpoint } from '../rpc/connections.ts'
import { startRpcTestServer, installNodeWebSockets } from '../rpc/testing/rpcTestServer.ts'
import type { RpcTestServer } from '../rpc/testing/rpcTestServer.ts'
import { GasEstimateFailure } from './gasEstimateFailure.ts'
import { refreshGasFee } from './refreshGasFee.ts'
import { sentParams } from './testing/sentParams.ts'

/**
 * The member that follows "id" in the reply, "result" or "error", as raw JSON text. It is read
 * when a request comes in, so a test assigns it before calling refreshGasFee.
 */
let answer = ''
let server: RpcTestServer

beforeAll(async () => {
  installNodeWebSockets()
  server = await startRpcTestServer((text, socket) => {
    const { id } = JSON.parse(text) as { id: number }
    socket.send(`{"jsonrpc":"2.0","id":${id},${answer}}`)
  })
})
afterAll(() => server.close())
// Puts the real console.debug back, so that the calls counted in one test do not include those of
// another.
afterEach(() => {
  vi.restoreAllMocks()
})

test('a successful estimate stores storage gas + 500 and then logs GAS INFO', async () => {
  switchDaemonEndpoint(server.endpoint)
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
  const stored: bigint[] = []
  answer = '"result":{"gascompute":154000,"gasstorage":228,"status":"OK"}'
  // The check inside the callback pins the order: the fee is stored before GAS INFO is logged.
  // refreshGasFee does not catch what storeFee throws, so a failed check here rejects the await
  // and fails the test.
  const outcome = await refreshGasFee('https://example.org', 'key', 'hello', (fee) => {
    expect(debug).not.toHaveBeenCalled()
    stored.push(fee)
  })
  // 228 storage gas + 500 = 728; the compute gas of 154000 plays no part.
  expect(outcome).toBe(728n)
  expect(stored).toEqual([728n])
  expect(debug.mock.calls).toEqual([['GAS INFO!!!\n']])
  // The contact key travels as webIP, between the URL and the description.
  expect(sentParams(server.frames.at(-1))).toContain(
    '{"name":"webURL","datatype":"S","value":"https://example.org"},{"name":"webIP","datatype":"S","value":"key"},{"name":"webDesc","datatype":"S","value":"hello"}',
  )
})

// The last column is the expected storageGasOutOfBound: null when the answer gives no storage gas
// at all, and the figure itself when there is one but no fee can be made from it.
test.each([
  ['an estimate without storage gas', '"result":{"gascompute":154000,"status":"OK"}', null],
  ['a refused estimate', '"error":{"code":-32098,"message":"no"}', null],
  [
    'storage gas above what a call may use',
    '"result":{"gascompute":154000,"gasstorage":123456789000,"status":"OK"}',
    123456789000n,
  ],
  ['negative storage gas', '"result":{"gascompute":154000,"gasstorage":-7,"status":"OK"}', -7n],
])('%s stores nothing, logs nothing and says why', async (_case, body, outOfBound) => {
  switchDaemonEndpoint(server.endpoint)
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
  const stored: bigint[] = []
  answer = body
  const outcome = await refreshGasFee('*', '*', '*', (fee) => stored.push(fee))
  expect(stored).toEqual([])
  expect(debug).not.toHaveBeenCalled()
  expect(outcome).toBeInstanceOf(GasEstimateFailure)
  // When the outcome is no GasEstimateFailure the expression is false, which equals neither null
  // nor a bigint, so the check cannot pass by accident.
  expect(outcome instanceof GasEstimateFailure && outcome.storageGasOutOfBound).toBe(outOfBound)
})

test('the refresh asks the daemon that is current when it starts', async () => {
  // The first refresh has to fail here, and the second has to reach the test server. That works
  // only if the repository is fetched anew at each call; one kept from the first call would store
  // nothing, instead of 1500 + 500 = 2000.
  switchDaemonEndpoint('127.0.0.1:1')
  const stored: bigint[] = []
  await refreshGasFee('*', '*', '*', (fee) => stored.push(fee))
  expect(stored).toEqual([])
  switchDaemonEndpoint(server.endpoint)
  answer = '"result":{"gasstorage":1500}'
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  await refreshGasFee('*', '*', '*', (fee) => stored.push(fee))
  expect(stored).toEqual([2000n])
})

test('an estimate left unanswered for 20 s fails as timed out, and its late answer is dropped', async () => {
  let answerLate: (() => void) | undefined
  // The first estimate is held; later ones are answered at once.
  const silent = await startRpcTestServer((text, socket) => {
    const { id } = JSON.parse(text) as { id: number }
    const reply = () =>
      socket.send(`{"jsonrpc":"2.0","id":${id},"result":{"gasstorage":1500,"status":"OK"}}`)
    // Keeps the first reply for the test to send by hand. From then on `answerLate` is set, so
    // later requests are answered at once.
    if (answerLate === undefined) answerLate = reply
    else reply()
  })
  try {
    switchDaemonEndpoint(silent.endpoint)
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const stored: bigint[] = []
    // The test's clock from the moment the estimate has gone out: the socket's own work
    // is done by then.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const outcome = refreshGasFee('*', '*', '*', (fee) => stored.push(fee))
    await vi.waitFor(() => expect(silent.frames).toHaveLength(1))
    vi.advanceTimersByTime(19_999)
    let settled = false
    void outcome.then(() => (settled = true))
    // A promise that had already resolved would run its then callback before the code after this
    // await, and `settled` would show it.
    await Promise.resolve()
    expect(settled).toBe(false)
    vi.advanceTimersByTime(1)
    const failure = await outcome
    expect(failure).toBeInstanceOf(GasEstimateFailure)
    expect(failure instanceof GasEstimateFailure && failure.timedOut).toBe(true)
    expect(stored).toEqual([])
    // Back on the real clock before the next estimate, whose own time limit is then a real 20 s.
    vi.useRealTimers()
    // The late answer comes first on the socket, then the answer to a new estimate: only
    // the new one's fee is stored.
    answerLate?.()
    // Both replies carry 1500 and so would give 2000, which is why the value alone proves little:
    // the single item in `stored` and the single log line show that the late reply added nothing.
    expect(await refreshGasFee('*', '*', '*', (fee) => stored.push(fee))).toBe(2000n)
    expect(stored).toEqual([2000n])
    expect(debug).toHaveBeenCalledTimes(1)
  } finally {
    // Needed a second time for when a check above throws before the first switch back; otherwise
    // the faked timers would stay on for whatever runs next.
    vi.useRealTimers()
    await silent.close()
  }
})
