/*
 * Checks what CONFIG shows around a change of endpoint: answers and failures that arrive late,
 * refused input, and endpoints that hang or cannot be reached. Two tests start a second devnet,
 * let a read on it hang, switch to the main devnet and only then let the old side answer or die.
 * Others submit text that must be refused and compare rows, messages and connection counts with
 * those from before. Where a wrong value might appear after a right one, the test first waits for
 * a sign that the page has handled the event and then reads the rows once.
 */
import type { Page } from 'playwright-core'
import { developerTipAddress, startDevnet } from '../devnet/index.ts'
import type { Devnet } from '../devnet/index.ts'
import { daemonTable, walletTable } from '../src/screens/config/testing/dashboardRows.ts'
import { tableNotes, tableRows } from './configTab.ts'
import { openTab, pressOk, pressSend } from './entryTab.ts'
import { appEndpoints, expect, test } from './harness.ts'
import { deliver, PageSockets, requestId } from './pageSockets.ts'

/**
 * The CONFIG rows show only what the current endpoints answered, and the endpoint shown
 * is the one the calls go to.
 */

const daemonVersion = '3.5.3-140.DEROHE.STARGATE+13062023'
/** The endpoints of a second devnet, one the user switches away from. */
const oldDaemon = 'old-node.example:10102'
const oldWallet = 'old-wallet.example:10103'

/**
 * Enter is what submits; filling alone only changes the text, which one test below relies on.
 */
async function submit(page: Page, label: string, text: string): Promise<void> {
  const field = page.getByLabel(label)
  await field.fill(text)
  await field.press('Enter')
}

async function chooseEntry(page: Page, endpoint: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Daemon endpoint' }).click()
  await page.getByRole('option', { name: endpoint, exact: true }).click()
}

/** The text under a custom field. */
function helperText(page: Page, label: string): Promise<string | null> {
  // Follows aria-describedby, so it reads the text that assistive technology is pointed to. Null
  // means that the field has no description or that its id leads to no element; an element without
  // text gives an empty string instead.
  return page.getByLabel(label).evaluate((input) => {
    const id = input.getAttribute('aria-describedby')
    return id === null ? null : (document.getElementById(id)?.textContent ?? null)
  })
}

const port = (endpoint: string) => Number(endpoint.split(':')[1])

/** A second devnet, closed at the end of the test. */
async function withOldDevnet(run: (old: Devnet) => Promise<void>): Promise<void> {
  const old = await startDevnet()
  // The finally also runs when an assertion in the test throws, so a failed test leaves no second
  // devnet listening.
  try {
    await run(old)
  } finally {
    await old.close()
  }
}

test('a late answer from the wallet switched away from leaves Address, and what it copies, the current wallet’s', async ({
  app,
  devnet,
}) => {
  await withOldDevnet(async (old) => {
    // Made before the page opens, because Playwright reports a socket only to listeners that are
    // already there.
    const sockets = new PageSockets(app.context)
    await app.context.clock.install()
    // Set before the switch to the old wallet, so that its address read is the one left hanging.
    old.injectFault('WALLET.GetAddress', { kind: 'noAnswer', times: 1 })
    const page = await app.open({ endpoints: { [oldWallet]: port(old.walletEndpoint) } })
    await submit(page, 'Custom Wallet Connection', oldWallet)
    // Kept for its id: the late answer must carry it to be matched to the read still pending in
    // the page.
    const [held] = await old.waitForRequest('WALLET.GetAddress')

    await submit(page, 'Custom Wallet Connection', devnet.walletEndpoint)
    const current = walletTable(
      'http://' + devnet.walletEndpoint,
      String(devnet.height),
      '12345.67891',
      devnet.walletAddress,
    )
    // The new wallet's rows must be complete first. From here on, only the late answer could
    // change them.
    await expect.poll(() => tableRows(page, 1)).toEqual(current)

    // The old wallet answers at last, with its own address, someone else's now.
    const socket = await sockets.to(oldWallet)
    // Waiting starts before the answer is delivered, since a close that came first would be missed
    // and the wait would time out.
    const closed = socket.waitForEvent('close')
    // The result is a valid address other than the current wallet's, so a page that applied it
    // would show a visibly different row.
    await deliver(page, socket, requestId(held), () =>
      old.broadcast(
        'wallet',
        `{"jsonrpc":"2.0","id":${requestId(held)},"result":{"address":"${developerTipAddress}"}}`,
      ),
    )
    // With its last answer in, the replaced connection closes.
    await closed
    // Read once, now that the close shows the answer was taken in. Polling before that could
    // succeed on rows the answer had yet to reach.
    expect(await tableRows(page, 1)).toEqual(current)
    // The copy is checked apart from the row, as it could hold an old value while the row shows
    // the right one.
    await page.getByRole('button', { name: 'Copy Address' }).click()
    await expect.poll(() => app.clipboardText()).toBe(devnet.walletAddress)
  })
})

