import type { Page } from 'playwright-core'
import type { Rows } from '../src/screens/testing/dashboardRows.ts'

/** Label and value of every row of CONFIG's daemon (0) or wallet (1) table. */
export function tableRows(page: Page, index: 0 | 1): Promise<Rows> {
  return page
    .locator('table')
    .nth(index)
    .locator('tr')
    .evaluateAll((rows) =>
      rows.map((row): [string, string] => {
        const cells = row.querySelectorAll('td')
        return [cells[0]?.textContent ?? '', cells[1]?.textContent ?? '']
      }),
    )
}

/** Picks an entry of CONFIG's daemon drop-down. */
export async function selectDaemonEndpoint(page: Page, endpoint: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Daemon endpoint' }).click()
  await page.getByRole('option', { name: endpoint, exact: true }).click()
}
