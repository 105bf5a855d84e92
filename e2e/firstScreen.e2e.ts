/*
 * Drives the app's first page with keys, taps and swipes, and checks what the browser then
 * reports: roles, focus, measured boxes, table cells and the requests the devnet received. Each
 * test has its own browser context and gets its page from app.open(), which first routes the app's
 * endpoints. The devnet is shared by the whole file and reset before each test. Results that come
 * later than the key or tap are polled for, while a plain check reads the page once and so belongs
 * after a wait.
 */
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { axeScan } from './axeScan.ts'
import { appEndpoints, expect, test } from './harness.ts'
import { selectedTab, swipe } from './tabBarSteps.ts'

/**
 * The home screen and CONFIG are drawn with plain elements of the app's own: the tab bar,
 * the drop-down and the text fields behave as the Material controls they look like.
 */

const daemonVersion = '3.5.3-140.DEROHE.STARGATE+13062023'

const dropDown = (page: Page) => page.getByRole('combobox', { name: 'Daemon endpoint' })

/** The id of the element that has the focus. */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '')

/** The value of row `row` of the daemon (0) or wallet (1) table. */
const rowValue = (page: Page, table: 0 | 1, row: number) =>
  page.locator('table').nth(table).locator('tr').nth(row).locator('td').nth(1).textContent()

/** Lets every transition and animation of the page run to its end. */
const settled = (page: Page) =>
  page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)))

async function box(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox()
  if (found === null) throw new Error('not drawn')
  return found
}

test('on a narrow screen the tabs keep their width, and the bar scrolls to the one selected', async ({
  app,
}) => {
  const page = await app.open()
  await page.setViewportSize({ width: 320, height: 700 })
  const widths = await page
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((tab) => [tab.getBoundingClientRect().width, tab.scrollWidth]))
  for (const [width = 0, content = 0] of widths) {
    expect(width).toBeGreaterThanOrEqual(90)
    // Nothing of a label is cut off.
    expect(width).toBeGreaterThanOrEqual(content)
  }
  // Six tabs of at least 90 need 540, so the bar has to scroll. Had no tab been found, the loop
  // above would check nothing and the sum of 0 would fail here.
  expect(widths.reduce((sum, [width = 0]) => sum + width, 0)).toBeGreaterThan(320)
  const help = page.getByRole('tab', { name: 'HELP' })
  expect((await box(help)).x).toBeGreaterThan(320)

  // Swiped page by page to HELP: the bar follows, without the page being any wider.
  for (let moves = 0; moves < 5; moves++) await swipe(page, 280, 40, 500)
  await expect.poll(() => selectedTab(page)).toBe('HELP')
  await expect
    .poll(async () => {
      const { x, width } = await box(help)
      return x >= 0 && x + width <= 320
    })
    .toBe(true)
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(320)
})

test('each tab shows its icon 10 above its label, the label at size 10', async ({ app }) => {
  const page = await app.open()
  const tabs = await page.getByRole('tab').evaluateAll((elements) =>
    elements.map((tab) => {
      const icon = tab.querySelector('svg')
      const label = [...tab.childNodes].find((node) => node.nodeType === Node.TEXT_NODE)
      if (icon === null || label === undefined) return null
      // The label is a bare text node without a box of its own; a range around it gives the
      // rectangle of the text, not of the tab with its padding.
      const range = document.createRange()
      range.selectNodeContents(label)
      return {
        gap: range.getBoundingClientRect().top - icon.getBoundingClientRect().bottom,
        fontSize: getComputedStyle(tab).fontSize,
      }
    }),
  )
  expect(tabs).toHaveLength(6)
  for (const tab of tabs) {
    expect(tab?.fontSize).toBe('10px')
    // With 0 digits the gap may be off by less than 0.5: 10.4 passes, 10.6 does not.
    expect(tab?.gap).toBeCloseTo(10, 0)
  }
})

