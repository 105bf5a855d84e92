import { HeldTransportEvents } from './heldTransportEvents.ts'
import type { RpcTransport } from './jsonRpcClient.ts'

/**
 * The part of a WebSocket the client uses: the browser's WebSocket and the `ws`
 * package's both have it.
 */
export interface WebSocketLike {
  readonly readyState: number
  send(data: string): void
  close(): void
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void
}

const OPEN = 1
const CLOSED = 3

/**
 * Adapts a WebSocket to the client. Listeners are attached at once, so that nothing the
 * socket does before the client starts listening is lost; events wait until then.
 */
export function socketTransport(socket: WebSocketLike): RpcTransport {
  const events = new HeldTransportEvents(socket.readyState === OPEN, socket.readyState === CLOSED)
  socket.addEventListener('open', () => events.opened())
  socket.addEventListener('message', (event) => {
    // Binary frames are not JSON-RPC text; they are ignored like any other junk.
    if (typeof event.data === 'string') events.received(event.data)
  })
  socket.addEventListener('close', () => events.closed())
  // A failed connection reports an error and then a close; the close is what counts.
  socket.addEventListener('error', () => {})

  return {
    start(sink) {
      events.start(sink)
    },
    send(text) {
      socket.send(text)
    },
    close() {
      socket.close()
    },
  }
}
