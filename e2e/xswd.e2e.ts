/*
 * Runs the page against the devnet's XSWD wallet and checks what the user sees next to what the
 * wallet received. The first tests follow the link through waiting, acceptance, refusal, loss and
 * disconnection, read from CONFIG's wallet rows and link line; later ones send an entry and answer
 * its Transfer in different ways. The devnet keeps its requests and connections, so tests take a
 * count first and compare it after the step. Wallet answers are set before the page connects or
 * sends, because the page asks at once.
 */
import type { Page } from 'playwright-core'
import type { Devnet } from '../devnet/index.ts'
import { walletTable } from '../src/screens/config/testing/dashboardRows.ts'
import { afterOpeningReads, tableAges, tableRows, xswdLinkText } from './configTab.ts'
import {
  answerLostLine,
  dialog,
  field,
  lastTransaction,
  nextLastTransaction,
  openTab,
  pressSend,
  waitingForWalletLine,
} from './entryTab.ts'
import { appEndpoints, expect, test } from './harness.ts'
import { sleep, wake } from './pageSleep.ts'

/** The id the build gives Taluvo for XSWD wallets. */
const appId = '7940ff65ddb62790fa7b137792d819c9d176b54dc8e8210ff1e994f8426a606a'
/**
 * The value of the "Wallet RPC" row while XSWD is in use. Tests that connect to another endpoint
 * build their own.
 */
const xswdRow = 'XSWD ws://127.0.0.1:44326/xswd'
/**
 * The same sentence fills the height, balance and address rows and the link line, as do the
 * refusal and closing texts in the tests below.
 */
const waiting = 'Waiting for your wallet to accept Taluvo ...'

/**
 * Clicks and returns at once, whether or not the wallet answers; callers wait for the outcome they
 * expect.
 */
async function connectThroughXswd(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Connect through XSWD' }).click()
}

/** The rows of a wallet that accepted Taluvo, as the devnet holds it now. */
const filledRows = (devnet: Devnet, balance = '12345.67891') =>
  walletTable(xswdRow, String(devnet.height), balance, devnet.walletAddress)

/** The methods the page called through XSWD, in order (the application data has none). */
const xswdCalls = (devnet: Devnet) =>
  devnet.requests.filter((request) => request.side === 'xswd').flatMap((r) => r.method ?? [])

/**
 * Counts the sockets the page opens to an XSWD server from now on. A page show reopens a
 * closed link in its own handler: the browser reports that socket before the handler's
 * task ends, so a count taken after wake() has it.
 */
function xswdSockets(page: Page): () => number {
  // Sockets to other paths are recorded but not counted. Those opened before the call are not
  // seen, so call this before the step under test.
  const opened: string[] = []
  page.on('websocket', (socket) => opened.push(socket.url()))
  return () => opened.filter((url) => url.endsWith('/xswd')).length
}

/** The page's connection through XSWD has been accepted and its rows are filled. */
async function acceptedSession(page: Page, devnet: Devnet): Promise<void> {
  // The order matters: the reads made over the RPC server as CONFIG opens must be over before the
  // page switches to XSWD. Two Subscribes, for height and for balance, mean that later blocks and
  // balance changes will be pushed.
  await afterOpeningReads(devnet)
  await connectThroughXswd(page)
  await devnet.waitForRequest('Subscribe', { count: 2 })
  await expect.poll(() => tableRows(page, 1)).toEqual(filledRows(devnet))
}

