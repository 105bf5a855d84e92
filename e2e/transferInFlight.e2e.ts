/*
 * Follows a transfer on the page from OK until its outcome is known, while something goes wrong or
 * overlaps: the wallet is silent or its answer is lost, two sends carry equal texts, or the
 * daemon's connection is gone. Faults are arranged on the devnet, Send and OK are pressed through
 * shared helpers, and blocks are mined by hand, so the test decides when a transfer leaves the
 * pool. An ADD takes the next free index, so the entry to expect is the registry's length before
 * the block is mined. Counts of the requests the devnet received show that nothing was asked or
 * sent twice.
 */
import { linkThroughXswd, selectDaemonEndpoint } from './configTab.ts'
import {
  answerLostLine,
  dialog,
  field,
  fillFields,
  lastTransaction,
  nextLastTransaction,
  openOnTestClock,
  openTab,
  openWithUnansweredTransfer,
  pressOk,
  pressSend,
  runUntilLine,
  sendNote,
  transactionStatus,
  waitingForWalletLine,
} from './entryTab.ts'
import { appEndpoints, expect, test } from './harness.ts'

/**
 * Both tabs must give this same line: one unanswered transfer blocks Send on the two forms
 * together.
 */
const walletBusy = 'A transfer is waiting for your wallet.'

test('a transfer the wallet has not answered: the row waits, and no Send opens a dialog on either tab', async ({
  app,
  devnet,
}) => {
  const page = await openWithUnansweredTransfer(app, devnet)

  await page.getByRole('button', { name: 'Send', exact: true }).click()
  await expect.poll(() => sendNote(page)).toBe(walletBusy)
  // Counted only after the note has appeared; straight after the click, 0 could just mean that it
  // was too early for a dialog.
  expect(await dialog(page).count()).toBe(0)
  await openTab(page, devnet, 'UPDATE')
  // The last row belongs to its tab: this one has sent nothing and keeps its starting text, though
  // its Send is blocked by the other tab's transfer.
  expect(await lastTransaction(page)).toBe('No history ....')
  // Opening a tab asks for an estimate of its own, so the count is taken after openTab; otherwise
  // the check below could fail without Send having asked anything.
  const estimates = devnet.requestsFor('DERO.GetGasEstimate').length
  await page.getByRole('button', { name: 'Send', exact: true }).click()
  await expect.poll(() => sendNote(page)).toBe(walletBusy)
  expect(await dialog(page).count()).toBe(0)
  // A refused Send asks nothing at all, not even an estimate.
  expect(devnet.requestsFor('DERO.GetGasEstimate')).toHaveLength(estimates)
  expect(devnet.requestsFor('WALLET.Transfer')).toHaveLength(1)
})

test('the wallet made the transfer but its answer was lost: maybe sent, then the entry found by reading', async ({
  app,
  devnet,
}) => {
  // With afterRunning the wallet carries out the transfer and then closes the connection in place
  // of its answer: the devnet holds a pending transaction whose txid the page never receives.
  devnet.injectFault('WALLET.Transfer', { kind: 'close', afterRunning: true, times: 1 })
  const page = await openOnTestClock(app, devnet, 'ADD')
  await fillFields(page, {
    URL: 'https://lost.example',
    'Contact key': 'key',
    Message: 'lost answer',
  })
  // Indexes start at 0, so with 13 entries (0 to 12) the new one will be entry 13. Read after
  // mining, the length would be one too high.
  const entry = devnet.registryEntries().length
  await pressSend(page)
  await pressOk(page, devnet)
  await expect.poll(() => lastTransaction(page)).toBe(answerLostLine)
  // Without a txid the daemon cannot be asked about the transaction, so the page is left to
  // recognise the new entry in the registry.
  await expect.poll(() => transactionStatus(page)).toBe('Looking for it in the registry ...')
  expect(devnet.transactions.map((transaction) => transaction.status)).toEqual(['pending'])

  // Until it is found, the next Send's dialog carries the warning above OK.
  await pressSend(page)
  expect(await dialog(page).getByRole('alert').allTextContents()).toEqual([answerLostLine])
  await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).click()

  devnet.mineBlock()
  await runUntilLine(page, `Entry ${entry} written`)
  expect(devnet.registryEntries()[entry]).toMatchObject({ url: 'https://lost.example' })
  // Finding the entry does not bring the txid back: the row keeps its text, and just the status
  // line tells the outcome.
  expect(await lastTransaction(page)).toBe(answerLostLine)
  await pressSend(page)
  expect(await dialog(page).getByRole('alert').count()).toBe(0)
  // Send was pressed three times but OK once, so a second Transfer here would mean that the page
  // had resent the lost one by itself.
  expect(devnet.requestsFor('WALLET.Transfer')).toHaveLength(1)
})