test('a stalled daemon that dies after the switch leaves the new daemon’s rows as they are', async ({
  app,
  devnet,
}) => {
  await withOldDevnet(async (old) => {
    await app.context.clock.install()
    // Listening from the start: the browser reports console lines only once asked to.
    const debugLog: string[] = []
    // Registered on the context before the page exists, so no line logged during start is lost.
    app.context.on('console', (message) => {
      if (message.type() === 'debug') debugLog.push(message.text())
    })
    old.injectFault('DERO.GetInfo', { kind: 'noAnswer' })
    const page = await app.open({ endpoints: { [oldDaemon]: port(old.daemonEndpoint) } })
    await submit(page, 'Custom Daemon Connection', oldDaemon)
    // The read must be under way before the switch; otherwise the dropped connection would have no
    // pending read to fail.
    await old.waitForRequest('DERO.GetInfo')

    await submit(page, 'Custom Daemon Connection', devnet.daemonEndpoint)
    const current = daemonTable(
      'http://' + devnet.daemonEndpoint,
      daemonVersion,
      '1',
      String(devnet.height),
      '0',
    )
    await expect.poll(() => tableRows(page, 0)).toEqual(current)

    // The old daemon dies: its read fails, and the failure goes to the debug log. What
    // the read yields is applied, or dropped, in that same turn of the page.
    old.dropConnections('daemon')
    // The log line is the sign that the failure was handled. Without it, the unchanged rows below
    // might only mean that it had not arrived yet.
    await expect
      .poll(() => debugLog.some((text) => text.includes('getInfo method failed: State error')))
      .toBe(true)
    expect(await tableRows(page, 0)).toEqual(current)
  })
})

test('a refused wallet endpoint is named under its field and changes neither the row nor where calls go', async ({
  app,
  devnet,
}) => {
  await app.context.clock.install()
  const page = await app.open()
  await chooseEntry(page, appEndpoints.localDaemon)
  const walletRpc = ['Wallet RPC', 'http://' + appEndpoints.defaultWallet]
  await expect
    .poll(async () => (await tableRows(page, 1))[4])
    .toEqual(['Address', devnet.walletAddress])
  // No description before the refusal, so the text found later must come from it.
  expect(await helperText(page, 'Custom Wallet Connection')).toBeNull()

  // A letter O for a zero.
  await submit(page, 'Custom Wallet Connection', '127.0.0.1:1O103')
  // The next refresh still names the wallet that the calls go to, and it answers them.
  await chooseEntry(page, appEndpoints.localDaemon)
  // Runs one poll period, so the refused text is also tested against the regular refresh and not
  // only against the pick.
  await page.clock.runFor(5000)
  await expect.poll(async () => (await tableRows(page, 1))[3]).toEqual(['Balance', '12345.67891'])
  expect((await tableRows(page, 1))[1]).toEqual(walletRpc)
  expect(await helperText(page, 'Custom Wallet Connection')).toBe(
    'Endpoint not accepted: port "1O103" is not a number from 1 to 65535. Type host:port, e.g. 127.0.0.1:10103.',
  )
  // The log is not cleared in this test, so the set covers the wallet requests since the page
  // opened. One number means that the refused text led to no new connection that was used.
  const walletConnections = new Set(
    devnet.requests.filter((r) => r.side === 'wallet').map((r) => r.connection),
  )
  expect(walletConnections.size).toBe(1)

  // Transfers go there too.
  await openTab(page, devnet, 'ADD')
  await pressSend(page)
  const transfer = await pressOk(page, devnet)
  expect(transfer).toContain('"method":"WALLET.Transfer"')
  // Compared with the spread set, this demands exactly one transfer, on the very connection the
  // reads used.
  expect(devnet.requestsFor('WALLET.Transfer').map((r) => r.connection)).toEqual([
    ...walletConnections,
  ])
})

