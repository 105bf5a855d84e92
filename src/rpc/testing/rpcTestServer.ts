import type { AddressInfo } from 'node:net'
import WebSocket, { WebSocketServer } from 'ws'
import { DerodRepository } from '../derodRepository.ts'
import { openRpcClient, setWebSocketFactory } from '../openRpcClient.ts'
import { WalletRepository } from '../walletRepository.ts'

/** What a test's server does with each text frame it receives. */
export type FrameHandler = (text: string, socket: WebSocket) => void

export interface RpcTestServer {
  /** "127.0.0.1:PORT" */
  readonly endpoint: string
  /** Every text frame received, in order, exactly as sent. */
  readonly frames: string[]
  /** The sockets connected so far, closed or not. */
  readonly sockets: WebSocket[]
  /** Resolves with the next frame received. */
  nextFrame(): Promise<string>
  close(): Promise<void>
}

/** Node has no WebSocket: connections made by the app's client go through `ws`. */
export function installNodeWebSockets(): void {
  setWebSocketFactory((url) => new WebSocket(url))
}

/**
 * A WebSocket server on 127.0.0.1 at a free port (or `port`, to start one again where a
 * closed one was), path /ws (XSWD's tests: /xswd). Without a handler it answers nothing;
 * tests answer with `socket.send`.
 */
export async function startRpcTestServer(
  handler: FrameHandler = () => {},
  path = '/ws',
  port = 0,
): Promise<RpcTestServer> {
  const server = new WebSocketServer({ host: '127.0.0.1', port, path })
  await new Promise<void>((resolve) => server.once('listening', resolve))
  const frames: string[] = []
  const sockets: WebSocket[] = []
  const waiting: ((text: string) => void)[] = []
  server.on('connection', (socket) => {
    sockets.push(socket)
    socket.on('message', (data, isBinary) => {
      if (isBinary) return
      const text = data.toString()
      frames.push(text)
      waiting.shift()?.(text)
      handler(text, socket)
    })
  })
  return {
    endpoint: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    frames,
    sockets,
    nextFrame: () => new Promise((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of server.clients) socket.terminate()
        server.close(() => resolve())
      }),
  }
}

/** A handler that answers every request with `answer(request)` as its result. */
export function answering(
  answer: (request: { method: string; id: unknown; params?: unknown }) => unknown,
): FrameHandler {
  return (text, socket) => {
    const request = JSON.parse(text) as { method: string; id: unknown; params?: unknown }
    socket.send(JSON.stringify({ jsonrpc: '2.0', id: request.id, result: answer(request) }))
  }
}

/**
 * A handler that answers each method with a raw answer body, the JSON text after
 * `"id":N,` (`'"result":5'`, `'"error":{...}'`); "close" drops the connection, and a
 * method without a body gets no answer. `answers` is read at each request.
 */
export function rawAnswers(answers: () => Readonly<Record<string, string>>): FrameHandler {
  return (text, socket) => {
    const request = JSON.parse(text) as { id: number; method: string }
    const body = answers()[request.method]
    if (body === 'close') socket.close()
    else if (body !== undefined) socket.send(`{"jsonrpc":"2.0","id":${request.id},${body}}`)
  }
}

/** A daemon repository on a new connection to the endpoint, listening. */
export function listeningDaemon(endpoint: string): DerodRepository {
  const repository = new DerodRepository(openRpcClient(endpoint))
  repository.client.listen()
  return repository
}

/** A wallet repository on a new connection to the endpoint, listening. */
export function listeningWallet(endpoint: string): WalletRepository {
  const repository = new WalletRepository(openRpcClient(endpoint))
  repository.client.listen()
  return repository
}
