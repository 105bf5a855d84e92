/*
 * Follows a registration through the ADD tab: Send opens a dialog with the texts, fee and tip, OK
 * sends the transfer, the last row shows the outcome, and a mined block writes the entry. The
 * first two tests check each of these stages, comparing the requests on the wire as well as what
 * the page shows. The other three break one condition each: no wallet, too little balance, no
 * daemon. Amounts on the wire are whole units of 0.00001 DERO, so 100000 is 1 DERO.
 */
import {
  dialog,
  estimateParams,
  lastTransaction,
  lastTransactionNote,
  okButton,
  field,
  nextLastTransaction,
  openTab,
  pressOk,
  pressSend,
  storedSigner,
  textArgument,
  transferParams,
  wireParams,
  walletConnectionFailure,
} from './entryTab.ts'
import { expect, test } from './harness.ts'

/**
 * The parameters follow the form's order, but the list follows the order expected on the wire. The
 * names differ from the form's too: `webDesc` carries the message and `webIP` the contact key.
 */
const addArguments = (url: string, contactKey: string, message: string) => [
  textArgument('entrypoint', 'Pemrick'),
  textArgument('webDesc', message),
  textArgument('webIP', contactKey),
  textArgument('webURL', url),
]

test('Send and OK on untouched fields register "*" three times for 1 DERO', async ({
  app,
  devnet,
}) => {
  const page = await app.open()
  await openTab(page, devnet, 'ADD')
  for (const label of ['URL', 'Contact key', 'Message', 'Enter DERO to register (minimum 0.5)']) {
    expect(await field(page, label).inputValue()).toBe('')
  }
  // The fee of 0.00614 is 614 units: the storage gas of 114 plus the 500 added to every estimate
  // that succeeds here. An empty amount field stands for a tip of 1.0.
  expect(await pressSend(page)).toBe(
    'URL\n*\n\nCONTACT KEY\n*\n\nMESSAGE\n*\n\nGAS FEE\n0.00614 Dero\n\nDERO TIP\n1.0\n\n',
  )
  // The estimate must be asked for "*" and not for empty texts, since the fee has to pay for what
  // is really stored. The number of requests is part of the expectation as well.
  const estimates = devnet.requestsFor('DERO.GetGasEstimate')
  expect(estimates.map((request) => wireParams(request.text))).toEqual([
    estimateParams('*', '*', '*'),
    estimateParams('*', '*', '*'),
  ])
  const transfer = await pressOk(page, devnet)
  // The wire carries the dialog's figures as units: a tip of 1.0 becomes 100000 and a fee of
  // 0.00614 becomes 614.
  expect(wireParams(transfer)).toBe(transferParams(100000, 614, addArguments('*', '*', '*')))
  const shown = await nextLastTransaction(page, 'No history ....')
  const record = devnet.transactions.at(-1)
  expect(shown).toBe(`TransferResult(txid: ${record?.txid})`)
  // Also guards the line above: with no transaction recorded, that one would expect the word
  // "undefined" as txid, which this pattern rejects.
  expect(shown).toMatch(/^TransferResult\(txid: [0-9a-f]{64}\)$/)
  // Counted before the block is mined, because only mining applies the transfer; the slice from
  // here on then holds just the new entry.
  const before = devnet.registryEntries().length
  devnet.mineBlock()
  expect(devnet.transactions.at(-1)?.status).toBe('applied')
  expect(devnet.registryEntries().slice(before)).toEqual([
    { signer: storedSigner(devnet.walletAddress), url: '*', contactKey: '*', message: '*' },
  ])
  expect(app.pageErrors).toEqual([])
})

test('typed texts and 0.1 DERO register the entry with a burn of 0.45 DERO', async ({
  app,
  devnet,
}) => {
  const page = await app.open()
  await openTab(page, devnet, 'ADD')
  await field(page, 'URL').fill('https://example.org')
  await field(page, 'Contact key').fill('key')
  await field(page, 'Message').fill('hello')
  // 0.1 lies under the minimum of 0.5 and is accepted all the same. The tip that results is 0.45,
  // so 45000 units are burnt.
  await field(page, 'Enter DERO to register (minimum 0.5)').fill('0.1')
  // The field keeps what was typed; only the amount is raised.
  expect(await field(page, 'Enter DERO to register (minimum 0.5)').inputValue()).toBe('0.1')
  // Storage gas 228 for these texts, plus 500.
  expect(await pressSend(page)).toBe(
    'URL\nhttps://example.org\n\nCONTACT KEY\nkey\n\nMESSAGE\nhello\n\nGAS FEE\n0.00728 Dero\n\nDERO TIP\n0.45\n\n',
  )
  expect(wireParams(devnet.requestsFor('DERO.GetGasEstimate').at(-1)?.text)).toBe(
    estimateParams('https://example.org', 'key', 'hello'),
  )
  const transfer = await pressOk(page, devnet)
  expect(wireParams(transfer)).toBe(
    transferParams(45000, 728, addArguments('https://example.org', 'key', 'hello')),
  )
  // The result row is awaited first, so that the wallet has taken the transfer before the block is
  // mined.
  await nextLastTransaction(page, 'No history ....')
  const balance = devnet.balance
  const before = devnet.registryEntries().length
  devnet.mineBlock()
  // The balance was read after the transfer but before the block, so this shows that mining takes
  // the money: 45000 burnt plus 728 fee, 45728 units in all.
  expect(devnet.balance).toBe(balance - 45000n - 728n)
  expect(devnet.registryEntries().slice(before)).toEqual([
    {
      signer: storedSigner(devnet.walletAddress),
      url: 'https://example.org',
      contactKey: 'key',
      message: 'hello',
    },
  ])
})

