/*
 * Runs the XSWD handshake over real sockets against scripted wallets on a local server, from the
 * first frame to acceptance, refusal or loss of the link. A test starts a server, opens a wallet
 * on its endpoint, then compares the frames the server received, the recorded handshake steps and
 * the text of failed calls. The server and the opened wallets are shared at module level so that
 * cleanup reaches them even when an assertion throws.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { openXswdWallet } from './openXswdWallet.ts'
import { installNodeWebSockets, startRpcTestServer } from './testing/rpcTestServer.ts'
import type { RpcTestServer } from './testing/rpcTestServer.ts'
import { authorized, rejected, testApplication, xswdTestWallet } from './testing/xswdTestWallet.ts'
import type { XswdHandshake } from './xswdTransport.ts'
import type { XswdWalletRepository } from './xswdWalletRepository.ts'

beforeAll(installNodeWebSockets)

let server: RpcTestServer | undefined
const wallets: XswdWalletRepository[] = []

afterEach(async () => {
  // splice(0) hands over the wallets and empties the list in one step, so the next test's cleanup
  // does not close them again.
  for (const wallet of wallets.splice(0)) wallet.client.close()
  await server?.close()
  server = undefined
})

/** A listening XSWD wallet repository, and every handshake step it reported. */
function open(endpoint: string): { wallet: XswdWalletRepository; steps: XswdHandshake[] } {
  const wallet = openXswdWallet(endpoint, testApplication)
  wallets.push(wallet)
  // The current step is recorded by hand and the subscription adds the later ones, so the list
  // starts with "connecting". Both come before listen().
  const steps: XswdHandshake[] = [wallet.handshake.get()]
  wallet.handshake.subscribe(() => steps.push(wallet.handshake.get()))
  wallet.client.listen()
  return { wallet, steps }
}

/**
 * Turns a rejection into its text for exact comparison. A call that unexpectedly succeeds yields
 * "no failure", which then fails the assertion instead of passing unnoticed.
 */
function failure(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'no failure',
    (error: unknown) => String(error),
  )
}

const heightResult = '"result":{"height":7}'

describe('the XSWD handshake', () => {
  test('sends the application data first and nothing else until the wallet accepts', async () => {
    let accept: (() => void) | undefined
    server = await startRpcTestServer((text, socket) => {
      // The server records a frame before it calls the handler, so the length is already 1 while
      // the application data is handled. The verdict is kept back as a callback, which lets the
      // test choose the moment of acceptance.
      if (server?.frames.length === 1) accept = () => socket.send(authorized)
      else
        socket.send(
          `{"jsonrpc":"2.0","id":"${(JSON.parse(text) as { id: number }).id}",${heightResult}}`,
        )
    }, '/xswd')
    const { wallet, steps } = open(server.endpoint)
    // Asked for before the verdict, so the request has to wait in the client. It is awaited only
    // after acceptance.
    const height = wallet.getHeight()
    await expect.poll(() => steps.at(-1)).toEqual({ state: 'waiting' })
    expect(server.frames).toEqual([
      '{"id":"abababababababababababababababababababababababababababababababab","name":"Taluvo",' +
        '"description":"Front end of the DERO name registry","url":"http://127.0.0.1:5173"}',
    ])
    accept?.()
    expect(String(await height)).toBe('GetHeightWalletResult(height: 7)')
    // The held request goes out once, after the application data, with the numeric id 0; the
    // handler answers it under the string "0".
    expect(server.frames.slice(1)).toEqual(['{"jsonrpc":"2.0","method":"GetHeight","id":0}'])
    expect(steps).toEqual([
      { state: 'connecting' },
      { state: 'waiting' },
      { state: 'accepted', message: 'User has authorized the application' },
    ])
  })

  test.each([
    [
      'the user refused',
      rejected,
      { state: 'refused', message: 'User has rejected the application' },
    ],
    [
      'the id is in use',
      '{"message":"App ID is already used","accepted":false}',
      { state: 'refused', message: 'App ID is already used' },
    ],
  ])(
    '%s: the wallet’s message, a closed link, and no request sent',
    async (_case, verdict, last) => {
      server = await startRpcTestServer(xswdTestWallet(verdict), '/xswd')
      const { wallet, steps } = open(server.endpoint)
      expect(await failure(wallet.getAddress())).toBe(
        'WalletRepositoryException - getAddress method failed: State error\n' +
          'message: The client closed with pending request "GetAddress".',
      )
      // The socket closes after the refusal too, but the transport reports no "closed" step then,
      // so the wallet's message stays the last one.
      expect(steps.at(-1)).toEqual(last)
      expect(server.frames).toHaveLength(1)
      // The first call was pending when the link closed; this one starts on a closed client and
      // fails with a different text, still without a frame.
      expect(await failure(wallet.getAddress())).toBe(
        'WalletRepositoryException - getAddress method failed: State error\nmessage: The client is closed.',
      )
    },
  )

  test('an answer that is no verdict ends the link from this side', async () => {
    // The reply is valid JSON but has no "accepted" member, so it counts as neither acceptance nor
    // refusal: the transport closes the socket and the last step is "closed".
    server = await startRpcTestServer(
      (_text, socket) => socket.send('{"jsonrpc":"2.0","id":0,"result":true}'),
      '/xswd',
    )
    const { wallet, steps } = open(server.endpoint)
    expect(await failure(wallet.getHeight())).toContain('The client closed with pending request')
    expect(steps.at(-1)).toEqual({ state: 'closed', wasAccepted: false })
    expect(server.frames).toHaveLength(1)
  })

  test('a wallet that goes away after accepting closes the link like a closed wallet RPC', async () => {
    server = await startRpcTestServer(
      xswdTestWallet(authorized, (_request, socket) => {
        // Runs on the first request after acceptance, so getBalance is still pending when the
        // connection drops.
        socket.terminate()
        return null
      }),
      '/xswd',
    )
    const { wallet, steps } = open(server.endpoint)
    expect(await failure(wallet.getBalance())).toBe(
      'WalletRepositoryException - getBalance method failed: State error\n' +
        'message: The client closed with pending request "GetBalance".',
    )
    expect(steps.at(-1)).toEqual({ state: 'closed', wasAccepted: true })
  })

  test('no wallet at the endpoint: closed, never accepted', async () => {
    // Starting and closing a server yields an endpoint that was just free and has no listener.
    server = await startRpcTestServer()
    const dead = server.endpoint
    await server.close()
    server = undefined
    const { wallet, steps } = open(dead)
    await expect.poll(() => steps.at(-1)).toEqual({ state: 'closed', wasAccepted: false })
    expect(await failure(wallet.getHeight())).toBe(
      'WalletRepositoryException - getHeight method failed: State error\nmessage: The client is closed.',
    )
  })
})
