import type { ConsoleMessage, Page } from 'playwright-core'
import {
  daemonTable,
  loadingDaemon,
  walletTable,
} from '../src/screens/config/testing/dashboardRows.ts'
import { tableRows } from './configTab.ts'
import { appEndpoints, expect, test } from './harness.ts'

/**
 * index.html holds the home screen as the build drew it: the page shows it before any
 * script has run, and the app hydrates that same markup.
 */

const tabLabels = ['CONFIG', 'ADD', 'UPDATE', 'DOMAINS', 'TERMUX', 'HELP']

/** CONFIG as it opens: the loading texts, and where the wallet calls go. */
const openingRows = {
  daemon: loadingDaemon,
  wallet: walletTable(
    'http://' + appEndpoints.defaultWallet,
    'Loading wallet height ...',
    'Loading wallet balance ...',
    'Loading wallet address ...',
  ),
}

/** The home screen and CONFIG as they first show. */
async function firstScreen(page: Page) {
  return {
    title: await page.getByRole('heading', { level: 1 }).textContent(),
    tabs: await page.getByRole('tab').allInnerTexts(),
    selected: await page.getByRole('tab', { selected: true }).textContent(),
    heading: await page.getByRole('heading', { level: 2 }).textContent(),
    daemonEndpoint: await page.getByRole('combobox', { name: 'Daemon endpoint' }).textContent(),
    daemon: await tableRows(page, 0),
    wallet: await tableRows(page, 1),
  }
}

const expectedFirstScreen = {
  title: 'Taluvo',
  tabs: tabLabels,
  selected: 'CONFIG',
  heading: 'DERO CONNECTION',
  daemonEndpoint: appEndpoints.defaultDaemon,
  ...openingRows,
}

/** What React says of a hydration that went wrong (its production build names the error). */
const hydrationTrouble = /hydrat|Minified React error #(418|419|422|423|425)/i

/** Every console message of the page that is an error or a warning, from its start. */
function watchConsole(page: Page): string[] {
  const said: string[] = []
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error' || message.type() === 'warning') said.push(message.text())
  })
  return said
}

test('with JavaScript off the page shows the home screen and CONFIG with its loading texts', async ({
  browser,
  appUrl,
}) => {
  const context = await browser.newContext({
    javaScriptEnabled: false,
    viewport: { width: 412, height: 915 },
  })
  try {
    const page = await context.newPage()
    await page.goto(appUrl)
    expect(await firstScreen(page)).toEqual(expectedFirstScreen)
    expect(await page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.id))).toEqual(
      tabLabels.map((label) => 'tab-' + label),
    )
    // Drawn as the first screen's style sheet has it: labels at size 10, no tab narrower
    // than 90, side by side in one row.
    const tabs = await page.getByRole('tab').evaluateAll((elements) =>
      elements.map((tab) => {
        const box = tab.getBoundingClientRect()
        return { fontSize: getComputedStyle(tab).fontSize, width: box.width, top: box.top }
      }),
    )
    for (const tab of tabs) {
      expect(tab.fontSize).toBe('10px')
      expect(tab.width).toBeGreaterThanOrEqual(90)
      expect(tab.top).toBe(tabs[0]?.top)
    }
  } finally {
    await context.close()
  }
})

test('the same page comes alive: no hydration warning, CONFIG reads, the tabs and the menu answer', async ({
  app,
  devnet,
}) => {
  let said: string[] = []
  app.context.on('page', (page) => {
    said = watchConsole(page)
  })
  const page = await app.open()

  // Hydrated: CONFIG's opening reads fill its rows.
  await expect
    .poll(() => tableRows(page, 0))
    .toEqual(
      daemonTable(
        'http://' + appEndpoints.defaultDaemon,
        '3.5.3-140.DEROHE.STARGATE+13062023',
        '1',
        String(devnet.height),
        '0',
      ),
    )
  await expect
    .poll(() => tableRows(page, 1).then((rows) => rows[4]))
    .toEqual(['Address', devnet.walletAddress])
  // The connections the page opened before the app's code was in are the app's: one
  // each to the daemon and the wallet.
  const sockets = app.attempts.filter((attempt) => !attempt.startsWith('http'))
  expect(sockets).toEqual([appEndpoints.defaultDaemon, appEndpoints.defaultWallet])
  await page.getByRole('tab', { name: 'DOMAINS' }).click()
  await page.getByRole('heading', { name: 'DERO SIGNERS' }).waitFor()
  await page.getByRole('button', { name: 'Show menu' }).click()
  await page.getByRole('menuitem').waitFor()

  expect(said.filter((text) => hydrationTrouble.test(text))).toEqual([])
  expect(app.pageErrors).toEqual([])
})

test('markup that differs from what the app draws is reported, and the app draws its own', async ({
  app,
}) => {
  let said: string[] = []
  await app.context.route(app.url, async (route) => {
    const served = await route.fetch()
    const html = (await served.text()).replace('Loading version ...', 'Loading versions ...')
    await route.fulfill({ response: served, body: html })
  })
  app.context.on('page', (page) => {
    said = watchConsole(page)
  })
  const page = await app.open()
  await expect
    .poll(() => [...said, ...app.pageErrors.map((error) => error.message)].join('\n'))
    .toMatch(hydrationTrouble)
  // React draws the page afresh, as the app has it, and CONFIG reads.
  await expect
    .poll(() => tableRows(page, 0).then((rows) => rows[2]))
    .toEqual(['Version', '3.5.3-140.DEROHE.STARGATE+13062023'])
})

test('a tab tapped before the app is live opens once it is', async ({ app }) => {
  // The app's scripts wait until the tab is tapped: till then the page is its markup, its
  // style sheet and the script that keeps taps.
  let release: () => void = () => {}
  const tapped = new Promise<void>((resolve) => {
    release = resolve
  })
  await app.context.route(
    (url) => url.pathname.endsWith('.js') && !url.pathname.includes('/early-'),
    async (route) => {
      await tapped
      await route.continue()
    },
  )
  const page = await app.context.newPage()
  page.on('pageerror', (error) => {
    throw error
  })
  // Not even the document's parsing ends (DOMContentLoaded) while the app's modules wait.
  await page.goto(app.url, { waitUntil: 'commit' })
  await page.getByRole('tab', { name: 'DOMAINS' }).click()
  expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('CONFIG')
  release()
  await page.getByRole('heading', { name: 'DERO SIGNERS' }).waitFor()
  expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('DOMAINS')
})
