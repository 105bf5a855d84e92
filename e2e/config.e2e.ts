/*
 * Drives the CONFIG tab in a browser against a devnet and checks that the daemon and wallet tables
 * show what the endpoints in use report. The tests put a fake clock in the page before it opens,
 * change the chain height or the balance on the devnet, run the clock on by one poll period and
 * wait for the rows to follow. The devnet's request log is the second witness: the methods, their
 * counts and their connection numbers show that one poll runs and where it reads.
 */
import type { Page } from 'playwright-core'
import type { Devnet } from '../devnet/index.ts'
import { daemonTable, walletTable } from '../src/screens/config/testing/dashboardRows.ts'
import { tableNotes, tableRows } from './configTab.ts'
import { appEndpoints, expect, test } from './harness.ts'

const daemonVersion = '3.5.3-140.DEROHE.STARGATE+13062023'
/**
 * Counts real seconds in the test process, so the fake clock in the page neither shortens nor
 * stretches it.
 */
const poll = { timeout: 10_000 }

const dropDown = (page: Page) => page.getByRole('combobox', { name: 'Daemon endpoint' })

/**
 * The name is matched exactly, because Playwright otherwise accepts any option whose name merely
 * contains the endpoint.
 */
async function chooseEntry(page: Page, endpoint: string): Promise<void> {
  await dropDown(page).click()
  await page.getByRole('option', { name: endpoint, exact: true }).click()
}

/**
 * Filling replaces the whole text of the field, so a second submit never appends to the first.
 */
async function submit(page: Page, label: string, text: string): Promise<void> {
  const field = page.getByLabel(label)
  await field.fill(text)
  await field.press('Enter')
}

/** One poll period of the page's fake clock. */
function tick(page: Page): Promise<void> {
  // Timers due within the period fire, but the answers they ask for still arrive in real time.
  // Callers therefore poll for the rows after a tick instead of reading them once.
  return page.clock.runFor(5000)
}

/**
 * Keeps the order of the devnet's log and its duplicates, so a read made twice shows up twice. The
 * log reaches back to the last clearRequests, or to the start of the test.
 */
const methods = (devnet: Devnet, side: 'daemon' | 'wallet') =>
  devnet.requests.filter((request) => request.side === side).map((request) => request.method)

/** The rows of the devnet as the app's default daemon and wallet, as the chain is now. */
const defaultRows = (devnet: Devnet) => [
  daemonTable(
    'http://' + appEndpoints.defaultDaemon,
    daemonVersion,
    '1',
    String(devnet.height),
    '0',
  ),
  walletTable(
    'http://' + appEndpoints.defaultWallet,
    String(devnet.height),
    '12345.67891',
    devnet.walletAddress,
  ),
]

/**
 * Table 0 is the daemon's and table 1 the wallet's. They are read one after the other, so compare
 * them inside a poll while rows may still be changing.
 */
const bothTables = async (page: Page) => [await tableRows(page, 0), await tableRows(page, 1)]

test('CONFIG opened reads the daemon and wallet in use at once, height and balance included', async ({
  app,
  devnet,
}) => {
  // Installed before the page opens, so that the app's poll timer is created on the fake clock.
  // Otherwise a real period could pass unasked and blur which read filled a row.
  await app.context.clock.install()
  const page = await app.open()
  // No pick, and no poll period passes: the opening reads fill every row.
  await expect.poll(() => bothTables(page)).toEqual(defaultRows(devnet))
  expect(await dropDown(page).textContent()).toBe(appEndpoints.defaultDaemon)
  // Compared unsorted: one address read, then one of the height and one of the balance, with no
  // repeats.
  expect(methods(devnet, 'wallet')).toEqual([
    'WALLET.GetAddress',
    'WALLET.GetHeight',
    'WALLET.GetBalance',
  ])
  // CONFIG's read and the update check's, on the connection the app opened at start.
  expect(methods(devnet, 'daemon').sort()).toEqual(['DERO.GetInfo', 'DERO.GetSC'])
  expect(devnet.connectionsAccepted('daemon')).toBe(1)
  expect(devnet.connectionsAccepted('wallet')).toBe(1)

  // The poll runs as before, from there on.
  devnet.mineBlock()
  // Balances are whole units shown with five decimals, so 5 becomes 0.00005 in the row below.
  devnet.setBalance(5)
  await tick(page)
  // Taken after the block was mined, so a row still holding the opening height cannot match.
  const height = String(devnet.height)
  await expect
    .poll(() => bothTables(page))
    .toEqual([
      daemonTable('http://' + appEndpoints.defaultDaemon, daemonVersion, '1', height, '0'),
      walletTable('http://' + appEndpoints.defaultWallet, height, '0.00005', devnet.walletAddress),
    ])
})

