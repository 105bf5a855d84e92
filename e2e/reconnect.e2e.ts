import type { Page } from 'playwright-core'
import type { Devnet } from '../devnet/index.ts'
import {
  linkThroughXswd,
  openConfigOnTestClock,
  tableAges,
  tableNotes,
  tableRows,
} from './configTab.ts'
import {
  answerLostLine,
  dialog,
  dialogSummary,
  nextLastTransaction,
  okButton,
  openTab,
  pressSend,
  waitingForWalletLine,
} from './entryTab.ts'
import { appEndpoints, expect, test } from './harness.ts'
import { pauseClock } from './pageClock.ts'

const daemonLine = (next: string) =>
  `Reconnecting to the daemon at ${appEndpoints.defaultDaemon} ... ${next}`
const walletLine = (next: string) =>
  `Reconnecting to the wallet at ${appEndpoints.defaultWallet} ... ${next}`

/** The line above a CONFIG table while its connection is tried again, or null. */
async function reconnecting(page: Page, table: 0 | 1): Promise<string | null> {
  return (await tableNotes(page, table))[1] ?? null
}

/**
 * The seconds to the next try that the table's line announces, once they are one of
 * `allowed` (any, when not given): the pauses grow, each up to a quarter shorter at random.
 */
async function announcedPause(
  page: Page,
  table: 0 | 1,
  allowed?: readonly number[],
): Promise<number> {
  let seconds = NaN
  await expect
    .poll(async () => {
      const match = /next try in (\d+) s$/.exec((await reconnecting(page, table)) ?? '')
      seconds = Number(match?.[1])
      return Number.isInteger(seconds) && (allowed === undefined || allowed.includes(seconds))
    })
    .toBe(true)
  return seconds
}

/** CONFIG's rows once the devnet has answered every read through its default endpoints. */
async function filledRows(page: Page, devnet: Devnet): Promise<void> {
  const height = String(devnet.height)
  await expect.poll(async () => (await tableRows(page, 0))[4]).toEqual(['Height', height])
  await expect.poll(async () => (await tableRows(page, 1))[2]).toEqual(['Height', height])
  await expect
    .poll(async () => (await tableRows(page, 1))[4])
    .toEqual(['Address', devnet.walletAddress])
}

/** Every mark of an old value is gone, and no line says a connection is tried again. */
async function current(page: Page): Promise<boolean> {
  const marks = [...(await tableAges(page, 0)), ...(await tableAges(page, 1))]
  const notes = [...(await tableNotes(page, 0)), ...(await tableNotes(page, 1))]
  return marks.every((mark) => mark === null) && notes.every((note) => note === null)
}

test('the daemon and the wallet going down and up again while the page is shown: the rows say so, keep their values marked, and come back within the pause they announce', async ({
  app,
  devnet,
}) => {
  const page = await openConfigOnTestClock(app, devnet)
  await filledRows(page, devnet)
  const accepted = [devnet.connectionsAccepted('daemon'), devnet.connectionsAccepted('wallet')]
  await pauseClock(page)

  await devnet.stopServers('daemon')
  await devnet.stopServers('wallet')
  await expect.poll(() => reconnecting(page, 0)).toBe(daemonLine('next try in 1 s'))
  await expect.poll(() => reconnecting(page, 1)).toBe(walletLine('next try in 1 s'))
  // The values stay, each marked as read a moment ago.
  const height = String(devnet.height)
  expect((await tableRows(page, 0))[4]).toEqual(['Height', height])
  const marks = await tableAges(page, 1)
  expect(marks.slice(2)).toEqual(Array(3).fill(expect.stringMatching(/^, \d+ s ago$/)))

  // Tried and still down: the pauses grow, up to a quarter shorter at random.
  await page.clock.runFor(1000)
  await expect.poll(() => reconnecting(page, 0)).toBe(daemonLine('next try in 2 s'))
  await page.clock.runFor(2000)
  await announcedPause(page, 0, [3, 4])

  devnet.mineBlock()
  await devnet.restartServers()
  // Within the pause each line announces, the rows show what the new connections say.
  await page.clock.runFor(
    Math.max(await announcedPause(page, 0), await announcedPause(page, 1)) * 1000,
  )
  await expect.poll(() => current(page)).toBe(true)
  await filledRows(page, devnet)
  expect([devnet.connectionsAccepted('daemon'), devnet.connectionsAccepted('wallet')]).toEqual([
    (accepted[0] ?? 0) + 1,
    (accepted[1] ?? 0) + 1,
  ])

  // The poll goes on, on the new connections.
  devnet.mineBlock()
  await page.clock.runFor(5000)
  await filledRows(page, devnet)
  expect(app.pageErrors).toEqual([])
})

