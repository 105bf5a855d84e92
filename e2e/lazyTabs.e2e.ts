import type { Page } from 'playwright-core'
import type { App } from './harness.ts'
import { expect, test } from './harness.ts'

/** Each tab but CONFIG: the heading its page opens with, and its chunk's name (its module's). */
const laterTabs = [
  ['ADD', 'ADD ENTRY', 'AddEntryTab'],
  ['UPDATE', 'UPDATE ENTRY', 'UpdateEntryTab'],
  ['DOMAINS', 'DERO SIGNERS', 'DomainsTab'],
  ['TERMUX', 'DERO TERMUX WALLET', 'TermuxTab'],
  ['HELP', 'HELP', 'HelpTab'],
] as const

/** The script files the page has fetched or tried to, by path. */
function scriptsFetched(app: App): string[] {
  return app.attempts
    .filter((attempt) => attempt.startsWith('http'))
    .map((url) => new URL(url).pathname)
    .filter((path) => path.endsWith('.js'))
}

const heading = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true })

test('once the first screen is painted every page is fetched, and opening the tabs fetches no code but the look-alike check', async ({
  app,
}) => {
  const page = await app.open()
  // No tab has been opened, and every page's chunk arrives.
  await expect
    .poll(() => {
      const fetched = scriptsFetched(app)
      return laterTabs.every(([, , chunk]) => fetched.some((path) => path.includes(chunk + '-')))
    })
    .toBe(true)
  expect(await page.getByRole('tab', { name: 'CONFIG' }).getAttribute('aria-selected')).toBe('true')

  const before = scriptsFetched(app).length
  for (const [tab, title] of laterTabs) {
    await page.getByRole('tab', { name: tab }).click()
    await heading(page, title).waitFor()
    // The seed's first cards hold texts beyond ASCII, which fetch the look-alike check.
    if (tab === 'DOMAINS') {
      await page.getByRole('img', { name: 'Characters beyond ASCII' }).first().waitFor()
    }
  }
  // The check comes only once a text needs it.
  expect(scriptsFetched(app).slice(before)).toEqual([
    expect.stringMatching(/^\/assets\/lookAlikes-[^/]*\.js$/),
  ])
  expect(app.pageErrors).toEqual([])
})

test('a page whose chunk cannot be fetched stays empty and the other tabs go on working', async ({
  app,
}) => {
  // The page's clock, so that React's wait before it shows a page that was waiting for
  // its chunk can be run through.
  await app.context.clock.install()
  let refused = 0
  await app.context.route(/\/assets\/HelpTab-[^/]*\.js$/, (route) => {
    refused++
    return route.abort()
  })
  const page = await app.open()
  await page.getByRole('tab', { name: 'HELP' }).click()
  await expect.poll(() => refused).toBeGreaterThan(0)
  await page.clock.runFor(5000)
  expect(await page.getByRole('tabpanel').evaluate((panel) => panel.textContent)).toBe('')
  expect(await page.getByRole('tab', { name: 'HELP' }).getAttribute('aria-selected')).toBe('true')

  await page.getByRole('tab', { name: 'TERMUX' }).click()
  await heading(page, 'DERO TERMUX WALLET').waitFor()
  await page.getByRole('tab', { name: 'CONFIG' }).click()
  await page.getByRole('heading', { name: 'DERO CONNECTION' }).waitFor()
  expect(app.pageErrors).toEqual([])
})
