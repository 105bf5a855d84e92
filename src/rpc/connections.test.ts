/*
 * Drives the shared daemon and wallet connections over real sockets to local test servers,
 * covering switches, refused endpoint texts, dropped links and reopening. The endpoints and
 * repositories are module state that each switch replaces, so a test inherits whatever the one
 * before it left behind. The tests therefore either switch to a known endpoint first or compare
 * with values read at their start; the check of the built-in endpoints has to come before any
 * switch. Answers carry different heights (7 from the common server, 9 over XSWD), which shows
 * which server a call reached.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import {
  daemonEndpoint,
  daemonRepository,
  reopenDaemonConnection,
  reopenWalletConnection,
  switchDaemonEndpoint,
  switchWalletEndpoint,
  walletEndpoint,
  walletLink,
  walletRepository,
} from './connections.ts'
import { ArgumentError, FormatError } from './rpcErrors.ts'
import {
  answering,
  rawAnswers,
  startRpcTestServer,
  installNodeWebSockets,
} from './testing/rpcTestServer.ts'
import type { RpcTestServer } from './testing/rpcTestServer.ts'
import { authorized, xswdTestWallet } from './testing/xswdTestWallet.ts'
import { XswdWalletRepository } from './xswdWalletRepository.ts'

/** Answers travel through real sockets: give them time on a loaded machine. */
const waitFor = <T>(check: () => T) => vi.waitFor(check, { timeout: 5000 })

/**
 * One server for the whole run: its `sockets` and `frames` lists keep growing from test to test,
 * so later tests look at the last entry or compare counts.
 */
let server: RpcTestServer

beforeAll(async () => {
  installNodeWebSockets()
  server = await startRpcTestServer(answering(() => ({ height: 7, address: 'deto1abc' })))
})
afterAll(() => server.close())

test('the endpoints start at the first built-in daemon and the local wallet', () => {
  expect(daemonEndpoint.get()).toBe('dero-node.net:10102')
  expect(walletEndpoint.get()).toBe('127.0.0.1:10103')
  // The first call makes the repository and keeps it; the second has to give that same object, not
  // open another connection.
  expect(daemonRepository()).toBe(daemonRepository())
})

test('a switch sends the next requests to the new endpoint; the same endpoint again opens a second connection', async () => {
  switchDaemonEndpoint(server.endpoint)
  expect(daemonEndpoint.get()).toBe(server.endpoint)
  const first = daemonRepository()
  await expect(first.getInfo()).resolves.toMatchObject({ height: 7n })
  switchDaemonEndpoint(server.endpoint)
  const second = daemonRepository()
  expect(second).not.toBe(first)
  await expect(second.getInfo()).resolves.toMatchObject({ height: 7n })
  // An absolute count, which holds because no earlier test connects to this server: one socket for
  // each switch, although both name the same endpoint.
  expect(server.sockets).toHaveLength(2)
  // The replaced connection had nothing outstanding, so it closes.
  await waitFor(() => expect(first.client.isClosed).toBe(true))
})

test('a request sent before a switch still completes on the old connection', async () => {
  switchWalletEndpoint(server.endpoint)
  const old = walletRepository()
  // Not awaited on purpose: the request must still be outstanding when the next switch asks the
  // old client to close once idle.
  const outstanding = old.getAddress()
  switchWalletEndpoint(server.endpoint)
  await expect(outstanding).resolves.toMatchObject({ address: 'deto1abc' })
  await waitFor(() => expect(old.client.isClosed).toBe(true))
  await expect(walletRepository().getHeight()).resolves.toMatchObject({ height: 7n })
})

