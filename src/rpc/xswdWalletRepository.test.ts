/*
 * Runs the XSWD wallet repository against a local WebSocket server whose scripted wallet decides
 * the reply to each request. Every test opens its own session, makes calls through the repository
 * and checks both the frames the server received and what the caller got back. A script may return
 * a reply at once, or return null and keep the socket so that the test sends frames by hand in a
 * chosen order. Server and wallets are held at file level, so cleanup reaches them even when a
 * test fails midway.
 */
import type WebSocket from 'ws'
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { openXswdWallet } from './openXswdWallet.ts'
import { Transfer, TransferParams } from './records.ts'
import { installNodeWebSockets, startRpcTestServer } from './testing/rpcTestServer.ts'
import type { RpcTestServer } from './testing/rpcTestServer.ts'
import {
  authorized,
  eventFrame,
  testApplication,
  xswdTestWallet,
} from './testing/xswdTestWallet.ts'
import type { XswdTestRequest } from './testing/xswdTestWallet.ts'
import { WalletPermissionException } from './walletPermissionException.ts'
import type { XswdWalletRepository } from './xswdWalletRepository.ts'

beforeAll(installNodeWebSockets)

let server: RpcTestServer | undefined
const wallets: XswdWalletRepository[] = []

afterEach(async () => {
  // splice(0) empties the list while handing over its wallets, so a later test does not close them
  // a second time.
  for (const wallet of wallets.splice(0)) wallet.client.close()
  await server?.close()
  server = undefined
})

/** An accepted XSWD session with a scripted wallet answering each request. */
async function session(
  answer: (request: XswdTestRequest, socket: WebSocket) => string | null,
): Promise<XswdWalletRepository> {
  server = await startRpcTestServer(xswdTestWallet(authorized, answer), '/xswd')
  const wallet = openXswdWallet(server.endpoint, testApplication)
  wallets.push(wallet)
  wallet.client.listen()
  return wallet
}

/**
 * Turns a rejection into a plain value to inspect. A promise that unexpectedly succeeds gives an
 * Error with another text, so the check that follows fails instead of passing unnoticed.
 */
function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => new Error('expected a failure'),
    (error: unknown) => error,
  )
}

const transferParams = new TransferParams({
  transfers: [new Transfer({ destination: 'deto1qy', burn: 45000n })],
  scRPC: [],
  ringsize: 2n,
  fees: 614n,
})