test('the rows wait while the wallet asks its user, then fill once Taluvo is accepted', async ({
  app,
  devnet,
}) => {
  // Holding the application keeps the wallet's prompt open, so the waiting texts can be read
  // without a race.
  devnet.xswd.answerApplications('hold')
  const page = await app.open()
  await afterOpeningReads(devnet)
  await connectThroughXswd(page)
  // A null method marks the prompt for the application itself, as opposed to one for a call such
  // as Transfer.
  await expect
    .poll(() => devnet.xswd.prompts())
    .toEqual([{ appId, appName: 'Taluvo', method: null }])
  await expect
    .poll(() => tableRows(page, 1))
    .toEqual(walletTable(xswdRow, waiting, waiting, waiting))
  expect(await xswdLinkText(page)).toBe(waiting)
  // The application data names the page's origin, without path or query.
  const origin = new URL(app.url).origin
  // A single message so far: no method may be called before the wallet has accepted the
  // application.
  expect(devnet.requests.filter((request) => request.side === 'xswd').map((r) => r.text)).toEqual([
    `{"id":"${appId}","name":"Taluvo","description":"Front end of the DERO name registry","url":"${origin}"}`,
  ])

  devnet.xswd.release('accept')
  await expect.poll(() => tableRows(page, 1)).toEqual(filledRows(devnet))
  expect(await xswdLinkText(page)).toBe('Connected through XSWD')
  expect(await page.getByRole('button', { name: 'Disconnect' }).isVisible()).toBe(true)
  // The two requests may arrive in either order. Their texts first differ at the id, so sorting
  // puts id 3 before id 4.
  const subscribes = await devnet.waitForRequest('Subscribe', { count: 2 })
  expect(subscribes.map((request) => request.text).sort()).toEqual([
    '{"jsonrpc":"2.0","method":"Subscribe","id":3,"params":{"event":"new_topoheight"}}',
    '{"jsonrpc":"2.0","method":"Subscribe","id":4,"params":{"event":"new_balance"}}',
  ])
  // The three reads come first, in this order; the rest of the list is left to the check on
  // Subscribe above.
  expect(xswdCalls(devnet).slice(0, 3)).toEqual(['GetAddress', 'GetHeight', 'GetBalance'])
  // Nothing went to the wallet's open RPC server.
  expect(devnet.requests.filter((request) => request.side === 'wallet')).toEqual([])
  expect(app.pageErrors).toEqual([])
})

test('events move the height and balance; the wallet is not polled, the daemon still is', async ({
  app,
  devnet,
}) => {
  // Installed before the page opens, so that the page's timers run on the controlled clock from
  // the start.
  await app.context.clock.install()
  const page = await app.open()
  await acceptedSession(page, devnet)
  const calls = xswdCalls(devnet)
  // Three reads and two Subscribes; more would mean that polling has already begun.
  expect(calls).toHaveLength(5)
  const infos = devnet.requestsFor('DERO.GetInfo').length
  // Each 5000 ms step must bring one more GetInfo. Waiting for it shows that the page's timer
  // really ran, so the unchanged wallet calls below mean something.
  for (let tick = 1; tick <= 3; tick++) {
    await page.clock.runFor(5000)
    await devnet.waitForRequest('DERO.GetInfo', { count: infos + tick })
  }
  expect(xswdCalls(devnet)).toEqual(calls)

  const height = devnet.mineBlock()
  await expect.poll(() => tableRows(page, 1)).toEqual(filledRows(devnet))
  // Checked against the height mineBlock returned, apart from the helper that fills the expected
  // rows.
  expect((await tableRows(page, 1))[2]).toEqual(['Height', String(height)])
  // 5 units are 0.00005 DERO. The value reaches the row by event, so the list of calls stays as it
  // was.
  devnet.setBalance(5)
  await expect.poll(() => tableRows(page, 1)).toEqual(filledRows(devnet, '0.00005'))
  expect(xswdCalls(devnet)).toEqual(calls)
  expect(devnet.requests.filter((request) => request.side === 'wallet')).toEqual([])
})

