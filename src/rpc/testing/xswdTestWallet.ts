import type WebSocket from 'ws'
import { ApplicationData } from '../xswdRecords.ts'
import type { FrameHandler } from './rpcTestServer.ts'

/** A request as an XSWD test wallet receives it. */
export interface XswdTestRequest {
  readonly id: number
  readonly method: string
  readonly params?: unknown
}

/** The application data the tests' XSWD wallets are opened with. */
export const testApplication = new ApplicationData({
  id: 'ab'.repeat(32),
  name: 'Taluvo',
  description: 'Front end of the DERO name registry',
  url: 'http://127.0.0.1:5173',
})

export const authorized = '{"message":"User has authorized the application","accepted":true}'
export const rejected = '{"message":"User has rejected the application","accepted":false}'

/**
 * A scripted XSWD wallet for a test server on path /xswd: it answers the first frame of
 * each socket with `verdict` (null: never), closing the socket unless it accepted, and
 * each later request with the raw answer body `answer` gives (`'"result":…'` or
 * `'"error":…'`), under the request id's JSON text quoted as XSWD writes it. A null
 * body means no answer.
 */
export function xswdTestWallet(
  verdict: string | null,
  answer: (request: XswdTestRequest, socket: WebSocket) => string | null = () => null,
): FrameHandler {
  const accepted = new WeakSet<WebSocket>()
  const greeted = new WeakSet<WebSocket>()
  return (text, socket) => {
    if (!greeted.has(socket)) {
      greeted.add(socket)
      if (verdict === null) return
      socket.send(verdict)
      if (verdict === authorized) accepted.add(socket)
      else socket.terminate()
      return
    }
    if (!accepted.has(socket)) return
    const request = JSON.parse(text) as XswdTestRequest
    const body = answer(request, socket)
    if (body !== null) socket.send(`{"jsonrpc":"2.0","id":"${request.id}",${body}}`)
  }
}

/** An event frame as XSWD pushes it: an answer with the empty id. */
export function eventFrame(event: string, value: string): string {
  return `{"jsonrpc":"2.0","id":"","result":{"event":"${event}","value":${value}}}`
}
