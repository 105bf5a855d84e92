import type { Page } from 'playwright-core'
import type { Devnet } from '../devnet/index.ts'
import { field, nextLastTransaction, openTab, pressOk, pressSend } from './entryTab.ts'
import type { App } from './harness.ts'
import { expect, test } from './harness.ts'

/** Texts as the registry stores them: the UTF-8 of what the wallet was sent. */

const entries = [
  { url: 'https://café.example/€', contactKey: '\u{1f600} key', message: 'שלום سلام and Ünïcödé' },
  // Bytes that are no UTF-8: e9 is é in windows-1252, and c3 has no continuation.
  {
    url: new Uint8Array([0x63, 0x61, 0x66, 0xe9]),
    contactKey: new Uint8Array([0xc3, 0x28]),
    message: 'plain',
  },
]

/** Opens DOMAINS and waits until the tab has read the registry's answer and drawn it. */
async function openDomains(page: Page, devnet: Devnet): Promise<void> {
  await devnet.waitForRequest('DERO.GetSC')
  const before = devnet.requestsFor('DERO.GetSC').length
  await page.getByRole('tab', { name: 'DOMAINS' }).click()
  await devnet.waitForRequest('DERO.GetSC', { count: before + 1 })
  await page.getByRole('article', { name: 'Entry 0' }).waitFor()
}

function cardLines(page: Page, id: string): Promise<string[]> {
  return page
    .getByRole('article', { name: 'Entry ' + id })
    .locator('p')
    .evaluateAll((lines) => lines.map((line) => line.textContent ?? ''))
}

/** Taps a copy button of a card and gives what the clipboard then holds. */
async function copy(app: App, id: string, line: string, shown: string): Promise<string> {
  await app.page.evaluate(() => navigator.clipboard.writeText(''))
  await app.page
    .getByRole('article', { name: 'Entry ' + id })
    .getByRole('button', { name: 'Copy ' + line, exact: true })
    .click()
  await expect.poll(() => app.clipboardText()).toBe(shown)
  return app.clipboardText()
}

/** Entry n's three texts as stored: the hex of their bytes. */
function storedHex(devnet: Devnet, n: number): (string | number | undefined)[] {
  const keys = devnet.stringKeys(devnet.registryScid)
  return ['ze', 'zf', 'zg'].map((prefix) => keys[prefix + n])
}

test('DOMAINS shows stored UTF-8 as written, and other bytes one character each', async ({
  app,
  devnet,
}) => {
  devnet.setRegistry(entries)
  const page = await app.open()
  await openDomains(page, devnet)
  expect(await cardLines(page, '0')).toEqual([
    'ID:  0',
    devnet.walletMainnetAddress,
    'https://café.example/€',
    '\u{1f600} key',
    'שלום سلام and Ünïcödé',
  ])
  expect(await cardLines(page, '1')).toEqual([
    'ID:  1',
    devnet.walletMainnetAddress,
    'caf\u00e9',
    '\u00c3(',
    'plain',
  ])
})

test('texts copied from DOMAINS and sent as a new entry are stored as the same bytes', async ({
  app,
  devnet,
}) => {
  devnet.setRegistry(entries)
  const before = storedHex(devnet, 0)
  expect(before[0]).toBe(Buffer.from('https://café.example/€').toString('hex'))
  const page = await app.open()
  await openDomains(page, devnet)
  const [, , url = '', contactKey = '', message = ''] = await cardLines(page, '0')
  const copied = {
    url: await copy(app, '0', 'URL', url),
    contactKey: await copy(app, '0', 'contact key', contactKey),
    message: await copy(app, '0', 'message', message),
  }

  // Sent back to entry 0 they would change nothing, which UPDATE refuses: ADD stores them.
  await openTab(page, devnet, 'ADD')
  await field(page, 'URL').fill(copied.url)
  await field(page, 'Contact key').fill(copied.contactKey)
  await field(page, 'Message').fill(copied.message)
  await pressSend(page)
  await pressOk(page, devnet)
  await nextLastTransaction(page, 'No history ....')
  devnet.mineBlock()
  expect(devnet.transactions.at(-1)).toMatchObject({ status: 'applied' })
  expect(storedHex(devnet, 2)).toEqual(before)
})