test('a refused daemon endpoint is named under its field until the text changes', async ({
  app,
  devnet,
}) => {
  await app.context.clock.install()
  const page = await app.open()
  await submit(page, 'Custom Daemon Connection', devnet.daemonEndpoint)
  await expect
    .poll(async () => (await tableRows(page, 0))[1])
    .toEqual(['Daemon RPC', 'http://' + devnet.daemonEndpoint])

  // An empty field is refused like any malformed text and does not mean a return to the default
  // daemon.
  await submit(page, 'Custom Daemon Connection', '')
  expect(await helperText(page, 'Custom Daemon Connection')).toBe(
    'Endpoint not accepted: the field is empty. Type host:port, e.g. 127.0.0.1:10102.',
  )
  // A successful change of the wallet must leave the daemon's row alone, though its field has just
  // been refused.
  await submit(page, 'Custom Wallet Connection', devnet.walletEndpoint)
  await expect
    .poll(async () => (await tableRows(page, 1))[4])
    .toEqual(['Address', devnet.walletAddress])
  expect((await tableRows(page, 0))[1]).toEqual(['Daemon RPC', 'http://' + devnet.daemonEndpoint])

  // Filled but not submitted: editing the text is enough to remove the message.
  await page.getByLabel('Custom Daemon Connection').fill(devnet.daemonEndpoint)
  expect(await helperText(page, 'Custom Daemon Connection')).toBeNull()
})

test('a switch to another wallet shows its loading texts until it answers, then its failures, never the previous wallet’s values', async ({
  app,
  devnet,
}) => {
  await app.context.clock.install()
  const silent = 'silent-wallet.example:10103'
  const dead = 'dead-wallet.example:10103'
  // "hanging" gives a wallet that stays silent, "unreachable" one whose connection fails. The
  // first must keep the loading texts, the second must replace them with errors.
  const page = await app.open({ endpoints: { [silent]: 'hanging', [dead]: 'unreachable' } })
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

  // A wallet that never answers: its rows wait, through the poll's ticks too.
  await submit(page, 'Custom Wallet Connection', silent)
  const waiting = walletTable(
    'http://' + silent,
    'Loading wallet height ...',
    'Loading wallet balance ...',
    'Loading wallet address ...',
  )
  // Read at once and not polled, because values of the previous wallet must not linger after the
  // switch, however briefly.
  expect(await tableRows(page, 1)).toEqual(waiting)
  await page.clock.runFor(5000)
  expect(await tableRows(page, 1)).toEqual(waiting)

  // One that cannot be reached: each row says why, below one plain line.
  await submit(page, 'Custom Wallet Connection', dead)
  // The doubled backslash hands the regular expression its own escape for a line break, which
  // separates the two lines of the message.
  const failed = (operation: string) =>
    new RegExp(`^WalletRepositoryException - ${operation} method failed: State error\\nmessage: `)
  await expect.poll(async () => (await tableRows(page, 1))[4]?.[1]).toMatch(failed('getAddress'))
  const rows = await tableRows(page, 1)
  expect(rows[1]).toEqual(['Wallet RPC', 'http://' + dead])
  expect(rows[2]?.[1]).toMatch(failed('getHeight'))
  expect(rows[3]?.[1]).toMatch(failed('getBalance'))
  // One line above the table, which says when it is tried again.
  expect((await tableNotes(page, 1))[1]).toMatch(
    new RegExp(
      `^The wallet is not reachable at ${dead.replaceAll('.', '\\.')}\\. Start it with --rpc-server \\(TERMUX tab\\), or connect through XSWD\\. (Next try in \\d+ s\\.|Trying again \\.\\.\\.)$`,
    ),
  )
  // The note at index 1 is the only one, so the rows that failed do not repeat the explanation.
  expect((await tableNotes(page, 1)).filter((note) => note !== null)).toHaveLength(1)
})

