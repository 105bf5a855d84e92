import { bech32 } from '@scure/base'
import type { Locator, Page } from 'playwright-core'
import { developerTipAddress, registryScid } from '../devnet/index.ts'
import type { Devnet } from '../devnet/index.ts'
import { appEndpoints, expect, tabPage } from './harness.ts'
import type { App } from './harness.ts'

/**
 * Steps shared by the browser tests of the ADD and UPDATE tabs: both draw the same
 * status table, form and verification dialog.
 */

/** The request's "params" exactly as the server received them (written last). */
export function wireParams(text: string | undefined): string {
  const frame = text ?? ''
  const start = frame.indexOf('"params":')
  if (start === -1) throw new Error(`no params in ${frame}`)
  return frame.slice(start + '"params":'.length, -1)
}

export const textArgument = (name: string, value: string) =>
  `{"name":"${name}","datatype":"S","value":${JSON.stringify(value)}}`

/**
 * The signer the registry contract stores for a wallet: the same key as the wallet's own
 * `deto1` address, re-encoded in the mainnet form `dero1`, as DERO's VM writes it on
 * every network.
 */
export function storedSigner(walletAddress: string): string {
  const { prefix, words } = bech32.decode(walletAddress as `${string}1${string}`, false)
  expect(prefix).toBe('deto')
  return bech32.encode('dero', words, false)
}

/** WALLET.Transfer's params as the app writes them for the registry. */
export function transferParams(burn: number, fees: number, args: readonly string[]): string {
  return (
    '{"transfers":[' +
    `{"scid":null,"destination":"${developerTipAddress}","amount":null,"burn":${burn},"payload_rpc":null}` +
    `],"sc":null,"sc_value":null,"scid":"${registryScid}",` +
    `"sc_rpc":[${args.join(',')}],"ringsize":2,"fees":${fees},"signer":null}`
  )
}

/** DERO.GetGasEstimate's params for an entry: the add's estimate, also before an update. */
export function estimateParams(url: string, contactKey: string, message: string): string {
  return (
    '{"transfers":[],"sc":null,"sc_value":null,"scid":null,"sc_rpc":[' +
    '{"name":"SC_ACTION","datatype":"U","value":0},' +
    `{"name":"SC_ID","datatype":"H","value":"${registryScid}"},` +
    textArgument('entrypoint', 'Pemrick') +
    ',' +
    [
      textArgument('webURL', url),
      textArgument('webIP', contactKey),
      textArgument('webDesc', message),
    ].join(',') +
    '],"ringsize":2,"fees":null,"signer":null}'
  )
}

/** Opens a tab and waits for the estimate it starts on creation. */
export async function openTab(page: Page, devnet: Devnet, tab: 'ADD' | 'UPDATE'): Promise<void> {
  const before = devnet.requestsFor('DERO.GetGasEstimate').length
  await page.getByRole('tab', { name: tab, exact: true }).click()
  await devnet.waitForRequest('DERO.GetGasEstimate', { count: before + 1 })
}

export function field(page: Page, label: string): Locator {
  return page.getByRole('textbox', { name: label, exact: true })
}

/** The line under a field: what it says of the field's text, without the count beside it. */
export async function fieldLine(page: Page, label: string): Promise<string> {
  const described = await field(page, label).getAttribute('aria-describedby')
  if (described === null) throw new Error(`${label} has no line under it`)
  return (await page.locator(`[id="${described}"] [aria-live]`).textContent()) ?? ''
}

/**
 * Types an entry ID into UPDATE's field and waits until the entry it names has been read
 * and has filled the texts not typed in (or could not be read), so that what the test
 * types next is not overwritten.
 */
export async function fillEntryId(page: Page, text: string): Promise<void> {
  await field(page, 'Your entry ID').fill(text)
  await expect.poll(() => fieldLine(page, 'Your entry ID')).not.toMatch(/^Reading entry/)
}

export function dialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Verify Pemrick Fields' })
}

/**
 * The summary the open dialog shows, as its text reads: each heading and the value under
 * it, a blank line after each. What the dialog adds about the texts is left out.
 */
export function dialogSummary(page: Page): Promise<string> {
  return dialog(page).evaluate((element) => {
    const parts = Array.from(
      element.querySelectorAll('[data-summary]'),
      (part) => part.textContent ?? '',
    )
    let text = ''
    for (let i = 0; i + 1 < parts.length; i += 2) text += `${parts[i]}\n${parts[i + 1]}\n\n`
    return text
  })
}

/** Presses Send and gives the summary of the dialog that opens once the estimate is back. */
export async function pressSend(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Send', exact: true }).click()
  await dialog(page).waitFor()
  return dialogSummary(page)
}

/** The dialog's OK button. */
export function okButton(page: Page): Locator {
  return dialog(page).getByRole('button', { name: 'OK', exact: true })
}