test('a dead wallet puts its failure text in the last row', async ({ app, devnet }) => {
  // Starts listening before the page opens, as the failure could otherwise pass unseen. Awaiting
  // it before Send means the client is already closed, which gives the exact text expected below.
  const walletFailed = walletConnectionFailure(app)
  const page = await app.open({ wallet: 'unreachable' })
  await walletFailed
  await openTab(page, devnet, 'ADD')
  await pressSend(page)
  // Clicked directly, because `pressOk` hands back the transfer the devnet received, and here none
  // arrives. The daemon still answers, so the estimate succeeds and OK can be pressed.
  await page.getByRole('button', { name: 'OK', exact: true }).click()
  expect(await nextLastTransaction(page, 'No history ....')).toBe(
    'WalletRepositoryException - transfer method failed: State error\nmessage: The client is closed.',
  )
  // A plain line above it says what to do; the exact text stays, and is what the row copies.
  expect(await lastTransactionNote(page)).toBe(
    'The wallet is not reachable at 127.0.0.1:10103. Start it with --rpc-server (TERMUX tab), or connect through XSWD.',
  )
  expect(devnet.requestsFor('WALLET.Transfer')).toEqual([])
})

test('a refusing wallet puts its message in the last row', async ({ app, devnet }) => {
  // 700 units cover the fee of 614 but not the tip of 100000 on top, so the dialog opens as usual
  // and the refusal comes from the wallet after OK.
  devnet.setBalance(700)
  const page = await app.open()
  await openTab(page, devnet, 'ADD')
  await pressSend(page)
  await pressOk(page, devnet)
  // The wallet's message is matched letter for letter, its spelling included, and left open at the
  // end for whatever details follow.
  expect(await nextLastTransaction(page, 'No history ....')).toMatch(
    /^WalletRepositoryException - transfer method failed: RPC error -32098\nmessage: Insufficent funds/,
  )
  // The wallet's own numbers: the tip and fee it needs, and the 700 units it holds.
  expect(await lastTransactionNote(page)).toMatch(
    /^Not enough DERO: this transfer needs [0-9]+\.[0-9]{5}, the wallet has 0\.00700\.$/,
  )
})

test('a dead daemon: the dialog shows GAS FEE 0.00000, says why, and sends nothing, never fees 0', async ({
  app,
  devnet,
}) => {
  const page = await app.open({ daemon: 'unreachable' })
  await page.getByRole('tab', { name: 'ADD', exact: true }).click()
  // With no estimate the fee reads 0.00000 and not 0.00500: the surplus of 500 is added to an
  // estimate, never shown alone.
  expect(await pressSend(page)).toBe(
    'URL\n*\n\nCONTACT KEY\n*\n\nMESSAGE\n*\n\nGAS FEE\n0.00000 Dero\n\nDERO TIP\n1.0\n\n',
  )
  expect(await dialog(page).getByRole('alert').allTextContents()).toEqual([
    'The gas fee could not be estimated for these texts.\n' +
      'DerodRepositoryException - getGasEstimate method failed: State error\nmessage: The client is closed.\n' +
      'OK waits for an estimate: without one, the fee may not pay for storing these texts, and would be spent with nothing written.',
  ])
  expect(await okButton(page).isEnabled()).toBe(false)
  // Asked again, the dead daemon gives no fee either: OK still waits.
  await dialog(page).getByRole('button', { name: 'Estimate again', exact: true }).click()
  // The button being enabled again marks the end of the second attempt, so the check on OK below
  // sees its outcome and not the wait.
  await expect
    .poll(() =>
      dialog(page).getByRole('button', { name: 'Estimate again', exact: true }).isEnabled(),
    )
    .toBe(true)
  expect(await okButton(page).isEnabled()).toBe(false)
  // `force` skips Playwright's wait for an enabled button; a plain click would run into its
  // timeout here. The click must have no effect, which the empty request lists below confirm.
  await okButton(page).click({ force: true })
  await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).click()
  expect(devnet.requestsFor('DERO.GetGasEstimate')).toEqual([])
  expect(devnet.requestsFor('WALLET.Transfer')).toEqual([])
  expect(await lastTransaction(page)).toBe('No history ....')
})
