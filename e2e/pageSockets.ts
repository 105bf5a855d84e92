import type { BrowserContext, Page, WebSocket } from 'playwright-core'
import type { Devnet, LoggedRequest, Side } from '../devnet/index.ts'
import { TestClient } from '../devnet/testClient.ts'
import { expect } from './harness.ts'

/**
 * The WebSockets that the app's page opens, as the browser sees them, from its first
 * moment on. Start it before app.open(): the app connects while it loads.
 */
export class PageSockets {
  private readonly opened: WebSocket[] = []

  constructor(context: BrowserContext) {
    context.on('page', (page) => page.on('websocket', (socket) => this.opened.push(socket)))
  }

  /** The socket the page opened last to ws://ENDPOINT/ws, once it has. */
  async to(endpoint: string): Promise<WebSocket> {
    const url = `ws://${endpoint}/ws`
    await expect.poll(() => this.opened.some((socket) => socket.url() === url)).toBe(true)
    return this.opened.filter((socket) => socket.url() === url).at(-1) as WebSocket
  }
}

/** The request's JSON-RPC id, as the devnet logged it. */
export function requestId(request: LoggedRequest | undefined): number {
  const json = request?.json as { id?: unknown } | undefined
  if (typeof json?.id !== 'number')
    throw new Error(`no numeric id in ${request?.text ?? 'nothing'}`)
  return json.id
}

/**
 * Answers a request that the devnet held (a `noAnswer` fault) with the answer the devnet
 * gives that request now: the same frame is sent on a connection of the test's own, and
 * the answer is pushed to the side's open connections, where only the app's waits for
 * that id. The devnet logs that second frame too, on the test's connection. Resolves once the page has received it and had a turn to handle it. `edit`
 * may change the answer's text first, for an answer no devnet would give.
 */
export async function answerHeldRequest(
  devnet: Devnet,
  page: Page,
  socket: WebSocket,
  request: LoggedRequest,
  edit: (answer: string) => string = (answer) => answer,
): Promise<string> {
  const side: Side = request.side
  const probe = await TestClient.connect(side === 'daemon' ? devnet.daemonUrl : devnet.walletUrl)
  probe.send(request.text)
  const answer = edit((await probe.response(requestId(request))).text)
  probe.close()
  await probe.closed
  await deliver(page, socket, requestId(request), () => devnet.broadcast(side, answer))
  return answer
}

/**
 * Runs `push`, which makes a frame answering `id` reach `socket`, and resolves once the
 * page has received it and had a turn to handle it.
 */
export async function deliver(
  page: Page,
  socket: WebSocket,
  id: number,
  push: () => void,
): Promise<void> {
  const received = socket.waitForEvent('framereceived', {
    predicate: (frame) =>
      typeof frame.payload === 'string' && frame.payload.includes(`"id":${id},`),
  })
  push()
  await received
  // The message was queued in the page before this task, so the page handles it first.
  await pageTurn(page)
}

/**
 * Resolves after a task of the page's own: what was queued in the page before it (a
 * message that came in) has been handled by then. A message channel is a task that no
 * installed fake clock holds back.
 */
export async function pageTurn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve()
        channel.port2.postMessage(null)
      }),
  )
}
