import {
  answerLostLine,
  dialog,
  lastTransaction,
  nextLastTransaction,
  openTab,
  pressOk,
  pressSend,
} from './entryTab.ts'
import { appEndpoints, expect, test } from './harness.ts'

test('a wallet that drops the connection mid-transfer gets one Transfer, told as maybe sent; picked again, a new Send works', async ({
  app,
  devnet,
}) => {
  // The wallet closes the connection once, in place of its answer to the transfer.
  devnet.injectFault('WALLET.Transfer', { kind: 'close', times: 1 })
  const page = await app.open()
  await openTab(page, devnet, 'ADD')
  await pressSend(page)
  const dropped = await pressOk(page, devnet)
  // The request had reached the wallet: whether it sent the transaction cannot be known.
  await expect.poll(() => lastTransaction(page)).toBe(answerLostLine)
  expect(devnet.transactions).toEqual([])

  // Choosing the wallet endpoint again in CONFIG makes a new connection; nothing is resent.
  await page.getByRole('tab', { name: 'CONFIG' }).click()
  const walletField = page.getByLabel('Custom Wallet Connection')
  await walletField.fill(appEndpoints.defaultWallet)
  await walletField.press('Enter')
  await devnet.waitForRequest('WALLET.GetAddress')
  expect(devnet.requestsFor('WALLET.Transfer').map((request) => request.text)).toEqual([dropped])

  await openTab(page, devnet, 'ADD')
  await pressSend(page)
  // While the registry is still read for the first one, the dialog says so above OK.
  expect(await dialog(page).getByRole('alert').allTextContents()).toEqual([answerLostLine])
  const sent = await pressOk(page, devnet)
  const shown = await nextLastTransaction(page, answerLostLine)
  expect(shown).toBe(`TransferResult(txid: ${devnet.transactions.at(-1)?.txid})`)
  expect(shown).toMatch(/^TransferResult\(txid: [0-9a-f]{64}\)$/)
  const transfers = devnet.requestsFor('WALLET.Transfer')
  expect(transfers.map((request) => request.text)).toEqual([dropped, sent])
  // Each went on its own connection; the second on the one made by the new choice.
  expect(transfers[1]?.connection).toBeGreaterThan(transfers[0]?.connection ?? Infinity)
  expect(devnet.transactions).toHaveLength(1)
  expect(app.pageErrors).toEqual([])
})
