import WebSocket from 'ws'

/** How a connection ended, as the client saw it. */
export interface Closed {
  readonly code: number
}

/**
 * A bare `ws` client for the devnet's tests: it sends text as given and keeps every
 * frame that comes back, so that tests see the wire and not an interpretation of it.
 */
export class TestClient {
  /** Every text frame received, in order. */
  readonly frames: string[] = []
  readonly closed: Promise<Closed>
  private readonly waiting: (() => void)[] = []

  private constructor(private readonly socket: WebSocket) {
    this.closed = new Promise((resolve) => {
      socket.on('close', (code) => {
        resolve({ code })
        this.wake()
      })
    })
    socket.on('message', (data: Buffer) => {
      this.frames.push(data.toString('utf8'))
      this.wake()
    })
  }

  /** `options` as the `ws` package takes them, e.g. `{ origin }` for an Origin header. */
  static async connect(url: string, options?: WebSocket.ClientOptions): Promise<TestClient> {
    const socket = new WebSocket(url, options)
    const client = new TestClient(socket)
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve())
      socket.once('error', reject)
    })
    return client
  }

  send(text: string): void {
    this.socket.send(text)
  }

  /** Sends bytes as a text frame, whether or not they are UTF-8. */
  sendTextBytes(bytes: Uint8Array): void {
    this.socket.send(bytes, { binary: false })
  }

  /** Sends a request with a numeric id and resolves with the response of that id. */
  async call(method: string, params?: unknown, id = nextId()): Promise<Response> {
    const request: Record<string, unknown> = { jsonrpc: '2.0', id, method }
    if (params !== undefined) request.params = params
    this.send(JSON.stringify(request))
    return this.response(id)
  }

  /** The response carrying this id, as text and as parsed JSON. */
  async response(id: number | string): Promise<Response> {
    const frame = await this.frameWhere((text) => {
      const parsed = parseOrUndefined(text)
      return isRecord(parsed) && parsed.id === id && ('result' in parsed || 'error' in parsed)
    })
    return { text: frame, json: JSON.parse(frame) as ResponseJson }
  }

  /** Resolves with the first frame (received before or after the call) that matches. */
  async frameWhere(match: (text: string) => boolean): Promise<string> {
    for (;;) {
      const found = this.frames.find(match)
      if (found !== undefined) return found
      const ended = await Promise.race([
        this.closed.then(() => true),
        new Promise<false>((resolve) => this.waiting.push(() => resolve(false))),
      ])
      if (ended) {
        const last = this.frames.find(match)
        if (last !== undefined) return last
        throw new Error(`connection closed; frames received: ${JSON.stringify(this.frames)}`)
      }
    }
  }

  close(): void {
    this.socket.terminate()
  }

  private wake(): void {
    for (const resolve of this.waiting.splice(0)) resolve()
  }
}

export interface ResponseJson {
  readonly jsonrpc: string
  readonly id: unknown
  readonly result?: unknown
  readonly error?: { readonly code: number; readonly message: string; readonly data?: unknown }
}

export interface Response {
  readonly text: string
  readonly json: ResponseJson
}

let lastId = 0
function nextId(): number {
  return ++lastId
}

function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The kind of each JSON value as Go would have written it: integers told from fractions. */
export function jsonKinds(text: string): Record<string, string> {
  const object: unknown = JSON.parse(text)
  if (!isRecord(object)) throw new Error('not a JSON object')
  const kinds: Record<string, string> = {}
  for (const [name, value] of Object.entries(object)) {
    kinds[name] =
      typeof value === 'number'
        ? Number.isInteger(value)
          ? 'integer'
          : 'number'
        : Array.isArray(value)
          ? 'array'
          : value === null
            ? 'null'
            : typeof value
  }
  return kinds
}
