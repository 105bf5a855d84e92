/*
 * Checks what the UPDATE tab shows, sends and refuses, from the entry ID typed in to the entry
 * rewritten in the registry. An ID that names an entry fills the text fields from the registry;
 * Send then opens a dialog whose text is compared whole, and OK gives the request as the wallet
 * received it, compared with parameters built here. A mined block applies the call, after which
 * the devnet's registry is read directly. The refusal tests check instead that no dialog opens or
 * that OK is disabled, and that the devnet received no request it should not have.
 */
import type { Page } from 'playwright-core'
import {
  dialog,
  estimateParams,
  fieldLine,
  fillEntryId,
  okButton,
  field,
  nextLastTransaction,
  openTab,
  pressOk,
  pressSend,
  sendNote,
  storedSigner,
  textArgument,
  transferParams,
  wireParams,
  walletConnectionFailure,
} from './entryTab.ts'
import { expect, test } from './harness.ts'

/**
 * The arguments are compared as part of one text, so their order here is the order on the wire and
 * differs from that of the parameters: message, contact key, then URL. The entry number is a bare
 * number of datatype "U", not a text.
 */
const updateArguments = (entryNumber: number, url: string, contactKey: string, message: string) => [
  textArgument('entrypoint', 'UpdateEntry'),
  `{"name":"i","datatype":"U","value":${entryNumber}}`,
  textArgument('webDesc', message),
  textArgument('webIP', contactKey),
  textArgument('webURL', url),
]

const deroLabel = 'Enter DERO to update (minimum 0.5)'

test('an entry registered on the ADD tab is rewritten from the UPDATE tab', async ({
  app,
  devnet,
}) => {
  const page = await app.open()
  await openTab(page, devnet, 'ADD')
  await field(page, 'URL').fill('https://first.example')
  await field(page, 'Contact key').fill('key-1')
  await field(page, 'Message').fill('first')
  await pressSend(page)
  await pressOk(page, devnet)
  await nextLastTransaction(page, 'No history ....')
  devnet.mineBlock()
  // An ADD appends, so once its block is mined the new entry is the last one: length 14 gives
  // entry 13.
  const entryNumber = devnet.registryEntries().length - 1

  await openTab(page, devnet, 'UPDATE')
  // The UPDATE form must start blank, although the ADD form was filled with texts a moment ago.
  for (const label of ['Your entry ID', 'URL', 'Contact key', 'Message', deroLabel]) {
    expect(await field(page, label).inputValue()).toBe('')
  }
  await fillEntryId(page, String(entryNumber))
  await field(page, 'URL').fill('https://example.org/v2')
  await field(page, 'Contact key').fill('key2')
  await field(page, 'Message').fill('updated')
  await field(page, deroLabel).fill('2')
  // Storage gas of an add with these texts, (399 + 19·33) / 4 rounded down, plus 500.
  expect(await pressSend(page)).toBe(
    `ENTRY NUMBER\n${entryNumber}\n\nURL\nhttps://example.org/v2\n\nCONTACT KEY\nkey2\n\nMESSAGE\nupdated\n\nGAS FEE\n0.00756 Dero\n\nDERO TIP\n2.0\n\n`,
  )
  // The estimate is the add's, without "i".
  expect(wireParams(devnet.requestsFor('DERO.GetGasEstimate').at(-1)?.text)).toBe(
    estimateParams('https://example.org/v2', 'key2', 'updated'),
  )
  const transfer = await pressOk(page, devnet)
  // Tip and fee travel as whole numbers of 0.00001 DERO: 2 DERO is 200000 and 0.00756 is 756. The
  // texts have 22 + 4 + 7 = 33 characters, so the storage gas is 399 + 627 = 1026, a quarter of it
  // rounded down 256, plus 500.
  expect(wireParams(transfer)).toBe(
    transferParams(
      200000,
      756,
      updateArguments(entryNumber, 'https://example.org/v2', 'key2', 'updated'),
    ),
  )
  // A page built anew starts with "No history ....", whatever the ADD tab showed.
  const shown = await nextLastTransaction(page, 'No history ....')
  expect(shown).toBe(`TransferResult(txid: ${devnet.transactions.at(-1)?.txid})`)
  devnet.mineBlock()
  // Being mined is not enough: a call the contract refuses is mined too, with status "failed" and
  // the registry unchanged.
  expect(devnet.transactions.at(-1)?.status).toBe('applied')
  expect(devnet.registryEntries()[entryNumber]).toEqual({
    signer: storedSigner(devnet.walletAddress),
    url: 'https://example.org/v2',
    contactKey: 'key2',
    message: 'updated',
  })
  expect(app.pageErrors).toEqual([])
})

