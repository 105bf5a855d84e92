import { JsonRpcClient } from './jsonRpcClient.ts'
import { takeOpenedSocket } from './openedSockets.ts'
import { ArgumentError, FormatError } from './rpcErrors.ts'
import { socketTransport } from './socketTransport.ts'
import type { WebSocketLike } from './socketTransport.ts'

/** Opens a WebSocket to a URL; the connection is made in the background. */
export type WebSocketFactory = (url: string) => WebSocketLike

const browserWebSocket: WebSocketFactory = (url) => new WebSocket(url)

let webSocketFactory: WebSocketFactory = browserWebSocket

/** Node has no WebSocket of its own: tests hand in the `ws` package's. */
export function setWebSocketFactory(factory: WebSocketFactory): void {
  webSocketFactory = factory
}

/** "ws://" + endpoint + "/ws", joined without any other change. */
export function endpointUrl(endpoint: string): string {
  return 'ws://' + endpoint + '/ws'
}

/**
 * The host part of the endpoint text. WHATWG URL parsing reads "ws:///ws" (the empty
 * endpoint) as the host "ws", so emptiness is judged on the text the user gave.
 */
function endpointHost(endpoint: string): string {
  const authority = endpoint.split(/[/?#]/, 1)[0] ?? ''
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1)
  if (hostAndPort.startsWith('[')) return hostAndPort.slice(0, hostAndPort.indexOf(']') + 1)
  const colon = hostAndPort.indexOf(':')
  return colon === -1 ? hostAndPort : hostAndPort.slice(0, colon)
}

/**
 * A WebSocket to "ws://" + endpoint + path, opening in the background. Fails at once
 * only with a FormatError (the URL does not parse) or an ArgumentError (it names no host).
 */
export function openWebSocket(endpoint: string, path: string): WebSocketLike {
  const url = 'ws://' + endpoint + path
  const hostless = endpointHost(endpoint) === ''
  // WHATWG URL refuses "ws://:10102/ws" outright, where a URI with an empty host is
  // well formed: judge the rest of the URL with a stand-in host.
  if (!URL.canParse(hostless ? 'ws://host' + endpoint + path : url)) {
    throw new FormatError(`Invalid WebSocket URL: ${url}`)
  }
  if (hostless) throw new ArgumentError(`No host specified in URI ${url}`)
  const early = takeOpenedSocket(url)
  if (early !== undefined) return early
  try {
    return webSocketFactory(url)
  } catch (error) {
    throw new FormatError(`Invalid WebSocket URL: ${url} (${String(error)})`)
  }
}

/**
 * A JSON-RPC client for ws://ENDPOINT/ws, not yet listening. Fails at once only with a
 * FormatError (the URL does not parse) or an ArgumentError (it names no host); every
 * other connection failure closes the client later.
 */
export function openRpcClient(endpoint: string): JsonRpcClient {
  return new JsonRpcClient(socketTransport(openWebSocket(endpoint, '/ws')))
}
