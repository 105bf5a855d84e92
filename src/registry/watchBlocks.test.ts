import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest'
import { startDevnet } from '../../devnet/index.ts'
import type { Devnet } from '../../devnet/index.ts'
import { daemonRepository, switchDaemonEndpoint } from '../rpc/connections.ts'
import { installNodeWebSockets } from '../rpc/testing/rpcTestServer.ts'
import { watchBlocks } from './watchBlocks.ts'
import type { After } from './watchBlocks.ts'

/** Answers travel through real sockets: give them time on a loaded machine. */
const waitFor = <T>(check: () => T) => vi.waitFor(check, { timeout: 5000 })

let devnet: Devnet
const stops: (() => void)[] = []

beforeAll(async () => {
  installNodeWebSockets()
  // A block each ten minutes, far beyond any test: blocks come from mineBlock alone, and
  // the daemon gives a target of its own (600 s), not DERO's 18 s.
  devnet = await startDevnet({ blockTimeMs: 600_000 })
})
afterAll(() => devnet.close())
beforeEach(() => {
  devnet.reset()
  switchDaemonEndpoint(devnet.daemonEndpoint)
})
afterEach(() => {
  for (const stop of stops.splice(0)) stop()
})

/** The timers the watch sets, run by the test alone. */
function testTimers() {
  const timers: { ms: number; run: () => void; cancelled: boolean }[] = []
  const after: After = (ms, run) => {
    const timer = { ms, run, cancelled: false }
    timers.push(timer)
    return () => {
      timer.cancelled = true
    }
  }
  return { after, pending: () => timers.filter((timer) => !timer.cancelled) }
}

function watch(after: After) {
  let calls = 0
  stops.push(watchBlocks(() => calls++, after))
  return { calls: () => calls }
}

test('each block the daemon announces calls it; a daemon announcing none is looked at once per target block time', async () => {
  const timers = testTimers()
  await daemonRepository().getInfo()
  const watched = watch(timers.after)
  // DERO's 18 s until the daemon has told its own target block time.
  expect(timers.pending().map((timer) => timer.ms)).toEqual([18_000])
  await waitFor(() => expect(timers.pending().map((timer) => timer.ms)).toEqual([600_000]))
  expect(watched.calls()).toBe(0)

  devnet.mineBlock()
  await waitFor(() => expect(watched.calls()).toBeGreaterThanOrEqual(1))
  // Each call starts the wait for a quiet daemon again.
  expect(timers.pending()).toHaveLength(1)

  const before = watched.calls()
  timers.pending()[0]?.run()
  expect(watched.calls()).toBe(before + 1)
  expect(timers.pending()).toHaveLength(1)
})

test('a connection opened in place of a closed one calls it at once; while none is open nothing is timed', async () => {
  const timers = testTimers()
  await daemonRepository().getInfo()
  const watched = watch(timers.after)
  await waitFor(() => expect(timers.pending()).toHaveLength(1))

  devnet.dropConnections('daemon')
  await waitFor(() => expect(daemonRepository().client.isClosed).toBe(true))
  expect(timers.pending()).toEqual([])
  expect(watched.calls()).toBe(0)

  switchDaemonEndpoint(devnet.daemonEndpoint)
  await waitFor(() => expect(watched.calls()).toBe(1))
  expect(timers.pending()).toHaveLength(1)
  devnet.mineBlock()
  await waitFor(() => expect(watched.calls()).toBeGreaterThan(1))
})

test('stopped, it hears nothing more', async () => {
  const timers = testTimers()
  await daemonRepository().getInfo()
  let calls = 0
  const stop = watchBlocks(() => calls++, timers.after)
  stop()
  devnet.mineBlock()
  switchDaemonEndpoint(devnet.daemonEndpoint)
  // A request of its own on the new connection, answered after what the devnet pushed.
  await daemonRepository().getInfo()
  expect(calls).toBe(0)
  expect(timers.pending()).toEqual([])
})