test('the tabs are a tablist: the arrows move the focus, Enter or Space selects', async ({
  app,
}) => {
  const page = await app.open()
  await page.getByRole('tab', { name: 'CONFIG' }).focus()
  await page.keyboard.press('ArrowRight')
  await page.keyboard.press('ArrowRight')
  expect(await focusedId(page)).toBe('tab-UPDATE')
  expect(await selectedTab(page)).toBe('CONFIG')
  await page.keyboard.press('Enter')
  await expect.poll(() => selectedTab(page)).toBe('UPDATE')
  await page.getByRole('heading', { name: 'UPDATE ENTRY' }).waitFor()
  expect(await page.getByRole('tabpanel').getAttribute('aria-labelledby')).toBe('tab-UPDATE')

  await page.getByRole('tab', { name: 'UPDATE' }).focus()
  // From the third tab the steps go to the second, to the first, and then round the start to the
  // last, HELP.
  await page.keyboard.press('ArrowLeft')
  await page.keyboard.press('ArrowLeft')
  await page.keyboard.press('ArrowLeft')
  expect(await focusedId(page)).toBe('tab-HELP')
  await page.keyboard.press('Space')
  await expect.poll(() => selectedTab(page)).toBe('HELP')
  // Home moves the focus alone: CONFIG has it while HELP stays selected, so the check below shows
  // that tabIndex 0 follows the selection and not the focus.
  await page.keyboard.press('Home')
  expect(await focusedId(page)).toBe('tab-CONFIG')
  // Only the selected tab is in the tab order.
  expect(
    await page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.tabIndex)),
  ).toEqual([-1, -1, -1, -1, -1, 0])
})

test('the drop-down is picked with the keyboard, and closes on Escape or a tap elsewhere', async ({
  app,
  devnet,
}) => {
  const page = await app.open()
  // Lets the app's opening requests get this far before the pick, since the count of GetInfo
  // requests below includes them.
  await devnet.waitForRequest('DERO.GetSC')
  await dropDown(page).focus()
  await page.keyboard.press('ArrowDown')
  const listbox = page.getByRole('listbox', { name: 'Daemon endpoint' })
  await listbox.waitFor()
  // The selected entry first, then two steps down.
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('Enter')
  await expect.poll(() => listbox.count()).toBe(0)
  expect(await dropDown(page).textContent()).toBe(appEndpoints.localDaemon)
  // The count is the total so far, not two more from here.
  await devnet.waitForRequest('DERO.GetInfo', { count: 2 })
  await expect.poll(() => rowValue(page, 0, 1)).toBe('http://' + appEndpoints.localDaemon)
  await expect.poll(() => rowValue(page, 0, 2)).toBe(daemonVersion)
  // The focus has to come back to the drop-down after a pick: the Space pressed next goes to
  // whatever has the focus.
  expect(await dropDown(page).evaluate((element) => element === document.activeElement)).toBe(true)

  // Opened and closed again without a pick, nothing more is asked.
  await page.keyboard.press('Space')
  await listbox.waitFor()
  await page.keyboard.press('Escape')
  await expect.poll(() => listbox.count()).toBe(0)
  await dropDown(page).click()
  await listbox.waitFor()
  await page.getByRole('heading', { name: 'DERO CONNECTION' }).click()
  await expect.poll(() => listbox.count()).toBe(0)
  // CONFIG's opening read and the pick's.
  expect(devnet.requestsFor('DERO.GetInfo')).toHaveLength(2)
  expect(await dropDown(page).textContent()).toBe(appEndpoints.localDaemon)
})

test('a field’s label rests in it while empty, and rises over its border when focused or filled', async ({
  app,
}) => {
  const page = await app.open()
  const field = page.getByLabel('Custom Daemon Connection')
  const label = page.locator('label', { hasText: 'Custom Daemon Connection' })
  /** Whether the label's middle lies inside the field's box or above its top. */
  const labelPlace = async () => {
    // Measured in mid-transition, the label would be somewhere between its two places.
    await settled(page)
    const [input, text] = [await box(field), await box(label)]
    // Take a field with its top at 100 and a label 20 high: at 110 the label's middle is 120,
    // inside; at 88 it is 98, risen.
    return text.y + text.height / 2 > input.y ? 'inside' : 'risen'
  }
  expect(await labelPlace()).toBe('inside')
  await field.focus()
  expect(await labelPlace()).toBe('risen')
  await field.fill('127.0.0.1:10102')
  // fill() leaves the field focused, which alone keeps the label up. Only after the blur does the
  // check show what the text does, and below, what its absence does.
  await field.blur()
  expect(await labelPlace()).toBe('risen')
  await field.fill('')
  await field.blur()
  expect(await labelPlace()).toBe('inside')
})

