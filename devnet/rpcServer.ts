import type WebSocket from 'ws'
import { goJson, isJsonObject, JsonNumber, writeJson } from './json.ts'
import type { JsonValue, OutValue } from './json.ts'
import { InvalidParams } from './params.ts'
import { closeSocket, sendText as send, WebSocketEndpoint } from './webSocketEndpoint.ts'
import type { ReceivedFrame } from './webSocketEndpoint.ts'

/** Which of the devnet's servers: the daemon, the wallet's RPC server, or its XSWD server. */
export type Side = 'daemon' | 'wallet' | 'xswd'

/** One frame as the server received it. */
export interface LoggedRequest {
  readonly side: Side
  /** Serial number of the connection on its server, from 1. */
  readonly connection: number
  /** The frame's text exactly as received. */
  readonly text: string
  /** Its length in UTF-8 bytes. */
  readonly bytes: number
  /** `JSON.parse(text)`, or undefined when the frame is not JSON. */
  readonly json: unknown
  /** The request's "method" when the frame is one request object naming one. */
  readonly method: string | undefined
}

/**
 * A misbehaviour to show in place of, or around, a method's answer. `error`, `result`,
 * `rawResult`, `noAnswer` and `close` replace the method: it does not run, so a faulted
 * transfer is not made, unless `afterRunning` is set: then the method is carried out (a
 * transfer is made) and only its answer is replaced. `hold` runs it later. The others
 * run it.
 */
export type Fault =
  /** A JSON-RPC error object with this code, message and (when given) data. */
  | {
      readonly kind: 'error'
      readonly code: number
      readonly message: string
      readonly data?: OutValue
      readonly afterRunning?: boolean
    }
  /** This value as the result, whatever its type. */
  | { readonly kind: 'result'; readonly result: OutValue; readonly afterRunning?: boolean }
  /** This JSON text, verbatim, as the result (for literals such as `18.0`). */
  | { readonly kind: 'rawResult'; readonly json: string; readonly afterRunning?: boolean }
  /** The real result sent as a JSON string of its text: the right data, the wrong type. */
  | { readonly kind: 'wrongType' }
  /** No answer, ever; the connection stays open. */
  | { readonly kind: 'noAnswer'; readonly afterRunning?: boolean }
  /** The connection closes instead of answering: with this close code, or abruptly (1006). */
  | {
      readonly kind: 'close'
      readonly code?: number
      readonly reason?: string
      readonly afterRunning?: boolean
    }
  /** A text frame that is not JSON, then (unless `thenAnswer` is false) the answer. */
  | { readonly kind: 'junk'; readonly text?: string; readonly thenAnswer?: boolean }
  /** A response carrying an id no request used, then (unless false) the real answer. */
  | { readonly kind: 'unmatched'; readonly id?: string | number; readonly thenAnswer?: boolean }
  /** The answer, this many milliseconds late. */
  | { readonly kind: 'delay'; readonly ms: number }
  /**
   * The request waits, neither run nor answered, until `release` runs it and answers it
   * then (so its answer tells the chain as it is at the release), or drops its connection
   * unanswered. Inside a batch a request is not held.
   */
  | { readonly kind: 'hold' }

/** A fault and how many calls it applies to (all, until cleared, when `times` is absent). */
export type FaultSpec = Fault & { readonly times?: number }

/** A JSON-RPC error raised by a method. */
export class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data?: OutValue,
  ) {
    super(message)
  }
}

/**
 * A failure of contract or wallet logic. DERO's RPC layer gives any plain error of a
 * method the code -32098.
 */
export class ChainError extends RpcError {
  constructor(message: string) {
    super(-32098, message)
  }
}

export interface Method {
  /** Methods without params refuse any params other than null. */
  readonly takesParams: boolean
  /** Throws RpcError, ChainError or InvalidParams to fail. */
  readonly handle: (params: JsonValue | undefined) => OutValue
}

export interface RpcServerOptions {
  readonly side: Side
  readonly port: number
  readonly methods: ReadonlyMap<string, Method>
  /** Called with every frame received, before anything else is done with it. */
  readonly log: (request: LoggedRequest) => void
}

