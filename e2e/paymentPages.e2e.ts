/*
 * Checks that a transfer begun in one page is known to a reloaded page and to a second one, and
 * that the wallet gets no more requests than the presses of OK. The tests leave the wallet's
 * answer outstanding or cut it off, then reload, close or open pages and read the row, the note at
 * Send and the caution. The devnet's request log is the final proof, as the page's own texts could
 * not show a transfer sent twice.
 */
import {
  answerLostLine,
  caution,
  dialog,
  fillFields,
  lastTransaction,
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
import { expect, test } from './harness.ts'

/**
 * A payment outlives its page: kept from OK on, it is seen by a reloaded page and by every
 * other page of the app, and none of them pays it again.
 */

const busyElsewhere = 'A transfer is waiting for your wallet in another Taluvo window.'

// The fault has no `times` limit, so a transfer sent again after the reload would go unanswered
// too; the request count at the end would show it.
test('a reload while the wallet holds its answer: leaving asks, the row comes back as an unknown outcome with its caution, and the entry is found', async ({
  app,
  devnet,
}) => {
  // The wallet makes the transfer and never answers it.
  devnet.injectFault('WALLET.Transfer', { kind: 'noAnswer', afterRunning: true })
  const page = await openOnTestClock(app, devnet, 'ADD')
  await fillFields(page, { URL: 'https://reload.example', 'Contact key': 'k', Message: 'kept' })
  const entry = devnet.registryEntries().length
  await pressSend(page)
  await pressOk(page, devnet)
  await expect.poll(() => lastTransaction(page)).toBe(waitingForWalletLine)

  // The wait is set up before the reload, and the reload is not awaited yet: it cannot finish
  // until the prompt is accepted, so awaiting it first would hang.
  const asked = page.waitForEvent('dialog')
  const reloaded = page.reload()
  const prompt = await asked
  expect(prompt.type()).toBe('beforeunload')
  await prompt.accept()
  await reloaded

  await openTab(page, devnet, 'ADD')
  await expect.poll(() => lastTransaction(page)).toBe(answerLostLine)
  await expect.poll(() => transactionStatus(page)).toBe('Looking for it in the registry ...')
  expect(await caution(page)).toEqual([answerLostLine])
  devnet.mineBlock()
  await runUntilLine(page, `Entry ${entry} written`)
  expect(devnet.registryEntries()[entry]).toMatchObject({ url: 'https://reload.example' })
  expect(await caution(page)).toEqual([])
  expect(devnet.requestsFor('WALLET.Transfer')).toHaveLength(1)
  expect(app.pageErrors).toEqual([])
})

test('a second page while the first waits for its wallet: its Send is refused and asks nothing; once the first is closed, the second takes the transfer over', async ({
  app,
  devnet,
}) => {
  const first = await openWithUnansweredTransfer(app, devnet)

  const second = await app.openAnother()
  await openTab(second, devnet, 'ADD')
  expect(await lastTransaction(second)).toBe(waitingForWalletLine)
  // Only the page that waits can stop waiting.
  expect(await second.getByRole('button', { name: 'Stop waiting' }).count()).toBe(0)
  // The count must grow by one over the whole loop, which opens UPDATE and presses Send twice:
  // from 4 it may reach 5, so the refused presses do not each ask for an estimate.
  const estimates = devnet.requestsFor('DERO.GetGasEstimate').length
  for (const tab of ['ADD', 'UPDATE'] as const) {
    if (tab === 'UPDATE') await openTab(second, devnet, 'UPDATE')
    await second.getByRole('button', { name: 'Send', exact: true }).click()
    await expect.poll(() => sendNote(second)).toBe(busyElsewhere)
    expect(await dialog(second).count()).toBe(0)
  }
  expect(devnet.requestsFor('DERO.GetGasEstimate')).toHaveLength(estimates + 1)

  // The first page goes with the wallet's answer: the second says what that means.
  await first.close()
  await openTab(second, devnet, 'ADD')
  await expect.poll(() => lastTransaction(second)).toBe(answerLostLine)
  // The note is empty again: Send in this page is no longer blocked, and the caution takes its
  // place.
  expect(await sendNote(second)).toBe('')
  expect(await caution(second)).toEqual([answerLostLine])
  expect(devnet.requestsFor('WALLET.Transfer')).toHaveLength(1)
})

test('two pages ADD the same texts and only the first is mined: the second never names the entry the first wrote', async ({
  app,
  devnet,
}) => {
  const texts = { URL: 'https://same.example', 'Contact key': 'k', Message: 'twice' }
  // The base for finding each page's transfer in the devnet's list: with 0 made before, the first
  // page's is at index 0 and the second's at index 1.
  const made = devnet.transactions.length
  const first = await openOnTestClock(app, devnet, 'ADD')
  await fillFields(first, texts)
  await pressSend(first)
  await pressOk(first, devnet)
  // The first transfer is in the pool before the second page starts, which fixes their order in
  // that list.
  await expect.poll(() => transactionStatus(first)).toBe('In the pool ...')

  // The second page's transfer is made, its answer lost, and the daemon loses it too.
  const second = await app.openAnother()
  await openTab(second, devnet, 'ADD')
  await fillFields(second, texts)
  // Set only after the first page's transfer has gone out, so its single use falls on the second
  // page's.
  devnet.injectFault('WALLET.Transfer', { kind: 'close', afterRunning: true, times: 1 })
  await pressSend(second)
  await pressOk(second, devnet)
  await expect.poll(() => lastTransaction(second)).toBe(answerLostLine)
  // Both transfers must exist before one is dropped; until then the index below could be empty.
  await expect.poll(() => devnet.transactions.length).toBe(made + 2)
  devnet.loseTransaction(devnet.transactions[made + 1]?.txid ?? '')
  const entry = devnet.registryEntries().length
  devnet.mineBlock()
  // Exactly one new entry proves the second transfer was lost. Had both been mined, the second
  // page could rightly name an entry of its own.
  expect(
    devnet
      .registryEntries()
      .slice(entry)
      .map((stored) => stored.url),
  ).toEqual(['https://same.example'])

  await runUntilLine(first, `Entry ${entry} written`)
  const lines = new Set<string>()
  await expect
    .poll(async () => {
      const line = await transactionStatus(second)
      lines.add(line)
      // Each round adds a block and 5 s, so the search can run out whether it goes by height or by
      // time.
      if (line !== 'Not found in the registry') {
        devnet.mineBlock()
        await second.clock.runFor(5000)
      }
      return line
    })
    .toBe('Not found in the registry')
  // Any line starting with "Entry" fails the test, whatever its number: the texts are the same, so
  // a match by content alone would claim the first page's entry.
  expect([...lines].filter((line) => line.startsWith('Entry'))).toEqual([])
  // Two requests, one for each page's OK: the lost transfer was not sent again.
  expect(devnet.requestsFor('WALLET.Transfer')).toHaveLength(2)
})
