/*
 * Checks when a lost connection is opened again, by running a ConnectionKeeper against real local
 * WebSocket servers and a hand-moved clock. Sockets open and close in real time, so the tests wait
 * for a status to appear, while the pauses between tries pass only when a test advances the clock.
 * The helpers give the keeper a slot it reads and refills, and the tests then cut sockets, close
 * servers, hide the page or switch endpoint and look at the status and the connections made.
 * Daemon connections come first, then XSWD wallet links, which are not reopened by a timer. The
 * clock and the server list are shared by the file: a helper must set the clock before a pause is
 * read.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { ConnectionKeeper, reopenPauseMs } from './connectionKeeper.ts'
import type { KeeperClock } from './connectionKeeper.ts'
import type { ConnectionStatus } from './connectionStatus.ts'
import type { DerodRepository } from './derodRepository.ts'
import { openXswdWallet } from './openXswdWallet.ts'
import {
  answering,
  installNodeWebSockets,
  listeningDaemon,
  startRpcTestServer,
} from './testing/rpcTestServer.ts'
import type { RpcTestServer } from './testing/rpcTestServer.ts'
import { authorized, rejected, testApplication, xswdTestWallet } from './testing/xswdTestWallet.ts'
import type { XswdWalletRepository } from './xswdWalletRepository.ts'

/** Sockets open and close through the system: give them time on a loaded machine. */
const waitFor = <T>(check: () => T) => vi.waitFor(check, { timeout: 5000 })

/** The keeper's time, moved on by the test alone. */
class TestClock implements KeeperClock {
  #now = 1_000_000
  #timers: { readonly at: number; readonly run: () => void }[] = []
  /**
   * Zero jitter leaves pauses at their full length, so the tests can expect exact values such as
   * 1000 and 2000.
   */
  random = () => 0

  now = () => this.#now

