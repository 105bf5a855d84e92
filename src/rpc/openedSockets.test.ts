/*
 * Checks that a socket opened ahead of the app is handed to the RPC client that later asks for the
 * same URL. openEarly fills a map on the global object, and openRpcClient looks there before it
 * turns to the WebSocket factory. The tests count the sockets each server has seen to tell a
 * reused connection from a new one. The map and the stubbed WebSocket are global state, so they
 * are removed after each test.
 */
import { afterEach, beforeAll, expect, test, vi } from 'vitest'
import WebSocket from 'ws'
import { openedSocketsKey, openSocketsEarly } from './openedSockets.ts'
import { endpointUrl, openRpcClient } from './openRpcClient.ts'
import { StateError } from './rpcErrors.ts'
import { answering, installNodeWebSockets, startRpcTestServer } from './testing/rpcTestServer.ts'
import type { RpcTestServer } from './testing/rpcTestServer.ts'

/** Where nothing listens: a connection fails at once. */
const deadEndpoint = '127.0.0.1:1'

let servers: RpcTestServer[] = []

beforeAll(installNodeWebSockets)
afterEach(async () => {
  Reflect.deleteProperty(globalThis, openedSocketsKey)
  vi.unstubAllGlobals()
  await Promise.all(servers.map((server) => server.close()))
  servers = []
})

/**
 * The `ws` package's WebSocket as a page has one: a failure it reports with nobody
 * listening yet is no uncaught error.
 */
class PageWebSocket extends WebSocket {
  constructor(url: string) {
    super(url)
    this.on('error', () => {})
  }
}

/** What index.html's early script does, in Node. */
function openEarly(endpoints: readonly string[]): void {
  // The stub has to come first: openSocketsEarly looks up the global WebSocket when it runs.
  vi.stubGlobal('WebSocket', PageWebSocket)
  openSocketsEarly(openedSocketsKey, endpoints.map(endpointUrl))
}

async function answeringServer(): Promise<RpcTestServer> {
  const server = await startRpcTestServer(answering(({ method }) => method))
  servers.push(server)
  return server
}

test('the first client to a URL the page opened early talks on that socket; the next opens its own', async () => {
  const server = await answeringServer()
  openEarly([server.endpoint])
  // The early socket has reached the server before any client exists, so a count still at 1 after
  // the request proves reuse.
  await vi.waitFor(() => expect(server.sockets).toHaveLength(1))

  const first = openRpcClient(server.endpoint)
  first.listen()
  expect(await first.request('DERO.GetInfo')).toBe('DERO.GetInfo')
  expect(server.sockets).toHaveLength(1)

  // The first client's take deleted the map entry, so this one goes to the factory and the count
  // rises to 2.
  const second = openRpcClient(server.endpoint)
  second.listen()
  expect(await second.request('DERO.GetInfo')).toBe('DERO.GetInfo')
  expect(server.sockets).toHaveLength(2)
})

test('each early socket goes to the client of its own URL, whichever asks first', async () => {
  const [daemon, wallet] = [await answeringServer(), await answeringServer()]
  openEarly([daemon.endpoint, wallet.endpoint])
  // Asked for in the reverse of the opening order, so a hand-out by position would swap the two.
  const walletClient = openRpcClient(wallet.endpoint)
  const daemonClient = openRpcClient(daemon.endpoint)
  walletClient.listen()
  daemonClient.listen()
  expect(await walletClient.request('WALLET.GetHeight')).toBe('WALLET.GetHeight')
  expect(await daemonClient.request('DERO.GetInfo')).toBe('DERO.GetInfo')
  expect([daemon.sockets.length, wallet.sockets.length]).toEqual([1, 1])
  expect([daemon.frames, wallet.frames].map((frames) => frames.length)).toEqual([1, 1])
})

test('a socket that failed before the client took it closes the client, as its own would', async () => {
  openEarly([deadEndpoint])
  const opened = Reflect.get(globalThis, openedSocketsKey) as Map<string, WebSocket>
  // Read straight from the map, since takeOpenedSocket would remove the entry the client needs.
  const socket = opened.get(endpointUrl(deadEndpoint))
  await vi.waitFor(() => expect(socket?.readyState).toBe(WebSocket.CLOSED))

  const client = openRpcClient(deadEndpoint)
  client.listen()
  await expect(client.request('DERO.GetInfo')).rejects.toBeInstanceOf(StateError)
  expect(client.isClosed).toBe(true)
})

test('a URL the early script cannot open is left to the client, which says what is wrong', () => {
  openEarly(['host with blanks:10102'])
  expect([...(Reflect.get(globalThis, openedSocketsKey) as Map<string, WebSocket>).keys()]).toEqual(
    [],
  )
  // Thrown by the URL check, before the map or the factory is consulted.
  expect(() => openRpcClient('host with blanks:10102')).toThrow('Invalid WebSocket URL')
})
