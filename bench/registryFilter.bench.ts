import type { Browser, Page } from 'playwright-core'
import { startDevnet } from '../devnet/index.ts'
import type { Devnet } from '../devnet/index.ts'
import { storedEntries } from '../e2e/registryShown.ts'
import type { ShownEntry } from '../e2e/registryShown.ts'
import { registryReadMark } from '../src/registry/registryReader.ts'
import { armEvent, launchChromium, phoneContext, routeAppToDevnet } from './benchBrowser.ts'
import { builtApp } from './builtApp.ts'
import type { BenchFigure } from './run.ts'
import { searchKeys } from './searchKeys.ts'

const entries = 1000
const runs = 5
/** Typed key by key, then deleted key by key: from 1000 entries to a few and back. */
const typed = 'relay mirror'

/**
 * Runs in the page before the app. Marks each key as it is pressed (its event's own
 * time, before any listener of the app has run), the moment the app has handled the input
 * it brings, and the end of the next frame: a task queued from that frame's animation
 * callback runs after its style, layout and paint.
 */
const pageProbe = `{
  addEventListener('keydown', (event) => {
    performance.mark('bench:key', { startTime: event.timeStamp })
  }, { capture: true })
  // Added to the window in the bubbling phase, it runs after the app's own listener on
  // its root element has rendered the list anew.
  addEventListener('input', () => performance.mark('bench:in-dom'))
  addEventListener('input', () => {
    requestAnimationFrame(() =>
      setTimeout(() => {
        performance.mark('bench:painted')
        dispatchEvent(new Event('bench:painted'))
      }),
    )
  }, { capture: true })
}`

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN
}

/** One key: from its press to the list in the DOM, and to the end of the frame that paints it. */
interface KeyTime {
  readonly toDom: number
  readonly toPainted: number
}

/** Presses `key` in the focused field, which must then show `expected` entries. */
async function timeKey(page: Page, key: string, expected: number): Promise<KeyTime> {
  // Keys come as a person types them, not one the moment the previous list is painted:
  // what that list measures in the frames after its paint is done before the next key.
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))),
      ),
  )
  await page.evaluate(() => performance.clearMarks())
  // Armed before the key and waited on without polling, so that no script of the bench
  // runs inside the time measured.
  const painted = await armEvent(page, 'bench:painted')
  await page.keyboard.press(key)
  await painted()
  const [pressed = NaN, inDom = NaN, shown = NaN] = await page.evaluate(() =>
    ['bench:key', 'bench:in-dom', 'bench:painted'].map(
      (name) => performance.getEntriesByName(name)[0]?.startTime,
    ),
  )
  // The frame measured must show the list the key asked for.
  const count = await page.locator('.domains-count').textContent()
  if (
    count !== `${expected.toLocaleString('en-US')} of ${entries.toLocaleString('en-US')} entries`
  ) {
    throw new Error(`after "${key}" the tab shows "${count}", not ${expected} entries`)
  }
  return { toDom: inDom - pressed, toPainted: shown - pressed }
}

/** One fresh page: opens DOMAINS, taps the search field, types the text and deletes it. */
async function typeAndDelete(
  page: Page,
  url: string,
  devnet: Devnet,
  stored: readonly ShownEntry[],
): Promise<KeyTime[]> {
  await page.addInitScript({ content: pageProbe })
  await page.goto(url)
  // The update check's GetSC at start is not the list's.
  await devnet.waitForRequest('DERO.GetSC')
  await page.getByRole('tab', { name: 'DOMAINS' }).click()
  // Every entry read, and so searchable.
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    registryReadMark,
  )
  await page.getByRole('textbox', { name: 'Search', exact: true }).click()
  const times: KeyTime[] = []
  for (const { key, found } of searchKeys(typed, stored)) {
    times.push(await timeKey(page, key, found))
  }
  return times
}

async function measure(browser: Browser, appUrl: string): Promise<KeyTime[]> {
  const devnet = await startDevnet({ entries })
  const stored = storedEntries(devnet)
  const proxy = await routeAppToDevnet(appUrl, devnet)
  try {
    const times: KeyTime[] = []
    for (let run = 0; run < runs; run++) {
      devnet.clearRequests()
      const context = await phoneContext(browser, proxy.server)
      try {
        const page = await context.newPage()
        times.push(...(await typeAndDelete(page, appUrl, devnet, stored)))
      } finally {
        await context.close()
      }
    }
    return times
  } finally {
    await proxy.close()
    await devnet.close()
  }
}

/**
 * The DOMAINS search in Chromium against the devnet with 1000 entries: from each key
 * pressed in the search field to the end of the frame that paints the filtered list,
 * over a text typed key by key and deleted again, on fresh pages.
 */
export default async function registryFilterBench(): Promise<BenchFigure[]> {
  const app = await builtApp()
  const browser = await launchChromium()
  try {
    const times = await measure(browser, app.url)
    const painted = times.map((time) => time.toPainted)
    const keys = `${times.length} keys on ${runs} pages`
    const figure = (name: string, values: readonly number[], share: number) => ({
      name: `${entries} entries, search: ${name} of ${keys})`,
      value: percentile(values, share),
      unit: 'ms',
    })
    return [
      { ...figure('key to filtered list painted (median', painted, 0.5), goal: { max: 16 } },
      // The next frame comes up to 16.7 ms after the list is ready, at 60 frames a second.
      figure('key to filtered list painted (90th percentile', painted, 0.9),
      figure('key to filtered list painted (slowest', painted, 1),
      figure(
        'key to filtered list in the DOM (median',
        times.map((time) => time.toDom),
        0.5,
      ),
    ]
  } finally {
    await browser.close()
  }
}