  /**
   * Returns the cancel function. It removes the timer by identity, so another one due at the same
   * moment stays, and cancelling after the timer has run changes nothing.
   */
  after = (ms: number, run: () => void) => {
    const timer = { at: this.#now + ms, run }
    this.#timers.push(timer)
    return () => {
      this.#timers = this.#timers.filter((other) => other !== timer)
    }
  }

  /** Moves time on by `ms`, running what falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.#now + ms
    for (;;) {
      // Picked afresh on each turn, because a callback may add or cancel timers. One added inside
      // the span still runs in this call, and timers due at the same time run in the order they
      // were set, as the sort is stable.
      const due = this.#timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0]
      if (due === undefined) break
      // Taken out before it runs, so the callback sees a list without it and the loop cannot pick
      // it twice.
      this.#timers = this.#timers.filter((timer) => timer !== due)
      // A timer set inside the callback must count from the moment this one was due, not from the
      // end of the span. With a timer due after 1000 ms, advance(60_000) runs it at 1_001_000, and
      // a 2000 ms timer it sets falls due at 1_003_000.
      this.#now = due.at
      due.run()
    }
    this.#now = end
  }

  get pending(): number {
    return this.#timers.length
  }
}

let clock: TestClock
const servers: RpcTestServer[] = []

beforeAll(installNodeWebSockets)
afterEach(async () => {
  // Emptying the list while closing keeps the next test from inheriting servers. Tests that stop a
  // server early take it out the same way, so it is not closed twice here.
  await Promise.all(servers.splice(0).map((server) => server.close()))
})

/**
 * Port 0 lets the system choose a free port. A test that brings a server back passes the earlier
 * port, since the keeper goes on trying the same endpoint.
 */
async function daemonServer(port = 0): Promise<RpcTestServer> {
  const server = await startRpcTestServer(
    answering(() => ({ height: 7 })),
    '/ws',
    port,
  )
  servers.push(server)
  return server
}

const portOf = (endpoint: string) => Number(endpoint.split(':')[1])

/** A daemon connection to `endpoint` in a slot of its own, looked after by a keeper. */
function keptDaemon(endpoint: string, shown = true) {
  clock = new TestClock()
  let current = listeningDaemon(endpoint)
  const opened: DerodRepository[] = [current]
  const keeper = new ConnectionKeeper(
    {
      current: () => current,
      // Runs within the keeper's call, so a test can compare `opened` or `current()` right after
      // advancing the clock, without waiting for a socket.
      reopen: () => {
        current = listeningDaemon(endpoint)
        opened.push(current)
      },
    },
    clock,
    shown,
  )
  keeper.follow()
  return {
    keeper,
    opened,
    current: () => current,
    /** Replaces the connection as a user's pick does. */
    switchTo(other: string) {
      // The slot must hold the new connection before follow() is called, as the keeper finds what
      // to follow through current().
      current = listeningDaemon(other)
      keeper.follow()
    },
  }
}

const status = (keeper: ConnectionKeeper): ConnectionStatus => keeper.status.get()

/** The pause announced by a closed connection's status, once it has closed. */
async function announcedPause(keeper: ConnectionKeeper): Promise<number> {
  // Only real time passes in this wait. The test clock stands still, so the difference below is
  // the whole pause and not what is left of it.
  await waitFor(() => expect(status(keeper)).toMatchObject({ state: 'closed', waitsFor: 'timer' }))
  const closed = status(keeper)
  // The check is repeated to narrow the type, since only a status waiting for the timer has
  // nextTryAt. NaN would fail a comparison with any expected pause.
  return closed.state === 'closed' && closed.waitsFor === 'timer'
    ? closed.nextTryAt - clock.now()
    : NaN
}

// The expected values double from 1000 ms, stop at 30,000 ms and lose up to a quarter to jitter.
// Two failures at 0.5 give 4000 less an eighth, 3500; five give 32,000, capped to 30,000, and at
// 0.999 that becomes 22,507.5, rounded to 22,508. Sixty failures show that the cap holds for a
// huge power too.
test.each([
  [0, 0, 1000],
  [0, 0.999, 750],
  [1, 0, 2000],
  [2, 0.5, 3500],
  [4, 0, 16_000],
  [5, 0, 30_000],
  [5, 0.999, 22_508],
  [60, 0, 30_000],
])('after %i failed tries, with the jitter at %f, the pause is %i ms', (failures, random, ms) => {
  expect(reopenPauseMs(failures, random)).toBe(ms)
})

test('a connection that closes is opened again after the first pause, the old client staying closed', async () => {
  const server = await daemonServer()
  const { keeper, current } = keptDaemon(server.endpoint)
  expect(status(keeper)).toEqual({ state: 'opening', again: false, wasOpen: false })
  await waitFor(() => expect(status(keeper)).toEqual({ state: 'open' }))
  const first = current()

  // Cuts the socket from the server's side without a closing handshake, as a lost network would.
  server.sockets[0]?.terminate()
  expect(await announcedPause(keeper)).toBe(1000)
  expect(status(keeper)).toMatchObject({ wasOpen: true })
  // Stops 1 ms short of the pause, so the two steps together pin the try to its exact moment.
  clock.advance(999)
  expect(current()).toBe(first)
  clock.advance(1)
  expect(current()).not.toBe(first)
  expect(status(keeper)).toEqual({ state: 'opening', again: true, wasOpen: true })
  await waitFor(() => expect(status(keeper)).toEqual({ state: 'open' }))
  await expect(current().getInfo()).resolves.toMatchObject({ height: 7n })
  expect(first.client.isClosed).toBe(true)
  expect(server.sockets).toHaveLength(2)
})

test('while the server is down the pauses double up to 30 s, and it is found again once up', async () => {
  const server = await daemonServer()
  const port = portOf(server.endpoint)
  const { keeper, current } = keptDaemon(server.endpoint)
  await waitFor(() => expect(status(keeper)).toEqual({ state: 'open' }))
  await servers.splice(0)[0]?.close()

  const pauses: number[] = []
  // Each turn reads the pause and then lets it pass, which makes one more failed try. Seven turns
  // reach the cap and show that it repeats.
  for (let tries = 0; tries < 7; tries++) {
    const pause = await announcedPause(keeper)
    pauses.push(pause)
    clock.advance(pause)
  }
  expect(pauses).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000])

  const again = await daemonServer(port)
  // Tried once at the pause announced, and not before.
  const pause = await announcedPause(keeper)
  clock.advance(pause - 1)
  expect(again.sockets).toHaveLength(0)
  clock.advance(1)
  await waitFor(() => expect(status(keeper)).toEqual({ state: 'open' }))
  await expect(current().getInfo()).resolves.toMatchObject({ height: 7n })

  // Open once more, the next loss starts again from the first pause.
  again.sockets[0]?.terminate()
  expect(await announcedPause(keeper)).toBe(1000)
})

