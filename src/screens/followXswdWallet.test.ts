/*
 * Drives followXswdWallet with a real client against a test server on real sockets, and checks the
 * three wallet rows it writes. Each test starts through follow(), which opens server and client,
 * attaches the follower to a rows object and then listens; the test wallet's answers, refusals and
 * pushed events travel back over the socket and change that object in place. Because this is
 * asynchronous, the tests wait for a state before they act on it. Server, clients and stop
 * functions are module state that afterEach clears between tests.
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
import { followXswdWallet, waitingForAcceptanceText } from './followXswdWallet.ts'
import type { WalletRowTexts } from './followXswdWallet.ts'

beforeAll(installNodeWebSockets)

/** Answers travel through real sockets: give them time on a loaded machine. */
const waitFor = <T>(check: () => T) => vi.waitFor(check, { timeout: 5000 })

let server: RpcTestServer | undefined
/**
 * follow() registers what it opens here, so cleanup reaches it even when a test fails halfway.
 */
const stops: (() => void)[] = []
const wallets: XswdWalletRepository[] = []

// Followers stop before their clients close, so the closing itself does not write to the rows.
// splice(0) empties each list as it hands over the items, so the next test starts with none.
afterEach(async () => {
  for (const stop of stops.splice(0)) stop()
  for (const wallet of wallets.splice(0)) wallet.client.close()
  await server?.close()
  server = undefined
})

const address = 'deto1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qqynr5hx'
/**
 * Result members as raw JSON, keyed by method. The balance counts units of five decimals: 797231
 * shows as 7.97231.
 */
const results: Readonly<Record<string, string>> = {
  GetAddress: `"result":{"address":"${address}"}`,
  GetHeight: '"result":{"height":21}',
  GetBalance: '"result":{"balance":797231,"unlocked_balance":797231}',
  Subscribe: '"result":true',
}
const refusal = (method: string) =>
  `"error":{"code":-32043,"message":"Permission not granted for method \\"${method}\\""}`

/** The rows as `show` has left them, starting from the loading texts. */
async function follow(handler: FrameHandler) {
  server = await startRpcTestServer(handler, '/xswd')
  const wallet = openXswdWallet(server.endpoint, testApplication)
  wallets.push(wallet)
  const rows: WalletRowTexts = {
    walletHeightText: 'Loading wallet height ...',
    balanceText: 'Loading wallet balance ...',
    addressText: 'Loading wallet address ...',
  }
  // Object.assign merges into the one object the caller holds, so a test sees later changes
  // through the same `rows`, and an update may carry only some of the texts.
  stops.push(followXswdWallet(wallet, (texts) => Object.assign(rows, texts)))
  wallet.client.listen()
  return { wallet, rows }
}

/** A wallet whose user allows everything but `refused` (method, or method:event). */
function walletRefusing(refused: string | null, events: (socket: WebSocket) => void = () => {}) {
  return xswdTestWallet(authorized, (request: XswdTestRequest, socket) => {
    const event = (request.params as { event?: string } | undefined)?.event
    // Naming the event lets a test refuse one subscription and allow the other. The refusal itself
    // still names the bare method, hence "did not allow Subscribe" in the row.
    const name = event === undefined ? request.method : `${request.method}:${event}`
    if (name === refused) return refusal(request.method)
    // The timer lets this function return its answer before anything is pushed. `events` runs once
    // per allowed subscription, so a full run calls it twice and it must bear repeating.
    if (request.method === 'Subscribe') setTimeout(() => events(socket))
    return results[request.method] ?? null
  })
}

