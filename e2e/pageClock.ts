import type { Page } from 'playwright-core'

/**
 * Stops the page's clock where it stands (install it first): from then on only the test
 * moves it. The clock runs on while its time is read, so on a busy machine the time read
 * may be past by the time the pause is asked for: it is then asked again from a time read
 * anew.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now())
    try {
      await page.clock.pauseAt(now + 1)
      return
    } catch (error) {
      if (attempt >= 20 || !String(error).includes('Cannot fast-forward to the past')) throw error
    }
  }
}