test('a request waiting when the connection closed fails with it and is never sent again', async () => {
  // This server answers nothing, so a request stays pending until its connection is cut.
  const server = await startRpcTestServer(() => {})
  servers.push(server)
  const { keeper, current } = keptDaemon(server.endpoint)
  const waiting = current().client.request('DERO.GetGasEstimate', { ringsize: 2n })
  // The frame must have reached the server before the cut; otherwise the test would not cover a
  // request already sent.
  await waitFor(() => expect(server.frames).toHaveLength(1))
  server.sockets[0]?.terminate()
  await expect(waiting).rejects.toThrow(
    'The client closed with pending request "DERO.GetGasEstimate".',
  )
  clock.advance(await announcedPause(keeper))
  await waitFor(() => expect(status(keeper)).toEqual({ state: 'open' }))
  // Left unanswered: it fails as the server closes after the test.
  current()
    .client.request('DERO.GetInfo')
    .catch(() => {})
  await waitFor(() => expect(server.frames).toHaveLength(2))
  // Frames from both connections are gathered in one list. Sending the first request again would
  // show up as another DERO.GetGasEstimate before DERO.GetInfo.
  expect(server.frames.map((frame) => (JSON.parse(frame) as { method: string }).method)).toEqual([
    'DERO.GetGasEstimate',
    'DERO.GetInfo',
  ])
})

test('coming back online, a closed connection is tried at once, its pauses from the first again', async () => {
  const server = await daemonServer()
  const port = portOf(server.endpoint)
  const { keeper } = keptDaemon(server.endpoint)
  await waitFor(() => expect(status(keeper)).toEqual({ state: 'open' }))
  await servers.splice(0)[0]?.close()
  // Lets the pauses of 1000, 2000 and 4000 ms pass, so the next one is 8000 and its timer is still
  // pending when tryNow is called.
  for (let tries = 0; tries < 3; tries++) clock.advance(await announcedPause(keeper))
  expect(await announcedPause(keeper)).toBe(8000)

  await daemonServer(port)
  keeper.tryNow()
  expect(status(keeper)).toEqual({ state: 'opening', again: true, wasOpen: true })
  await waitFor(() => expect(status(keeper)).toEqual({ state: 'open' }))
  // The 8000 ms timer is gone as well; left in place, it could reopen a connection that is already
  // open.
  expect(clock.pending).toBe(0)
})

test('a hidden page tries nothing; shown again, it tries at once', async () => {
  const server = await daemonServer()
  const { keeper, opened } = keptDaemon(server.endpoint)
  await waitFor(() => expect(status(keeper)).toEqual({ state: 'open' }))
  // Hidden before the cut, so the loss itself finds the page hidden. The second half of the test
  // covers the other order, with a timer already running.
  keeper.hidden()
  server.sockets[0]?.terminate()
  await waitFor(() =>
    expect(status(keeper)).toEqual({ state: 'closed', waitsFor: 'shown', wasOpen: true }),
  )
  // Twice the longest pause, so any timer still set would have fired.
  clock.advance(60_000)
  expect(opened).toHaveLength(1)

  keeper.shown()
  expect(opened).toHaveLength(2)
  await waitFor(() => expect(status(keeper)).toEqual({ state: 'open' }))

  // Hidden while a try waits: the try waits for the page too.
  server.sockets[1]?.terminate()
  expect(await announcedPause(keeper)).toBe(1000)
  keeper.hidden()
  expect(status(keeper)).toEqual({ state: 'closed', waitsFor: 'shown', wasOpen: true })
  clock.advance(60_000)
  expect(opened).toHaveLength(2)
})