const requestMembers = new Set(['jsonrpc', 'method', 'id', 'params'])

/**
 * Frame lengths that DERO's daemon and wallet never answer, dropping the connection
 * instead: 512·(2^k−1) bytes (512, 1536, 3584, …). Clients must steer clear of them.
 */
export function isDroppedFrameLength(bytes: number): boolean {
  if (bytes === 0 || bytes % 512 !== 0) return false
  const blocks = bytes / 512 + 1
  return (blocks & (blocks - 1)) === 0
}

/** What answering one request (or a batch) comes to. */
interface Outcome {
  /** Frames sent before the answer. */
  readonly before: string[]
  /** The answer, or null for none. */
  answer: string | null
  delayMs: number
  close: { readonly code?: number; readonly reason?: string } | null
  /** Held: the answer, made when the request is released, or this error in its place. */
  held: {
    readonly method: string
    readonly answer: () => string | null
    readonly refuse: (code: number, message: string) => string | null
  } | null
}

/** A request held by a `hold` fault, on its connection. */
interface HeldRequest {
  readonly method: string
  readonly socket: WebSocket
  readonly answer: () => string | null
  readonly refuse: (code: number, message: string) => string | null
}

/** How `release` ends a held request. */
export interface Release {
  /** Drops the connection (abruptly, 1006) in place of the answer, as a socket lost is. */
  readonly close?: boolean
  /** Answers this JSON-RPC error in place of running the method. */
  readonly error?: { readonly code: number; readonly message: string }
}

interface ActiveFault {
  readonly fault: Fault
  remaining: number
}

/** A JSON-RPC 2.0 server over WebSocket at ws://127.0.0.1:PORT/ws, as DERO's are. */
export class RpcServer {
  private readonly sockets = new Set<WebSocket>()
  private readonly faults = new Map<string, ActiveFault>()
  private readonly timers = new Set<NodeJS.Timeout>()
  private readonly held: HeldRequest[] = []
  // Set right after the endpoint starts, before it can accept a connection.
  private endpoint!: WebSocketEndpoint

  private constructor(private readonly options: RpcServerOptions) {}

  static async start(options: RpcServerOptions): Promise<RpcServer> {
    const server = new RpcServer(options)
    server.endpoint = await WebSocketEndpoint.start({
      port: options.port,
      side: options.side,
      path: '/ws',
      httpAnswer: { status: 404, text: 'JSON-RPC is served over WebSocket at /ws\n' },
      log: options.log,
      accept: (socket) => server.accept(socket),
    })
    return server
  }

  get port(): number {
    return this.endpoint.port
  }

  get side(): Side {
    return this.options.side
  }

  /** Connections open at this moment. */
  get openConnections(): number {
    return this.sockets.size
  }

  /** Connections accepted so far. */
  get connectionsAccepted(): number {
    return this.endpoint.connectionsAccepted
  }

  /** The serial numbers (as `LoggedRequest.connection` gives them) of the connections open now. */
  get openConnectionNumbers(): number[] {
    return this.endpoint.openConnectionNumbers
  }

  refuseConnections(refuse: boolean): void {
    this.endpoint.refuseConnections(refuse)
  }

  injectFault(method: string, spec: FaultSpec): void {
    const { times, ...fault } = spec
    this.faults.set(method, { fault, remaining: times ?? Infinity })
  }

  clearFaults(): void {
    this.faults.clear()
  }

  /**
   * Ends the held requests of `method`, in the order they came: each runs now and is
   * answered, or (`close`) its connection drops. Those whose connection has closed since
   * are let go, never run. Gives how many were answered or dropped.
   */
  release(method: string, how: Release = {}): number {
    let released = 0
    for (const request of this.held.filter((held) => held.method === method)) {
      this.held.splice(this.held.indexOf(request), 1)
      if (request.socket.readyState !== request.socket.OPEN) continue
      released++
      if (how.close === true) request.socket.terminate()
      else {
        const answer =
          how.error === undefined
            ? request.answer()
            : request.refuse(how.error.code, how.error.message)
        if (answer !== null) send(request.socket, answer)
      }
    }
    return released
  }

