/*
 * Sends a transfer from the ADD tab of the real page against a simulated chain, and checks the
 * status line when the wallet's answer or the registry read comes late, gets lost or is ambiguous.
 * Each test takes the registry's length before sending as the number of its new entry, mines a
 * block, then moves the page's clock until the line names that entry. A fault is set on the devnet
 * before the press that triggers its request, or the request could pass unharmed. Where the lines
 * on the way matter, they are collected and searched for a wrong verdict.
 */
import type { Page } from 'playwright-core'
import { startDevnet, transferAnswersNoTxid, transferPanicsAfterSending } from '../devnet/index.ts'
import type { Devnet } from '../devnet/index.ts'
import {
  answerLostLine,
  caution,
  dialog,
  fillFields,
  lastTransaction,
  lastTransactionNote,
  openOnTestClock,
  openTab,
  pressOk,
  pressSend,
  runUntilLine,
  transactionStatus,
  waitingForWalletLine,
} from './entryTab.ts'
import { expect, test } from './harness.ts'
import { sleep, wake } from './pageSleep.ts'

/**
 * What a transfer did is said from what the registry shows, read as it stood at the
 * topoheights that matter, whatever answers come late, however the page slept, and on
 * whichever chain's daemon it is read.
 */

const refused =
  'Mined, but the registry did not change: the contract refused the call. The tip was returned; the fee was spent.'

/** Runs the page's clock until `method` has a request held, and gives how many are. */
async function untilHeld(page: Page, devnet: Devnet, method: string): Promise<void> {
  // Time moves only while nothing is held, so the page is not driven past the read the test wants
  // to catch. Two requests held at once would not match the 1 either: the poll would go on until
  // it fails.
  await expect
    .poll(async () => {
      const held = devnet.heldRequests(method)
      if (held === 0) await page.clock.runFor(5000)
      return held
    })
    .toBe(1)
}

/** Runs the page's clock until the line reads `expected`, keeping every line it read. */
async function linesUntil(page: Page, expected: string): Promise<string[]> {
  // The lines are samples, one for each round of the poll: a text that came and went within one 5
  // s step is not among them.
  const lines: string[] = []
  await expect
    .poll(async () => {
      const line = await transactionStatus(page)
      lines.push(line)
      // Once the expected line is read the clock is left alone, so the list ends with that line.
      if (line !== expected) await page.clock.runFor(5000)
      return line
    })
    .toBe(expected)
  return lines
}

test('a registry read answered late, after a block that came before the txid: the entry is written, never refused', async ({
  app,
  devnet,
}) => {
  const page = await openOnTestClock(app, devnet, 'ADD')
  await fillFields(page, { URL: 'https://late.example', 'Contact key': 'k', Message: 'late' })
  // Entries are numbered from zero, so the length before sending is the new entry's number: with 3
  // entries stored, the next is entry 3.
  const entry = devnet.registryEntries().length
  await pressSend(page)
  // The next registry read waits, and is answered only after the block; the block comes
  // before the page learns its txid.
  devnet.injectFault('DERO.GetSC', { kind: 'hold', times: 1 })
  devnet.injectFault('WALLET.Transfer', { kind: 'hold', times: 1 })
  await pressOk(page, devnet)
  // The 1 proves that a transfer was really held. No await stands between this release and the
  // block, so the test does not let the page take in the answer first.
  expect(devnet.release('WALLET.Transfer')).toBe(1)
  devnet.mineBlock()
  await untilHeld(page, devnet, 'DERO.GetSC')
  expect(devnet.release('DERO.GetSC')).toBe(1)
  const lines = await linesUntil(page, `Entry ${entry} written`)
  // Every sampled line is searched, since a false refusal that was corrected later would pass a
  // check of the last line alone.
  expect(lines).not.toContain(refused)
  expect(devnet.registryEntries()[entry]).toMatchObject({ url: 'https://late.example' })
})