test('a refusal of Taluvo shows the wallet’s own message', async ({ app, devnet }) => {
  devnet.xswd.answerApplications('refuse')
  const page = await app.open()
  await connectThroughXswd(page)
  const refused = 'User has rejected the application'
  await expect
    .poll(() => tableRows(page, 1))
    .toEqual(walletTable(xswdRow, refused, refused, refused))
  expect(await xswdLinkText(page)).toBe(refused)
  // A refused application leads to no call at all.
  expect(xswdCalls(devnet)).toEqual([])

  // Back from the wallet app, the page is shown again: the wallet is not asked again.
  const sockets = xswdSockets(page)
  // sleep runs first, and its result is what wake needs to bring the same page back.
  await wake(page, await sleep(page))
  expect(sockets()).toBe(0)
  expect(await xswdLinkText(page)).toBe(refused)
  // Taken just before the new attempt, so exactly one connection has to follow from the click.
  const accepted = devnet.connectionsAccepted('xswd')
  // Until the user connects again.
  devnet.xswd.answerApplications('accept')
  await connectThroughXswd(page)
  await expect.poll(() => xswdLinkText(page)).toBe('Connected through XSWD')
  expect(devnet.connectionsAccepted('xswd')).toBe(accepted + 1)
})

// Each case gives the words for the title, the state of the XSWD endpoint the app opens with, and
// the text expected in both places. The second must not claim that a wallet is asking, since no
// socket has opened.
test.for([
  ['nothing listens', 'unreachable', 'No wallet answers at ws://127.0.0.1:44326/xswd'],
  ['the socket never opens', 'hanging', 'Connecting to the wallet at 127.0.0.1:44326 ...'],
] as const)(
  'where %s, the rows and the link line say so, not that a wallet is asking',
  async ([, xswd, text], { app }) => {
    const page = await app.open({ xswd })
    await connectThroughXswd(page)
    await expect.poll(() => tableRows(page, 1)).toEqual(walletTable(xswdRow, text, text, text))
    expect(await xswdLinkText(page)).toBe(text)
  },
)

test('Disconnect ends the link, and it stays closed through page shows until Connect', async ({
  app,
  devnet,
}) => {
  const page = await app.open()
  await acceptedSession(page, devnet)
  await page.getByRole('button', { name: 'Disconnect' }).click()
  const disconnected = 'Disconnected. Connect through XSWD to connect again.'
  await expect.poll(() => xswdLinkText(page)).toBe(disconnected)
  // Checked on the devnet's side too: the page could say it is disconnected with its socket still
  // open.
  await expect.poll(() => devnet.openConnections('xswd')).toBe(0)
  // Disconnecting on purpose replaces the values with the text, unlike a dropped connection, which
  // keeps them and shows their age.
  expect(await tableRows(page, 1)).toEqual(
    walletTable(xswdRow, disconnected, disconnected, disconnected),
  )
  expect(await page.getByRole('button', { name: 'Disconnect' }).count()).toBe(0)

  const accepted = devnet.connectionsAccepted('xswd')
  // Counting starts after Disconnect, so a socket seen here could come only from the page show.
  const sockets = xswdSockets(page)
  await wake(page, await sleep(page))
  expect(sockets()).toBe(0)
  expect(await xswdLinkText(page)).toBe(disconnected)

  await connectThroughXswd(page)
  await expect.poll(() => tableRows(page, 1)).toEqual(filledRows(devnet))
  // One connection for one click: nothing was left over from the page show to connect a second
  // time.
  expect(devnet.connectionsAccepted('xswd')).toBe(accepted + 1)
})

test('a wallet that pushes no height is read again once the chain is 2 blocks past it', async ({
  app,
  devnet,
}) => {
  // As DERO's simulator: its wallets push no new_topoheight at all.
  devnet.pushXswdEvent('new_topoheight', false)
  await app.context.clock.install()
  const page = await app.open()
  await acceptedSession(page, devnet)
  // Row 2 is the height and cell 1 its value; undefined if the row is missing, which fails the
  // comparison.
  const heightRow = async () => (await tableRows(page, 1))[2]?.[1]
  const start = String(devnet.height)
  expect(await heightRow()).toBe(start)

  // From height h the chain goes to h + 2 with no event to the wallet's session. One 5000 ms tick
  // is enough for the page to notice and read the height again.
  devnet.mineBlock(2)
  await page.clock.runFor(5000)
  await expect.poll(heightRow).toBe(String(devnet.height))
  // One read of the height, beside the first one.
  expect(devnet.requestsFor('GetHeight')).toHaveLength(2)
  // The extra read goes through XSWD as well, not to the wallet's RPC server.
  expect(devnet.requestsFor('WALLET.GetHeight')).toEqual([])
})

