import { decodeJson, encodeJson, isJsonObject } from './json.ts'
import type { JsonObject, JsonValue } from './json.ts'
import { PendingRequestClosedError, RpcError, StateError } from './rpcErrors.ts'

/** What the client needs of a connection; a socket adapter provides it. */
export interface RpcTransport {
  /** Starts delivering the connection's events to the sink, replaying any that came earlier. */
  start(sink: TransportSink): void
  send(text: string): void
  close(): void
}

export interface TransportSink {
  opened(): void
  received(text: string): void
  closed(): void
}

/**
 * The request number an answer's "id" names, or undefined when it names none. DERO's
 * daemon and wallet RPC echo the id as sent, a JSON integer.
 */
export type RequestNumberReader = (id: JsonValue | undefined) => number | undefined

/** Ids above this are no number this client gave. */
const largestId = BigInt(Number.MAX_SAFE_INTEGER)

function integerRequestNumber(id: JsonValue | undefined): number | undefined {
  return typeof id === 'bigint' && id <= largestId ? Number(id) : undefined
}

interface PendingRequest {
  readonly method: string
  /** Whether its frame has gone out on the connection, or still waits in the queue. */
  sent: boolean
  readonly resolve: (result: JsonValue) => void
  readonly reject: (error: Error) => void
}

/**
 * The real DERO daemon and wallet drop the connection, unanswered, on a text frame of
 * exactly 512·(2^k−1) bytes. One extra blank after the opening brace keeps the meaning
 * and moves the frame off those lengths.
 */
export function guardFrameLength(text: string): string {
  // A UTF-16 unit is at most three UTF-8 bytes: a short text cannot reach 512.
  if (text.length < 512 / 3) return text
  const bytes = utf8Length(text)
  if (bytes === 0 || bytes % 512 !== 0) return text
  const blocks = bytes / 512 + 1
  return (blocks & (blocks - 1)) === 0 ? '{ ' + text.slice(1) : text
}

function utf8Length(text: string): number {
  let bytes = text.length
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code >= 0xd800 && code <= 0xdbff && isLowSurrogate(text.charCodeAt(i + 1))) {
      // A surrogate pair is two UTF-16 units and four UTF-8 bytes.
      bytes += 2
      i++
    } else if (code >= 0x800) {
      // A lone surrogate half goes out as U+FFFD, three bytes like any other unit here.
      bytes += 2
    } else if (code >= 0x80) bytes += 1
  }
  return bytes
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff
}

/**
 * A JSON-RPC 2.0 client over one connection. Requests are numbered 0, 1, 2, ... in
 * the order they are made, may all be outstanding at once, and are queued until the
 * connection opens. Once closed it stays closed; there is no reconnection and no timeout.
 */
export class JsonRpcClient {
  #nextId = 0
  #state: 'connecting' | 'open' | 'closed' = 'connecting'
  #listening = false
  #draining = false
  /** Frames waiting for the connection to open, with the request each carries. */
  readonly #queue: { readonly text: string; readonly request: PendingRequest }[] = []
  readonly #pending = new Map<number, PendingRequest>()
  readonly #unansweredListeners = new Set<(message: JsonObject) => void>()
  readonly #stateListeners = new Set<() => void>()
  readonly #transport: RpcTransport
  readonly #requestNumber: RequestNumberReader

  constructor(transport: RpcTransport, requestNumber: RequestNumberReader = integerRequestNumber) {
    this.#transport = transport
    this.#requestNumber = requestNumber
  }

  get isClosed(): boolean {
    return this.#state === 'closed'
  }

  /** connecting until the connection opens, then open, then closed for good. */
  get state(): 'connecting' | 'open' | 'closed' {
    return this.#state
  }

  get pendingCount(): number {
    return this.#pending.size
  }

  /** The methods of the requests still waiting for their answers, in the order sent. */
  get pendingMethods(): readonly string[] {
    return [...this.#pending.values()].map((request) => request.method)
  }

  /** Starts reading the connection: sends what was queued once it opens, matches answers. */
  listen(): void {
    if (this.#listening) return
    this.#listening = true
    this.#transport.start({
      opened: () => this.#opened(),
      received: (text) => this.#received(text),
      closed: () => this.#closed(),
    })
  }

