import type { Page } from 'playwright-core'
import type { Rows } from '../src/screens/testing/dashboardRows.ts'

/**
 * Label and exact value of every row of CONFIG's daemon (0) or wallet (1) table: the
 * value as its copy button copies it, without the plain line a failure may have above it.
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
          .filter((node) => !(node instanceof Element && node.classList.contains('info-note')))
          .map((node) => node.textContent)
          .join('')
        return [cells[0]?.textContent ?? '', value]
      }),
    )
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
