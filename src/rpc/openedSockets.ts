import type { WebSocketLike } from './socketTransport.ts'

/** Where the page's early script keeps the sockets it opened, on the global object. */
export const openedSocketsKey = 'taluvoOpenedSockets'

/**
 * Opens a WebSocket to each URL and keeps them, by URL, under `key` on the global object.
 * index.html runs it as soon as it is in, long before the app's code, so that the app's
 * first connections are on their way while the page parses and paints; the app's code takes them once it is
 * in. Self-contained, with no imports: the build writes out its source.
 */
export function openSocketsEarly(key: string, urls: readonly string[]): void {
  const opened = new Map<string, WebSocket>()
  for (const url of urls) {
    try {
      opened.set(url, new WebSocket(url))
    } catch {
      // The app opens it itself then, and says what is wrong with it.
    }
  }
  Reflect.set(globalThis, key, opened)
}

/**
 * The socket the early script opened to `url`, handed out once: the app's first
 * connection to that URL is made on it. A peer speaks on /ws only when asked, so nothing
 * it said can have been missed before the socket's listeners are attached.
 */
export function takeOpenedSocket(url: string): WebSocketLike | undefined {
  const opened: unknown = Reflect.get(globalThis, openedSocketsKey)
  if (!(opened instanceof Map)) return undefined
  const socket: unknown = opened.get(url)
  opened.delete(url)
  return socket === undefined ? undefined : (socket as WebSocketLike)
}