  /** How many requests of `method` are held, on connections still open. */
  heldRequests(method: string): number {
    return this.held.filter(
      (held) => held.method === method && held.socket.readyState === held.socket.OPEN,
    ).length
  }

  /** Sends a text frame to every open connection. */
  broadcast(text: string): void {
    for (const socket of this.sockets) send(socket, text)
  }

  /** Closes every open connection: with a close code, or abruptly (1006) without one. */
  dropConnections(code?: number, reason?: string): void {
    for (const socket of this.sockets) closeSocket(socket, code, reason)
  }

  /**
   * Goes down: the connections end abruptly (their held requests let go, never run) and
   * the port refuses new ones until `restart`.
   */
  async stop(): Promise<void> {
    this.held.length = 0
    await this.endpoint.stop()
  }

  /** Serves again on the same port. */
  restart(): Promise<void> {
    return this.endpoint.restart()
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
    this.held.length = 0
    await this.endpoint.close()
  }

  private accept(socket: WebSocket): (frame: ReceivedFrame) => void {
    this.sockets.add(socket)
    socket.on('close', () => this.sockets.delete(socket))
    return (frame) => this.receive(socket, frame)
  }

  private receive(socket: WebSocket, { bytes, parsed }: ReceivedFrame): void {
    if (isDroppedFrameLength(bytes) || parsed === undefined) {
      socket.terminate()
      return
    }
    this.deliver(socket, this.answerFrame(parsed))
  }

  private answerFrame(parsed: JsonValue): Outcome {
    if (!Array.isArray(parsed)) return this.answerRequest(parsed)
    if (parsed.length === 0) {
      return outcome(errorText(null, -32600, 'empty request batch'))
    }
    const parts = parsed.map((request) => {
      const part = this.answerRequest(request)
      return part.held === null ? part : { ...part, answer: part.held.answer(), held: null }
    })
    const answers = parts.flatMap((part) => (part.answer === null ? [] : [part.answer]))
    return {
      before: parts.flatMap((part) => part.before),
      answer: answers.length === 0 ? null : '[' + answers.join(',') + ']',
      delayMs: Math.max(...parts.map((part) => part.delayMs)),
      close: parts.find((part) => part.close !== null)?.close ?? null,
      held: null,
    }
  }

  private answerRequest(request: JsonValue): Outcome {
    if (!isJsonObject(request)) return outcome(errorText(null, -32600, 'invalid request message'))
    const id = request.get('id')
    const replyId = id === undefined ? null : id
    if (request.get('jsonrpc') !== '2.0') {
      return outcome(errorText(replyId, -32600, 'incorrect version marker'))
    }
    const extra = [...request.keys()].filter((name) => !requestMembers.has(name))
    if (extra.length > 0) {
      return outcome(errorText(replyId, -32600, 'extra fields in request', extra))
    }
    if (id !== undefined && id !== null && typeof id !== 'string' && !(id instanceof JsonNumber)) {
      return outcome(errorText(null, -32600, 'invalid request ID'))
    }
    const methodName = request.get('method')
    if (typeof methodName !== 'string' || methodName === '') {
      return outcome(errorText(replyId, -32600, 'empty method name'))
    }
    const params = request.get('params')
    if (params !== undefined && params !== null && typeof params !== 'object') {
      return outcome(errorText(replyId, -32600, 'parameters must be an array or an object'))
    }
    const isNotification = id === undefined || id === null
    const result = this.withFault(methodName, replyId, () => this.call(methodName, params))
    if (isNotification) {
      result.answer = null
      const held = result.held
      if (held !== null) {
        result.held = {
          method: held.method,
          answer: () => {
            held.answer()
            return null
          },
          refuse: () => null,
        }
      }
    }
    return result
  }

