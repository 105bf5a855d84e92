/*
 * Drives one page through a loss and return of the network, switched on the browser context, and
 * reads the status line before, during and after. Its text is polled after each switch, and its
 * box is compared with those of the app bar and the tab page.
 */
import type { Page } from 'playwright-core'
import { expect, test } from './harness.ts'

const offlineText = 'Offline: the app works, but no daemon or wallet can be reached.'

/** The line under the app bar, or null while it is not shown. */
async function offlineLine(page: Page): Promise<string | null> {
  const line = page.getByRole('status').filter({ hasText: offlineText })
  // Counted first, because innerText() would wait for a missing element instead of returning null.
  return (await line.count()) === 0 ? null : line.innerText()
}

test('a line under the app bar says the browser is offline, and goes once it is back online', async ({
  app,
}) => {
  const page = await app.open()
  await expect.poll(() => page.getByRole('heading', { name: 'Taluvo' }).isVisible()).toBe(true)
  expect(await offlineLine(page)).toBeNull()

  await app.context.setOffline(true)
  await expect.poll(() => offlineLine(page)).toBe(offlineText)
  // Under the app bar, above the tab page, on every tab.
  const [bar, line, tabPage] = await Promise.all(
    ['header', '.offline-line', '#tab-page'].map((selector) =>
      page.locator(selector).first().boundingBox(),
    ),
  )
  // One pixel of slack allows for rounding: a bar ending at 56 accepts a line from 55 down.
  expect(line?.y).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0) - 1)
  expect((line?.y ?? 0) + (line?.height ?? 0)).toBeLessThanOrEqual((tabPage?.y ?? 0) + 1)
  await page.getByRole('tab', { name: 'HELP' }).click()
  expect(await offlineLine(page)).toBe(offlineText)

  await app.context.setOffline(false)
  await expect.poll(() => offlineLine(page)).toBeNull()
})