test.each([
  ['127.0.0.1:port', FormatError],
  ['', ArgumentError],
  [':10102', ArgumentError],
  [':port', FormatError],
  ['127.0.0.1:99999', FormatError],
])(
  'a switch to %j fails and changes nothing: endpoint text and repository stay',
  (endpoint, kind) => {
    // The switch builds the new repository before it stores anything, so a throw there leaves the
    // text, the repository and the open client untouched.
    const before = daemonRepository()
    const endpointBefore = daemonEndpoint.get()
    expect(() => switchDaemonEndpoint(endpoint)).toThrow(kind)
    expect(daemonEndpoint.get()).toBe(endpointBefore)
    expect(daemonRepository()).toBe(before)
    expect(before.client.isClosed).toBe(false)

    const wallet = walletRepository()
    const walletBefore = walletEndpoint.get()
    expect(() => switchWalletEndpoint(endpoint)).toThrow(kind)
    expect(walletEndpoint.get()).toBe(walletBefore)
    expect(walletRepository()).toBe(wallet)
  },
)

test('an unreachable host is not a switch failure: the calls fail later with the state error', async () => {
  switchDaemonEndpoint('127.0.0.1:1')
  // Sent while the connection is still being tried, so it is pending when the client closes. The
  // rejection is turned into text to compare the whole message, wrapper included.
  const text = await daemonRepository()
    .getInfo()
    .catch((error: unknown) => String(error))
  expect(text).toBe(
    'DerodRepositoryException - getInfo method failed: State error\nmessage: The client closed with pending request "DERO.GetInfo".',
  )
  // By now the client has closed, so a new call is turned down at once with a different message
  // from the pending one.
  await expect(daemonRepository().getInfo()).rejects.toThrow('The client is closed.')
})

test('the wallet switches to XSWD and back: its own path and names, one session at a time', async () => {
  const xswd = await startRpcTestServer(
    xswdTestWallet(authorized, () => '"result":{"height":9}'),
    '/xswd',
  )
  try {
    switchWalletEndpoint(xswd.endpoint, 'xswd')
    const guarded = walletRepository()
    expect(guarded).toBeInstanceOf(XswdWalletRepository)
    expect([walletEndpoint.get(), walletLink.get()]).toEqual([xswd.endpoint, 'xswd'])
    await expect(guarded.getHeight()).resolves.toMatchObject({ height: 9n })
    // The first frame on an XSWD socket introduces the app; requests follow it, which is why the
    // height request is looked for at index 1.
    expect(JSON.parse(xswd.frames[0] ?? '')).toMatchObject({
      id: '7940ff65ddb62790fa7b137792d819c9d176b54dc8e8210ff1e994f8426a606a',
      name: 'Taluvo',
    })
    // Over XSWD the method goes out without the 'WALLET.' prefix that the RPC link uses below.
    // Both frames have id 0, as each new client numbers its requests from the start.
    expect(xswd.frames[1]).toBe('{"jsonrpc":"2.0","method":"GetHeight","id":0}')

    switchWalletEndpoint(server.endpoint)
    const open = walletRepository()
    expect(open).not.toBeInstanceOf(XswdWalletRepository)
    expect(walletLink.get()).toBe('rpc')
    await expect(open.getHeight()).resolves.toMatchObject({ height: 7n })
    expect(server.frames.at(-1)).toBe('{"jsonrpc":"2.0","method":"WALLET.GetHeight","id":0}')
    // The XSWD session ends, so that the wallet frees Taluvo's id.
    await waitFor(() => expect(guarded.client.isClosed).toBe(true))
  } finally {
    await xswd.close()
  }
})

test('a refused XSWD switch keeps the wallet link as it was', () => {
  switchWalletEndpoint(server.endpoint)
  // The endpoint is refused while the wallet is being opened, before the link kind is stored, so
  // 'xswd' never replaces 'rpc'.
  expect(() => switchWalletEndpoint('127.0.0.1:port', 'xswd')).toThrow(FormatError)
  expect(walletLink.get()).toBe('rpc')
  expect(walletRepository()).not.toBeInstanceOf(XswdWalletRepository)
})

