import type WebSocket from 'ws'
import { goJson, isJsonObject, JsonNumber, writeJson } from './json.ts'
import type { JsonValue, OutValue } from './json.ts'
import { InvalidParams, member } from './params.ts'
import { RpcError } from './rpcServer.ts'
import type { LoggedRequest, Method } from './rpcServer.ts'
import { readApplication } from './xswdApplication.ts'
import type { XswdApplication } from './xswdApplication.ts'
import type { Verdict, XswdUser } from './xswdUser.ts'
import { closeSocket, sendText as send, WebSocketEndpoint } from './webSocketEndpoint.ts'
import type { ReceivedFrame } from './webSocketEndpoint.ts'

export interface XswdServerOptions {
  readonly port: number
  /** The wallet's methods by their RPC names (WALLET.GetBalance, ...). */
  readonly walletMethods: ReadonlyMap<string, Method>
  /** The daemon's, for the DERO.* calls XSWD passes on without asking. */
  readonly daemonMethods: ReadonlyMap<string, Method>
  readonly user: XswdUser
  /** Called with every frame received, before anything else is done with it. */
  readonly log: (request: LoggedRequest) => void
}

/** The permission codes of DERO's XSWD. */
const permissionDenied = -32043
const permissionAlwaysDenied = -32044

/** Method → permission kept for the session: 1 Allow, 2 Deny, 3 Always allow, 4 Always deny. */
const allow = 1
const alwaysAllow = 3
const alwaysDeny = 4

interface Session {
  readonly connection: number
  readonly socket: WebSocket
  readonly origin: string | undefined
  state: 'handshake' | 'asking' | 'accepted'
  application: XswdApplication | null
  /** Permissions the app brought and "always" answers the user gave. */
  readonly permissions: Map<string, number>
  readonly events: Set<string>
}

/** What a method of XSWD itself does with its params, given the session. */
type ProtocolMethod = (session: Session, params: JsonValue | undefined) => OutValue

function textParam(params: JsonValue | undefined, name: string): string {
  if (params === undefined || params === null) return ''
  if (!isJsonObject(params)) throw new InvalidParams('params must be an object')
  const value = member(params, name)
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new InvalidParams(`${name} must be a string`)
  return value
}

/** Go writes a string with its escapes; the devnet's JSON writer does the same. */
const goString = (text: string) => goJson(text)

function answerText(id: string, body: string): string {
  return `{"jsonrpc":"2.0","id":${goString(id)},${body}}`
}

function errorBody(code: number, message: string): string {
  return `"error":${goJson({ code, message })}`
}

/**
 * The devnet wallet's XSWD server at ws://127.0.0.1:PORT/xswd, answering as DERO's wallet
 * (dev branch, `--use-xswd`) does: the application data first, checked, then the user's
 * verdict and a close on refusal; JSON-RPC with bare method names, answer ids as the
 * request id's JSON text in a string, a prompt before every call, and events with the
 * empty id to the sessions that subscribed.
 */
export class XswdServer {
  private readonly sessions = new Map<WebSocket, Session>()
  private readonly silenced = new Set<string>()
  private readonly methods: ReadonlyMap<string, Method>
  private readonly protocolMethods: ReadonlyMap<string, ProtocolMethod>
  // Set right after the endpoint starts, before it can accept a connection.
  private endpoint!: WebSocketEndpoint

  private constructor(private readonly options: XswdServerOptions) {
    // The wallet's handler map: each method under its bare name and in lower case.
    const methods = new Map<string, Method>()
    for (const [name, method] of options.walletMethods) {
      const bare = name.replace(/^WALLET\./, '')
      methods.set(bare, method)
      methods.set(bare.toLowerCase(), method)
    }
    this.methods = methods
    this.protocolMethods = new Map<string, ProtocolMethod>([
      ['HasMethod', (_session, params) => this.hasMethod(textParam(params, 'name'))],
      ['Subscribe', (session, params) => subscribe(session, textParam(params, 'event'))],
      ['Unsubscribe', (session, params) => unsubscribe(session, textParam(params, 'event'))],
    ])
  }

  static async start(options: XswdServerOptions): Promise<XswdServer> {
    const server = new XswdServer(options)
    server.endpoint = await WebSocketEndpoint.start({
      port: options.port,
      side: 'xswd',
      path: '/xswd',
      httpAnswer: { status: 200, text: 'XSWD server' },
      log: options.log,
      accept: (socket, connection, origin) => server.accept(socket, connection, origin),
    })
    return server
  }

  get port(): number {
    return this.endpoint.port
  }

  get openConnections(): number {
    return this.sessions.size
  }

  get connectionsAccepted(): number {
    return this.endpoint.connectionsAccepted
  }

  /** The serial numbers (as `LoggedRequest.connection` gives them) of the connections open now. */
  get openConnectionNumbers(): number[] {
    return this.endpoint.openConnectionNumbers
  }

