/*
 * Follows an XSWD wallet played by a local WebSocket server and checks the texts that reach the
 * three wallet rows and the link's line. A test gives a frame handler to `follow`, which starts
 * the server and has `followAt` open a link; the follower's two callbacks write into plain objects
 * there, which the tests poll until they hold the expected texts. What a test opens is registered
 * in lists shared by the whole module, and these are emptied after each test. Calls are checked
 * from the server's side, by the frames it received.
 */
import type WebSocket from 'ws'
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { openXswdWallet } from '../rpc/openXswdWallet.ts'
import { installNodeWebSockets, startRpcTestServer } from '../rpc/testing/rpcTestServer.ts'
import type { FrameHandler, RpcTestServer } from '../rpc/testing/rpcTestServer.ts'
import {
  authorized,
  eventFrame,
  rejected,
  testApplication,
  xswdTestWallet,
} from '../rpc/testing/xswdTestWallet.ts'
import type { XswdTestRequest } from '../rpc/testing/xswdTestWallet.ts'
import type { XswdWalletRepository } from '../rpc/xswdWalletRepository.ts'
import { WalletRepositoryException } from '../rpc/walletRepositoryException.ts'
import { StateError } from '../rpc/rpcErrors.ts'
import type { WalletRow } from './walletRowTexts.ts'
import {
  connectedText,
  connectingText,
  disconnectedText,
  noWalletText,
  waitingForAcceptanceText,
} from './xswdLinkTexts.ts'
import { followXswdWallet } from './xswdWalletFollower.ts'
import type { HeldValue, XswdFollower, XswdLinkStatus } from './xswdWalletFollower.ts'

beforeAll(installNodeWebSockets)

/** Answers travel through real sockets: give them time on a loaded machine. */
const waitFor = <T>(check: () => T) => vi.waitFor(check, { timeout: 5000 })

/**
 * The server `calls` reads its frames from. It stays undefined in a test where nothing is to
 * listen.
 */
let server: RpcTestServer | undefined
const stops: (() => void)[] = []
const wallets: XswdWalletRepository[] = []

// The order matters: followers stop first, so that closing the links writes nothing more to the
// rows, then the links close, and the servers go last. Each `splice(0)` empties its shared list
// while handing over what it held, so the next test starts with none.
afterEach(async () => {
  for (const stop of stops.splice(0)) stop()
  const closing = wallets.splice(0)
  for (const wallet of closing) wallet.client.close()
  // Until its socket has closed, a link counts as one of the page's open ones.
  await waitFor(() =>
    expect(closing.map((wallet) => wallet.handshake.get().state)).not.toContain('accepted'),
  )
  await Promise.all(servers.splice(0).map((other) => other.close()))
  await server?.close()
  server = undefined
})

/** Servers besides `server`, closed after each test. */
const servers: RpcTestServer[] = []

const address = 'deto1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qqynr5hx'
/**
 * The member of a JSON-RPC answer that each method gets, without the braces around it. A method
 * not listed here leads to null in the handlers below, which leaves the call unanswered. Balances
 * are in units of five decimals: 797231 is shown as 7.97231.
 */
const results: Readonly<Record<string, string>> = {
  GetAddress: `"result":{"address":"${address}"}`,
  GetHeight: '"result":{"height":21}',
  GetBalance: '"result":{"balance":797231,"unlocked_balance":797231}',
  Subscribe: '"result":true',
}
/**
 * The doubled backslashes leave one in the text, so the quotes around the method stay escaped
 * inside the JSON string. The rows are not expected to show this message, but "Your wallet did not
 * allow ..." with the method's name.
 */
const refusal = (method: string) =>
  `"error":{"code":-32043,"message":"Permission not granted for method \\"${method}\\""}`

/**
 * Follows a wallet at `endpoint`: the rows, their failures and the link's line as the
 * follower has left them, starting from the loading texts. The wallet is not listening
 * yet when this returns unless `listen` is left true.
 */
