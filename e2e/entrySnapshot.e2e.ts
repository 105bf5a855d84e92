import type { Page } from 'playwright-core'
import type { Devnet } from '../devnet/index.ts'
import {
  dialog,
  dialogSummary,
  estimateParams,
  field,
  fillEntryId,
  okButton,
  nextLastTransaction,
  openTab,
  pressOk,
  pressSend,
  textArgument,
  transferParams,
  wireParams,
} from './entryTab.ts'
import { appEndpoints, expect, test } from './harness.ts'
import { answerHeldRequest, PageSockets } from './pageSockets.ts'

/**
 * What the ADD and UPDATE dialogs show is what OK sends: the entry as it was at the tap
 * on Send, with the fee of that entry's own estimate, whatever lands or is typed later.
 */

type Tab = 'ADD' | 'UPDATE'

interface Entry {
  readonly entryNumber?: number | undefined
  readonly url: string
  readonly contactKey: string
  readonly message: string
  readonly dero?: string
}

const deroLabel = (tab: Tab) =>
  tab === 'ADD' ? 'Enter DERO to register (minimum 0.5)' : 'Enter DERO to update (minimum 0.5)'

async function fill(page: Page, tab: Tab, entry: Entry): Promise<void> {
  if (entry.entryNumber !== undefined) await fillEntryId(page, String(entry.entryNumber))
  await field(page, 'URL').fill(entry.url)
  await field(page, 'Contact key').fill(entry.contactKey)
  await field(page, 'Message').fill(entry.message)
  if (entry.dero !== undefined) await field(page, deroLabel(tab)).fill(entry.dero)
}

/** The contract arguments a transfer of the tab carries for the entry. */
function entryArguments(tab: Tab, entry: Entry): string[] {
  const texts = [
    textArgument('webDesc', entry.message),
    textArgument('webIP', entry.contactKey),
    textArgument('webURL', entry.url),
  ]
  return tab === 'ADD'
    ? [textArgument('entrypoint', 'Pemrick'), ...texts]
    : [
        textArgument('entrypoint', 'UpdateEntry'),
        `{"name":"i","datatype":"U","value":${entry.entryNumber ?? 0}}`,
        ...texts,
      ]
}

/** The summary of the tab for the entry, a tip of 1 DERO. */
function summary(tab: Tab, entry: Entry, gasFee: string): string {
  const head = tab === 'ADD' ? '' : `ENTRY NUMBER\n${entry.entryNumber ?? 0}\n\n`
  return `${head}URL\n${entry.url}\n\nCONTACT KEY\n${entry.contactKey}\n\nMESSAGE\n${entry.message}\n\nGAS FEE\n${gasFee} Dero\n\nDERO TIP\n1.0\n\n`
}

function warnings(page: Page): Promise<string[]> {
  return dialog(page).getByRole('alert').allTextContents()
}

/** The number of an entry of the seed that the devnet wallet signed, so it may update it. */
function ownEntry(devnet: Devnet): number {
  const entryNumber = devnet
    .registryEntries()
    .findIndex((e) => e.signer === devnet.walletMainnetAddress)
  if (entryNumber < 0) throw new Error('the seed has no entry of the devnet wallet')
  return entryNumber
}

/** The dialog's warning when Send's own estimate failed, saying why. */
const couldNotEstimate = (why: string) =>
  'The gas fee could not be estimated for these texts.\n' +
  why +
  '\nOK waits for an estimate: without one, the fee may not pay for storing these texts, and would be spent with nothing written.'

const refusedEstimate =
  'DerodRepositoryException - getGasEstimate method failed: RPC error -32098\nmessage: refused\ndata: /'

test.for(['ADD', 'UPDATE'] as const)(
  '%s: the tab’s opening estimate landing after Send’s changes neither the dialog nor the fee OK sends',
  async (tab, { app, devnet }) => {
    const sockets = new PageSockets(app.context)
    // The estimate the tab makes when it opens is held until the test answers it.
    devnet.injectFault('DERO.GetGasEstimate', { kind: 'noAnswer', times: 1 })
    const page = await app.open()
    await openTab(page, devnet, tab)
    const [opening] = devnet.requestsFor('DERO.GetGasEstimate')
    if (opening === undefined) throw new Error('no opening estimate')
    expect(wireParams(opening.text)).toBe(estimateParams('*', '*', '*'))

    const entry = {
      entryNumber: tab === 'UPDATE' ? ownEntry(devnet) : undefined,
      url: 'https://example.org',
      contactKey: 'key',
      message: 'hello',
    }
    await fill(page, tab, entry)
    // Send's own estimate: storage gas 228 for these texts.
    const shown = await pressSend(page)
    expect(shown).toBe(summary(tab, entry, '0.00728'))

    // Now the opening estimate ("*": 114, a fee of 614) comes back, the last to complete.
    const late = await answerHeldRequest(
      devnet,
      page,
      await sockets.to(appEndpoints.defaultDaemon),
      opening,
    )
    expect(late).toContain('"gasstorage":114')
    expect(await dialogSummary(page)).toBe(shown)
    const transfer = await pressOk(page, devnet)
    expect(wireParams(transfer)).toBe(transferParams(100000, 728, entryArguments(tab, entry)))

    // The late answer was older than Send's, so the tab still holds Send's fee: the next
    // Send, whose own estimate fails, shows it and says so, and OK waits.
    await nextLastTransaction(page, 'No history ....')
    devnet.injectFault('DERO.GetGasEstimate', {
      kind: 'error',
      code: -32098,
      message: 'refused',
      times: 1,
    })
    expect(await pressSend(page)).toBe(summary(tab, entry, '0.00728'))
    expect(await warnings(page)).toEqual([couldNotEstimate(refusedEstimate)])
    expect(await okButton(page).isEnabled()).toBe(false)
  },
)