test('a transfer waiting when the wallet went down stays an unknown outcome, never sent again, and Send estimates again once the daemon is back', async ({
  app,
  devnet,
}) => {
  await app.context.clock.install()
  const page = await app.open()
  await openTab(page, devnet, 'ADD')
  // Made, and never answered: the wallet goes down while its answer is awaited.
  devnet.injectFault('WALLET.Transfer', { kind: 'noAnswer', afterRunning: true })
  await pressSend(page)
  await okButton(page).click()
  await devnet.waitForRequest('WALLET.Transfer')
  await pauseClock(page)

  await devnet.stopServers('wallet')
  await devnet.stopServers('daemon')
  expect(await nextLastTransaction(page, waitingForWalletLine)).toBe(answerLostLine)

  // Send while the daemon is down: the estimate fails, as the dialog says.
  await pressSend(page)
  await expect
    .poll(() => dialog(page).getByRole('alert').first().textContent())
    .toContain('The gas fee could not be estimated for these texts.')
  const estimates = devnet.requestsFor('DERO.GetGasEstimate').length

  // Lost a moment ago, the daemon is tried again within the first pause, 1 s.
  await devnet.restartServers()
  await page.clock.runFor(1000)
  await expect.poll(() => devnet.openConnections('daemon')).toBe(1)
  await dialog(page).getByRole('button', { name: 'Estimate again', exact: true }).click()
  await devnet.waitForRequest('DERO.GetGasEstimate', { count: estimates + 1 })
  await expect
    .poll(async () => (await dialogSummary(page)).includes('GAS FEE\n0.00000'))
    .toBe(false)
  await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).click()

  // The transfer went out once, and the row still says its outcome is not known.
  expect(devnet.requestsFor('WALLET.Transfer')).toHaveLength(1)
  expect(devnet.transactions).toHaveLength(1)
  expect(await nextLastTransaction(page, waitingForWalletLine)).toBe(answerLostLine)
  expect(app.pageErrors).toEqual([])
})

test('coming back online, the closed connections are opened again at once', async ({
  app,
  devnet,
}) => {
  const page = await openConfigOnTestClock(app, devnet)
  await filledRows(page, devnet)
  await pauseClock(page)

  // Offline, the connections are lost and every try fails: the pauses grow.
  await app.context.setOffline(true)
  await devnet.stopServers('daemon')
  await devnet.stopServers('wallet')
  for (const pauses of [[1], [2], [3, 4]]) {
    await page.clock.runFor((await announcedPause(page, 0, pauses)) * 1000)
  }
  await announcedPause(page, 0, [6, 7, 8])
  await devnet.restartServers()
  devnet.mineBlock()

  // Back online: tried at once, with the page's clock standing still.
  await app.context.setOffline(false)
  await expect.poll(() => current(page)).toBe(true)
  await filledRows(page, devnet)
  expect(app.pageErrors).toEqual([])
})

test('a wallet reached through XSWD is opened again when the network is back, never by a timer', async ({
  app,
  devnet,
}) => {
  const page = await openConfigOnTestClock(app, devnet)
  await linkThroughXswd(page, devnet)
  await expect
    .poll(async () => (await tableRows(page, 1))[4])
    .toEqual(['Address', devnet.walletAddress])
  const sessions = devnet.connectionsAccepted('xswd')

  // Each new link makes the wallet ask its user: ten minutes pass, and none is opened.
  devnet.dropConnections('xswd')
  await expect.poll(() => tableAges(page, 1)).not.toEqual(Array(5).fill(null))
  await page.clock.runFor(10 * 60_000)
  expect(devnet.connectionsAccepted('xswd')).toBe(sessions)
  expect((await tableRows(page, 1))[4]).toEqual(['Address', devnet.walletAddress])

  await app.context.setOffline(true)
  await app.context.setOffline(false)
  await expect.poll(() => devnet.connectionsAccepted('xswd')).toBe(sessions + 1)
  devnet.mineBlock()
  await expect
    .poll(async () => (await tableRows(page, 1))[2])
    .toEqual(['Height', String(devnet.height)])
  await expect.poll(() => tableAges(page, 1)).toEqual(Array(5).fill(null))
  expect(app.pageErrors).toEqual([])
})
