import type { Browser } from 'playwright-core'
import { startDevnet } from '../devnet/index.ts'
import { launchChromium, phoneContext, routeAppToDevnet } from './benchBrowser.ts'
import { builtApp } from './builtApp.ts'
import type { BenchFigure } from './run.ts'

const runs = 5
/** A slow phone: DevTools' CPU throttling, as Lighthouse's mobile profile sets it. */
const slowPhoneRate = 4

/** Runs in the page before the app: marks the moment the six tabs are in the DOM. */
const sixTabsProbe = `new MutationObserver((changes, observer) => {
  if (document.querySelectorAll('[role="tab"]').length !== 6) return
  observer.disconnect()
  performance.mark('bench:six-tabs')
}).observe(document, { childList: true, subtree: true })`

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

/**
 * One cold start: a fresh context, the HTTP cache off and no service worker, the CPU
 * slowed `rate` times. Gives the time from the navigation's start to the six tabs in
 * the DOM.
 */
async function coldStart(browser: Browser, url: string, proxy: string, rate: number) {
  const context = await phoneContext(browser, proxy)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.setBypassServiceWorker', { bypass: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.addInitScript({ content: sixTabsProbe })
    await page.goto(url)
    await page.waitForFunction(() => performance.getEntriesByName('bench:six-tabs').length > 0)
    return await page.evaluate(() => performance.getEntriesByName('bench:six-tabs')[0]?.startTime)
  } finally {
    await context.close()
  }
}

/**
 * Cold start on a slow phone: navigation to the six tabs in the DOM, Chromium with 4×
 * CPU slowdown and the cache off, median of 5; beside it the same at full speed.
 */
export default async function coldStartBench(): Promise<BenchFigure[]> {
  const app = await builtApp()
  const devnet = await startDevnet()
  const proxy = await routeAppToDevnet(app.url, devnet)
  const browser = await launchChromium()
  try {
    const slow: number[] = []
    const fast: number[] = []
    for (let run = 0; run < runs; run++) {
      slow.push((await coldStart(browser, app.url, proxy.server, slowPhoneRate)) ?? NaN)
      fast.push((await coldStart(browser, app.url, proxy.server, 1)) ?? NaN)
    }
    return [
      {
        name: `cold start, ${slowPhoneRate}x CPU slowdown, cache off: navigation to six tabs in the DOM (median of ${runs})`,
        value: median(slow),
        unit: 'ms',
        reference: { name: 'the same at full CPU speed', value: median(fast) },
        goal: { max: 250 },
      },
    ]
  } finally {
    await browser.close()
    await proxy.close()
    await devnet.close()
  }
}
