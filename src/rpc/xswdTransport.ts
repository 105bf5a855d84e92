import { decodeJson, encodeJson, isJsonObject } from './json.ts'
import { HeldTransportEvents } from './heldTransportEvents.ts'
import type { RpcTransport } from './jsonRpcClient.ts'
import { socketTransport } from './socketTransport.ts'
import type { WebSocketLike } from './socketTransport.ts'
import { AuthorizationResponse } from './xswdRecords.ts'
import type { ApplicationData } from './xswdRecords.ts'

/** Where the wallet's acceptance of the app stands. */
export type XswdHandshake =
  /** The socket is not open yet. */
  | { readonly state: 'connecting' }
  /** The socket is open and the application data has gone: the wallet is asking its user. */
  | { readonly state: 'waiting' }
  | { readonly state: 'accepted'; readonly message: string }
  /** The wallet's own words, e.g. "User has rejected the application". */
  | { readonly state: 'refused'; readonly message: string }
  /** The socket closed without a refusal: never opened, dropped, or closed after acceptance. */
  | { readonly state: 'closed'; readonly wasAccepted: boolean }

function authorization(text: string): AuthorizationResponse | null {
  try {
    const json = decodeJson(text)
    if (!isJsonObject(json)) return null
    const answer = AuthorizationResponse.fromJson(json)
    return answer.accepted === null ? null : answer
  } catch {
    return null
  }
}

/**
 * Adapts a WebSocket to an XSWD server. The first frame out is the application data and
 * the first frame in the wallet's verdict, so the client hears "opened" only once the
 * wallet's user has accepted the app: nothing it sends can reach the wallet before that,
 * which the wallet would punish by closing. A refusal closes the socket; `report` hears
 * each step, the wallet's message included. Later frames pass through as JSON-RPC.
 */
export function xswdTransport(
  socket: WebSocketLike,
  application: ApplicationData,
  report: (handshake: XswdHandshake) => void,
): RpcTransport {
  // The socket's own adapter delivers its events at once: the handshake runs whether or
  // not the client listens yet, and what the client must hear waits for it here.
  const link = socketTransport(socket)
  const events = new HeldTransportEvents()
  let answered = false
  let accepted = false
  let refused = false

  link.start({
    opened: () => {
      link.send(encodeJson(application.toJson()))
      report({ state: 'waiting' })
    },
    received: (text) => {
      if (answered) {
        events.received(text)
        return
      }
      answered = true
      const answer = authorization(text)
      if (answer?.accepted === true) {
        accepted = true
        report({ state: 'accepted', message: answer.message ?? '' })
        events.opened()
        return
      }
      // A refusal, or an answer that is no XSWD verdict: either way the link is over.
      if (answer !== null) {
        refused = true
        report({ state: 'refused', message: answer.message ?? '' })
      }
      link.close()
    },
    closed: () => {
      // The client first, so that whoever hears of the close finds it closed.
      events.closed()
      if (!refused) report({ state: 'closed', wasAccepted: accepted })
    },
  })

  return {
    start(sink) {
      events.start(sink)
    },
    send(text) {
      link.send(text)
    },
    close() {
      link.close()
    },
  }
}
