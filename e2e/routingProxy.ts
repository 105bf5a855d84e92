import { createServer, request as httpRequest } from 'node:http'
import type { IncomingMessage } from 'node:http'
import { connect, Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'

/**
 * Where the proxy sends a host:port: a port on 127.0.0.1, a refusal (the page sees a
 * connection that fails at once), or a connection that never opens.
 */
export type Destination = number | 'unreachable' | 'hanging'

export interface RoutingProxy {
  /** "http://127.0.0.1:PORT", for the browser context's proxy setting. */
  readonly server: string
  /** Every host:port the page tried to reach (WebSockets) and every URL it fetched, in order. */
  readonly attempts: readonly string[]
  /** What was refused for having no destination. */
  readonly blocked: readonly string[]
  /** Sends host:port there from now on; null forgets it (the host is then refused). */
  route(hostPort: string, destination: Destination | null): void
  close(): Promise<void>
}

/**
 * An HTTP proxy for one browser context through which every request of the page goes,
 * loopback included. Chromium tunnels WebSockets with CONNECT, so the page keeps real
 * WebSocket behaviour (a refused connection errors and closes with 1006 without ever
 * opening) while the proxy decides where each endpoint leads. Nothing it is not told
 * about gets through, so no request leaves the machine.
 */
export async function startRoutingProxy(
  routes: ReadonlyMap<string, Destination>,
): Promise<RoutingProxy> {
  const table = new Map(routes)
  const attempts: string[] = []
  const blocked: string[] = []
  const open = new Set<Duplex>()
  const track = (socket: Duplex) => {
    open.add(socket)
    socket.once('close', () => open.delete(socket))
  }

  const server = createServer((request, response) => {
    const url = request.url ?? ''
    attempts.push(url)
    let target: URL
    try {
      target = new URL(url)
    } catch {
      response.writeHead(400).end()
      return
    }
    const destination = table.get(target.host)
    if (typeof destination !== 'number') {
      if (destination === undefined) blocked.push(url)
      response.writeHead(destination === 'hanging' ? 504 : 502).end()
      return
    }
    const upstream = httpRequest(
      {
        host: '127.0.0.1',
        port: destination,
        method: request.method ?? 'GET',
        path: target.pathname + target.search,
        headers: request.headers,
      },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers)
        reply.pipe(response)
      },
    )
    upstream.on('error', () => response.destroy())
    request.pipe(upstream)
  })
  server.on('connection', track)

  server.on('connect', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const hostPort = request.url ?? ''
    attempts.push(hostPort)
    track(socket)
    socket.on('error', () => socket.destroy())
    const destination = table.get(hostPort)
    if (destination === 'hanging') return
    if (typeof destination !== 'number') {
      if (destination === undefined) blocked.push(hostPort)
      socket.end('HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\n\r\n')
      return
    }
    const upstream: Socket = connect(destination, '127.0.0.1')
    // No Nagle delay on either side of the tunnel, as browsers and DERO's servers set
    // none on their sockets: of two frames sent at once, the second would otherwise
    // follow the first one delayed ACK (some 40 ms) later.
    upstream.setNoDelay(true)
    if (socket instanceof Socket) socket.setNoDelay(true)
    track(upstream)
    let established = false
    upstream.once('connect', () => {
      established = true
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n')
      if (head.length > 0) upstream.write(head)
      upstream.pipe(socket)
      socket.pipe(upstream)
    })
    // Either side ending ends the tunnel: a server that drops the connection is seen
    // by the page as a connection lost (1006), as without the proxy.
    upstream.once('error', () => {
      if (established) socket.destroy()
      else socket.end('HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\n\r\n')
    })
    upstream.once('close', () => {
      if (established) socket.destroy()
    })
    socket.once('close', () => upstream.destroy())
  })

  server.on('upgrade', (request: IncomingMessage, socket: Duplex) => {
    // Chromium tunnels WebSockets with CONNECT; a plain proxied upgrade is not expected.
    attempts.push(request.url ?? '')
    blocked.push(request.url ?? '')
    socket.destroy()
  })

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as AddressInfo).port
  return {
    server: `http://127.0.0.1:${port}`,
    attempts,
    blocked,
    route: (hostPort, destination) => {
      if (destination === null) table.delete(hostPort)
      else table.set(hostPort, destination)
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy()
        server.close(() => resolve())
      }),
  }
}