  /** The apps the wallet's user accepted whose sessions are open. */
  applications(): readonly XswdApplication[] {
    return [...this.sessions.values()].flatMap((session) =>
      session.state === 'accepted' && session.application !== null ? [session.application] : [],
    )
  }

  refuseConnections(refuse: boolean): void {
    this.endpoint.refuseConnections(refuse)
  }

  broadcast(text: string): void {
    for (const socket of this.sessions.keys()) send(socket, text)
  }

  /**
   * Stops or resumes pushing one event. DERO's simulator pushes no "new_topoheight" at
   * all: its wallets share their height tracking inside one process.
   */
  setPushed(event: string, pushed: boolean): void {
    if (pushed) this.silenced.delete(event)
    else this.silenced.add(event)
  }

  /** Pushes an event to every accepted session that subscribed to it. */
  pushEvent(event: string, value: OutValue): void {
    if (this.silenced.has(event)) return
    const text = answerText('', `"result":${goJson({ event, value })}`)
    for (const session of this.sessions.values()) {
      if (session.state === 'accepted' && session.events.has(event)) send(session.socket, text)
    }
  }

  /** Closes every open connection: with a close code, or abruptly (1006) without one. */
  dropConnections(code?: number, reason?: string): void {
    for (const socket of this.sessions.keys()) closeSocket(socket, code, reason)
  }

  /** Goes down: the sessions end abruptly and the port refuses new ones until `restart`. */
  stop(): Promise<void> {
    return this.endpoint.stop()
  }

  /** Serves again on the same port. */
  restart(): Promise<void> {
    return this.endpoint.restart()
  }

  async close(): Promise<void> {
    await this.endpoint.close()
  }

  private accept(
    socket: WebSocket,
    connection: number,
    origin: string | undefined,
  ): (frame: ReceivedFrame) => void {
    const session: Session = {
      connection,
      socket,
      origin,
      state: 'handshake',
      application: null,
      permissions: new Map(),
      events: new Set(),
    }
    this.sessions.set(socket, session)
    socket.on('close', () => {
      this.sessions.delete(socket)
      this.options.user.forget(session.connection)
    })
    return (frame) => this.receive(session, frame)
  }

  private receive(session: Session, { text, parsed }: ReceivedFrame): void {
    switch (session.state) {
      case 'handshake':
        this.handshake(session, text)
        return
      case 'asking':
        // A request before the user has accepted the app: the wallet hangs up, unanswered.
        session.socket.terminate()
        return
      case 'accepted':
        this.request(session, parsed)
    }
  }

  private handshake(session: Session, text: string): void {
    const refuse = (message: string) => {
      send(session.socket, goJson({ message, accepted: false }))
      session.socket.terminate()
    }
    const reading = readApplication(text, session.origin)
    if (reading.kind === 'invalid') {
      refuse('Invalid app data format')
      return
    }
    if (reading.kind === 'rejected') {
      refuse('User has rejected the application')
      return
    }
    const application = reading.application
    if (this.idInUse(application.id)) {
      refuse('App ID is already used')
      return
    }
    session.state = 'asking'
    const prompt = { appId: application.id, appName: application.name, method: null }
    this.options.user.ask(session.connection, prompt, (verdict) => {
      if (session.socket.readyState !== session.socket.OPEN) return
      // Another session may have taken the id while this one waited for the user.
      if (!isYes(verdict) || this.idInUse(application.id)) {
        refuse('User has rejected the application')
        return
      }
      session.application = application
      for (const [method, permission] of application.permissions) {
        session.permissions.set(method, permission)
      }
      session.state = 'accepted'
      send(
        session.socket,
        goJson({ message: 'User has authorized the application', accepted: true }),
      )
    })
  }

  private idInUse(id: string): boolean {
    return this.applications().some((application) => sameId(application.id, id))
  }

