import type { CDPSession, Page } from 'playwright-core'

/**
 * What the phone does to a page it puts away: it is hidden, then frozen (no script runs),
 * and later thawed and shown again. Visibility is set on the page, since a headless
 * page is always visible; the freeze is Chromium's own.
 */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

/** Hides and freezes the page; give the session to `wake`. */
export async function sleep(page: Page): Promise<CDPSession> {
  await setVisibility(page, 'hidden')
  const session = await page.context().newCDPSession(page)
  await session.send('Page.setWebLifecycleState', { state: 'frozen' })
  return session
}

/** Thaws the page and shows it again. */
export async function wake(page: Page, session: CDPSession): Promise<void> {
  await session.send('Page.setWebLifecycleState', { state: 'active' })
  await session.detach()
  await setVisibility(page, 'visible')
}