test('the page asleep while its lost transfer is mined and its daemon socket drops: on waking, the entry is found', async ({
  app,
  devnet,
}) => {
  const page = await openOnTestClock(app, devnet, 'ADD')
  await fillFields(page, { URL: 'https://asleep.example', 'Contact key': 'k', Message: 'slept' })
  const entry = devnet.registryEntries().length
  await pressSend(page)
  devnet.injectFault('DERO.GetSC', { kind: 'hold', times: 1 })
  // The wallet runs the transfer and then drops the connection: the entry will exist, but the page
  // gets no txid to look it up by.
  devnet.injectFault('WALLET.Transfer', { kind: 'close', afterRunning: true, times: 1 })
  await pressOk(page, devnet)
  await expect.poll(() => lastTransaction(page)).toBe(answerLostLine)
  // The read has to be out before the page sleeps: a frozen page runs no script and could not send
  // it, and the release below would count 0.
  await untilHeld(page, devnet, 'DERO.GetSC')

  const session = await sleep(page)
  devnet.mineBlock()
  // The socket goes between the block and the answer of the read it holds.
  expect(devnet.release('DERO.GetSC', { close: true })).toBe(1)
  // Waking waits until the daemon's side has no connection left, so the page thaws to a socket
  // already gone.
  await expect.poll(() => devnet.openConnections('daemon')).toBe(0)
  await wake(page, session)

  const lines = await linesUntil(page, `Entry ${entry} written`)
  expect(lines).not.toContain('Not found in the registry')
  // Still one request: the entry was found by reading, not by sending the transfer again.
  expect(devnet.requestsFor('WALLET.Transfer')).toHaveLength(1)
})

test('a switch to a daemon and wallet of another chain: its entry of the same number is written there, not refused', async ({
  app,
  devnet,
}) => {
  const other = await startDevnet()
  try {
    const port = (endpoint: string) => Number(endpoint.split(':')[1])
    // Installed before the page opens, so that the app's timers run on the test's clock from its
    // first script on.
    await app.context.clock.install()
    const page = await app.open({
      endpoints: {
        [other.daemonEndpoint]: port(other.daemonEndpoint),
        [other.walletEndpoint]: port(other.walletEndpoint),
      },
    })
    await openTab(page, devnet, 'ADD')
    const texts = { URL: 'https://chains.example', 'Contact key': 'k', Message: 'm' }
    await fillFields(page, texts)
    const entry = devnet.registryEntries().length
    // Both registries must be equally long, or the two new entries would get different numbers and
    // the case in the test's name would not arise.
    expect(other.registryEntries()).toHaveLength(entry)
    await pressSend(page)
    await pressOk(page, devnet)
    await expect.poll(() => transactionStatus(page)).toBe('In the pool ...')
    devnet.mineBlock()
    await runUntilLine(page, `Entry ${entry} written`)

    // The other chain has the same entries and the same wallet: only its blocks differ.
    await page.getByRole('tab', { name: 'CONFIG' }).click()
    for (const [label, endpoint] of [
      ['Custom Daemon Connection', other.daemonEndpoint],
      ['Custom Wallet Connection', other.walletEndpoint],
    ] as const) {
      await page.getByLabel(label).fill(endpoint)
      await page.getByLabel(label).press('Enter')
    }
    await openTab(page, other, 'ADD')
    await fillFields(page, texts)
    await pressSend(page)
    // Counted before the click, so that a request arriving at once is not missed: from 0, the wait
    // is for the first.
    const before = other.requestsFor('WALLET.Transfer').length
    await dialog(page).getByRole('button', { name: 'OK', exact: true }).click()
    await other.waitForRequest('WALLET.Transfer', { count: before + 1 })
    await expect.poll(() => transactionStatus(page)).toBe('In the pool ...')
    other.mineBlock()
    // The first chain's entry carries this number too, so the line alone does not tell the chains
    // apart; the other devnet's own registry is checked below.
    const lines = await linesUntil(page, `Entry ${entry} written`)
    expect(lines).not.toContain(refused)
    expect(other.registryEntries()[entry]).toMatchObject({ url: 'https://chains.example' })
  } finally {
    // The test started this devnet itself, so it closes it here, also when an expectation above
    // has failed.
    await other.close()
  }
})

