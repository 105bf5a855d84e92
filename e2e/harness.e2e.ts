/*
 * Tests the harness itself: where endpoints lead, how failing ones behave, that other hosts are
 * cut off, and that the clipboard and the online state hold. WebSockets are opened inside the page
 * and kept in a list on its window, each with a log of its events; the tests hold only an index
 * and poll the log. A reload or navigation throws the list away, so an index is good only for the
 * document that made it.
 */
import type { Page } from 'playwright-core'
import { appEndpoints, expect, test } from './harness.ts'

/** WebSocket.CONNECTING, which Node's types do not have as a value here. */
const WebSocketConnecting = 0

/**
 * Stays in the page: a WebSocket cannot be passed to Node, so only event texts, the index and the
 * ready state cross over.
 */
interface Traced {
  readonly socket: WebSocket
  readonly events: string[]
}

/**
 * Opens a WebSocket in the page that sends `frame` once open and notes every event
 * (open, message text, error, close code); gives its number for socketEvents().
 */
function openSocket(page: Page, url: string, frame: string): Promise<number> {
  // The function runs in the page and cannot see the variables around it, so url and frame are
  // handed over as an argument. The handlers are set in the same turn as the constructor, before
  // the socket can report anything.
  return page.evaluate(
    ({ url, frame }) => {
      const window_ = window as unknown as { traced?: Traced[] }
      const traced: Traced = { socket: new WebSocket(url), events: [] }
      const { socket, events } = traced
      socket.onopen = () => {
        events.push('open')
        socket.send(frame)
      }
      socket.onmessage = (message) => events.push('message ' + String(message.data))
      socket.onerror = () => events.push('error')
      socket.onclose = (event) => events.push('close ' + event.code)
      window_.traced ??= []
      // push() gives the new length, so the first socket gets 0 and the second 1.
      return window_.traced.push(traced) - 1
    },
    { url, frame },
  )
}

function socketEvents(page: Page, index: number): Promise<string[]> {
  return page.evaluate(
    (index) => [...((window as unknown as { traced: Traced[] }).traced[index]?.events ?? [])],
    index,
  )
}

function socketState(page: Page, index: number): Promise<number | undefined> {
  return page.evaluate(
    (index) => (window as unknown as { traced: Traced[] }).traced[index]?.socket.readyState,
    index,
  )
}

test('the app’s default daemon and wallet endpoints lead to the file’s devnet, both ways', async ({
  app,
  devnet,
}) => {
  const page = await app.open()
  const getInfo = '{"jsonrpc":"2.0","id":41,"method":"DERO.GetInfo"}'
  const daemon = await openSocket(page, `ws://${appEndpoints.defaultDaemon}/ws`, getInfo)
  await expect.poll(() => socketEvents(page, daemon)).toHaveLength(2)
  const [opened, answer] = await socketEvents(page, daemon)
  expect(opened).toBe('open')
  expect(answer).toMatch(/^message \{"jsonrpc":"2\.0","id":41,"result":\{"alt_blocks_count"/)
  // The app asks GetInfo as well, so this frame is looked for among the requests, in exactly the
  // text that was sent.
  expect(devnet.requestsFor('DERO.GetInfo').map((request) => request.text)).toContain(getInfo)

  const getHeight = '{"jsonrpc":"2.0","id":42,"method":"WALLET.GetHeight"}'
  const wallet = await openSocket(page, `ws://${appEndpoints.defaultWallet}/ws`, getHeight)
  await expect
    .poll(() => socketEvents(page, wallet))
    .toEqual(['open', `message {"jsonrpc":"2.0","id":42,"result":{"height":${devnet.height}}}`])
})

test('a connection the devnet drops closes in the page with 1006', async ({ app, devnet }) => {
  const page = await app.open()
  const frame = '{"jsonrpc":"2.0","id":1,"method":"WALLET.GetHeight"}'
  // The daemon is sent a wallet method; what it answers does not matter, only that a second event
  // shows the connection in use before it is dropped.
  const socket = await openSocket(page, `ws://${appEndpoints.localDaemon}/ws`, frame)
  await expect.poll(() => socketEvents(page, socket)).toHaveLength(2)
  devnet.dropConnections('daemon')
  await expect.poll(async () => (await socketEvents(page, socket))[2]).toBe('close 1006')
})

test('an unreachable endpoint errors and closes with 1006 without ever opening', async ({
  app,
}) => {
  const page = await app.open({ daemon: 'unreachable' })
  const socket = await openSocket(page, `ws://${appEndpoints.defaultDaemon}/ws`, 'x')
  await expect.poll(() => socketEvents(page, socket)).toEqual(['error', 'close 1006'])
})

test('a hanging endpoint stays connecting', async ({ app }) => {
  const page = await app.open({ daemon: 'hanging', wallet: 'hanging' })
  const tries = () => app.attempts.filter((attempt) => attempt === appEndpoints.defaultDaemon)
  // The app itself may have tried this endpoint while loading, so the test waits for one attempt
  // more than these.
  const before = tries().length
  const socket = await openSocket(page, `ws://${appEndpoints.defaultDaemon}/ws`, 'x')
  // Once the proxy holds the tunnel it never answers, so the state cannot change.
  await expect.poll(() => tries().length).toBe(before + 1)
  expect(await socketState(page, socket)).toBe(WebSocketConnecting)
  expect(await socketEvents(page, socket)).toEqual([])
})

test('nothing leaves the machine: other hosts are refused, for HTTP and WebSocket alike', async ({
  app,
}) => {
  const page = await app.open()
  // Both outcomes become a text, so a refused fetch does not make the evaluate call reject.
  const fetched = await page.evaluate(() =>
    fetch('http://example.com/').then(
      () => 'fetched',
      () => 'refused',
    ),
  )
  expect(fetched).toBe('refused')
  const socket = await openSocket(page, 'ws://203.0.113.7:10102/ws', 'x')
  await expect.poll(() => socketEvents(page, socket)).toEqual(['error', 'close 1006'])
  expect(app.blocked).toContain('203.0.113.7:10102')
  // The fetch was cut by the context's own route and never got to the proxy, while the WebSocket,
  // which that route does not see, was stopped by the proxy.
  expect(app.attempts).not.toContain('http://example.com/')
})

test('the clipboard is granted to the app', async ({ app }) => {
  const page = await app.open()
  await page.evaluate(() => navigator.clipboard.writeText('copied é'))
  expect(await app.clipboardText()).toBe('copied é')
})

test('the page is online whatever the machine’s network: after a reload, in a second page, and back from setOffline', async ({
  app,
}) => {
  const page = await app.open()
  const online = (shown: Page) => shown.evaluate(() => navigator.onLine)
  expect(await online(page)).toBe(true)
  await page.reload()
  expect(await online(page)).toBe(true)
  // The new query string makes this a full load of another document, which the emulation has to
  // outlast as it did the reload.
  await page.goto(app.url + '?again')
  expect(await online(page)).toBe(true)
  const second = await app.openAnother()
  expect(await online(second)).toBe(true)

  // The emulation is set page by page, but setOffline() acts on the whole context, so both pages
  // have to change.
  await app.context.setOffline(true)
  expect([await online(page), await online(second)]).toEqual([false, false])
  await app.context.setOffline(false)
  expect([await online(page), await online(second)]).toEqual([true, true])
})