test('chosen devnet endpoints fill every row at once, and each tick brings the new height and balance', async ({
  app,
  devnet,
}) => {
  await app.context.clock.install()
  const page = await app.open()
  await chooseEntry(page, appEndpoints.localDaemon)
  await submit(page, 'Custom Wallet Connection', devnet.walletEndpoint)
  // A custom wallet is no entry of this list, so the drop-down still names the daemon picked
  // before it.
  expect(await dropDown(page).textContent()).toBe(appEndpoints.localDaemon)

  const height = String(devnet.height)
  await expect
    .poll(() => tableRows(page, 0), poll)
    .toEqual(daemonTable('http://127.0.0.1:10102', daemonVersion, '1', height, '0'))
  await expect
    .poll(() => tableRows(page, 1), poll)
    .toEqual(
      walletTable('http://' + devnet.walletEndpoint, height, '12345.67891', devnet.walletAddress),
    )

  // mineBlock returns the new height, which both tables must show after a single tick.
  const next = String(devnet.mineBlock())
  devnet.setBalance(5)
  await tick(page)
  await expect
    .poll(() => tableRows(page, 1), poll)
    .toEqual(walletTable('http://' + devnet.walletEndpoint, next, '0.00005', devnet.walletAddress))
  expect((await tableRows(page, 0))[4]).toEqual(['Height', next])

  // Every value copies as shown; the headings copy "STATUS".
  await page.getByRole('button', { name: 'Copy Address' }).click()
  // Polled because a page writes to the clipboard asynchronously; the click can return before the
  // text is there.
  await expect.poll(() => app.clipboardText(), poll).toBe(devnet.walletAddress)
  await page.getByRole('button', { name: 'Copy DERO BLOCKCHAIN' }).click()
  await expect.poll(() => app.clipboardText(), poll).toBe('STATUS')
})

test('an unreachable daemon shows "No connection ..." under its endpoint, below one plain line', async ({
  app,
}) => {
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
        'No connection ...',
        'No connection ...',
      ),
    )
  // One line above the table, which says when the daemon is tried again.
  expect(await tableNotes(page, 0)).toEqual([
    null,
    expect.stringMatching(
      /^The daemon at dead-node\.example:10102 does not answer\. (Next try in \d+ s\.|Trying again \.\.\.)$/,
    ),
    null,
    null,
    null,
    null,
  ])
  // The drop-down keeps the entry it showed.
  expect(await dropDown(page).textContent()).toBe(appEndpoints.defaultDaemon)
  // The failure must outlast a poll period: the row keeps its text when the next read is due.
  await tick(page)
  await expect
    .poll(async () => (await tableRows(page, 0))[4], poll)
    .toEqual(['Height', 'No connection ...'])
  // The copy button copies the exact text, not the line above it.
  await page.getByRole('button', { name: 'Copy Version' }).click()
  await expect.poll(() => app.clipboardText(), poll).toBe('No connection ...')
})

test('an unreachable wallet shows why each row failed, below one plain line that says what to do', async ({
  app,
  devnet,
}) => {
  await app.context.clock.install()
  const page = await app.open({ wallet: 'unreachable' })
  // Anchored at the start only. What follows "message: " depends on the moment the connection
  // failed, so it is left open.
  const failed = (operation: string) =>
    new RegExp(`^WalletRepositoryException - ${operation} method failed: State error\nmessage: `)
  // The wallet's rows are heading, RPC, height, balance and address, so index 4 is Address.
  await expect
    .poll(async () => (await tableRows(page, 1))[4]?.[1], poll)
    .toMatch(failed('getAddress'))
  const [heading, rpc, height, balance] = await tableRows(page, 1)
  expect([heading, rpc]).toEqual([
    ['DERO WALLET', 'STATUS'],
    ['Wallet RPC', 'http://127.0.0.1:10103'],
  ])
  expect(height?.[1]).toMatch(failed('getHeight'))
  expect(balance?.[1]).toMatch(failed('getBalance'))
  expect(await tableNotes(page, 1)).toEqual([
    null,
    expect.stringMatching(
      /^The wallet is not reachable at 127\.0\.0\.1:10103\. Start it with --rpc-server \(TERMUX tab\), or connect through XSWD\. (Next try in \d+ s\.|Trying again \.\.\.)$/,
    ),
    null,
    null,
    null,
  ])
  // Closed at once or while a read waited: the client's own words either way.
  await tick(page)
  await expect
    .poll(async () => (await tableRows(page, 1))[3]?.[1], poll)
    .toBe(
      'WalletRepositoryException - getBalance method failed: State error\nmessage: The client is closed.',
    )
  // No request reached the devnet's wallet, so the errors above come from the failed connection
  // and not from an answer.
  expect(methods(devnet, 'wallet')).toEqual([])
})

