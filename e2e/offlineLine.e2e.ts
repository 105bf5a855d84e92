import type { Page } from 'playwright-core'
import type { Devnet } from '../devnet/index.ts'
import {
  afterOpeningReads,
  openConfigOnTestClock,
  selectDaemonEndpoint,
  tableNotes,
  tableRows,
} from './configTab.ts'
import { appEndpoints, expect, test } from './harness.ts'

const offlineText =
  'Offline: only a daemon or wallet on this device (127.0.0.1 or localhost) can be reached.'
const openElsewhereText =
  'Offline: besides the connections open now, only a daemon or wallet on this device ' +
  '(127.0.0.1 or localhost) can be reached.'

/** The line under the app bar, or null while it is not shown. */
async function offlineLine(page: Page): Promise<string | null> {
  const line = page.locator('.offline-line')
  return (await line.count()) === 0 ? null : line.innerText()
}

/** CONFIG on the daemon of this device, once it and the wallet have answered. */
async function onLocalDaemon(page: Page, devnet: Devnet): Promise<void> {
  await selectDaemonEndpoint(page, appEndpoints.localDaemon)
  await afterOpeningReads(devnet)
  await expect
    .poll(async () => (await tableRows(page, 0))[4])
    .toEqual(['Height', String(devnet.height)])
}

test('offline, the line under the app bar says a daemon and wallet on this device can be reached, and goes once back online', async ({
  app,
  devnet,
}) => {
  const page = await app.open()
  await onLocalDaemon(page, devnet)
  await app.context.setOffline(true)
  await expect.poll(() => offlineLine(page)).toBe(offlineText)
  expect(await page.getByRole('status').filter({ hasText: offlineText }).count()).toBe(1)
  // Under the app bar, above the tab page, on every tab.
  const [bar, line, tabPage] = await Promise.all(
    ['header', '.offline-line', '#tab-page'].map((selector) =>
      page.locator(selector).first().boundingBox(),
    ),
  )
  expect(line?.y).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0) - 1)
  expect((line?.y ?? 0) + (line?.height ?? 0)).toBeLessThanOrEqual((tabPage?.y ?? 0) + 1)
  await page.getByRole('tab', { name: 'HELP' }).click()
  expect(await offlineLine(page)).toBe(offlineText)

  // Online by the test's word, whatever the machine's network.
  await app.context.setOffline(false)
  await expect.poll(() => offlineLine(page)).toBeNull()
})

test('a phone offline with its own daemon and wallet: the rows stay live, and nothing says they cannot be reached', async ({
  app,
  devnet,
}) => {
  await app.context.clock.install()
  const page = await app.open()
  await onLocalDaemon(page, devnet)
  // What the page sees of airplane mode: the browser says it is offline. Chromium's own
  // offline emulation would also stop the frames of open sockets, which a phone's
  // loopback does not: the page is told, and the sockets work on.
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false })
    window.dispatchEvent(new Event('offline'))
  })
  await expect.poll(() => offlineLine(page)).toBe(offlineText)

  devnet.mineBlock()
  await page.clock.runFor(5000)
  await expect
    .poll(async () => [(await tableRows(page, 0))[4], (await tableRows(page, 1))[2]])
    .toEqual([
      ['Height', String(devnet.height)],
      ['Height', String(devnet.height)],
    ])
  expect([...(await tableNotes(page, 0)), ...(await tableNotes(page, 1))]).toEqual(
    Array(11).fill(null),
  )
  expect(app.pageErrors).toEqual([])
})

test('offline while a connection to another host is still open, the line does not deny it', async ({
  app,
  devnet,
}) => {
  // The default daemon is a public node, reached here through the test's proxy.
  const page = await openConfigOnTestClock(app, devnet)
  await app.context.setOffline(true)
  // The browser keeps the socket open, its frames held, until the network or the peer
  // ends it.
  await expect.poll(() => offlineLine(page)).toBe(openElsewhereText)
  expect(devnet.openConnections('daemon')).toBe(1)

  devnet.dropConnections('daemon')
  await expect.poll(() => offlineLine(page)).toBe(offlineText)
})
