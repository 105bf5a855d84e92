/*
 * Checks how the app treats its daemon, wallet and XSWD connections when the page is hidden or put
 * to sleep and then shown again. The tests share one pattern: note how many connections the devnet
 * has accepted, hide the page or put it to sleep, drop connections where the test calls for it,
 * bring the page back and compare the counts. What the page shows afterwards proves that the new
 * connections are really used. Between dropping and waking, the tests wait until the devnet counts
 * no open connection.
 */
import type { Page } from 'playwright-core'
import { linkThroughXswd } from './configTab.ts'
import {
  answerLostLine,
  dialog,
  nextLastTransaction,
  openTab,
  pressSend,
  waitingForWalletLine,
} from './entryTab.ts'
import { appEndpoints, expect, test } from './harness.ts'
import { setVisibility, sleep, wake } from './pageSleep.ts'

/** The value column of the CONFIG wallet table. */
const walletValues = (page: Page) =>
  page.locator('table').nth(1).locator('tr td:nth-child(2)').allTextContents()

const cards = (page: Page) =>
  page.getByRole('list', { name: 'Registry entries' }).getByRole('listitem')

test('connections the phone closed in its sleep are opened afresh, and a lost transfer is not sent again', async ({
  app,
  devnet,
}) => {
  // Set before the send, so that the transfer reaches the wallet but is still unanswered when its
  // connection is dropped.
  devnet.injectFault('WALLET.Transfer', { kind: 'noAnswer' })
  const page = await app.open()
  await openTab(page, devnet, 'ADD')
  await pressSend(page)
  await dialog(page).getByRole('button', { name: 'OK', exact: true }).click()
  await devnet.waitForRequest('WALLET.Transfer')
  const accepted = {
    daemon: devnet.connectionsAccepted('daemon'),
    wallet: devnet.connectionsAccepted('wallet'),
  }

  const session = await sleep(page)
  devnet.dropConnections()
  // The sum is zero only when both kinds are closed; waking earlier could find a connection still
  // open.
  await expect
    .poll(() => devnet.openConnections('daemon') + devnet.openConnections('wallet'))
    .toBe(0)
  await wake(page, session)

  // The transfer's answer was lost with its connection: it may have been sent, and it is
  // reported so, and not sent again.
  expect(await nextLastTransaction(page, waitingForWalletLine)).toBe(answerLostLine)
  // Exactly one new connection each: from counts of 1 and 1, the lists must read 2 and 2, so a
  // double reconnect fails as well.
  await expect
    .poll(() => [devnet.connectionsAccepted('daemon'), devnet.connectionsAccepted('wallet')])
    .toEqual([accepted.daemon + 1, accepted.wallet + 1])

  await page.getByRole('tab', { name: 'DOMAINS' }).click()
  await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
  await page.getByRole('tab', { name: 'CONFIG' }).click()
  // The wallet is not switched by the daemon's drop-down: its address comes through the
  // connection opened on waking.
  await page.getByRole('combobox', { name: 'Daemon endpoint' }).click()
  await page.getByRole('option', { name: appEndpoints.localDaemon, exact: true }).click()
  await expect.poll(() => page.getByText(devnet.walletAddress).isVisible()).toBe(true)

  // Counted last, after the page has reconnected and used the wallet again, so a transfer repeated
  // on the new connection would show.
  expect(devnet.requestsFor('WALLET.Transfer')).toHaveLength(1)
  expect(app.pageErrors).toEqual([])
})

test('shown again with its connections open, the page opens none', async ({ app, devnet }) => {
  const page = await app.open()
  await devnet.waitForRequest('DERO.GetSC')
  const before = [devnet.connectionsAccepted('daemon'), devnet.connectionsAccepted('wallet')]
  await wake(page, await sleep(page))
  await page.getByRole('tab', { name: 'DOMAINS' }).click()
  await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
  expect([devnet.connectionsAccepted('daemon'), devnet.connectionsAccepted('wallet')]).toEqual(
    before,
  )
})

test('a connection that closes while the page is hidden waits for it: nothing is tried until it is shown', async ({
  app,
  devnet,
}) => {
  // Installed before the app is opened, so that the page's timers run on the clock the test moves
  // forward.
  await app.context.clock.install()
  const page = await app.open()
  await devnet.waitForRequest('DERO.GetSC')
  const before = devnet.connectionsAccepted('daemon')
  await setVisibility(page, 'hidden')
  devnet.dropConnections('daemon')
  // The close must come before the ten minutes are run, or they would pass with the connection
  // still open.
  await expect.poll(() => devnet.openConnections('daemon')).toBe(0)
  // Hidden, the page could run its timers; it tries nothing for ten minutes.
  await page.clock.runFor(10 * 60_000)
  expect(devnet.connectionsAccepted('daemon')).toBe(before)

  await setVisibility(page, 'visible')
  await expect.poll(() => devnet.connectionsAccepted('daemon')).toBe(before + 1)
  await page.getByRole('tab', { name: 'ADD' }).click()
  // A fee other than zero shows that the reopened connection is in use, not merely accepted.
  expect(await pressSend(page)).not.toContain('GAS FEE\n0.00000')
})

test('a wallet reached through XSWD is followed again on the link opened on waking', async ({
  app,
  devnet,
}) => {
  await app.context.clock.install()
  const page = await app.open()
  await linkThroughXswd(page, devnet)
  // Rows count from zero: index 4 is the wallet's address, and index 2, read at the end, is the
  // height.
  await expect.poll(async () => (await walletValues(page))[4]).toBe(devnet.walletAddress)
  const accepted = devnet.connectionsAccepted('xswd')

  const session = await sleep(page)
  devnet.dropConnections('xswd')
  await expect.poll(() => devnet.openConnections('xswd')).toBe(0)
  await wake(page, session)
  await expect.poll(() => devnet.connectionsAccepted('xswd')).toBe(accepted + 1)

  // Within a tick CONFIG follows the new session: it subscribes anew, and the rows move
  // with the chain again.
  await page.clock.runFor(5000)
  // The block is mined only once the subscriptions have arrived; mined sooner, its news could go
  // out before the new session listens.
  await devnet.waitForRequest('Subscribe', { count: 4 })
  devnet.mineBlock()
  await expect.poll(async () => (await walletValues(page))[2]).toBe(String(devnet.height))
  expect(app.pageErrors).toEqual([])
})
