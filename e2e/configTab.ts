import type { Page } from 'playwright-core'
import type { Devnet } from '../devnet/index.ts'
import type { Rows } from '../src/screens/config/testing/dashboardRows.ts'
import type { App } from './harness.ts'

/**
 * Label and exact value of every row of CONFIG's daemon (0) or wallet (1) table: the
 * value as its copy button copies it, without the plain line a failure may have above it
 * and without the mark of a value that may be old (`tableAges`).
 */
export function tableRows(page: Page, index: 0 | 1): Promise<Rows> {
  return page
    .locator('table')
    .nth(index)
    .locator('tr')
    .evaluateAll((rows) =>
      rows.map((row): [string, string] => {
        const cells = row.querySelectorAll('td')
        const value = [...(cells[1]?.childNodes ?? [])]
          .filter(
            (node) =>
              !(
                node instanceof Element &&
                (node.classList.contains('info-note') || node.classList.contains('info-age'))
              ),
          )
          .map((node) => node.textContent)
          .join('')
        return [cells[0]?.textContent ?? '', value]
      }),
    )
}

/**
 * The mark beside each row's value in CONFIG's daemon (0) or wallet (1) table that says
 * how old it is (", 2 min ago"), or null where the value is current.
 */
export function tableAges(page: Page, index: 0 | 1): Promise<(string | null)[]> {
  return page
    .locator('table')
    .nth(index)
    .locator('tr')
    .evaluateAll((rows) => rows.map((row) => row.querySelector('.info-age')?.textContent ?? null))
}

/** Picks an entry of CONFIG's daemon drop-down. */
export async function selectDaemonEndpoint(page: Page, endpoint: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Daemon endpoint' }).click()
  await page.getByRole('option', { name: endpoint, exact: true }).click()
}

/** The plain line above each row's value in CONFIG's daemon (0) or wallet (1) table, or null. */
export function tableNotes(page: Page, index: 0 | 1): Promise<(string | null)[]> {
  return page
    .locator('table')
    .nth(index)
    .locator('tr')
    .evaluateAll((rows) => rows.map((row) => row.querySelector('.info-note')?.textContent ?? null))
}

/** The line that says where the XSWD link stands. */
export function xswdLinkText(page: Page): Promise<string> {
  return page.getByRole('status', { name: 'XSWD connection' }).innerText()
}

/**
 * Waits until CONFIG, opened with the page, has read the wallet in use over its RPC
 * server, then empties the devnet's log: what a test counts from there on is its own
 * steps' doing. The three reads go out together on one connection, the balance last.
 */
export async function afterOpeningReads(devnet: Devnet): Promise<void> {
  await devnet.waitForRequest('WALLET.GetBalance')
  devnet.clearRequests()
}

/** Opens the app, CONFIG first, on the test's clock, once CONFIG has read the wallet (`afterOpeningReads`). */
export async function openConfigOnTestClock(app: App, devnet: Devnet): Promise<Page> {
  await app.context.clock.install()
  const page = await app.open()
  await afterOpeningReads(devnet)
  return page
}

/** Connects through XSWD and waits until the wallet's height and balance are subscribed to. */
export async function linkThroughXswd(page: Page, devnet: Devnet): Promise<void> {
  await page.getByRole('button', { name: 'Connect through XSWD' }).click()
  await devnet.waitForRequest('Subscribe', { count: 2 })
}