test('a transfer the wallet answers while another tab is shown: back on the tab, its txid and line', async ({
  app,
  devnet,
}) => {
  // The call stays a prompt on the devnet until release(), like a user who has not decided yet. It
  // is set before OK, or the transfer would be answered at once.
  devnet.xswd.answerCalls('hold', { method: 'Transfer' })
  // Installed before the page opens, so that the timers the page sets run on the test clock.
  await app.context.clock.install()
  const page = await app.open()
  await linkThroughXswd(page, devnet)
  await openTab(page, devnet, 'ADD')
  await fillFields(page, { URL: 'https://decided-later.example' })
  await pressSend(page)
  await dialog(page).getByRole('button', { name: 'OK', exact: true }).click()
  await expect
    .poll(() => devnet.xswd.prompts().map((prompt) => prompt.method))
    .toEqual(['Transfer'])
  expect(await lastTransaction(page)).toBe(waitingForWalletLine)

  await page.getByRole('tab', { name: 'DOMAINS' }).click()
  const transactions = devnet.transactions.length
  devnet.xswd.release()
  // The answer comes some time after release(). A block mined before the transaction is in the
  // pool would not contain it, and the entry waited for below would never be written.
  await expect.poll(() => devnet.transactions.length).toBe(transactions + 1)
  const entry = devnet.registryEntries().length
  devnet.mineBlock()
  await page.getByRole('tab', { name: 'ADD', exact: true }).click()
  const txid = devnet.transactions.at(-1)?.txid ?? ''
  expect(await nextLastTransaction(page, waitingForWalletLine)).toBe(
    `TransferResult(txid: ${txid})`,
  )
  await runUntilLine(page, `Entry ${entry} written`)
  expect(await field(page, 'URL').inputValue()).toBe('https://decided-later.example')
  // Over XSWD the method is called plain Transfer, without the "WALLET." prefix used on the wallet
  // endpoint.
  expect(devnet.requestsFor('Transfer')).toHaveLength(1)
})

test('two ADDs of the same texts mined in one block: the second names both entries, not one', async ({
  app,
  devnet,
}) => {
  const page = await openOnTestClock(app, devnet, 'ADD')
  await fillFields(page, { URL: 'https://twice.example', 'Contact key': 'k', Message: 'same' })
  const first = devnet.registryEntries().length
  const transactions = devnet.transactions.length
  for (let sent = 1; sent <= 2; sent++) {
    await pressSend(page)
    await pressOk(page, devnet)
    // The text expected of the row is built once, from the newest transaction. If the second
    // transfer were not counted yet, that would be the first one's txid, which the row already
    // shows, and the check would pass too early.
    await expect.poll(() => devnet.transactions.length).toBe(transactions + sent)
    await expect
      .poll(() => lastTransaction(page))
      .toBe(`TransferResult(txid: ${devnet.transactions.at(-1)?.txid})`)
  }
  await expect.poll(() => transactionStatus(page)).toBe('In the pool ...')
  // Both transfers were still in the pool, so this one block takes them together.
  devnet.mineBlock()
  expect(
    devnet
      .registryEntries()
      .slice(first)
      .map((entry) => entry.url),
  ).toEqual(['https://twice.example', 'https://twice.example'])
  // Both entries are new since the send and have the same signer and texts, so reading cannot tell
  // them apart. With `first` at 13 the line names "Entry 13 or 14".
  await runUntilLine(
    page,
    `Entry ${first} or ${first + 1} written: this transfer wrote one of them, and another of your wallet with the same texts may have written the others`,
  )
})

test('two ADDs of the same texts mined one block apart: each names its own entry', async ({
  app,
  devnet,
}) => {
  const page = await openOnTestClock(app, devnet, 'ADD')
  await fillFields(page, { URL: 'https://again.example', 'Contact key': 'k', Message: 'same' })
  const first = devnet.registryEntries().length
  await pressSend(page)
  await pressOk(page, devnet)
  await expect.poll(() => transactionStatus(page)).toBe('In the pool ...')
  devnet.mineBlock()
  await runUntilLine(page, `Entry ${first} written`)
  await pressSend(page)
  await pressOk(page, devnet)
  // The line still told the first transfer's outcome until now; waiting for the pool text makes
  // sure that the second is being followed before its block is mined.
  await expect.poll(() => transactionStatus(page)).toBe('In the pool ...')
  devnet.mineBlock()
  // Entry `first` holds the same texts and the same signer, but was there before this send.
  await runUntilLine(page, `Entry ${first + 1} written`)
})