test('Send and OK on entry 0 with "*" three times and an untouched amount update it for 1 DERO', async ({
  app,
  devnet,
}) => {
  // An entry set without a signer is the wallet's own, as the contract requires for an update to
  // be applied.
  devnet.setRegistry([{ url: 'https://zero.example', contactKey: 'k0', message: 'm0' }])
  const page = await app.open()
  await openTab(page, devnet, 'UPDATE')
  await fillEntryId(page, '0')
  // Naming entry 0 has already put its stored texts in the fields, so each one is overwritten.
  for (const label of ['URL', 'Contact key', 'Message']) await field(page, label).fill('*')
  expect(await pressSend(page)).toBe(
    'ENTRY NUMBER\n0\n\nURL\n*\n\nCONTACT KEY\n*\n\nMESSAGE\n*\n\nGAS FEE\n0.00614 Dero\n\nDERO TIP\n1.0\n\n',
  )
  const transfer = await pressOk(page, devnet)
  // An untouched amount counts as 1 DERO, hence 100000. Three texts of one character give (399 +
  // 57) / 4 = 114, plus 500, a fee of 614. Entry 0 must go out as the number 0 and not be taken
  // for an empty field.
  expect(wireParams(transfer)).toBe(transferParams(100000, 614, updateArguments(0, '*', '*', '*')))
  expect(await nextLastTransaction(page, 'No history ....')).toBe(
    `TransferResult(txid: ${devnet.transactions.at(-1)?.txid})`,
  )
  devnet.mineBlock()
  expect(devnet.transactions.at(-1)?.status).toBe('applied')
  expect(devnet.registryEntries()[0]).toMatchObject({ url: '*', contactKey: '*', message: '*' })
})

test('0.1 DERO is raised to 0.45 and the entry ID reads 0x hex', async ({ app, devnet }) => {
  // 32 entries run from 0 to 31, and 0x1F is 16 + 15 = 31, the last of them. Each message differs,
  // so the one that fills the field proves which entry was read.
  devnet.setRegistry(
    Array.from({ length: 32 }, (_, n) => ({ url: '*', contactKey: '*', message: `m${n}` })),
  )
  const page = await app.open()
  await openTab(page, devnet, 'UPDATE')
  await fillEntryId(page, '0x1F')
  // Entry 31's texts fill the fields; its message is put back to "*".
  expect(await field(page, 'Message').inputValue()).toBe('m31')
  await field(page, 'Message').fill('*')
  await field(page, deroLabel).fill('0.1')
  // The dialog shows the raised tip, not the 0.1 typed in, so the user confirms the amount that is
  // sent: 0.45 here, 45000 in the request.
  expect(await pressSend(page)).toBe(
    'ENTRY NUMBER\n31\n\nURL\n*\n\nCONTACT KEY\n*\n\nMESSAGE\n*\n\nGAS FEE\n0.00614 Dero\n\nDERO TIP\n0.45\n\n',
  )
  const transfer = await pressOk(page, devnet)
  expect(wireParams(transfer)).toBe(transferParams(45000, 614, updateArguments(31, '*', '*', '*')))
})

/**
 * Stands at the entry ID field itself; the line under Send has its own wording.
 */
const notEntryNumber = 'Not an entry number: type 0, 1, 2, ...'

/** Presses Send, which is to open no dialog: gives the line it says under itself. */
async function sendRefused(page: Page): Promise<string> {
  // Clicks the button directly, since pressSend gives the text of a dialog and none is to open
  // here.
  await page.getByRole('button', { name: 'Send', exact: true }).click()
  await expect.poll(() => sendNote(page)).not.toBe('')
  expect(await dialog(page).count()).toBe(0)
  return sendNote(page)
}

test('an entry ID that reads as no number says so, and Send opens no dialog and asks nothing', async ({
  app,
  devnet,
}) => {
  const page = await app.open()
  await openTab(page, devnet, 'UPDATE')
  const entryId = field(page, 'Your entry ID')
  expect(await entryId.getAttribute('inputmode')).toBe('numeric')
  // Taken after the tab is open, so that the requests made by opening it are not blamed on Send.
  const asked = devnet.requests.length
  // Untouched, the field names no entry either.
  expect(await sendRefused(page)).toBe('Send waits for an entry ID that reads as a number.')
  for (const text of ['abc', '2.0', '1e1', '0b10', '\uff12', '-1']) {
    await entryId.fill(text)
    expect(await fieldLine(page, 'Your entry ID')).toBe(notEntryNumber)
    expect(await sendRefused(page)).toBe('Send waits for an entry ID that reads as a number.')
  }
  // Covers all seven refused Sends, the untouched field and the six texts, as well as the typing
  // between them.
  expect(devnet.requests.slice(asked)).toEqual([])
  // A number named, the line under Send goes.
  await fillEntryId(page, '0x1')
  expect(await sendNote(page)).toBe('')
})

