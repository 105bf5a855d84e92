import type { Page } from 'playwright-core'
import type { Devnet } from '../devnet/index.ts'
import {
  daemonTable,
  loadingDaemon,
  loadingWallet,
  walletTable,
} from '../src/screens/testing/dashboardRows.ts'
import { tableRows } from './configTab.ts'
import { appEndpoints, expect, test } from './harness.ts'

const daemonVersion = '3.5.3-140.DEROHE.STARGATE+13062023'
const poll = { timeout: 10_000 }

const dropDown = (page: Page) => page.getByRole('combobox', { name: 'Daemon endpoint' })

async function chooseEntry(page: Page, endpoint: string): Promise<void> {
  await dropDown(page).click()
  await page.getByRole('option', { name: endpoint, exact: true }).click()
}

async function submit(page: Page, label: string, text: string): Promise<void> {
  const field = page.getByLabel(label)
  await field.fill(text)
  await field.press('Enter')
}

/** One poll period of the page's fake clock. */
function tick(page: Page): Promise<void> {
  return page.clock.runFor(5000)
}

const methods = (devnet: Devnet, side: 'daemon' | 'wallet') =>
  devnet.requests.filter((request) => request.side === side).map((request) => request.method)

test('a new CONFIG tab shows the nine loading texts and asks nothing until an endpoint is chosen', async ({
  app,
  devnet,
}) => {
  await app.context.clock.install()
  const page = await app.open()
  await devnet.waitForRequest('DERO.GetSC')
  expect(await tableRows(page, 0)).toEqual(loadingDaemon)
  expect(await tableRows(page, 1)).toEqual(loadingWallet)
  expect(await dropDown(page).textContent()).toBe(appEndpoints.defaultDaemon)

  // Four poll periods pass without a poll.
  await page.clock.runFor(20_000)
  expect(await tableRows(page, 1)).toEqual(loadingWallet)

  // The wallet connection carries requests in order: had anything polled it, those
  // requests would come before the refresh's address read.
  await chooseEntry(page, appEndpoints.localDaemon)
  await devnet.waitForRequest('WALLET.GetAddress')
  await devnet.waitForRequest('DERO.GetInfo')
  expect(methods(devnet, 'wallet')).toEqual(['WALLET.GetAddress'])
  // The one daemon request before the choice is the update check's.
  expect(methods(devnet, 'daemon')).toEqual(['DERO.GetSC', 'DERO.GetInfo'])
})

test('chosen devnet endpoints fill every row, and each tick brings the new height and balance', async ({
  app,
  devnet,
}) => {
  await app.context.clock.install()
  const page = await app.open()
  await chooseEntry(page, appEndpoints.localDaemon)
  await submit(page, 'Custom Wallet Connection', devnet.walletEndpoint)
  expect(await dropDown(page).textContent()).toBe(appEndpoints.localDaemon)

  await expect
    .poll(() => tableRows(page, 0), poll)
    .toEqual(daemonTable('http://127.0.0.1:10102', daemonVersion, '1', 'Loading height ...', '0'))
  await expect
    .poll(() => tableRows(page, 1), poll)
    .toEqual(
      walletTable(
        'http://' + devnet.walletEndpoint,
        'Loading wallet height ...',
        'Loading wallet balance ...',
        devnet.walletAddress,
      ),
    )

  await tick(page)
  const height = String(devnet.height)
  await expect
    .poll(() => tableRows(page, 0), poll)
    .toEqual(daemonTable('http://127.0.0.1:10102', daemonVersion, '1', height, '0'))
  await expect
    .poll(() => tableRows(page, 1), poll)
    .toEqual(
      walletTable('http://' + devnet.walletEndpoint, height, '12345.67891', devnet.walletAddress),
    )

  const next = String(devnet.mineBlock())
  devnet.setBalance(5)
  await tick(page)
  await expect
    .poll(() => tableRows(page, 1), poll)
    .toEqual(walletTable('http://' + devnet.walletEndpoint, next, '0.00005', devnet.walletAddress))
  expect((await tableRows(page, 0))[4]).toEqual(['Height', next])

  // Every value copies as shown; the headings copy "STATUS".
  await page.getByRole('button', { name: 'Copy Address' }).click()
  await expect.poll(() => app.clipboardText(), poll).toBe(devnet.walletAddress)
  await page.getByRole('button', { name: 'Copy DERO BLOCKCHAIN' }).click()
  await expect.poll(() => app.clipboardText(), poll).toBe('STATUS')
})

