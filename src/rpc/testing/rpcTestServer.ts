import type { AddressInfo } from 'node:net'
import WebSocket, { WebSocketServer } from 'ws'
import { setWebSocketFactory } from '../openRpcClient.ts'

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
 * A WebSocket server on 127.0.0.1 at a free port, path /ws. Without a handler it
 * answers nothing; tests answer with `socket.send`.
 */
export async function startRpcTestServer(handler: FrameHandler = () => {}): Promise<RpcTestServer> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/ws' })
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
  const port = (server.address() as AddressInfo).port
  return {
    endpoint: `127.0.0.1:${port}`,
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