// Two answers that prove neither success nor failure, an error and a result with a null txid. They
// differ in their texts, while the steps and the outcome expected are the same.
test.for([
  {
    name: "the wallet's panic after it made the transfer",
    fault: transferPanicsAfterSending,
    line: 'The wallet may have sent this transfer: it answered with an error that can come after sending. Check the wallet before sending again.',
    text: /^WalletRepositoryException - transfer method failed: RPC error -32098\nmessage: panic occured\. stack trace goroutine/,
  },
  {
    name: 'a result without a txid',
    fault: transferAnswersNoTxid,
    line: 'The wallet may have sent this transfer: its answer holds no transaction id. Check the wallet before sending again.',
    text: /^TransferResult\(txid: null\)$/,
  },
])(
  '$name: an unknown outcome, cautioned, and found by reading',
  async (answer, { app, devnet }) => {
    devnet.injectFault('WALLET.Transfer', answer.fault)
    const page = await openOnTestClock(app, devnet, 'ADD')
    await fillFields(page, { URL: 'https://unknown.example', 'Contact key': 'k', Message: 'm' })
    const entry = devnet.registryEntries().length
    await pressSend(page)
    await pressOk(page, devnet)
    await expect.poll(() => lastTransactionNote(page)).toBe(answer.line)
    expect(await lastTransaction(page)).toMatch(answer.text)
    // The row shows an error or an empty result, not a transaction id, so it must offer no link.
    expect(
      await page
        .getByRole('row')
        .filter({ hasText: 'Last Send Transaction' })
        .getByRole('link')
        .count(),
    ).toBe(0)
    await expect.poll(() => transactionStatus(page)).toBe('Looking for it in the registry ...')
    expect(await caution(page)).toEqual([answer.line])
    devnet.mineBlock()
    await runUntilLine(page, `Entry ${entry} written`)
    // The caution lasts as long as the doubt: with the entry found, a further send is no longer
    // warned about.
    expect(await caution(page)).toEqual([])
    expect(devnet.requestsFor('WALLET.Transfer')).toHaveLength(1)
  },
)

test('Stop waiting: Send is free at once, the caution stays, and the transfer the wallet made is found', async ({
  app,
  devnet,
}) => {
  // The transfer is made but its answer does not come, so the row stays on its waiting line until
  // the button is pressed.
  devnet.injectFault('WALLET.Transfer', { kind: 'noAnswer', afterRunning: true, times: 1 })
  const page = await openOnTestClock(app, devnet, 'ADD')
  await fillFields(page, { URL: 'https://stopped.example', 'Contact key': 'k', Message: 'm' })
  const entry = devnet.registryEntries().length
  await pressSend(page)
  await pressOk(page, devnet)
  await expect.poll(() => lastTransaction(page)).toBe(waitingForWalletLine)

  await page.getByRole('button', { name: 'Stop waiting' }).click()
  const stopped =
    'The wallet may have sent this transfer: Taluvo stopped waiting for its answer. Check the wallet before sending again.'
  await expect.poll(() => lastTransaction(page)).toBe(stopped)
  expect(await page.getByRole('button', { name: 'Stop waiting' }).count()).toBe(0)
  await expect.poll(() => transactionStatus(page)).toBe('Looking for it in the registry ...')
  // Send opens its dialog again, with the caution above OK.
  expect(await caution(page)).toEqual([stopped])
  // Giving up on the answer does not end the search: the block brings the entry, and the registry
  // reads find it without a txid.
  devnet.mineBlock()
  await runUntilLine(page, `Entry ${entry} written`)
  expect(devnet.requestsFor('WALLET.Transfer')).toHaveLength(1)
})
