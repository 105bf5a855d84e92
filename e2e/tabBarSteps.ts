import type { Page } from 'playwright-core'
import { expect } from './harness.ts'

/** The label of the tab selected now. */
export function selectedTab(page: Page): Promise<string> {
  return page.getByRole('tab', { selected: true }).innerText()
}

/** A one-finger sideways swipe at height y (the page body by default), as the phone would send it. */
export async function swipe(page: Page, fromX: number, toX: number, y = 600): Promise<void> {
  const session = await page.context().newCDPSession(page)
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: fromX, y }],
  })
  for (let step = 1; step <= 5; step++) {
    const x = fromX + ((toX - fromX) * step) / 5
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await session.detach()
}

/** Waits until the home screen shows its title, then gives the tabs' labels in order. */
export async function shownTabs(page: Page): Promise<string[]> {
  await expect.poll(() => page.getByRole('heading', { name: 'Taluvo' }).isVisible()).toBe(true)
  return page.getByRole('tab').allInnerTexts()
}