describe('answers matched by their string ids', () => {
  test('bare method names go out; "N" answers request N; numbers, padded or signed texts do not', async () => {
    let socket: WebSocket | undefined
    const wallet = await session((_request, peer) => {
      socket = peer
      return null
    })
    const address = wallet.getAddress()
    const balance = wallet.getBalance()
    await expect.poll(() => server?.frames.length).toBe(3)
    // Frame 0 went out before either call, so the comparison starts at frame 1.
    expect(server?.frames.slice(1)).toEqual([
      '{"jsonrpc":"2.0","method":"GetAddress","id":0}',
      '{"jsonrpc":"2.0","method":"GetBalance","id":1}',
    ])
    // Read as numbers, these ids would all come to 0 or 1, the two requests still waiting. Were
    // "01" accepted for request 1, the balance below would read 999 instead of 5.
    for (const id of ['1', '0', '"01"', '" 1"', '"1.0"', '"-0"', '"+1"']) {
      socket?.send(`{"jsonrpc":"2.0","id":${id},"result":{"balance":999}}`)
    }
    // The replies come in the reverse order of the requests, so matching by arrival would give the
    // address call a balance.
    socket?.send('{"jsonrpc":"2.0","id":"1","result":{"balance":5,"unlocked_balance":5}}')
    socket?.send('{"jsonrpc":"2.0","id":"0","result":{"address":"deto1qyx"}}')
    expect(String(await balance)).toBe('GetBalanceResult(balance: 5, unlockedBalance: 5)')
    expect(String(await address)).toBe('GetAddressResult(address: deto1qyx)')
  })

  test('an event with the empty id reaches its follower and settles no request', async () => {
    const heights: bigint[] = []
    let pushEvents: (() => void) | undefined
    const wallet = await session((request, socket) => {
      if (request.method === 'Subscribe') {
        pushEvents = () => {
          socket.send(eventFrame('new_topoheight', '31'))
          // Shaped like a height reply while GetHeight is still waiting: taken for its answer, it
          // would settle request 0 with 99.
          socket.send('{"jsonrpc":"2.0","id":"","result":{"height":99}}')
          // Another event's name: the topoheight follower must skip it and still hear 32
          // afterwards.
          socket.send(eventFrame('new_entry', '{}'))
          socket.send(eventFrame('new_topoheight', '32'))
        }
        return '"result":true'
      }
      return null
    })
    // Request 0 waits for its own answer while the events come.
    const height = wallet.getHeight()
    await expect(wallet.followTopoheight((topoheight) => heights.push(topoheight))).resolves.toBe(
      true,
    )
    expect(server?.frames.at(-1)).toBe(
      '{"jsonrpc":"2.0","method":"Subscribe","id":1,"params":{"event":"new_topoheight"}}',
    )
    pushEvents?.()
    await expect.poll(() => heights).toEqual([31n, 32n])
    // Subscribe has been answered, so the one request left is GetHeight; closing the client then
    // rejects it.
    expect(wallet.client.pendingCount).toBe(1)
    wallet.client.close()
    expect(String(await failure(height))).toContain('pending request "GetHeight"')
  })

  test('only the DERO balance is followed; token balances are not', async () => {
    const balances: bigint[] = []
    const zero = '0'.repeat(64)
    const wallet = await session((request, socket) => {
      if (request.method !== 'Subscribe') return null
      // The timer lets this script return its reply to Subscribe before the events are sent.
      setTimeout(() => {
        socket.send(eventFrame('new_balance', `{"balance":7,"scid":"${'1'.repeat(64)}"}`))
        socket.send(eventFrame('new_balance', `{"balance":"8","scid":"${zero}"}`))
        socket.send(eventFrame('new_balance', `{"balance":12345,"scid":"${zero}"}`))
      })
      return '"result":false'
    })
    // False is an answer, not a failure, so the listener stays registered. Of the three events, 7
    // belongs to another scid and "8" is text rather than a number, which leaves 12345.
    await expect(wallet.followBalance((balance) => balances.push(balance))).resolves.toBe(false)
    await expect.poll(() => balances).toEqual([12345n])
  })
})

describe('failures', () => {
  // Both codes become a WalletPermissionException; only -32044 sets `always` and lengthens the
  // text.
  test.each([
    [-32043, 'Your wallet did not allow Transfer', false],
    [-32044, 'Your wallet did not allow Transfer and will not ask again', true],
  ])('the user refusing a call (%i) reads plainly and is typed', async (code, text, always) => {
    const wallet = await session(
      () => `"error":{"code":${code},"message":"Permission not granted for method \\"Transfer\\""}`,
    )
    const error = await failure(wallet.transfer(transferParams))
    expect(error).toBeInstanceOf(WalletPermissionException)
    expect(String(error)).toBe(text)
    expect(error).toMatchObject({ method: 'transfer', walletMethod: 'Transfer', always })
  })

  test('a refused Subscribe is a refusal too, and its follower hears nothing', async () => {
    const heights: bigint[] = []
    let socket: WebSocket | undefined
    const wallet = await session((_request, peer) => {
      socket = peer
      return '"error":{"code":-32043,"message":"Permission not granted for method \\"Subscribe\\""}'
    })
    expect(String(await failure(wallet.followTopoheight((height) => heights.push(height))))).toBe(
      'Your wallet did not allow Subscribe',
    )
    socket?.send(eventFrame('new_topoheight', '40'))
    // This script refuses every method. The refusal of GetHeight travels behind the pushed event
    // on the same socket, so once it arrives the event has been handled and the empty list is
    // conclusive.
    await expect(wallet.getHeight()).rejects.toBeInstanceOf(WalletPermissionException)
    expect(heights).toEqual([])
  })

  test('other errors keep the wallet repository’s text form', async () => {
    // -32603 is neither of the two refusal codes, so the error falls through to the base
    // repository's wording.
    const wallet = await session(
      () =>
        '"error":{"code":-32603,"message":"Error while handling request method \\"Transfer\\": ringsize should be power of 2. value 3"}',
    )
    expect(String(await failure(wallet.transfer(transferParams)))).toBe(
      'WalletRepositoryException - transfer method failed: RPC error internal error\n' +
        'message: Error while handling request method "Transfer": ringsize should be power of 2. value 3\n' +
        'data: /',
    )
  })
})
