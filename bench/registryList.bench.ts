import type { Browser, Page } from 'playwright-core'
import { startDevnet } from '../devnet/index.ts'
import type { Devnet } from '../devnet/index.ts'
import { registryReadMark } from '../src/registry/registryReader.ts'
import { armEvent, launchChromium, phoneContext, routeAppToDevnet } from './benchBrowser.ts'
import { builtApp } from './builtApp.ts'
import type { BenchFigure } from './run.ts'

const sizes = [10, 100, 1000] as const
const runs = 7

/**
 * Runs in the page before the app. Marks the tap, the arrival of every WebSocket frame
 * (this listener is attached before the app's own, so it runs first), and once an entry's
 * card is in the DOM, the end of the frame that draws it: a task queued from that
 * frame's animation callback runs after its style, layout and paint. "bench:arm" watches
 * again.
 */
const pageProbe = `{
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args)
      this.addEventListener('message', () => performance.mark('bench:frame'))
    }
  }
  addEventListener('pointerdown', (event) => {
    performance.mark('bench:tap', { startTime: event.timeStamp })
  }, { capture: true })
  const arm = () => new MutationObserver((changes, observer) => {
    if (document.querySelector('article') === null) return
    observer.disconnect()
    performance.mark('bench:cards-in-dom')
    requestAnimationFrame(() =>
      setTimeout(() => {
        performance.mark('bench:painted')
        dispatchEvent(new Event('bench:painted'))
      }),
    )
  }).observe(document, { childList: true, subtree: true })
  addEventListener('bench:arm', arm)
  arm()
}`

interface Run {
  /** The tap on DOMAINS to the end of the frame that shows the first cards. */
  readonly fromTap: number
  /** The last frame that came before the first card was in the DOM, to that card. */
  readonly toDom: number
  /** ... to the end of the frame that shows it. */
  readonly toPainted: number
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

/** Taps the DOMAINS tab and times its first cards, from the tap and from the last answer. */
async function timeDomainsTab(page: Page): Promise<Run> {
  const tab = page.getByRole('tab', { name: 'DOMAINS' })
  await tab.waitFor()
  // Armed before the tap and waited on without polling: a poll of the page's state
  // would run scripts of its own inside the time measured.
  const shown = await armEvent(page, 'bench:painted')
  await tab.click()
  await shown()
  // No helper functions inside: the page gets this function's source as it stands.
  const [tap = NaN, inDom = NaN, painted = NaN, ...frames] = await page.evaluate(() =>
    ['bench:tap', 'bench:cards-in-dom', 'bench:painted', 'bench:frame'].flatMap((name) =>
      performance.getEntriesByName(name).map((entry) => entry.startTime),
    ),
  )
  const answer = Math.max(...frames.filter((time) => time <= inDom))
  return { fromTap: painted - tap, toDom: inDom - answer, toPainted: painted - answer }
}

/** The app's first opening of the tab on a fresh page, then its opening once more. */
async function openTwice(page: Page, devnet: Devnet, url: string): Promise<[Run, Run]> {
  await page.addInitScript({ content: pageProbe })
  await page.goto(url)
  // The update check's GetSC at start is not the one measured.
  await devnet.waitForRequest('DERO.GetSC')
  const first = await timeDomainsTab(page)
  await page.getByRole('tab', { name: 'HELP' }).click()
  await page.evaluate(() => {
    performance.clearMarks()
    dispatchEvent(new Event('bench:arm'))
  })
  return [first, await timeDomainsTab(page)]
}

/** The JS heap of the page after a full collection, in bytes, once every entry is read. */
async function heapUsed(page: Page): Promise<number> {
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    registryReadMark,
  )
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  } finally {
    await cdp.detach()
  }
}

interface SizeResult {
  readonly entries: number
  readonly firsts: readonly Run[]
  readonly agains: readonly Run[]
  /** The page's heap with the list shown, after the last run. */
  readonly heap: number
}

async function measure(browser: Browser, appUrl: string, entries: number): Promise<SizeResult> {
  const devnet = await startDevnet({ entries })
  const proxy = await routeAppToDevnet(appUrl, devnet)
  try {
    const firsts: Run[] = []
    const agains: Run[] = []
    let heap = NaN
    for (let run = 0; run < runs; run++) {
      devnet.clearRequests()
      const context = await phoneContext(browser, proxy.server)
      try {
        const page = await context.newPage()
        const [first, again] = await openTwice(page, devnet, appUrl)
        firsts.push(first)
        agains.push(again)
        if (run === runs - 1) heap = await heapUsed(page)
      } finally {
        await context.close()
      }
    }
    return { entries, firsts, agains, heap }
  } finally {
    await proxy.close()
    await devnet.close()
  }
}

const medianOf = (results: readonly Run[], pick: (run: Run) => number) => median(results.map(pick))

function sizeFigures({ entries, firsts, agains }: SizeResult): BenchFigure[] {
  const figure = (name: string, results: readonly Run[], pick: (run: Run) => number) => ({
    name: `${entries} entries, ${name} (median of ${runs})`,
    value: medianOf(results, pick),
    unit: 'ms',
  })
  return [
    figure('first opening: tap to the first cards painted', firsts, (run) => run.fromTap),
    figure('first opening: last answer to the first cards painted', firsts, (run) => run.toPainted),
    figure('first opening: last answer to the first card in the DOM', firsts, (run) => run.toDom),
    figure('opened again: tap to the first cards painted', agains, (run) => run.fromTap),
    figure('opened again: last answer to the first cards painted', agains, (run) => run.toPainted),
  ]
}

/**
 * The DOMAINS tab in Chromium against the devnet: from the tap, and from the arrival of
 * the last answer before them, to the first cards painted, for 10, 100 and 1000 entries,
 * each on a fresh page; the full registry against the 10 entries of the same run.
 */
export default async function registryListBench(): Promise<BenchFigure[]> {
  const app = await builtApp()
  const browser = await launchChromium()
  try {
    const results: SizeResult[] = []
    for (const entries of sizes) results.push(await measure(browser, app.url, entries))
    const [few, , full] = results
    if (few === undefined || full === undefined) throw new Error('a registry size was not measured')
    const painted = (run: Run) => run.toPainted
    const fromTap = (run: Run) => run.fromTap
    return [
      ...results.flatMap(sizeFigures),
      {
        name: `${full.entries} entries, first opening: tap to the first cards painted`,
        value: medianOf(full.firsts, fromTap),
        unit: 'ms',
        reference: { name: `${few.entries} entries`, value: medianOf(few.firsts, fromTap) },
        goal: { maxRatio: 2 },
      },
      {
        name: `${full.entries} entries, first opening: last answer to the first cards painted`,
        value: medianOf(full.firsts, painted),
        unit: 'ms',
        reference: { name: `${few.entries} entries`, value: medianOf(few.firsts, painted) },
        goal: { max: 50, maxRatio: 2 },
      },
      {
        name: `${full.entries} entries, opened again: last answer to the first cards painted`,
        value: medianOf(full.agains, painted),
        unit: 'ms',
        reference: { name: `${few.entries} entries`, value: medianOf(few.agains, painted) },
        goal: { max: 40 },
      },
      {
        name: `${full.entries} entries: page JS heap with every entry read, after a full GC`,
        value: full.heap / 1024 / 1024,
        unit: 'MiB',
        reference: { name: `${few.entries} entries`, value: few.heap / 1024 / 1024 },
        goal: { max: 8 },
      },
    ]
  } finally {
    await browser.close()
  }
}