test('no stale line or texts: what an earlier entry ID filled goes once the ID names another entry, or none', async ({
  app,
  devnet,
}) => {
  // A copy of the entries to compare with. Were one of them missing, the optional chaining below
  // would give undefined, which no input's value equals, so the test would fail rather than pass
  // on nothing.
  const stored = devnet.registryEntries()
  const page = await app.open()
  await openTab(page, devnet, 'UPDATE')
  const texts = () =>
    Promise.all(['URL', 'Contact key', 'Message'].map((label) => field(page, label).inputValue()))
  await fillEntryId(page, '0')
  expect(await texts()).toEqual([stored[0]?.url, stored[0]?.contactKey, stored[0]?.message])

  await field(page, 'Your entry ID').fill('-1')
  expect(await fieldLine(page, 'Your entry ID')).toBe(notEntryNumber)
  // The texts came from entry 0 and nobody typed them, so they go as soon as the ID stops naming
  // it; left in place, they could be sent to another entry.
  expect(await texts()).toEqual(['', '', ''])
  await field(page, 'Your entry ID').fill('1.5')
  expect(await fieldLine(page, 'Your entry ID')).toBe(notEntryNumber)

  // A text typed in stays; the others are the entry's, then none once it is missing.
  await field(page, 'Message').fill('typed')
  await fillEntryId(page, '1')
  expect(await texts()).toEqual([stored[1]?.url, stored[1]?.contactKey, 'typed'])
  await fillEntryId(page, '99')
  // 99 is a well-formed number, so the line speaks of the registry and not of how the ID is
  // written.
  expect(await fieldLine(page, 'Your entry ID')).toBe('Entry 99 is not in the registry.')
  expect(await texts()).toEqual(['', '', 'typed'])

  // Deleting digits names other entries: 12, then 1.
  await fillEntryId(page, '12')
  // Relies on the devnet's starting registry reaching entry 12 but not entry 99.
  expect(await texts()).toEqual([stored[12]?.url, stored[12]?.contactKey, 'typed'])
  // End puts the caret behind "12", so that Backspace removes the 2 and leaves "1".
  await field(page, 'Your entry ID').press('End')
  await field(page, 'Your entry ID').press('Backspace')
  // Polled, because the texts of entry 12 stand until those of entry 1 have replaced them.
  await expect.poll(() => texts()).toEqual([stored[1]?.url, stored[1]?.contactKey, 'typed'])
  expect(await pressSend(page)).toMatch(/^ENTRY NUMBER\n1\n\nURL\n/)
})

test('an update that would rewrite the same texts gets no OK', async ({ app, devnet }) => {
  const own = devnet.registryEntries()[2]
  // The dialog also looks at whose the entry is, so expecting exactly one alert holds only for an
  // entry of this wallet. The check fails as well if there is no entry 2.
  if (own?.signer !== devnet.walletMainnetAddress) throw new Error('entry 2 is not the wallet’s')
  const page = await app.open()
  await openTab(page, devnet, 'UPDATE')
  await fillEntryId(page, '2')
  expect(await pressSend(page)).toMatch(/^ENTRY NUMBER\n2\n\nURL\n/)
  expect(await dialog(page).getByRole('alert').allTextContents()).toEqual([
    'Nothing changed: this update would rewrite the same texts and spend the fee.',
  ])
  expect(await okButton(page).isEnabled()).toBe(false)
  // force skips Playwright's wait for an enabled button, which would otherwise run into its
  // timeout. The click shows that a disabled OK sends nothing even when it is pressed.
  await okButton(page).click({ force: true })
  await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).click()
  expect(devnet.requestsFor('WALLET.Transfer')).toEqual([])
})

test('a dead wallet puts its failure text in the last row', async ({ app, devnet }) => {
  // Starts listening before the page opens, since the failure could otherwise pass unseen; it is
  // awaited below, so OK is pressed with the wallet connection known to be dead.
  const walletFailed = walletConnectionFailure(app)
  const page = await app.open({ wallet: 'unreachable' })
  await walletFailed
  await openTab(page, devnet, 'UPDATE')
  await fillEntryId(page, '0')
  // One text has to differ from the stored entry, or the dialog would disable OK because nothing
  // changed.
  await field(page, 'Message').fill('new')
  await pressSend(page)
  // Clicked directly, because pressOk gives the request the wallet received and none can arrive
  // here.
  await page.getByRole('button', { name: 'OK', exact: true }).click()
  expect(await nextLastTransaction(page, 'No history ....')).toBe(
    'WalletRepositoryException - transfer method failed: State error\nmessage: The client is closed.',
  )
})

test('a dead daemon: the dialog shows GAS FEE 0.00000 and OK sends nothing, never fees 0', async ({
  app,
  devnet,
}) => {
  const page = await app.open({ daemon: 'unreachable' })
  await page.getByRole('tab', { name: 'UPDATE', exact: true }).click()
  await fillEntryId(page, '0')
  expect(await pressSend(page)).toContain('\n\nGAS FEE\n0.00000 Dero\n\n')
  // Neither the estimate nor entry 0 could be read.
  expect(await dialog(page).getByRole('alert').allTextContents()).toEqual([
    expect.stringMatching(/^The gas fee could not be estimated for these texts\.\n/),
    'Entry 0 could not be read, so whether it is yours, and what this update changes, is not checked.',
  ])
  expect(await okButton(page).isEnabled()).toBe(false)
  await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).click()
  // Only the daemon was made unreachable, so the empty list is owed to the disabled OK and not to
  // a missing wallet.
  expect(devnet.requestsFor('WALLET.Transfer')).toEqual([])
})
