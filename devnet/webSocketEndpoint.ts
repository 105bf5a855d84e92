import { createServer } from 'node:http'
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer } from 'ws'
import type WebSocket from 'ws'
import { goUtf8Text } from './bytes.ts'
import { isJsonObject, JsonSyntaxError, parseJson } from './json.ts'
import type { JsonValue } from './json.ts'
import { listenOnLoopback } from './listenOnLoopback.ts'
import type { LoggedRequest, Side } from './rpcServer.ts'

/** One text frame as a connection received it, logged already. */
export interface ReceivedFrame {
  /** The frame's bytes as text, read as Go reads UTF-8: a byte that is no UTF-8 is U+FFFD. */
  readonly text: string
  /** Its length in bytes, as sent. */
  readonly bytes: number
  /** The frame read by the devnet's exact JSON reader; undefined when it is not JSON. */
  readonly parsed: JsonValue | undefined
}

export interface WebSocketEndpointOptions {
  /** 0: any free port. */
  readonly port: number
  readonly side: Side
  /** The one path that upgrades to WebSocket, such as "/ws". */
  readonly path: string
  /** The answer to a plain HTTP request. */
  readonly httpAnswer: { readonly status: number; readonly text: string }
  /** Called with every frame received, before anything else is done with it. */
  readonly log: (request: LoggedRequest) => void
  /**
   * A connection accepted: its serial number on this endpoint (from 1) and the request's
   * Origin header. Gives what takes each of its text frames.
   */
  readonly accept: (
    socket: WebSocket,
    connection: number,
    origin: string | undefined,
  ) => (frame: ReceivedFrame) => void
}

/**
 * A WebSocket server of the devnet on 127.0.0.1: upgrades requests for its path alone,
 * numbers the connections, logs each frame and hands it to the connection's handler.
 */
export class WebSocketEndpoint {
  private connectionSerial = 0
  private readonly openSerials = new Set<number>()
  private refusing = false
  private closed = false
  /** While stopped, nothing listens on the port: a connection is refused by the system. */
  private stopped = false

  private constructor(
    private readonly options: WebSocketEndpointOptions,
    private readonly http: Server,
    private readonly wss: WebSocketServer,
    readonly port: number,
  ) {}

  static async start(options: WebSocketEndpointOptions): Promise<WebSocketEndpoint> {
    const http = createServer((_request, response) => {
      response.writeHead(options.httpAnswer.status, { 'content-type': 'text/plain' })
      response.end(options.httpAnswer.text)
    })
    const port = await listenOnLoopback(http, options.port, options.side)
    // DERO's servers take a text frame's bytes as they come, UTF-8 or not, and leave them
    // to Go's JSON decoder; so the devnet must not close on bytes that are no UTF-8.
    const wss = new WebSocketServer({
      noServer: true,
      maxPayload: 64 * 1024 * 1024,
      skipUTF8Validation: true,
    })
    const endpoint = new WebSocketEndpoint(options, http, wss, port)
    http.on('upgrade', (request, socket, head) => endpoint.upgrade(request, socket, head))
    return endpoint
  }

  /** Connections accepted so far. */
  get connectionsAccepted(): number {
    return this.connectionSerial
  }

  /**
   * The serial numbers of the connections open now. Connections are numbered as they are
   * accepted, which need not be the order their clients opened them in.
   */
  get openConnectionNumbers(): number[] {
    return [...this.openSerials].sort((first, second) => first - second)
  }

  /** While on, upgrades are answered 503. */
  refuseConnections(refuse: boolean): void {
    this.refusing = refuse
  }

  /**
   * As a server that went down: every open connection ends abruptly and the port is let
   * go, so that a new connection is refused, until `restart`.
   */
  async stop(): Promise<void> {
    if (this.closed || this.stopped) return
    this.stopped = true
    await this.stopListening()
  }

  /** Listens on the same port again, as the server started anew. */
  async restart(): Promise<void> {
    if (this.closed || !this.stopped) return
    await listenOnLoopback(this.http, this.port, this.options.side)
    this.stopped = false
  }

  /** Ends every open connection abruptly and stops listening. */
  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    this.wss.close()
    if (!this.stopped) await this.stopListening()
  }

  private async stopListening(): Promise<void> {
    for (const socket of this.wss.clients) socket.terminate()
    await new Promise<void>((resolve) => {
      this.http.close(() => resolve())
      this.http.closeAllConnections()
    })
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = (request.url ?? '').split('?')[0]
    const { path: served } = this.options
    if (this.closed || this.refusing || path !== served) {
      const status = path === served ? '503 Service Unavailable' : '404 Not Found'
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
      return
    }
    const origin = request.headers.origin
    this.wss.handleUpgrade(request, socket, head, (ws) => this.acceptSocket(ws, origin))
  }

  private acceptSocket(socket: WebSocket, origin: string | undefined): void {
    const connection = ++this.connectionSerial
    this.openSerials.add(connection)
    socket.on('close', () => this.openSerials.delete(connection))
    const take = this.options.accept(socket, connection, origin)
    socket.on('error', () => socket.terminate())
    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => {
      const bytes = Buffer.isBuffer(data)
        ? data
        : Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.from(data)
      take(this.received(connection, goUtf8Text(bytes), bytes.length))
    })
  }

  /** A frame, its bytes read as Go reads them (each byte that is no UTF-8 is U+FFFD). */
  private received(connection: number, text: string, bytes: number): ReceivedFrame {
    let parsed: JsonValue | undefined
    try {
      parsed = parseJson(text)
    } catch (error) {
      if (!(error instanceof JsonSyntaxError)) throw error
    }
    const method = isJsonObject(parsed) ? parsed.get('method') : undefined
    this.options.log({
      side: this.options.side,
      connection,
      text,
      bytes,
      json: parsed === undefined ? undefined : platformJson(text),
      method: typeof method === 'string' ? method : undefined,
    })
    return { text, bytes, parsed }
  }
}

/** The log's plain reading of a frame, for tests to compare with toEqual. */
function platformJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** Sends a text frame if the connection is still open. */
export function sendText(socket: WebSocket, text: string): void {
  if (socket.readyState === socket.OPEN) socket.send(text)
}

/** Closes a connection with a close code, or abruptly (1006) without one. */
export function closeSocket(
  socket: WebSocket,
  code: number | undefined,
  reason: string | undefined,
): void {
  if (code === undefined) socket.terminate()
  else socket.close(code, reason)
}