test('an id held by this page’s own earlier session, still waiting on a Transfer, is not blamed on another tab', async ({
  app,
  devnet,
}) => {
  // The held Transfer keeps the first session open in the wallet, and with it the application id.
  devnet.xswd.answerCalls('hold', { method: 'Transfer' })
  const page = await app.open()
  await sendAnEntry(page, devnet)
  await expect
    .poll(() => devnet.xswd.prompts().map((prompt) => prompt.method))
    .toEqual(['Transfer'])

  // The connect button is on CONFIG, and sending the entry left the page on ADD.
  await page.getByRole('tab', { name: 'CONFIG' }).click()
  await connectThroughXswd(page)
  const ownSession =
    "App ID is already used: this page's earlier XSWD session is still open, waiting for " +
    "your wallet's answer to Transfer. Answer it in your wallet first, then connect again."
  await expect.poll(() => xswdLinkText(page)).toBe(ownSession)
  expect(await tableRows(page, 1)).toEqual(walletTable(xswdRow, ownSession, ownSession, ownSession))

  // Answered in the wallet, the earlier session ends; connecting again is accepted.
  devnet.xswd.release('allow')
  // Connecting before the earlier session has gone would meet the same "already used" refusal.
  await expect.poll(() => devnet.openConnections('xswd')).toBe(0)
  await connectThroughXswd(page)
  await expect.poll(() => xswdLinkText(page)).toBe('Connected through XSWD')
})

test('an id already in use gets the hint that Taluvo is open elsewhere', async ({
  app,
  devnet,
}) => {
  const first = await app.open()
  await acceptedSession(first, devnet)
  // A second page beside the first, with the same application id and the same wallet.
  const second = await app.openAnother()
  await connectThroughXswd(second)
  const inUse =
    'App ID is already used: Taluvo is already connected to this wallet elsewhere ' +
    '(another tab or browser). Close it there, then connect again.'
  await expect.poll(() => tableRows(second, 1)).toEqual(walletTable(xswdRow, inUse, inUse, inUse))
  // The first tab's session is untouched.
  devnet.setBalance(7)
  await expect.poll(() => tableRows(first, 1)).toEqual(filledRows(devnet, '0.00007'))
})

/** From CONFIG, through XSWD, to the ADD tab's dialog; OK sends the transfer. */
async function sendAnEntry(page: Page, devnet: Devnet): Promise<void> {
  // Only the URL is filled in. This returns once the Transfer has reached the wallet, not once it
  // is answered, so a caller that wants it held or denied must say so beforehand.
  await acceptedSession(page, devnet)
  await openTab(page, devnet, 'ADD')
  await field(page, 'URL').fill('https://guarded.example')
  await pressSend(page)
  await dialog(page).getByRole('button', { name: 'OK', exact: true }).click()
  await devnet.waitForRequest('Transfer')
}