// Each case brings CONFIG into one state, and the same scan follows. test.for, unlike test.each,
// hands over the test context as a second argument, which is how the app fixture gets in.
test.for([
  {
    state: 'a tab focused by the keyboard',
    show: async (page: Page) => {
      await page.getByRole('tab', { name: 'CONFIG' }).focus()
      await page.keyboard.press('ArrowRight')
    },
  },
  {
    state: 'the drop-down open on an entry reached by the keys',
    show: async (page: Page) => {
      await dropDown(page).focus()
      await page.keyboard.press('ArrowDown')
      await page.keyboard.press('ArrowDown')
    },
  },
  {
    state: 'a refused endpoint under its focused field',
    show: async (page: Page) => {
      // The field is still empty, so Enter submits no text and the app refuses it. press() focuses
      // the field first, so the message and the focus are on screen together.
      await page.getByLabel('Custom Daemon Connection').press('Enter')
      await page.getByText('Endpoint not accepted: ', { exact: false }).waitFor()
    },
  },
  {
    state: 'the XSWD button focused by the keyboard',
    show: async (page: Page) => {
      // Starts one field early and checks where each Tab lands, so a stop added or moved in the
      // tab order fails at its own place rather than at the scan.
      await page.getByLabel('Custom Wallet Connection').focus()
      // The field's own Connect button first, then XSWD's field and its button.
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Connect')
      await page.keyboard.press('Tab')
      expect(
        await page
          .getByLabel('Custom XSWD Connection')
          .evaluate((input) => input === document.activeElement),
      ).toBe(true)
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(
        'Connect through XSWD',
      )
    },
  },
  {
    state: 'the XSWD link connected, with its Disconnect button',
    show: async (page: Page) => {
      await page.getByRole('button', { name: 'Connect through XSWD' }).click()
      await page.getByRole('button', { name: 'Disconnect' }).waitFor()
    },
  },
])('CONFIG with $state has no serious accessibility fault', async ({ show }, { app }) => {
  const page = await app.open()
  await show(page)
  // Both lists must be empty: a finding that axeScan excuses fails the test too.
  expect(await axeScan(page)).toEqual({ findings: [], excused: [] })
})

test('the home screen and CONFIG need no other chunk: with every later one refused they still work', async ({
  app,
  appDir,
  devnet,
}) => {
  // What index.html loads is the first screen; any other script is a later part's.
  const html = await readFile(path.join(appDir, 'index.html'), 'utf8')
  // Takes each path as the HTML writes it: src="/assets/a.js" gives /assets/a.js. It is compared
  // with a URL's pathname, so a relative path would match nothing and the first screen's own
  // script would be refused.
  const firstScreen = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]))
  const refused: string[] = []
  // Set before open(), or the page could fetch its later chunks unhindered while it loads. Scripts
  // of the first screen do not match and go on as usual.
  await app.context.route(
    (url) => url.pathname.endsWith('.js') && !firstScreen.has(url.pathname),
    (route) => {
      refused.push(new URL(route.request().url()).pathname)
      return route.abort()
    },
  )
  const page = await app.open()
  // Proves that the page did ask for later chunks; otherwise the rest would pass without any
  // refusal having been tried.
  await expect.poll(() => refused.length).toBeGreaterThan(0)

  await dropDown(page).click()
  await page.getByRole('option', { name: appEndpoints.localDaemon, exact: true }).click()
  await expect.poll(() => rowValue(page, 0, 2)).toBe(daemonVersion)
  const walletField = page.getByLabel('Custom Wallet Connection')
  await walletField.fill(devnet.walletEndpoint)
  await walletField.press('Enter')
  await expect.poll(() => rowValue(page, 1, 4)).toBe(devnet.walletAddress)
  await page.getByRole('button', { name: 'Copy Address' }).click()
  await expect.poll(() => app.clipboardText()).toBe(devnet.walletAddress)

  // The other pages cannot come, but the tabs still move and CONFIG comes back afresh,
  // reading the connections in use.
  await page.getByRole('tab', { name: 'HELP' }).click()
  expect(await page.getByRole('tabpanel').textContent()).toBe('')
  await page.getByRole('tab', { name: 'CONFIG' }).click()
  await expect.poll(() => rowValue(page, 1, 1)).toBe('http://' + devnet.walletEndpoint)
  await expect.poll(() => rowValue(page, 1, 4)).toBe(devnet.walletAddress)
  // A chunk that fails to load must be handled by the app: a rejected import left alone would be
  // listed here as an uncaught error.
  expect(app.pageErrors).toEqual([])
})