test.for(['ADD', 'UPDATE'] as const)(
  '%s: a message typed while Send’s estimate is out is not sent with that estimate’s fee; both entries land on chain',
  async (tab, { app, devnet }) => {
    const sockets = new PageSockets(app.context)
    const page = await app.open()
    await openTab(page, devnet, tab)
    const entryNumber = tab === 'UPDATE' ? ownEntry(devnet) : undefined
    const short = { entryNumber, url: 'https://a.example', contactKey: 'k', message: 'm' }
    await fill(page, tab, short)

    devnet.injectFault('DERO.GetGasEstimate', { kind: 'noAnswer', times: 1 })
    await page.getByRole('button', { name: 'Send', exact: true }).click()
    const [, held] = await devnet.waitForRequest('DERO.GetGasEstimate', { count: 2 })
    if (held === undefined) throw new Error('no estimate from Send')
    // 400 characters typed while the estimate is out.
    const long = { ...short, message: 'x'.repeat(400) }
    await field(page, 'Message').fill(long.message)
    // The devnet's own answer for the texts of the tap: storage gas 190.
    const answer = await answerHeldRequest(
      devnet,
      page,
      await sockets.to(appEndpoints.defaultDaemon),
      held,
    )
    expect(answer).toContain('"gasstorage":190')
    await dialog(page).waitFor()
    expect(await dialogSummary(page)).toBe(summary(tab, short, '0.00690'))
    let transfer = await pressOk(page, devnet)
    expect(wireParams(transfer)).toBe(transferParams(100000, 690, entryArguments(tab, short)))
    await nextLastTransaction(page, 'No history ....')
    const stored = (): unknown =>
      entryNumber === undefined
        ? devnet.registryEntries().at(-1)
        : devnet.registryEntries()[entryNumber]
    devnet.mineBlock()
    expect(devnet.transactions.at(-1)).toMatchObject({ status: 'applied' })
    expect(stored()).toEqual({
      signer: devnet.walletMainnetAddress,
      url: short.url,
      contactKey: short.contactKey,
      message: short.message,
    })

    // Send again for the long message: its own estimate, storage gas 2085, and its fee.
    const before = await page
      .getByRole('row')
      .filter({ hasText: 'Last Send Transaction' })
      .getByRole('cell')
      .nth(1)
      .textContent()
    expect(await pressSend(page)).toBe(summary(tab, long, '0.02585'))
    transfer = await pressOk(page, devnet)
    expect(wireParams(transfer)).toBe(transferParams(100000, 2585, entryArguments(tab, long)))
    await nextLastTransaction(page, before)
    devnet.mineBlock()
    expect(devnet.transactions.at(-1)).toMatchObject({ status: 'applied' })
    expect(stored()).toEqual({
      signer: devnet.walletMainnetAddress,
      url: long.url,
      contactKey: long.contactKey,
      message: long.message,
    })
  },
)

test('a failed Send estimate does not pass off the fee of other texts: the dialog says so', async ({
  app,
  devnet,
}) => {
  const page = await app.open()
  await openTab(page, devnet, 'ADD')
  const short = { url: 'https://a.example', contactKey: 'k', message: 'm' }
  await fill(page, 'ADD', short)
  expect(await pressSend(page)).toBe(summary('ADD', short, '0.00690'))
  expect(await warnings(page)).toEqual([])
  await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).click()

  const long = { ...short, message: 'x'.repeat(400) }
  await field(page, 'Message').fill(long.message)
  devnet.injectFault('DERO.GetGasEstimate', {
    kind: 'error',
    code: -32098,
    message: 'refused',
    times: 1,
  })
  // The fee shown is the one the tab holds, made for the short message; the dialog says
  // it was not estimated for these texts, and OK waits for one that is.
  expect(await pressSend(page)).toBe(summary('ADD', long, '0.00690'))
  expect(await warnings(page)).toEqual([couldNotEstimate(refusedEstimate)])
  expect(await okButton(page).isEnabled()).toBe(false)
  await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).click()
  expect(devnet.requestsFor('WALLET.Transfer')).toEqual([])
})