test('a daemon picked after an unreachable one fills every row at once, its height included', async ({
  app,
  devnet,
}) => {
  await app.context.clock.install()
  // The default daemon fails from the start, so there are error texts and a note for the new
  // daemon to replace.
  const page = await app.open({ daemon: 'unreachable' })
  await expect
    .poll(() => tableRows(page, 0))
    .toEqual(
      daemonTable(
        'http://' + appEndpoints.defaultDaemon,
        'No connection ...',
        'No connection ...',
        'No connection ...',
        'No connection ...',
      ),
    )
  await submit(page, 'Custom Daemon Connection', devnet.daemonEndpoint)
  // No poll period passes: nothing of the daemon replaced stays beside the new one's rows.
  await expect
    .poll(() => tableRows(page, 0))
    .toEqual(
      daemonTable(
        'http://' + devnet.daemonEndpoint,
        daemonVersion,
        '1',
        String(devnet.height),
        '0',
      ),
    )
  // One entry for each of the six rows; the note about the unreachable daemon has to go along with
  // its error texts.
  expect(await tableNotes(page, 0)).toEqual([null, null, null, null, null, null])
})

// The first item of each tuple only fills the %s of the title; the second is typed, the third is
// the reason expected in the message. Ports 0 and 65536 lie just outside the accepted range of 1
// to 65535.
test.for([
  ['a blank inside', 'my node:10102', 'it holds a blank'],
  ['a scheme', 'http://127.0.0.1:10102', 'leave out "http://"'],
  ['a path', '127.0.0.1:10102/ws', 'leave out the path "/ws"'],
  ['port 0', '127.0.0.1:0', 'port "0" is not a number from 1 to 65535'],
  ['a port above 65535', '127.0.0.1:65536', 'port "65536" is not a number from 1 to 65535'],
] as const)(
  'an endpoint with %s is refused by either Connect button, and the connections stay as they were',
  async ([, text, problem], { app, devnet }) => {
    const page = await app.open()
    // The balance is the last of the opening reads, so the connections exist before they are
    // counted below.
    await devnet.waitForRequest('WALLET.GetBalance')
    const shown = [await tableRows(page, 0), await tableRows(page, 1)]
    const accepted = [devnet.connectionsAccepted('daemon'), devnet.connectionsAccepted('wallet')]
    // The sockets the page opens (host:port), not the app's own files (http://…).
    const dialled = () => app.attempts.filter((attempt) => !attempt.startsWith('http'))
    // The app has dialled its default endpoints by now; remembering how many lets the check below
    // look at later attempts alone.
    const attempts = dialled().length
    // Each text goes through both fields, because the example that ends the message differs: port
    // 10102 for the daemon, 10103 for the wallet.
    for (const [label, button, example] of [
      ['Custom Daemon Connection', 'Connect to the custom daemon', '127.0.0.1:10102'],
      ['Custom Wallet Connection', 'Connect to the custom wallet', '127.0.0.1:10103'],
    ] as const) {
      await page.getByLabel(label).fill(text)
      await page.getByRole('button', { name: button }).click()
      expect(await helperText(page, label)).toBe(
        `Endpoint not accepted: ${problem}. Type host:port, e.g. ${example}.`,
      )
    }
    // Nothing was dialled, and the rows are those of the connections in use.
    expect(dialled().slice(attempts)).toEqual([])
    expect([await tableRows(page, 0), await tableRows(page, 1)]).toEqual(shown)
    expect([devnet.connectionsAccepted('daemon'), devnet.connectionsAccepted('wallet')]).toEqual(
      accepted,
    )
  },
)

