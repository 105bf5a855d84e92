/*
 * Drives the built page through a browser to check how tabs, swipes, the app-bar menu and copying
 * behave together. Each test opens its own page through the app fixture and acts on it by role,
 * label or text. Where the page needs time to react, the check polls; where nothing should have
 * changed, it reads once. The swipe and copy tests also cover gestures and clipboard calls that
 * must have no effect.
 */
import type { Page } from 'playwright-core'
import { expect, test } from './harness.ts'
import { selectedTab, swipe } from './tabBarSteps.ts'

/**
 * Read from package.json relative to the working directory, so the menu check follows a version
 * change without an edit here.
 */
const installed = (
  JSON.parse(
    await import('node:fs/promises').then((fs) => fs.readFile('package.json', 'utf8')),
  ) as { version: string }
).version

test('a page that leaves the view is created afresh when it comes back, with what was typed into an entry form', async ({
  app,
}) => {
  const page = await app.open()
  await page.getByRole('tab', { name: 'ADD' }).click()
  await page.getByLabel('URL').fill('https://typed.example')
  await page.getByRole('tab', { name: 'CONFIG' }).click()
  await page.getByLabel('Custom Daemon Connection').fill('typed.example:10102')
  await page.getByRole('tab', { name: 'HELP' }).click()
  // Waiting for the field to be gone proves that the ADD page was really removed. Without this,
  // the text found below could simply be the old input still in place.
  await expect.poll(() => page.getByLabel('URL').count()).toBe(0)
  await page.getByRole('tab', { name: 'ADD' }).click()
  await expect.poll(() => page.getByLabel('URL').inputValue()).toBe('https://typed.example')
  // The UPDATE tab keeps a form of its own.
  await page.getByRole('tab', { name: 'UPDATE' }).click()
  await expect.poll(() => page.getByLabel('URL').inputValue()).toBe('')
  await page.getByRole('tab', { name: 'CONFIG' }).click()
  // CONFIG's text was typed in the same round but is not kept: only the entry form gets its text
  // back.
  await expect.poll(() => page.getByLabel('Custom Daemon Connection').inputValue()).toBe('')
})

test('swiping the body sideways moves one page, never past either end', async ({ app }) => {
  const page = await app.open()
  // A drag to the right asks for the page before. CONFIG is the first tab, so 100 to 300 must
  // leave it selected, while 330 to 60 below goes on to ADD.
  await swipe(page, 100, 300)
  expect(await selectedTab(page)).toBe('CONFIG')
  await swipe(page, 330, 60)
  await expect.poll(() => selectedTab(page)).toBe('ADD')
  await expect.poll(() => page.getByText('ADD ENTRY').isVisible()).toBe(true)
  await swipe(page, 60, 330)
  await expect.poll(() => selectedTab(page)).toBe('CONFIG')
})

test.for([
  {
    over: 'the verify dialog',
    tab: 'UPDATE',
    open: async (page: Page) => {
      await page.getByRole('tab', { name: 'UPDATE' }).click()
      await page.getByLabel('Your entry ID').fill('0')
      await page.getByRole('button', { name: 'Send', exact: true }).click()
      return page.getByRole('dialog', { name: 'Verify Pemrick Fields' })
    },
  },
  {
    over: "the CONFIG drop-down's menu",
    tab: 'CONFIG',
    open: async (page: Page) => {
      await page.getByRole('combobox', { name: 'Daemon endpoint' }).click()
      return page.getByRole('listbox')
    },
  },
])('a swipe that starts on $over moves no tab and leaves it open', async (row, { app }) => {
  const page = await app.open()
  const overlay = await row.open(page)
  // boundingBox gives null for an element that is not visible, so the overlay has to be shown
  // before it is measured.
  await overlay.waitFor()
  const box = await overlay.boundingBox()
  if (box === null) throw new Error('nothing open to swipe on')
  const y = box.y + box.height / 2
  const left = box.x + 10
  const right = box.x + box.width - 10
  // Rules out a pass because the gesture was too short. With 10 pixels taken off each side, the
  // overlay must be wider than 220: a width of 300 gives a swipe of 280.
  expect(right - left).toBeGreaterThan(200)
  // Both directions are needed: UPDATE has a neighbour on either side, but from CONFIG only the
  // leftward swipe has a page to go to.
  for (const [from, to] of [
    [right, left],
    [left, right],
  ] as const) {
    await swipe(page, from, to, y)
    // What is open hides the page from the accessibility tree.
    expect(await page.getByRole('tab', { selected: true, includeHidden: true }).innerText()).toBe(
      row.tab,
    )
    expect(await overlay.isVisible()).toBe(true)
  }
})

test('the menu holds one entry, "v" and the installed version, and choosing it only closes it', async ({
  app,
}) => {
  const page = await app.open()
  await page.getByRole('button', { name: 'Show menu' }).click()
  const entries = page.getByRole('menuitem')
  // Comparing the whole list also fails on a second entry.
  await expect.poll(() => entries.allInnerTexts()).toEqual(['v' + installed])
  await entries.first().click()
  await expect.poll(() => page.getByRole('menu').count()).toBe(0)
  expect(await selectedTab(page)).toBe('CONFIG')
})

test.describe('copying', () => {
  test('puts the text on the clipboard and says so', async ({ app }) => {
    const page = await app.open()
    await page.getByRole('tab', { name: 'HELP' }).click()
    await page.getByRole('button', { name: 'Copy DESCRIPTION' }).click()
    await expect.poll(() => page.getByText('Copied to clipboard').isVisible()).toBe(true)
    expect(await app.clipboardText()).toBe('COMMAND')
  })

  test('falls back to select-and-copy where the browser refuses the clipboard API', async ({
    app,
  }) => {
    const page = await app.open()
    await page.evaluate(async () => {
      // The browser's clipboard outlives a context: start from a text no copy here makes.
      await navigator.clipboard.writeText('before')
      // Replaced only after the real writeText has stored the starting text, which needs it
      // working. The clipboard then changes only if the app copies another way.
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('refused', 'NotAllowedError'))
    })
    await page.getByRole('tab', { name: 'HELP' }).click()
    await page.getByRole('button', { name: 'Copy DESCRIPTION' }).click()
    await expect.poll(() => page.getByText('Copied to clipboard').isVisible()).toBe(true)
    expect(await app.clipboardText()).toBe('COMMAND')
  })

  test('says the copy failed when no way of copying works', async ({ app }) => {
    const page = await app.open()
    await page.evaluate(async () => {
      // The browser's clipboard outlives a context: start from a text no copy here makes.
      await navigator.clipboard.writeText('before')
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('refused', 'NotAllowedError'))
      // A false result is how execCommand reports that nothing was copied, so the fallback fails
      // too.
      document.execCommand = () => false
    })
    await page.getByRole('tab', { name: 'HELP' }).click()
    await page.getByRole('button', { name: 'Copy DESCRIPTION' }).click()
    await expect.poll(() => page.getByText('Could not copy to clipboard').isVisible()).toBe(true)
    expect(await page.getByText('Copied to clipboard').count()).toBe(0)
    // The starting text is still there, so the failure message matches what happened to the
    // clipboard.
    expect(await app.clipboardText()).toBe('before')
  })
})