  /** The answer text of a call: its result, or its error. */
  private call(methodName: string, params: JsonValue | undefined): CallAnswer {
    const method = this.options.methods.get(methodName)
    if (method === undefined) {
      return { error: { code: -32601, message: 'no such method', data: methodName } }
    }
    if (!method.takesParams && params !== undefined && params !== null) {
      return { error: { code: -32602, message: 'no parameters accepted' } }
    }
    try {
      return { result: goJson(method.handle(params)) }
    } catch (error) {
      if (error instanceof InvalidParams) {
        return {
          error: { code: -32602, message: 'invalid parameters: [-32602] invalid parameters' },
        }
      }
      if (error instanceof RpcError) {
        return {
          error:
            error.data === undefined
              ? { code: error.code, message: error.message }
              : { code: error.code, message: error.message, data: error.data },
        }
      }
      return { error: { code: -32603, message: `devnet internal error: ${String(error)}` } }
    }
  }

  private withFault(method: string, id: JsonValue, call: () => CallAnswer): Outcome {
    const active = this.faults.get(method)
    if (active !== undefined && --active.remaining <= 0) this.faults.delete(method)
    const fault = active?.fault
    const answer = (value: CallAnswer) =>
      'result' in value
        ? resultText(id, value.result)
        : errorText(id, value.error.code, value.error.message, value.error.data)
    if (fault !== undefined && 'afterRunning' in fault && fault.afterRunning === true) call()
    switch (fault?.kind) {
      case undefined:
        return outcome(answer(call()))
      case 'error':
        return outcome(errorText(id, fault.code, fault.message, fault.data))
      case 'result':
        return outcome(resultText(id, goJson(fault.result)))
      case 'rawResult':
        return outcome(resultText(id, fault.json))
      case 'wrongType': {
        const real = call()
        return outcome('result' in real ? resultText(id, goJson(real.result)) : answer(real))
      }
      case 'noAnswer':
        return outcome(null)
      case 'close':
        return { ...outcome(null), close: { ...fault } }
      case 'junk': {
        const real = outcome(fault.thenAnswer === false ? null : answer(call()))
        real.before.push(fault.text ?? 'devnet junk: this frame is not JSON')
        return real
      }
      case 'unmatched': {
        const real = call()
        const stray = new JsonNumber(String(987654321))
        const strayId = fault.id === undefined ? stray : fault.id
        const strayAnswer =
          'result' in real
            ? resultText(strayId, real.result)
            : errorText(strayId, real.error.code, real.error.message, real.error.data)
        const result = outcome(fault.thenAnswer === false ? null : answer(real))
        result.before.push(strayAnswer)
        return result
      }
      case 'delay':
        return { ...outcome(answer(call())), delayMs: fault.ms }
      case 'hold':
        return {
          ...outcome(null),
          held: {
            method,
            answer: () => answer(call()),
            refuse: (code, message) => errorText(id, code, message),
          },
        }
    }
  }

  private deliver(socket: WebSocket, result: Outcome): void {
    if (result.held !== null) {
      this.held.push({ ...result.held, socket })
      return
    }
    for (const frame of result.before) send(socket, frame)
    const finish = () => {
      if (result.close !== null) closeSocket(socket, result.close.code, result.close.reason)
      else if (result.answer !== null) send(socket, result.answer)
    }
    if (result.delayMs <= 0) {
      finish()
      return
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      finish()
    }, result.delayMs)
    timer.unref()
    this.timers.add(timer)
  }
}

type CallAnswer =
  | { readonly result: string }
  | {
      readonly error: { readonly code: number; readonly message: string; readonly data?: OutValue }
    }

function outcome(answer: string | null): Outcome {
  return { before: [], answer, delayMs: 0, close: null, held: null }
}

function idText(id: JsonValue | string | number): string {
  if (typeof id === 'number') return String(id)
  return writeJson(id)
}

function resultText(id: JsonValue | string | number, result: string): string {
  return `{"jsonrpc":"2.0","id":${idText(id)},"result":${result}}`
}

function errorText(
  id: JsonValue | string | number,
  code: number,
  message: string,
  data?: OutValue,
): string {
  const error = goJson(data === undefined ? { code, message } : { code, message, data })
  return `{"jsonrpc":"2.0","id":${idText(id)},"error":${error}}`
}