test('the daemon connection closed while following: the line says it is paused, then a CONFIG pick brings the outcome', async ({
  app,
  devnet,
}) => {
  const page = await openOnTestClock(app, devnet, 'ADD')
  await pressSend(page)
  await pressOk(page, devnet)
  await expect.poll(() => transactionStatus(page)).toBe('In the pool ...')
  // The connection goes, and none can be made until the daemon is picked again.
  devnet.refuseConnections(true, 'daemon')
  // Dropped only after new connections are refused; the other way round the page could reconnect
  // in between and never show the pause.
  devnet.dropConnections('daemon')
  await expect
    .poll(() => transactionStatus(page))
    .toBe('In the pool ... (paused: no connection to the daemon)')
  const entry = devnet.registryEntries().length
  // The page has no connection to hear of this block, so the outcome can come only from asking
  // again after the pick.
  devnet.mineBlock()
  const asks = devnet.requestsFor('DERO.GetTransaction').length
  // The connection is tried again meanwhile: each try is refused, and whatever was asked
  // on it never went out. A try still under way when the clock stops ends a moment later.
  await page.clock.runFor(60_000)
  await expect
    .poll(() => transactionStatus(page))
    .toBe('In the pool ... (paused: no connection to the daemon)')
  expect(devnet.requestsFor('DERO.GetTransaction')).toHaveLength(asks)

  devnet.refuseConnections(false, 'daemon')
  await page.getByRole('tab', { name: 'CONFIG' }).click()
  await selectDaemonEndpoint(page, appEndpoints.localDaemon)
  await page.getByRole('tab', { name: 'ADD', exact: true }).click()
  await runUntilLine(page, `Entry ${entry} written`)
})

test('a gas estimate the daemon never answers: after 20 s Send says so, and works again', async ({
  app,
  devnet,
}) => {
  const page = await openOnTestClock(app, devnet, 'ADD')
  // Injected once the tab is open, because the tab's own estimate would otherwise use up the
  // single fault.
  devnet.injectFault('DERO.GetGasEstimate', { kind: 'noAnswer', times: 1 })
  const estimates = devnet.requestsFor('DERO.GetGasEstimate').length
  await page.getByRole('button', { name: 'Send', exact: true }).click()
  // The clock moves only once the request has reached the devnet, so that the 20 s are measured on
  // a request already out.
  await devnet.waitForRequest('DERO.GetGasEstimate', { count: estimates + 1 })
  await page.clock.runFor(19_000)
  expect(await sendNote(page)).toBe('')
  // 19 000 ms left the note empty; these 1 000 ms bring the total to 20 000, the limit itself.
  await page.clock.runFor(1_000)
  await expect.poll(() => sendNote(page)).toBe('The daemon did not answer the gas estimate.')
  expect(await dialog(page).count()).toBe(0)
  // The fault was for one request, so this estimate is answered and the dialog opens.
  const summary = await pressSend(page)
  expect(summary).toContain('GAS FEE')
  await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).click()
  await dialog(page).waitFor({ state: 'detached' })
  expect(await sendNote(page)).toBe('')
})

test('no daemon connection when the txid arrives: the line says it cannot follow, and follows once one opens', async ({
  app,
  devnet,
}) => {
  const page = await openOnTestClock(app, devnet, 'ADD')
  await pressSend(page)
  // The daemon goes while the dialog is open, and takes no new connection.
  devnet.refuseConnections(true, 'daemon')
  devnet.dropConnections('daemon')
  await expect.poll(() => devnet.openConnections('daemon')).toBe(0)
  // Only the daemon is cut off: the wallet has its own connection, so the transfer goes out and
  // its txid comes back.
  await pressOk(page, devnet)
  await expect
    .poll(() => lastTransaction(page))
    .toBe(`TransferResult(txid: ${devnet.transactions.at(-1)?.txid})`)
  // Unlike the paused line, this one has no earlier state to repeat, since the daemon was never
  // asked about this txid.
  await expect
    .poll(() => transactionStatus(page))
    .toBe('Cannot follow: no connection to the daemon')

  devnet.refuseConnections(false, 'daemon')
  await page.getByRole('tab', { name: 'CONFIG' }).click()
  await selectDaemonEndpoint(page, appEndpoints.localDaemon)
  await page.getByRole('tab', { name: 'ADD', exact: true }).click()
  // Mining waits until following has begun, so the transfer is first seen in the pool and then in
  // its block.
  await expect.poll(() => transactionStatus(page)).toBe('In the pool ...')
  const entry = devnet.registryEntries().length
  devnet.mineBlock()
  await runUntilLine(page, `Entry ${entry} written`)
})
