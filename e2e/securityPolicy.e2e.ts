/*
 * Walks through the app's tabs while a recorder inside the page collects policy violations, then
 * provokes one on purpose to prove that the recorder works. The init script stores the list on the
 * page's window, and the helper reads it back from there on request. The script has to be
 * registered before the app is opened, or violations raised during loading would be missed.
 */
import type { Page } from 'playwright-core'
import { contentSecurityPolicy } from '../scripts/securityHeaders.ts'
import { dialog, pressSend } from './entryTab.ts'
import { appEndpoints, expect, test } from './harness.ts'
import { untilControlled } from './serviceWorker.ts'

// Without this the wait for a controlling service worker further down could not end.
test.override('serviceWorkers', 'allow')
test.override('devnetOptions', { latestVersion: '9.9.9' })

interface Violation {
  readonly directive: string
  readonly blocked: string
}

/** Every Content-Security-Policy violation the page reports, from its first script on. */
async function violations(page: Page): Promise<Violation[]> {
  // A missing list reads as empty, just like a list without violations; the provoked violation at
  // the end of the test tells the two apart.
  return page.evaluate(() => (window as unknown as { violations?: Violation[] }).violations ?? [])
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click()

test('under the served policy, using every tab raises no violation', async ({ app, devnet }) => {
  await app.context.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = []
    ;(window as unknown as { violations: typeof seen }).violations = seen
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    )
  })
  // Set up before the app is opened: a response that arrived earlier would not be seen by the
  // wait.
  const response = app.context.waitForEvent('response', (answer) => answer.url() === app.url)
  const page = await app.open()
  expect(await (await response).headerValue('content-security-policy')).toBe(contentSecurityPolicy)
  await untilControlled(page)

  // The on-chain update notice, then CONFIG with a daemon chosen.
  await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click()
  await page.getByRole('combobox', { name: 'Daemon endpoint' }).click()
  await page.getByRole('option', { name: appEndpoints.localDaemon, exact: true }).click()
  await expect.poll(() => page.getByText(devnet.walletAddress).isVisible()).toBe(true)

  for (const name of ['ADD', 'UPDATE']) {
    await tab(page, name)
    // The dialog is cancelled on both rounds, so nothing is sent from either form.
    if (name === 'UPDATE') await page.getByLabel('Your entry ID').fill('0')
    await page.getByRole('textbox', { name: 'URL', exact: true }).fill('https://example.org')
    await pressSend(page)
    await dialog(page).getByRole('button', { name: 'Cancel' }).click()
  }
  await tab(page, 'DOMAINS')
  await page.getByRole('article', { name: 'Entry 0' }).getByRole('button').first().click()
  await expect.poll(() => page.getByText('Copied to clipboard').isVisible()).toBe(true)
  await tab(page, 'TERMUX')
  await page.getByRole('button', { name: 'Copy I', exact: true }).click()
  await tab(page, 'HELP')
  await page.getByRole('button', { name: 'Show menu' }).click()
  await page.getByRole('menuitem').click()

  expect(await violations(page)).toEqual([])
  expect(app.pageErrors).toEqual([])

  // The watch itself works: an inline script, which the policy forbids, is reported.
  await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.ran = true'
    document.head.append(script)
  })
  // Polled because the event may fire after evaluate returns. The whole list is compared, so one
  // further violation would fail it too.
  await expect
    .poll(() => violations(page))
    .toEqual([{ directive: 'script-src-elem', blocked: 'inline' }])
})