test('a double tap on Send opens one dialog, and a double tap on OK sends once', async ({
  app,
  devnet,
}) => {
  const sockets = new PageSockets(app.context)
  const page = await app.open()
  await openTab(page, devnet, 'ADD')
  const entry = { url: 'https://example.org', contactKey: 'key', message: 'hello' }
  await fill(page, 'ADD', entry)

  devnet.injectFault('DERO.GetGasEstimate', { kind: 'noAnswer', times: 1 })
  await page.getByRole('button', { name: 'Send', exact: true }).dblclick()
  const [, held] = await devnet.waitForRequest('DERO.GetGasEstimate', { count: 2 })
  if (held === undefined) throw new Error('no estimate from Send')
  await answerHeldRequest(devnet, page, await sockets.to(appEndpoints.defaultDaemon), held)
  await dialog(page).waitFor()
  expect(await page.getByRole('dialog').count()).toBe(1)

  await dialog(page).getByRole('button', { name: 'OK', exact: true }).dblclick()
  await nextLastTransaction(page, 'No history ....')
  expect(await page.getByRole('dialog').count()).toBe(0)

  // One more Send and OK. Requests on one connection arrive in order, so a second
  // estimate or transfer from the double taps would be logged before these.
  expect(await pressSend(page)).toBe(summary('ADD', entry, '0.00728'))
  await pressOk(page, devnet)
  const appEstimates = devnet
    .requestsFor('DERO.GetGasEstimate')
    .filter((request) => request.connection === held.connection)
  expect(appEstimates).toHaveLength(3)
  expect(devnet.requestsFor('WALLET.Transfer').map((request) => wireParams(request.text))).toEqual([
    transferParams(100000, 728, entryArguments('ADD', entry)),
    transferParams(100000, 728, entryArguments('ADD', entry)),
  ])
})

test.for([
  ['123456789000', 123456789000],
  ['-5', -5],
  ['20001', 20001],
] as const)(
  'a storage gas of %s from the daemon is no fee: the dialog says so, shows the fee the tab holds, and OK waits',
  async ([shown, gasStorage], { app, devnet }) => {
    const page = await app.open()
    await openTab(page, devnet, 'ADD')
    devnet.injectFault('DERO.GetGasEstimate', {
      kind: 'result',
      result: { gascompute: 154000, gasstorage: gasStorage, status: 'OK' },
      times: 1,
    })
    const entry = { url: '*', contactKey: '*', message: '*' }
    // The opening estimate's fee, 614 for "*", not 1234567.89500 Dero.
    expect(await pressSend(page)).toBe(summary('ADD', entry, '0.00614'))
    expect(await warnings(page)).toEqual([
      couldNotEstimate(
        `The daemon answered a storage gas of ${shown}, outside 0 to 20000, the most one transaction can use.`,
      ),
    ])
    expect(await okButton(page).isEnabled()).toBe(false)
    // Asked again, the daemon answers as it should: OK sends that estimate's fee.
    await dialog(page).getByRole('button', { name: 'Estimate again', exact: true }).click()
    await expect.poll(() => okButton(page).isEnabled()).toBe(true)
    const transfer = await pressOk(page, devnet)
    expect(wireParams(transfer)).toBe(transferParams(100000, 614, entryArguments('ADD', entry)))
  },
)

test('the longest texts the fields take, in three-byte characters, stay within the storage gas one call may use', async ({
  app,
  devnet,
}) => {
  const page = await app.open()
  await openTab(page, devnet, 'ADD')
  // 160 + 160 + 500 characters of three UTF-8 bytes each: 2460 bytes, the most the
  // fields can hold. Four-byte characters take two places of a field each.
  const entry = { url: '€'.repeat(160), contactKey: '€'.repeat(160), message: '€'.repeat(500) }
  await fill(page, 'ADD', entry)
  expect(await field(page, 'Message').inputValue()).toBe(entry.message)
  // ⌊(399 + 19·2460) / 4⌋ = 11784, well below 20000.
  expect(await pressSend(page)).toBe(summary('ADD', entry, '0.12284'))
  expect(await warnings(page)).toEqual([])
  const transfer = await pressOk(page, devnet)
  expect(wireParams(transfer)).toBe(transferParams(100000, 12284, entryArguments('ADD', entry)))
  await nextLastTransaction(page, 'No history ....')
  devnet.mineBlock()
  expect(devnet.transactions.at(-1)).toMatchObject({ status: 'applied' })
  expect(devnet.registryEntries().at(-1)).toMatchObject(entry)
})

test('the tip shown is the burn sent: 2.999999 reads 2.99999 and sends 299999 units', async ({
  app,
  devnet,
}) => {
  const page = await app.open()
  await openTab(page, devnet, 'ADD')
  await field(page, deroLabel('ADD')).fill('2.999999')
  expect(await pressSend(page)).toBe(
    'URL\n*\n\nCONTACT KEY\n*\n\nMESSAGE\n*\n\nGAS FEE\n0.00614 Dero\n\nDERO TIP\n2.99999\n\n',
  )
  const transfer = await pressOk(page, devnet)
  expect(wireParams(transfer)).toBe(
    transferParams(299999, 614, entryArguments('ADD', { url: '*', contactKey: '*', message: '*' })),
  )
})