describe('opening a connection afresh to the same endpoint', () => {
  const sides = {
    daemon: {
      switchTo: switchDaemonEndpoint,
      reopen: reopenDaemonConnection,
      endpoint: daemonEndpoint,
      current: daemonRepository,
      // Looks the repository up at each call, so the same function reaches the new connection
      // after a reopen.
      call: () => daemonRepository().getInfo(),
    },
    wallet: {
      switchTo: switchWalletEndpoint,
      reopen: reopenWalletConnection,
      endpoint: walletEndpoint,
      current: walletRepository,
      call: () => walletRepository().getHeight(),
    },
  }

  test.each(['daemon', 'wallet'] as const)(
    'a dropped %s connection is replaced by a new one to the same endpoint',
    async (name) => {
      const side = sides[name]
      side.switchTo(server.endpoint)
      const open = side.current()
      await expect(side.call()).resolves.toMatchObject({ height: 7n })
      // Closed sockets stay in the server's list, so a reopen shows as exactly one more than this
      // count.
      const sockets = server.sockets.length
      // The newest socket belongs to the connection just opened; `terminate` cuts it without a
      // closing handshake, as a lost network would.
      server.sockets.at(-1)?.terminate()
      await waitFor(() => expect(open.client.isClosed).toBe(true))

      side.reopen()
      expect(side.current()).not.toBe(open)
      expect(side.endpoint.get()).toBe(server.endpoint)
      await expect(side.call()).resolves.toMatchObject({ height: 7n })
      expect(server.sockets).toHaveLength(sockets + 1)
      // The old client does not come back to life.
      expect(open.client.isClosed).toBe(true)
    },
  )

  test('a wallet reached through XSWD is opened again through XSWD', async () => {
    const xswd = await startRpcTestServer(
      xswdTestWallet(authorized, () => '"result":{"height":9}'),
      '/xswd',
    )
    try {
      switchWalletEndpoint(xswd.endpoint, 'xswd')
      const first = walletRepository()
      await expect(first.getHeight()).resolves.toMatchObject({ height: 9n })
      xswd.sockets[0]?.terminate()
      await waitFor(() => expect(first.client.isClosed).toBe(true))

      reopenWalletConnection()
      const again = walletRepository()
      expect(again).toBeInstanceOf(XswdWalletRepository)
      expect([walletEndpoint.get(), walletLink.get()]).toEqual([xswd.endpoint, 'xswd'])
      await expect(again.getHeight()).resolves.toMatchObject({ height: 9n })
      expect(xswd.sockets).toHaveLength(2)
    } finally {
      // Puts the shared wallet back on the RPC link and a running server before this one closes,
      // even when an expectation failed.
      switchWalletEndpoint(server.endpoint)
      await xswd.close()
    }
  })

  test('a transfer waiting when the wallet connection dropped fails and is not sent again', async () => {
    // Has an answer for the height alone, so the transfer stays pending until its socket is cut.
    const wallet = await startRpcTestServer(
      rawAnswers(() => ({ 'WALLET.GetHeight': '"result":{"height":7}' })),
    )
    try {
      switchWalletEndpoint(wallet.endpoint)
      const transfer = walletRepository().client.request('WALLET.Transfer', { ringsize: 2n })
      // The transfer must have reached the server before the cut; otherwise the count at the end
      // could be 0 and say nothing about a resend.
      await waitFor(() => expect(wallet.frames.join()).toContain('WALLET.Transfer'))
      wallet.sockets[0]?.terminate()
      await expect(transfer).rejects.toThrow(
        'The client closed with pending request "WALLET.Transfer".',
      )

      reopenWalletConnection()
      await expect(walletRepository().getHeight()).resolves.toMatchObject({ height: 7n })
      expect(wallet.sockets).toHaveLength(2)
      // `frames` gathers what came over both sockets, so a transfer repeated on the second would
      // make this 2.
      expect(wallet.frames.filter((frame) => frame.includes('WALLET.Transfer'))).toHaveLength(1)
    } finally {
      await wallet.close()
    }
  })
})