/** Presses OK and waits for the wallet to have received the transfer. */
export async function pressOk(page: Page, devnet: Devnet): Promise<string> {
  const before = devnet.requestsFor('WALLET.Transfer').length
  await dialog(page).getByRole('button', { name: 'OK', exact: true }).click()
  const requests = await devnet.waitForRequest('WALLET.Transfer', { count: before + 1 })
  return requests.at(-1)?.text ?? ''
}

/** What the "Last Send Transaction" row shows. */
export function lastTransaction(page: Page): Promise<string | null> {
  // The exact text, without the plain line that may stand above it.
  return lastTransactionCell(page).evaluate((cell) => {
    const value = cell.cloneNode(true)
    if (!(value instanceof Element)) return null
    for (const note of value.querySelectorAll('.info-note')) note.remove()
    return value.textContent
  })
}

/** The plain line above the row's exact text, or null. */
export function lastTransactionNote(page: Page): Promise<string | null> {
  return lastTransactionCell(page).evaluate(
    (cell) => cell.querySelector('.info-note')?.textContent ?? null,
  )
}

function lastTransactionCell(page: Page): Locator {
  return page.getByRole('row').filter({ hasText: 'Last Send Transaction' }).getByRole('cell').nth(1)
}

/** The row from OK until the wallet answers. */
export const waitingForWalletLine = 'Waiting for your wallet ...'

/** The row when the wallet's answer to a transfer was lost with its connection. */
export const answerLostLine =
  'The wallet may have sent this transfer: its answer was lost. Check the wallet before sending again.'

/** Waits until the row shows a transfer's text, and gives it. */
export async function nextLastTransaction(page: Page, before: string | null): Promise<string> {
  // From OK until the wallet answers the row waits: that is no answer yet.
  const passing = new Set([before, waitingForWalletLine])
  await expect.poll(async () => passing.has(await lastTransaction(page))).toBe(false)
  return (await lastTransaction(page)) ?? ''
}

/**
 * Resolves once the page reports that its wallet connection failed; the app's client is
 * closed right after, so from then on every transfer fails with the closed-client text.
 * Call it before app.open().
 */
export async function walletConnectionFailure(app: App): Promise<void> {
  const url = `ws://${appEndpoints.defaultWallet}/ws`
  await app.context.waitForEvent('console', {
    predicate: (message) => message.type() === 'error' && message.text().includes(url),
  })
}

/** The status line under the last-transaction row: where the followed transaction stands. */
export async function transactionStatus(page: Page): Promise<string> {
  return (await tabPage(page).getByRole('status').textContent()) ?? ''
}

/** The line under Send, which describes the button. */
export async function sendNote(page: Page): Promise<string> {
  const id = await page
    .getByRole('button', { name: 'Send', exact: true })
    .getAttribute('aria-describedby')
  return (await page.locator(`[id="${id}"]`).textContent()) ?? ''
}

/** Types each text into the field of that label. */
export async function fillFields(
  page: Page,
  texts: Readonly<Record<string, string>>,
): Promise<void> {
  for (const [label, text] of Object.entries(texts)) await field(page, label).fill(text)
}

/**
 * Moves the page's clock on, `step` at a time, until the status line reads `expected`:
 * the page asks the daemon on its own timers, which wait on the fake clock.
 */
export async function runUntilLine(page: Page, expected: string, step = 5000): Promise<void> {
  await expect
    .poll(async () => {
      const line = await transactionStatus(page)
      if (line !== expected) await page.clock.runFor(step)
      return line
    })
    .toBe(expected)
}

/** Opens `tab` on a page whose clock the test moves. */
export async function openOnTestClock(
  app: App,
  devnet: Devnet,
  tab: 'ADD' | 'UPDATE',
): Promise<Page> {
  await app.context.clock.install()
  const page = await app.open()
  await openTab(page, devnet, tab)
  return page
}

/** The caution above the verify dialog's OK, or none: the dialog is opened for it, then cancelled. */
export async function caution(page: Page): Promise<string[]> {
  await pressSend(page)
  const texts = await dialog(page).getByRole('alert').allTextContents()
  await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).click()
  await dialog(page).waitFor({ state: 'detached' })
  return texts
}

/**
 * Opens a page whose ADD transfer the wallet takes and never answers: sent through Send
 * and OK, its row waits for the wallet. Gives the page.
 */
export async function openWithUnansweredTransfer(app: App, devnet: Devnet): Promise<Page> {
  devnet.injectFault('WALLET.Transfer', { kind: 'noAnswer' })
  const page = await app.open()
  await openTab(page, devnet, 'ADD')
  await pressSend(page)
  await pressOk(page, devnet)
  await expect.poll(() => lastTransaction(page)).toBe(waitingForWalletLine)
  return page
}
