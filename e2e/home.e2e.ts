/*
 * Checks that the first screen appears with no daemon or wallet to answer, once with both default
 * endpoints unreachable and once with both hanging.
 */
import { appEndpoints, expect, test } from './harness.ts'

/**
 * Compared whole and in order, so an added, renamed or moved tab fails the test.
 */
const tabLabels = ['CONFIG', 'ADD', 'UPDATE', 'DOMAINS', 'TERMUX', 'HELP']

test.for(['unreachable', 'hanging'] as const)(
  'with both endpoints %s, the app loads at once and shows its title and six tabs',
  async (target, { app }) => {
    // Only these two change; the XSWD endpoint still leads to the devnet.
    const page = await app.open({ daemon: target, wallet: target })

    await expect.poll(() => page.getByRole('heading', { name: 'Taluvo' }).isVisible()).toBe(true)
    const tabs = page.getByRole('tab')
    await expect.poll(() => tabs.allInnerTexts()).toEqual(tabLabels)
    expect(await page.locator('html').getAttribute('lang')).toBe('en-US')
    expect(await page.getByRole('tab', { name: 'CONFIG' }).getAttribute('aria-selected')).toBe(
      'true',
    )

    // Both connections were tried, and neither held the page up.
    await expect
      .poll(() =>
        [...new Set(app.attempts)].filter((attempt) => !attempt.startsWith('http')).sort(),
      )
      .toEqual([appEndpoints.defaultWallet, appEndpoints.defaultDaemon].sort())
    expect(app.pageErrors).toEqual([])
  },
)