  private request(session: Session, parsed: JsonValue | undefined): void {
    const parseError = (message: string) =>
      send(session.socket, answerText('', errorBody(-32700, message)))
    if (parsed === undefined) {
      parseError('Error while parsing request')
      return
    }
    let request: JsonValue = parsed
    if (Array.isArray(parsed)) {
      if (parsed.length === 0) {
        parseError('Error while parsing request')
        return
      }
      if (parsed.length !== 1) {
        parseError('Batch are not supported')
        return
      }
      request = parsed[0] ?? null
    }
    if (!isJsonObject(request) || request.get('jsonrpc') !== '2.0') {
      parseError('Error while parsing request')
      return
    }
    const methodName = request.get('method')
    const rawId = request.get('id')
    if (typeof methodName !== 'string' || methodName === '' || !isRequestId(rawId)) {
      parseError('Error while parsing request')
      return
    }
    const idText = rawId === undefined || rawId === null ? '' : writeJson(rawId)
    const params = request.get('params')
    const reply = (body: string) => send(session.socket, answerText(idText, body))

    const walletMethod = this.methods.get(methodName)
    const protocolMethod = this.protocolMethods.get(methodName)
    if (walletMethod === undefined && protocolMethod === undefined) {
      if (methodName.startsWith('DERO.')) {
        this.passToDaemon(session, methodName, params, idText)
        return
      }
      reply(errorBody(-32601, `method ${goQuote(methodName)} not found`))
      return
    }
    const application = session.application
    if (application === null) return
    const stored = session.permissions.get(methodName)
    const prompt =
      stored === undefined
        ? { appId: application.id, appName: application.name, method: methodName }
        : null
    this.options.user.ask(session.connection, prompt, (verdict) => {
      if (session.socket.readyState !== session.socket.OPEN) return
      const permission = stored ?? permissionOf(verdict)
      if (stored === undefined && (permission === alwaysAllow || permission === alwaysDeny)) {
        session.permissions.set(methodName, permission)
      }
      if (permission !== allow && permission !== alwaysAllow) {
        const code = permission === alwaysDeny ? permissionAlwaysDenied : permissionDenied
        reply(errorBody(code, `Permission not granted for method ${goQuote(methodName)}`))
        return
      }
      reply(this.run(session, methodName, walletMethod, protocolMethod, params))
    })
  }

  /** The answer body of an allowed call: its result, or the wallet's wrapped error. */
  private run(
    session: Session,
    methodName: string,
    walletMethod: Method | undefined,
    protocolMethod: ProtocolMethod | undefined,
    params: JsonValue | undefined,
  ): string {
    try {
      if (protocolMethod !== undefined) return `"result":${goJson(protocolMethod(session, params))}`
      if (walletMethod === undefined) throw new Error(`no handler for ${methodName}`)
      if (!walletMethod.takesParams && params !== undefined && params !== null) {
        throw new RpcError(-32602, 'no parameters accepted')
      }
      return `"result":${goJson(walletMethod.handle(params))}`
    } catch (error) {
      return errorBody(
        -32603,
        `Error while handling request method ${goQuote(methodName)}: ${handlerErrorText(error)}`,
      )
    }
  }

  /**
   * DERO.* goes to the daemon unasked. A result keeps the request's id as sent; an error
   * comes back with the string id, code -32600 and the daemon's code inside the message.
   */
  private passToDaemon(
    session: Session,
    methodName: string,
    params: JsonValue | undefined,
    idText: string,
  ): void {
    const method = this.options.daemonMethods.get(methodName)
    let failure: string
    if (method === undefined) {
      failure = '[-32601] no such method'
    } else if (!method.takesParams && params !== undefined && params !== null) {
      failure = '[-32602] no parameters accepted'
    } else {
      try {
        const result = goJson(method.handle(params))
        send(session.socket, `{"jsonrpc":"2.0","id":${idText || 'null'},"result":${result}}`)
        return
      } catch (error) {
        failure = daemonErrorText(error)
      }
    }
    const message = `Error on daemon call: ${goQuote(failure)}`
    send(session.socket, answerText(idText, errorBody(-32600, message)))
  }

  private hasMethod(name: string): boolean {
    return this.methods.has(name) || this.protocolMethods.has(name)
  }
}

function subscribe(session: Session, event: string): boolean {
  if (session.events.has(event)) return false
  session.events.add(event)
  return true
}

function unsubscribe(session: Session, event: string): boolean {
  return session.events.delete(event)
}

function isYes(verdict: Verdict): boolean {
  return verdict === 'accept' || verdict === 'allow' || verdict === 'alwaysAllow'
}

function permissionOf(verdict: Verdict): number {
  switch (verdict) {
    case 'accept':
    case 'allow':
      return allow
    case 'alwaysAllow':
      return alwaysAllow
    case 'alwaysDeny':
      return alwaysDeny
    case 'refuse':
    case 'deny':
      return 2
  }
}

function isRequestId(id: JsonValue | undefined): boolean {
  return id === undefined || id === null || typeof id === 'string' || id instanceof JsonNumber
}

/** Go's %q of a text, as DERO's messages quote method names. */
function goQuote(text: string): string {
  return JSON.stringify(text)
}

/** An error as the wallet's handlers report it: "[code] message" for JSON-RPC errors. */
function handlerErrorText(error: unknown): string {
  if (error instanceof InvalidParams) return '[-32602] invalid parameters'
  if (error instanceof RpcError) {
    // Contract and wallet logic fail with plain errors; only protocol errors carry a code.
    return error.code === -32098 ? error.message : `[${error.code}] ${error.message}`
  }
  return String(error)
}

/** A daemon error as DERO's RPC client prints it: "[code] message". */
function daemonErrorText(error: unknown): string {
  if (error instanceof InvalidParams) {
    return '[-32602] invalid parameters: [-32602] invalid parameters'
  }
  if (error instanceof RpcError) return `[${error.code}] ${error.message}`
  return String(error)
}

const sameId = (a: string, b: string) => a.toLowerCase() === b.toLowerCase()