test('the endpoint the user picks starts afresh: no connection lost yet, no tries counted', async () => {
  const down = await daemonServer()
  const downEndpoint = down.endpoint
  await servers.splice(0)[0]?.close()
  const { keeper, switchTo } = keptDaemon(downEndpoint)
  // Three failures would make the next pause 8000 ms. The 1000 expected at the end therefore shows
  // that the count did not pass to the new endpoint.
  for (let tries = 0; tries < 3; tries++) clock.advance(await announcedPause(keeper))
  expect(status(keeper)).toMatchObject({ wasOpen: false })

  const up = await daemonServer()
  switchTo(up.endpoint)
  expect(status(keeper)).toEqual({ state: 'opening', again: false, wasOpen: false })
  // The try the old endpoint waited for is not made.
  expect(clock.pending).toBe(0)
  await waitFor(() => expect(status(keeper)).toEqual({ state: 'open' }))
  up.sockets[0]?.terminate()
  expect(await announcedPause(keeper)).toBe(1000)
})

describe('a wallet reached through XSWD', () => {
  async function keptLink(verdict: string) {
    const server = await startRpcTestServer(
      xswdTestWallet(verdict, () => '"result":{"height":9}'),
      '/xswd',
    )
    servers.push(server)
    clock = new TestClock()
    // Used for the first link and for each reopening, so both start listening in the same way.
    const open = () => {
      const link = openXswdWallet(server.endpoint, testApplication)
      link.client.listen()
      return link
    }
    let current: XswdWalletRepository = open()
    const keeper = new ConnectionKeeper(
      {
        current: () => current,
        reopen: () => {
          current = open()
        },
      },
      clock,
    )
    keeper.follow()
    return { server, keeper, current: () => current }
  }

  test('is opened again only when the page is shown or the network is back, never by the timer', async () => {
    const { server, keeper, current } = await keptLink(authorized)
    await waitFor(() => expect(status(keeper)).toEqual({ state: 'open' }))
    server.sockets[0]?.terminate()
    await waitFor(() =>
      expect(status(keeper)).toEqual({ state: 'closed', waitsFor: 'xswd', wasOpen: true }),
    )
    // Ten minutes, twenty times the longest pause, with the page shown: time alone opens no second
    // socket.
    clock.advance(10 * 60_000)
    expect(server.sockets).toHaveLength(1)

    keeper.tryNow()
    await waitFor(() => expect(status(keeper)).toEqual({ state: 'open' }))
    expect(server.sockets).toHaveLength(2)
    await expect(current().getHeight()).resolves.toMatchObject({ height: 9n })
  })

  test.each([
    ['the wallet refused', rejected, () => {}],
    ['the user ended', authorized, (link: XswdWalletRepository) => link.end()],
  ])('%s stays closed until the user connects again', async (_case, verdict, end) => {
    const { server, keeper, current } = await keptLink(verdict)
    // Ending the link only after it has left 'connecting' makes sure that the wallet's server was
    // reached, so the single socket counted below is this link's.
    await waitFor(() => expect(current().handshake.get().state).not.toBe('connecting'))
    end(current())
    await waitFor(() => expect(status(keeper)).toMatchObject({ state: 'closed', waitsFor: 'user' }))
    // Network back, page shown and time passing are each tried in turn; none may open a second
    // socket after a refusal or an end by the user.
    keeper.tryNow()
    keeper.shown()
    clock.advance(10 * 60_000)
    expect(server.sockets).toHaveLength(1)
    expect(status(keeper)).toMatchObject({ state: 'closed', waitsFor: 'user' })
  })
})