function followAt(
  endpoint: string,
  listen = true,
  carried: Partial<Record<WalletRow, HeldValue>> = {},
) {
  const wallet = openXswdWallet(endpoint, testApplication)
  wallets.push(wallet)
  // Written in place and never replaced, so a test that takes `rows` out of the result keeps
  // seeing what the follower writes later.
  const rows: Record<WalletRow, string> = {
    walletHeightText: 'Loading wallet height ...',
    balanceText: 'Loading wallet balance ...',
    addressText: 'Loading wallet address ...',
  }
  const shown = {
    failures: {} as Partial<Record<WalletRow, unknown>>,
    /** When each row's old value was read; undefined for a current one. */
    asOf: {} as Partial<Record<WalletRow, number | undefined>>,
  }
  // Every status in the order it came; `link()` gives the newest, and undefined before the first.
  const links: XswdLinkStatus[] = []
  const follower: XswdFollower = followXswdWallet(
    wallet,
    endpoint,
    {
      // Only the rows named in `readings` are written; the others keep their text, failure and
      // time.
      rows: (readings) => {
        for (const [row, { text, failure, asOf }] of Object.entries(readings)) {
          rows[row as WalletRow] = text
          shown.failures[row as WalletRow] = failure
          shown.asOf[row as WalletRow] = asOf
        }
      },
      link: (status) => links.push(status),
    },
    carried,
  )
  stops.push(() => follower.stop())
  // Listening starts only after the follower is attached and its stop is registered, so it follows
  // the link from the connecting state on.
  if (listen) wallet.client.listen()
  return { wallet, rows, shown, links, follower, link: () => links.at(-1) }
}

async function follow(handler: FrameHandler) {
  server = await startRpcTestServer(handler, '/xswd')
  return followAt(server.endpoint)
}

/** A wallet whose user allows everything but `refused` (method, or method:event). */
function walletRefusing(refused: string | null, events: (socket: WebSocket) => void = () => {}) {
  // The verdict accepts the app; `refused` then picks the one call to refuse.
  // "Subscribe:new_balance" refuses that subscription and lets "Subscribe:new_topoheight" through,
  // while the refusal itself names just "Subscribe".
  return xswdTestWallet(authorized, (request: XswdTestRequest, socket) => {
    const event = (request.params as { event?: string } | undefined)?.event
    const name = event === undefined ? request.method : `${request.method}:${event}`
    if (name === refused) return refusal(request.method)
    // Put off to a later turn, so that the handler returns the answer to Subscribe before any
    // event is sent. It runs once for each subscription, so with both requested `events` is called
    // twice and has to bear repeating.
    if (request.method === 'Subscribe') setTimeout(() => events(socket))
    return results[request.method] ?? null
  })
}

/** The calls the wallet received, "Subscribe:event" for subscriptions, sorted. */
function calls(): string[] {
  // The first frame is the application data that opens the session, not a call, so it is left out.
  // Sorting makes the comparison independent of the order in which the calls were sent.
  return (server?.frames.slice(1) ?? [])
    .map((frame) => {
      const request = JSON.parse(frame) as XswdTestRequest
      const event = (request.params as { event?: string } | undefined)?.event
      return event === undefined ? request.method : `${request.method}:${event}`
    })
    .sort()
}

/**
 * Kept in sorted order, since it is compared directly with what `calls` returns.
 */
const allCalls = [
  'GetAddress',
  'GetBalance',
  'GetHeight',
  'Subscribe:new_balance',
  'Subscribe:new_topoheight',
]

