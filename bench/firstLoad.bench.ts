import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchChromium } from './benchBrowser.ts'
import { builtApp } from './builtApp.ts'
import type { BenchFigure } from './run.ts'

/**
 * Runs in the page before the app: marks the moment the first screen is usable, the six
 * tabs and the CONFIG page in the DOM.
 */
const usableProbe = `new MutationObserver((changes, observer) => {
  const page = document.getElementById('tab-page')
  if (document.querySelectorAll('[role="tab"]').length !== 6) return
  if (!page?.textContent?.includes('Loading deamon ...')) return
  observer.disconnect()
  performance.mark('bench:usable')
}).observe(document, { childList: true, subtree: true, characterData: true })`

const isCode = (file: string) => /\.(js|css)$/.test(file)

async function gzipKiB(file: string): Promise<number> {
  return gzipSync(await readFile(file)).length / 1024
}

/**
 * What the first screen costs to fetch: the gzip size of every JS and CSS file the page
 * fetched before the home screen and CONFIG were usable, against all the JS and CSS the
 * build holds. The chunks fetched after the first paint (the other tabs) are not in it.
 */
export default async function firstLoadBench(): Promise<BenchFigure[]> {
  const app = await builtApp()
  const browser = await launchChromium()
  try {
    // No service worker: it would serve the precache instead of the network.
    const context = await browser.newContext({ serviceWorkers: 'block' })
    // Only the app itself: the daemon and wallet connections fail, which the first screen
    // does not wait for.
    await context.route(
      (url) => !url.href.startsWith(app.url),
      (route) => route.abort(),
    )
    const page = await context.newPage()
    await page.addInitScript({ content: usableProbe })
    await page.goto(app.url)
    await page.waitForFunction(() => performance.getEntriesByName('bench:usable').length > 0)
    const fetched = await page.evaluate(() => {
      const usable = performance.getEntriesByName('bench:usable')[0]?.startTime ?? 0
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= usable)
        .map((entry) => new URL(entry.name).pathname)
    })
    let first = 0
    for (const file of fetched.filter(isCode)) first += await gzipKiB(path.join(app.dir, file))
    let all = 0
    const assets = path.join(app.dir, 'assets')
    for (const file of (await readdir(assets)).filter(isCode)) {
      all += await gzipKiB(path.join(assets, file))
    }
    return [
      {
        name: 'first load: JS+CSS fetched before the home screen and CONFIG are usable (gzip)',
        value: first,
        unit: 'KiB',
        reference: { name: 'all JS+CSS of the build', value: all },
        goal: { max: 130 },
      },
      {
        name: 'first load: files of JS+CSS fetched',
        value: fetched.filter(isCode).length,
        unit: '',
      },
    ]
  } finally {
    await browser.close()
  }
}