/** The calls the wallet received, "Subscribe:event" for subscriptions, sorted. */
function calls(): string[] {
  // The first frame is the application data, not a call, so it is skipped. Sorting makes the
  // comparison independent of the order in which the calls went out.
  return (server?.frames.slice(1) ?? [])
    .map((frame) => {
      const request = JSON.parse(frame) as XswdTestRequest
      const event = (request.params as { event?: string } | undefined)?.event
      return event === undefined ? request.method : `${request.method}:${event}`
    })
    .sort()
}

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
    const answer = walletRefusing(null, (socket) => {
      socket.send(eventFrame('new_topoheight', '22'))
      socket.send(eventFrame('new_balance', `{"balance":5,"scid":"${'0'.repeat(64)}"}`))
    })
    const { rows } = await follow((text, socket) => {
      // The user takes a while: the application data waits for accept().
      if (accept === undefined) accept = () => answer(text, socket)
      else answer(text, socket)
    })
    // Once the server holds the application data, the rows must already say that the user is being
    // waited for.
    await waitFor(() => expect(accept).toBeDefined())
    expect(rows).toEqual({
      walletHeightText: waitingForAcceptanceText,
      balanceText: waitingForAcceptanceText,
      addressText: waitingForAcceptanceText,
    })
    accept?.()
    // The reads answer 21 and 797231, so 22 and 0.00005 can only come from the pushed events.
    await waitFor(() =>
      expect(rows).toEqual({
        walletHeightText: '22',
        balanceText: '0.00005',
        addressText: address,
      }),
    )
    expect(calls()).toEqual(allCalls)
  })

  // Each row gives the refused call, the rows it leaves and the calls still sent. A refused
  // GetHeight or GetBalance also drops the subscription that would follow that value; a refused
  // balance subscription replaces the balance already read.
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
    const { wallet, rows } = await follow(walletRefusing(refused))
    // Seeing the calls arrive is not enough, as their answers may still be on the way. Only with
    // none pending have the refusals landed, so the rows can be checked once.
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
    const { rows } = await follow(xswdTestWallet(verdict))
    await waitFor(() =>
      expect(rows).toEqual({ walletHeightText: text, balanceText: text, addressText: text }),
    )
  })

  // Before acceptance, height and address fall back to their loading texts when the link drops;
  // after it, they keep the values read. The balance shows the error in both cases.
  test.each([
    ['before the user answered', null, 'Loading wallet height ...', 'Loading wallet address ...'],
    ['after the rows filled', authorized, '21', address],
  ])(
    'a link closed %s reads as a closed wallet',
    async (_case, verdict, walletHeightText, addressText) => {
      const { rows } = await follow(
        xswdTestWallet(verdict, (request) => results[request.method] ?? null),
      )
      // Six frames are the application data and the five calls of allCalls; without a verdict,
      // only the first is sent.
      await waitFor(() => expect(server?.frames.length).toBe(verdict === null ? 1 : 6))
      // The first case ends on the loading text the rows began with, so the test must see it
      // replaced before the link is cut.
      await waitFor(() => expect(rows.addressText).not.toBe('Loading wallet address ...'))
      server?.sockets[0]?.terminate()
      await waitFor(() =>
        expect(rows).toEqual({
          walletHeightText,
          balanceText:
            'WalletRepositoryException - getBalance method failed: State error\n' +
            'message: The client is closed.',
          addressText,
        }),
      )
    },
  )

  test('nothing reaches the rows once following stopped', async () => {
    let push: (() => void) | undefined
    const { wallet, rows } = await follow(
      walletRefusing(null, (socket) => {
        push = () => socket.send(eventFrame('new_topoheight', '99'))
      }),
    )
    await waitFor(() => {
      // Both conditions are needed: a subscription must have given `push` its socket, and the
      // first height must be in, or a late read could be mistaken for the event.
      expect(push).toBeDefined()
      expect(rows.walletHeightText).toBe('21')
    })
    // Stopping leaves the client open, so the event still arrives and getHeight() below can still
    // be answered.
    for (const stop of stops.splice(0)) stop()
    push?.()
    // The event comes before this answer on the socket, so it has been handled by then.
    await wallet.getHeight()
    expect(rows.walletHeightText).toBe('21')
  })
})