  /** Sends `method` with `params` (no "params" member when undefined) and waits for its result. */
  request(method: string, params?: JsonObject): Promise<JsonValue> {
    if (this.#state === 'closed' || this.#draining) {
      return Promise.reject(new StateError('The client is closed.'))
    }
    const id = this.#nextId++
    let text: string
    try {
      // The members in the order the request object is written: jsonrpc, method, id and,
      // when given, params. Written directly, they need no message object and no replacer calls.
      const head = '{"jsonrpc":"2.0","method":' + JSON.stringify(method) + ',"id":' + id
      text = guardFrameLength(
        params === undefined ? head + '}' : head + ',"params":' + encodeJson(params) + '}',
      )
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)))
    }
    return new Promise<JsonValue>((resolve, reject) => {
      const request: PendingRequest = { method, resolve, reject, sent: false }
      this.#pending.set(id, request)
      if (this.#state === 'open') this.#send(text, request)
      else this.#queue.push({ text, request })
    })
  }

  /**
   * Hands `listener` every JSON-RPC 2.0 message that answers no outstanding request: the
   * events a peer pushes. Gives the function that stops it.
   */
  onUnanswered(listener: (message: JsonObject) => void): () => void {
    this.#unansweredListeners.add(listener)
    return () => {
      this.#unansweredListeners.delete(listener)
    }
  }

  /** Calls `listener` when the connection opens and when it closes. Gives the function that stops it. */
  onStateChange(listener: () => void): () => void {
    this.#stateListeners.add(listener)
    return () => {
      this.#stateListeners.delete(listener)
    }
  }

  /** Closes now; requests still waiting fail with the pending-request state error. */
  close(): void {
    if (this.#state === 'closed') return
    this.#transport.close()
    this.#closed()
  }

  /**
   * Takes no new requests and closes once every outstanding one has its answer, so a
   * replaced connection neither cuts off its callers nor stays open.
   */
  closeWhenIdle(): void {
    this.#draining = true
    if (this.#pending.size === 0) this.close()
  }

  #opened(): void {
    if (this.#state !== 'connecting') return
    this.#state = 'open'
    for (const { text, request } of this.#queue.splice(0)) this.#send(text, request)
    this.#stateChanged()
  }

  #send(text: string, request: PendingRequest): void {
    request.sent = true
    this.#transport.send(text)
  }

  #stateChanged(): void {
    for (const listener of [...this.#stateListeners]) listener()
  }

  #received(text: string): void {
    let message: JsonValue
    try {
      message = decodeJson(text)
    } catch {
      return
    }
    // Notifications ("Height", "Block"), answers to nobody and malformed answers are not ours.
    if (!isJsonObject(message) || message.jsonrpc !== '2.0') return
    const id = this.#requestNumber(message.id)
    const pending = id === undefined ? undefined : this.#pending.get(id)
    if (id === undefined || pending === undefined) {
      for (const listener of [...this.#unansweredListeners]) listener(message)
      return
    }
    const hasResult = Object.hasOwn(message, 'result')
    const error = message.error
    if (hasResult === (error !== undefined)) return
    if (!hasResult) {
      if (
        !isJsonObject(error) ||
        typeof error.code !== 'bigint' ||
        typeof error.message !== 'string'
      ) {
        return
      }
      this.#settle(id)
      pending.reject(
        new RpcError(
          Number(error.code),
          error.message,
          Object.hasOwn(error, 'data') ? error.data : undefined,
        ),
      )
      return
    }
    this.#settle(id)
    pending.resolve(message.result ?? null)
  }

  #settle(id: number): void {
    this.#pending.delete(id)
    if (this.#draining && this.#pending.size === 0) this.close()
  }

  #closed(): void {
    if (this.#state === 'closed') return
    this.#state = 'closed'
    this.#queue.length = 0
    const pending = [...this.#pending.values()]
    this.#pending.clear()
    for (const request of pending) {
      request.reject(new PendingRequestClosedError(request.method, request.sent))
    }
    this.#stateChanged()
  }
}