test('a Transfer the wallet’s user allows puts the entry on chain', async ({ app, devnet }) => {
  const page = await app.open()
  // Entries already in the registry are counted, so the slice below leaves just the new ones.
  const entries = devnet.registryEntries().length
  await sendAnEntry(page, devnet)
  const shown = await nextLastTransaction(page, 'No history ....')
  // The page must show the id of the newest transaction the devnet holds.
  expect(shown).toBe(`TransferResult(txid: ${devnet.transactions.at(-1)?.txid})`)
  const transfer = devnet.requestsFor('Transfer')
  expect(transfer.map((request) => request.side)).toEqual(['xswd'])
  // The id may be any number, since it depends on how many calls the session made before.
  expect(transfer[0]?.text).toMatch(
    /^\{"jsonrpc":"2\.0","method":"Transfer","id":[0-9]+,"params":\{/,
  )
  expect(devnet.requestsFor('WALLET.Transfer')).toEqual([])
  devnet.mineBlock()
  expect(devnet.registryEntries().slice(entries)).toMatchObject([
    { url: 'https://guarded.example' },
  ])
})

// The wallet's answer is the first item and the page's text the second. A lasting refusal has to
// read differently, as asking again would not bring a prompt.
test.for([
  ['deny', 'Your wallet did not allow Transfer'],
  ['alwaysDeny', 'Your wallet did not allow Transfer and will not ask again'],
] as const)(
  'a Transfer the user refuses (%s) says so, and nothing reaches the chain',
  async ([answer, text], { app, devnet }) => {
    // Limited to this application and to Transfer, so that connecting and the reads still succeed.
    devnet.xswd.answerCalls(answer, { appId, method: 'Transfer' })
    const page = await app.open()
    const entries = devnet.registryEntries().length
    const transactions = devnet.transactions.length
    await sendAnEntry(page, devnet)
    expect(await nextLastTransaction(page, 'No history ....')).toBe(text)
    // A block is mined first, so that a transfer sent in spite of the refusal would have its
    // chance to show up.
    devnet.mineBlock()
    expect(devnet.transactions.length).toBe(transactions)
    expect(devnet.registryEntries().length).toBe(entries)
  },
)

test('the socket dropped while the wallet asks about a Transfer: maybe sent, no second Transfer', async ({
  app,
  devnet,
}) => {
  // With the prompt held, the socket can be cut at a moment when the wallet has the request and
  // the page has no answer.
  devnet.xswd.answerCalls('hold', { method: 'Transfer' })
  const page = await app.open()
  const transactions = devnet.transactions.length
  await sendAnEntry(page, devnet)
  await expect
    .poll(() => devnet.xswd.prompts().map((prompt) => prompt.method))
    .toEqual(['Transfer'])
  expect(await lastTransaction(page)).toBe(waitingForWalletLine)
  // Taken before the drop; an equal count afterwards shows that the page did not reconnect by
  // itself.
  const sessions = devnet.connectionsAccepted('xswd')
  devnet.dropConnections('xswd')
  // Taluvo cannot know whether the user allowed it just before the socket went.
  expect(await nextLastTransaction(page, waitingForWalletLine)).toBe(answerLostLine)
  // Sending again by either route could pay twice, so both the XSWD and the RPC method are
  // checked.
  expect(devnet.requestsFor('Transfer')).toHaveLength(1)
  expect(devnet.requestsFor('WALLET.Transfer')).toEqual([])
  // Nothing reconnects to try again.
  expect(devnet.connectionsAccepted('xswd')).toBe(sessions)
  devnet.mineBlock()
  expect(devnet.transactions.length).toBe(transactions)
})

test('a closed XSWD link keeps its values, marked as old; the wallet RPC endpoint brings back the poll', async ({
  app,
  devnet,
}) => {
  await app.context.clock.install()
  const page = await app.open()
  await acceptedSession(page, devnet)
  // Kept from before the drop, to compare with what the page still shows after it.
  const filled = filledRows(devnet)

  devnet.dropConnections('xswd')
  // The first two rows have no age; height, balance and address each get one, such as ", 3 s ago".
  // The number is left open because it depends on when the row was read.
  await expect
    .poll(() => tableAges(page, 1))
    .toEqual([null, null, ...Array(3).fill(expect.stringMatching(/^, \d+ s ago$/))])
  expect(await tableRows(page, 1)).toEqual(filled)
  expect(await xswdLinkText(page)).toBe(
    'The XSWD connection closed. Connect through XSWD to open it again.',
  )

  const wallet = field(page, 'Custom Wallet Connection')
  await wallet.fill(appEndpoints.defaultWallet)
  // Enter puts the typed endpoint to use, and the address is then read over RPC.
  await wallet.press('Enter')
  await devnet.waitForRequest('WALLET.GetAddress')
  // The clock is controlled, so the poll's 5000 ms have to be run by hand before balance and
  // height are awaited.
  await page.clock.runFor(5000)
  await devnet.waitForRequest('WALLET.GetBalance')
  await devnet.waitForRequest('WALLET.GetHeight')
  await expect
    .poll(() => tableRows(page, 1))
    .toEqual(
      walletTable(
        'http://' + appEndpoints.defaultWallet,
        String(devnet.height),
        '12345.67891',
        devnet.walletAddress,
      ),
    )
  expect(devnet.openConnections('xswd')).toBe(0)
})

test('Connect through XSWD opens XSWD’s own endpoint, whatever the wallet field holds, and the line under it names it', async ({
  app,
  devnet,
}) => {
  const page = await app.open()
  await afterOpeningReads(devnet)
  // The line is found through the button's own description, which also proves that the two are
  // tied together for assistive technology. It is looked up on each call, in case the id changes.
  const target = () =>
    page.getByRole('button', { name: 'Connect through XSWD' }).getAttribute('aria-describedby')
  // An attribute selector accepts any id; with "#", a character such as ":" would need escaping.
  const line = async () => page.locator(`[id="${await target()}"]`).innerText()

  const sockets: string[] = []
  page.on('websocket', (socket) => sockets.push(socket.url()))
  // Back to the wallet's RPC server, as a user types it: its port is no XSWD port.
  const wallet = field(page, 'Custom Wallet Connection')
  await wallet.fill(appEndpoints.defaultWallet)
  await wallet.press('Enter')
  await devnet.waitForRequest('WALLET.GetAddress')
  expect(await line()).toBe('Connects to ws://127.0.0.1:44326/xswd')
  await connectThroughXswd(page)
  await devnet.waitForRequest('Subscribe', { count: 2 })
  await expect.poll(() => tableRows(page, 1)).toEqual(filledRows(devnet))
  // Exactly one XSWD socket, and at XSWD's own address although the wallet field holds the RPC
  // one.
  expect(sockets.filter((url) => url.endsWith('/xswd'))).toEqual(['ws://127.0.0.1:44326/xswd'])

  // Another XSWD endpoint, typed for XSWD: the line names it, and Enter connects there.
  const other = field(page, 'Custom XSWD Connection')
  await other.fill(devnet.xswdEndpoint)
  // The line follows the field as it is typed, before Enter has connected anything.
  expect(await line()).toBe(`Connects to ${devnet.xswdUrl}`)
  const sessions = devnet.connectionsAccepted('xswd')
  await other.press('Enter')
  // A new session, not a relabelled old one, so the count must rise by one before the row is
  // compared.
  await expect.poll(() => devnet.connectionsAccepted('xswd')).toBe(sessions + 1)
  await expect
    .poll(async () => (await tableRows(page, 1))[1])
    .toEqual(['Wallet RPC', 'XSWD ' + devnet.xswdUrl])

  // Shown again later, CONFIG's field holds the endpoint in use.
  await page.getByRole('tab', { name: 'HELP' }).click()
  // Leaving CONFIG and coming back shows that the endpoint is held outside the field itself.
  await page.getByRole('tab', { name: 'CONFIG' }).click()
  expect(await field(page, 'Custom XSWD Connection').inputValue()).toBe(devnet.xswdEndpoint)
  expect(await line()).toBe(`Connects to ${devnet.xswdUrl}`)
  expect(app.pageErrors).toEqual([])
})