describe('the rows of a wallet reached through XSWD', () => {
  test('wait for the user, then fill, then follow what the wallet pushes', async () => {
    let accept: (() => void) | undefined
    // The pushed values differ from the ones read, so the final texts prove that the events were
    // followed: height 21 becomes 22, and 797231 units become 5, shown as 0.00005.
    const answer = walletRefusing(null, (socket) => {
      socket.send(eventFrame('new_topoheight', '22'))
      socket.send(eventFrame('new_balance', `{"balance":5,"scid":"${'0'.repeat(64)}"}`))
    })
    const { rows, link } = await follow((text, socket) => {
      // The user takes a while: the application data waits for accept().
      if (accept === undefined) accept = () => answer(text, socket)
      else answer(text, socket)
    })
    // Once `accept` is set the wallet has the application data but has given no verdict, so the
    // rows can be checked while the user is still being asked.
    await waitFor(() => expect(accept).toBeDefined())
    expect(rows).toEqual({
      walletHeightText: waitingForAcceptanceText,
      balanceText: waitingForAcceptanceText,
      addressText: waitingForAcceptanceText,
    })
    expect(link()).toEqual({ text: waitingForAcceptanceText, open: true })
    accept?.()
    await waitFor(() =>
      expect(rows).toEqual({
        walletHeightText: '22',
        balanceText: '0.00005',
        addressText: address,
      }),
    )
    expect(link()).toEqual({ text: connectedText, open: true })
    expect(calls()).toEqual(allCalls)
  })

  test('until its socket opens the link says it is connecting, naming the endpoint', async () => {
    server = await startRpcTestServer(xswdTestWallet(null), '/xswd')
    // Not listening yet, and no socket opens within this turn.
    const { rows, link } = followAt(server.endpoint, false)
    const connecting = connectingText(server.endpoint)
    // The wording is spelled out once here, as the checks after it use the helper's own result and
    // would follow any change to it.
    expect(connecting).toBe(`Connecting to the wallet at ${server.endpoint} ...`)
    expect(rows).toEqual({
      walletHeightText: connecting,
      balanceText: connecting,
      addressText: connecting,
    })
    expect(link()).toEqual({ text: connecting, open: true })
  })

  // Each case gives the refused call, the rows expected and the calls the wallet should have
  // received. A refused GetHeight or GetBalance also means that its subscription is never
  // requested, while a refused subscription has been sent and so stays in the list.
  test.each([
    [
      'GetAddress',
      {
        walletHeightText: '21',
        balanceText: '7.97231',
        addressText: 'Your wallet did not allow GetAddress',
      },
      allCalls,
    ],
    [
      'GetHeight',
      {
        walletHeightText: 'Your wallet did not allow GetHeight',
        balanceText: '7.97231',
        addressText: address,
      },
      allCalls.filter((call) => call !== 'Subscribe:new_topoheight'),
    ],
    [
      'GetBalance',
      {
        walletHeightText: '21',
        balanceText: 'Your wallet did not allow GetBalance',
        addressText: address,
      },
      allCalls.filter((call) => call !== 'Subscribe:new_balance'),
    ],
    [
      'Subscribe:new_balance',
      {
        walletHeightText: '21',
        balanceText: 'Your wallet did not allow Subscribe',
        addressText: address,
      },
      allCalls,
    ],
    // Refused, the height stays as read, as a failed height read leaves it.
    [
      'Subscribe:new_topoheight',
      { walletHeightText: '21', balanceText: '7.97231', addressText: address },
      allCalls,
    ],
  ])('a refused %s shows where its value would stand', async (refused, expected, sent) => {
    // The calls having arrived is not enough, as their answers may still be under way. With no
    // request pending either, the rows can be compared without further waiting.
    const { wallet, rows } = await follow(walletRefusing(refused))
    await waitFor(() => {
      expect(calls()).toEqual(sent)
      expect(wallet.client.pendingCount).toBe(0)
    })
    expect(rows).toEqual(expected)
  })

  test.each([
    ['the user refused the app', rejected, 'User has rejected the application'],
    [
      'the id is in use',
      '{"message":"App ID is already used","accepted":false}',
      'App ID is already used: Taluvo is already connected to this wallet elsewhere ' +
        '(another tab or browser). Close it there, then connect again.',
    ],
  ])('%s: every row shows the wallet’s words', async (_case, verdict, text) => {
    const { rows, link } = await follow(xswdTestWallet(verdict))
    await waitFor(() =>
      expect(rows).toEqual({ walletHeightText: text, balanceText: text, addressText: text }),
    )
    expect(link()).toEqual({ text, open: false })
  })

  test('an id in use by this page’s own earlier link names what that link waits for', async () => {
    // The first session is accepted and its Transfer waits for the user; the wallet
    // refuses every later one, since the id is taken.
    const earlier = xswdTestWallet(authorized, (request) =>
      request.method === 'Transfer' ? null : (results[request.method] ?? null),
    )
    const inUse = xswdTestWallet('{"message":"App ID is already used","accepted":false}')
    const sessions: WebSocket[] = []
    // Sockets are told apart by identity: the first to send a frame stays with the accepting
    // wallet, and any later one meets the wallet that says the id is taken.
    server = await startRpcTestServer((text, socket) => {
      if (!sessions.includes(socket)) sessions.push(socket)
      if (sessions[0] === socket) earlier(text, socket)
      else inUse(text, socket)
    }, '/xswd')
    const first = followAt(server.endpoint)
    await waitFor(() => expect(first.link()?.text).toBe(connectedText))
    // This request is never answered, so it fails only when the link closes after the test; the
    // empty catch keeps that from surfacing as an unhandled rejection.
    void first.wallet.client.request('Transfer', {}).catch(() => {})
    await waitFor(() =>
      expect(server?.frames.some((frame) => frame.includes('"method":"Transfer"'))).toBe(true),
    )
    // With Transfer still pending the link is not idle, so it stays open and is found as the
    // earlier link that the second one's refusal text speaks of. Hence the wait for Transfer to
    // reach the server first.
    first.wallet.client.closeWhenIdle()

    const second = followAt(server.endpoint)
    const text =
      "App ID is already used: this page's earlier XSWD session is still open, waiting for " +
      "your wallet's answer to Transfer. Answer it in your wallet first, then connect again."
    await waitFor(() => expect(second.link()).toEqual({ text, open: false }))
    expect(second.rows).toEqual({ walletHeightText: text, balanceText: text, addressText: text })
    // A refused link counts as ended, unlike one that the wallet merely dropped.
    expect(second.wallet.staysClosed).toBe(true)
  })

  test.each([
    ['where nothing listens', false],
    ['whose server closes it before any verdict', true],
  ])('a link %s says that no wallet answers there', async (_case, listening) => {
    let endpoint = '127.0.0.1:1'
    if (listening) {
      // The server cuts the socket on its first frame, the application data, so the link did open
      // but never got a verdict.
      server = await startRpcTestServer((_text, socket) => socket.terminate(), '/xswd')
      endpoint = server.endpoint
    }
    const { rows, link } = followAt(endpoint)
    const text = noWalletText(endpoint)
    expect(text).toBe(`No wallet answers at ws://${endpoint}/xswd`)
    await waitFor(() =>
      expect(rows).toEqual({ walletHeightText: text, balanceText: text, addressText: text }),
    )
    expect(link()).toEqual({ text, open: false })
  })

  test('a link closed after the rows filled keeps their values, each marked with when it was read', async () => {
    const before = Date.now()
    const { rows, shown, wallet, follower } = await follow(
      xswdTestWallet(authorized, (request) => results[request.method] ?? null),
    )
    // Six frames are the application data and the five calls of `allCalls`.
    await waitFor(() => expect(server?.frames.length).toBe(6))
    await waitFor(() => expect(rows.addressText).toBe(address))
    // Taken before the socket is cut, so the marks are held to the time of reading and not to the
    // time of closing.
    const read = Date.now()
    server?.sockets[0]?.terminate()
    // A time on the row is the sign that the follower has handled the closing; until then the
    // value counts as current.
    await waitFor(() => expect(shown.asOf.balanceText).toBeDefined())
    expect(rows).toEqual({ walletHeightText: '21', balanceText: '7.97231', addressText: address })
    for (const at of Object.values(shown.asOf)) {
      expect(at).toBeGreaterThanOrEqual(before)
      expect(at).toBeLessThanOrEqual(read)
    }
    // A kept value is an old one, not a failed one, so no row carries a failure.
    expect(Object.values(shown.failures)).toEqual([null, null, null])
    expect(Object.keys(follower.values()).sort()).toEqual([
      'addressText',
      'balanceText',
      'walletHeightText',
    ])
    // Closed by the wallet, not refused nor ended: a page show may open it again.
    expect(wallet.staysClosed).toBe(false)
  })

  test('a link closed before any balance came says on the balance row that it is closed', async () => {
    // GetBalance is left unanswered, so the closing finds the balance row without a value to keep,
    // while height and address have theirs.
    const { rows, shown } = await follow(
      xswdTestWallet(authorized, (request) =>
        request.method === 'GetBalance' ? null : (results[request.method] ?? null),
      ),
    )
    await waitFor(() => expect(rows.addressText).toBe(address))
    server?.sockets[0]?.terminate()
    await waitFor(() => expect(rows.balanceText).toMatch(/^WalletRepositoryException - getBalance/))
    expect(shown.failures.balanceText).toBeInstanceOf(WalletRepositoryException)
    // The exception names the call that failed, and its `error` holds the cause: the link's state,
    // not an answer from the wallet.
    expect((shown.failures.balanceText as WalletRepositoryException).error).toBeInstanceOf(
      StateError,
    )
    expect([rows.walletHeightText, shown.asOf.walletHeightText]).toEqual(['21', expect.any(Number)])
  })

  test('a link opened again starts from the old values, marked, until the wallet gives them again', async () => {
    let accept: (() => void) | undefined
    const answer = xswdTestWallet(authorized, (request) => results[request.method] ?? null)
    server = await startRpcTestServer((text, socket) => {
      // Only the first frame holding "name", the application data, is held back until `accept`
      // runs; everything after it is answered at once.
      if (accept === undefined && text.includes('"name"')) accept = () => answer(text, socket)
      else answer(text, socket)
    }, '/xswd')
    // No address is carried, so one row shows what a row without an old value does: it takes the
    // link's own text.
    const carried = {
      walletHeightText: { text: '20', at: 1000 },
      balanceText: { text: '1.00000', at: 2000 },
    }
    const { rows, shown, link } = followAt(server.endpoint, true, carried)
    await waitFor(() => expect(accept).toBeDefined())
    // The user is asked about the new link: the old values stay, marked, beside it.
    expect(link()).toEqual({ text: waitingForAcceptanceText, open: true })
    expect(rows).toEqual({
      walletHeightText: '20',
      balanceText: '1.00000',
      addressText: waitingForAcceptanceText,
    })
    expect(shown.asOf).toEqual({
      walletHeightText: 1000,
      balanceText: 2000,
      addressText: undefined,
    })

    accept?.()
    await waitFor(() =>
      expect(rows).toEqual({
        walletHeightText: '21',
        balanceText: '7.97231',
        addressText: address,
      }),
    )
    // Fresh readings clear the marks: 21 replaces the carried 20 and is current again.
    expect(shown.asOf).toEqual({
      walletHeightText: undefined,
      balanceText: undefined,
      addressText: undefined,
    })
  })

  test('a Disconnect ends the link: the rows say so, and it stays closed', async () => {
    const { rows, link, wallet, follower } = await follow(walletRefusing(null))
    await waitFor(() => expect(rows.addressText).toBe(address))
    follower.disconnect()
    // Checked without waiting: the link's line changes within the call, before the socket has
    // closed.
    expect(link()).toEqual({ text: disconnectedText, open: false })
    await waitFor(() => expect(wallet.handshake.get().state).toBe('closed'))
    // Unlike a link the wallet closed, an ended one keeps no old values on its rows.
    expect(rows).toEqual({
      walletHeightText: disconnectedText,
      balanceText: disconnectedText,
      addressText: disconnectedText,
    })
    expect(wallet.staysClosed).toBe(true)
  })

  test('a height 2 blocks behind the chain is read once more, once per stale height', async () => {
    // Handed out one for each GetHeight. A read beyond the three expected would give 0 and show up
    // in the row.
    const heights = [21, 25, 26]
    const { rows, follower } = await follow(
      xswdTestWallet(authorized, (request) =>
        request.method === 'GetHeight'
          ? `"result":{"height":${heights.shift() ?? 0}}`
          : (results[request.method] ?? null),
      ),
    )
    await waitFor(() => expect(calls()).toEqual(allCalls))
    await waitFor(() => expect(rows.walletHeightText).toBe('21'))
    const heightReads = () => calls().filter((call) => call === 'GetHeight').length

    // One block ahead is no reason to ask.
    follower.chainHeight(22n)
    expect(rows.walletHeightText).toBe('21')
    follower.chainHeight(23n)
    // Height 21 is 2 behind 23, so the follower asks again, and the row says so within the same
    // call.
    expect(rows.walletHeightText).toBe('Waiting for your wallet to allow GetHeight ...')
    // Asked already, for this height: no second read while it is out, nor after it.
    follower.chainHeight(24n)
    await waitFor(() => expect(rows.walletHeightText).toBe('25'))
    // 26 is only 1 past the 25 just read, so the count stays at two: the first read and the one
    // asked for at 23.
    follower.chainHeight(26n)
    expect(heightReads()).toBe(2)

    // A new height known, a new chance: 27 is 2 past 25.
    follower.chainHeight(27n)
    await waitFor(() => expect(rows.walletHeightText).toBe('26'))
    expect(heightReads()).toBe(3)
  })

  test('nothing reaches the rows once following stopped', async () => {
    let push: (() => void) | undefined
    const { wallet, rows } = await follow(
      walletRefusing(null, (socket) => {
        // The event is kept for later instead of being sent at once, so that the test can push it
        // after following has stopped.
        push = () => socket.send(eventFrame('new_topoheight', '99'))
      }),
    )
    await waitFor(() => {
      expect(push).toBeDefined()
      expect(rows.walletHeightText).toBe('21')
    })
    // Stops the follower alone: the link stays open, so the event still arrives and the getHeight
    // below can be answered.
    for (const stop of stops.splice(0)) stop()
    push?.()
    // The event comes before this answer on the socket, so it has been handled by then.
    await wallet.getHeight()
    expect(rows.walletHeightText).toBe('21')
  })
})