test('an unreachable daemon shows "No connection ..." under its endpoint', async ({ app }) => {
  await app.context.clock.install()
  const page = await app.open({ endpoints: { 'dead-node.example:10102': 'unreachable' } })
  await submit(page, 'Custom Daemon Connection', 'dead-node.example:10102')
  await expect
    .poll(() => tableRows(page, 0), poll)
    .toEqual(
      daemonTable(
        'http://dead-node.example:10102',
        'No connection ...',
        'No connection ...',
        'Loading height ...',
        'No connection ...',
      ),
    )
  // The drop-down keeps the entry it showed.
  expect(await dropDown(page).textContent()).toBe(appEndpoints.defaultDaemon)
  await tick(page)
  await expect
    .poll(async () => (await tableRows(page, 0))[4], poll)
    .toEqual(['Height', 'No connection ...'])
})

test('an unreachable wallet keeps height and address, and shows why the balance failed', async ({
  app,
  devnet,
}) => {
  await app.context.clock.install()
  const page = await app.open({ wallet: 'unreachable' })
  await chooseEntry(page, appEndpoints.localDaemon)
  await expect
    .poll(async () => (await tableRows(page, 0))[2], poll)
    .toEqual(['Version', daemonVersion])
  await tick(page)
  await expect
    .poll(async () => (await tableRows(page, 1))[3]?.[1], poll)
    .toMatch(/^WalletRepositoryException - getBalance method failed: State error\nmessage: /)
  const [heading, rpc, height, balance, address] = await tableRows(page, 1)
  expect([heading, rpc, height, address]).toEqual([
    ['DERO WALLET', 'STATUS'],
    ['Wallet RPC', 'http://127.0.0.1:10103'],
    ['Height', 'Loading wallet height ...'],
    ['Address', 'Loading wallet address ...'],
  ])
  // Closed before the tick or while it waited: the client's own words either way.
  expect(balance?.[1]).toMatch(
    /\nmessage: The client (is closed\.|closed with pending request "WALLET\.GetBalance"\.)$/,
  )
  expect(methods(devnet, 'wallet')).toEqual([])
})

test('two quick changes leave one poll, on the endpoint of the second', async ({ app, devnet }) => {
  await app.context.clock.install()
  const page = await app.open()
  await chooseEntry(page, appEndpoints.localDaemon)
  await submit(page, 'Custom Daemon Connection', devnet.daemonEndpoint)
  await expect
    .poll(async () => (await tableRows(page, 0)).slice(1, 3), poll)
    .toEqual([
      ['Daemon RPC', 'http://' + devnet.daemonEndpoint],
      ['Version', daemonVersion],
    ])
  const refreshes = await devnet.waitForRequest('DERO.GetInfo', { count: 2 })
  const secondConnection = Math.max(...refreshes.map((request) => request.connection))
  devnet.clearRequests()

  for (let ticks = 1; ticks <= 2; ticks++) {
    const height = String(devnet.mineBlock())
    devnet.setBalance(ticks)
    await tick(page)
    await expect
      .poll(
        async () => [(await tableRows(page, 0))[4], ...(await tableRows(page, 1)).slice(2, 4)],
        poll,
      )
      .toEqual([
        ['Height', height],
        ['Height', height],
        ['Balance', ticks === 1 ? '0.00001' : '0.00002'],
      ])
    expect(devnet.requestsFor('DERO.GetInfo')).toHaveLength(ticks)
    expect(devnet.requestsFor('WALLET.GetHeight')).toHaveLength(ticks)
    expect(devnet.requestsFor('WALLET.GetBalance')).toHaveLength(ticks)
  }
  expect(devnet.requestsFor('DERO.GetInfo').map((request) => request.connection)).toEqual([
    secondConnection,
    secondConnection,
  ])
})

test('leaving CONFIG and coming back gives a new tab with no poll left behind', async ({
  app,
  devnet,
}) => {
  await app.context.clock.install()
  const page = await app.open()
  await chooseEntry(page, appEndpoints.localDaemon)
  await tick(page)
  await expect
    .poll(async () => (await tableRows(page, 1))[3], poll)
    .toEqual(['Balance', '12345.67891'])

  await page.getByRole('tab', { name: 'HELP' }).click()
  await page.getByRole('tab', { name: 'CONFIG' }).click()
  expect(await tableRows(page, 0)).toEqual(loadingDaemon)
  expect(await tableRows(page, 1)).toEqual(loadingWallet)
  expect(await page.getByLabel('Custom Daemon Connection').inputValue()).toBe('')
  expect(await dropDown(page).textContent()).toBe(appEndpoints.localDaemon)

  devnet.clearRequests()
  await page.clock.runFor(20_000)
  expect(await tableRows(page, 1)).toEqual(loadingWallet)
  // As above: a poll left running would show on the wallet connection before this read.
  await chooseEntry(page, appEndpoints.localDaemon)
  await devnet.waitForRequest('WALLET.GetAddress')
  expect(methods(devnet, 'wallet')).toEqual(['WALLET.GetAddress'])
})