test('two quick changes leave one poll, on the endpoint of the second', async ({ app, devnet }) => {
  await app.context.clock.install()
  const page = await app.open()
  await chooseEntry(page, appEndpoints.localDaemon)
  // Sent without waiting for the first pick to settle, so that the two changes overlap.
  await submit(page, 'Custom Daemon Connection', devnet.daemonEndpoint)
  await expect
    .poll(async () => (await tableRows(page, 0)).slice(1, 3), poll)
    .toEqual([
      ['Daemon RPC', 'http://' + devnet.daemonEndpoint],
      ['Version', daemonVersion],
    ])
  const refreshes = await devnet.waitForRequest('DERO.GetInfo', { count: 2 })
  // Each change reads on a connection of its own; the higher number is taken as that of the later
  // change.
  const secondConnection = Math.max(...refreshes.map((request) => request.connection))
  // Cleared so that the counts in the loop start from zero.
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
    // One poll adds one request per tick, giving 1 and then 2. A second poll left running would
    // give 2 and then 4.
    expect(devnet.requestsFor('DERO.GetInfo')).toHaveLength(ticks)
    expect(devnet.requestsFor('WALLET.GetHeight')).toHaveLength(ticks)
    expect(devnet.requestsFor('WALLET.GetBalance')).toHaveLength(ticks)
  }
  // Both ticks must have read on the later connection; the count alone would not tell a poll stuck
  // on the first endpoint.
  expect(devnet.requestsFor('DERO.GetInfo').map((request) => request.connection)).toEqual([
    secondConnection,
    secondConnection,
  ])
})

test('CONFIG shown again reads the connections in use anew, and leaves no poll behind', async ({
  app,
  devnet,
}) => {
  await app.context.clock.install()
  const page = await app.open()
  await chooseEntry(page, appEndpoints.localDaemon)
  await expect
    .poll(async () => (await tableRows(page, 0))[1])
    .toEqual(['Daemon RPC', 'http://127.0.0.1:10102'])
  await expect.poll(async () => (await tableRows(page, 1))[3]).toEqual(['Balance', '12345.67891'])

  await page.getByRole('tab', { name: 'HELP' }).click()
  // Height and balance change while CONFIG is hidden, so rows kept from before would not match on
  // return.
  devnet.mineBlock()
  devnet.setBalance(7)
  devnet.clearRequests()
  await page.getByRole('tab', { name: 'CONFIG' }).click()
  expect(await page.getByLabel('Custom Daemon Connection').inputValue()).toBe('')
  expect(await dropDown(page).textContent()).toBe(appEndpoints.localDaemon)
  // No pick: the endpoints in use, read again as the tab opens.
  const height = String(devnet.height)
  await expect
    .poll(() => bothTables(page))
    .toEqual([
      daemonTable('http://127.0.0.1:10102', daemonVersion, '1', height, '0'),
      walletTable('http://' + appEndpoints.defaultWallet, height, '0.00007', devnet.walletAddress),
    ])
  // The balance is the last of the opening wallet reads. Waiting for it keeps a late one from
  // landing in the log after it is cleared below.
  await devnet.waitForRequest('WALLET.GetBalance')

  // One poll runs, the new tab's. The wallet connection carries requests in order: the
  // reads of a poll left running would come before the address read of the pick below.
  devnet.clearRequests()
  await tick(page)
  await chooseEntry(page, appEndpoints.localDaemon)
  await devnet.waitForRequest('WALLET.GetAddress')
  const wallet = methods(devnet, 'wallet')
  // Sorted because only the count matters here: one height and one balance read before the
  // address. Two polls would leave four entries.
  expect(wallet.slice(0, wallet.indexOf('WALLET.GetAddress')).sort()).toEqual([
    'WALLET.GetBalance',
    'WALLET.GetHeight',
  ])
})