test('the Connect buttons beside the fields switch as the keyboard’s Enter does', async ({
  app,
  devnet,
}) => {
  const page = await app.open()
  await devnet.waitForRequest('WALLET.GetBalance')
  // Counted after the default connections were made, so that only the two button presses can add
  // to the numbers.
  const accepted = [devnet.connectionsAccepted('daemon'), devnet.connectionsAccepted('wallet')]
  for (const [label, button, endpoint] of [
    ['Custom Daemon Connection', 'Connect to the custom daemon', devnet.daemonEndpoint],
    ['Custom Wallet Connection', 'Connect to the custom wallet', devnet.walletEndpoint],
  ] as const) {
    await page.getByLabel(label).fill(endpoint)
    await page.getByRole('button', { name: button }).click()
  }
  await expect
    .poll(async () => [(await tableRows(page, 0))[1], (await tableRows(page, 1))[1]])
    .toEqual([
      ['Daemon RPC', 'http://' + devnet.daemonEndpoint],
      ['Wallet RPC', 'http://' + devnet.walletEndpoint],
    ])
  // Exactly one new connection on each side, for example from 1 and 1 to 2 and 2. A press that
  // dialled twice would fail here even with the right rows.
  expect([devnet.connectionsAccepted('daemon'), devnet.connectionsAccepted('wallet')]).toEqual(
    accepted.map((count) => count + 1),
  )
})

test('blanks around a pasted endpoint are dropped before it is checked; a blank inside is still refused', async ({
  app,
  devnet,
}) => {
  const page = await app.open()
  const daemonField = page.getByLabel('Custom Daemon Connection')
  await daemonField.click()
  // Inserted as one piece of text at the cursor, much as a paste arrives, which is why the field
  // is clicked first.
  await page.keyboard.insertText(` ${devnet.daemonEndpoint} `)
  await daemonField.press('Enter')
  await expect
    .poll(async () => (await tableRows(page, 0))[1])
    .toEqual(['Daemon RPC', 'http://' + devnet.daemonEndpoint])
  expect(await helperText(page, 'Custom Daemon Connection')).toBeNull()
  // The daemon answers there: its version fills in.
  await expect
    .poll(async () => (await tableRows(page, 0))[2])
    .toEqual(['Version', expect.stringMatching(/DEROHE/)])

  const walletField = page.getByLabel('Custom Wallet Connection')
  await walletField.click()
  // A tab in front and a no-break space behind: the trimming has to cover more than ordinary
  // spaces.
  await page.keyboard.insertText(`\t${devnet.walletEndpoint}\u00a0`)
  await page.getByRole('button', { name: 'Connect to the custom wallet' }).click()
  await expect
    .poll(async () => (await tableRows(page, 1))[4])
    .toEqual(['Address', devnet.walletAddress])

  const [host, walletPort] = devnet.walletEndpoint.split(':')
  await submit(page, 'Custom Wallet Connection', `${host ?? ''} :${walletPort ?? ''}`)
  expect(await helperText(page, 'Custom Wallet Connection')).toBe(
    'Endpoint not accepted: it holds a blank. Type host:port, e.g. 127.0.0.1:10103.',
  )
})
