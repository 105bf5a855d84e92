import type { Browser, CDPSession, Page } from 'playwright-core'
import { startDevnet } from '../devnet/index.ts'
import type { Devnet } from '../devnet/index.ts'
import { storedEntries } from '../e2e/registryShown.ts'
import type { ShownEntry } from '../e2e/registryShown.ts'
import { registryReadMark } from '../src/registry/registryReader.ts'
import { urlLookAlikesMeasure } from '../src/registry/urlLookAlikes.ts'
import { armEvent, launchChromium, phoneContext, routeAppToDevnet } from './benchBrowser.ts'
import { builtApp } from './builtApp.ts'
import type { BenchFigure } from './run.ts'
import { searchKeys } from './searchKeys.ts'

const sizes = [1000, 100_000] as const
const runs = 3
/** Typed key by key, then deleted key by key. */
const typed = 'relay mirror'

/**
 * Runs in the page before the app. Counts the characters of every WebSocket frame that
 * comes in (the answers are ASCII: characters are bytes), and marks the end of the frame
 * that first shows an entry's card, of the one that follows each key, and of the one
 * that shows the count line a bench waits for: a task queued from a frame's animation
 * callback runs after its style, layout and paint.
 */
const pageProbe = `{
  window.benchReceived = 0
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args)
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string') window.benchReceived += event.data.length
      })
    }
  }
  const afterPaint = (name) =>
    requestAnimationFrame(() => setTimeout(() => {
      performance.mark(name)
      dispatchEvent(new Event(name))
    }))
  window.benchWatchCard = (id) => {
    const selector = id === null ? 'article' : 'article[aria-label="Entry ' + id + '"]'
    const seen = () => {
      if (document.querySelector(selector) === null) return false
      window.benchReceivedBeforeCard = window.benchReceived
      afterPaint('bench:card-painted')
      return true
    }
    if (seen()) return
    new MutationObserver((changes, observer) => {
      if (seen()) observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
  }
  // Scrolls the list to its end, and again in each frame until the card of entry id is in
  // view: cards drawn taller than guessed make the list longer, and a user scrolls on.
  window.benchScrollTo = (id) => {
    const area = document.querySelector('[role="list"]').parentElement
    const start = performance.now()
    const step = () => {
      area.scrollTop = area.scrollHeight
      const card = document.querySelector('article[aria-label="Entry ' + id + '"]')
      const view = area.getBoundingClientRect()
      const box = card === null ? null : card.getBoundingClientRect()
      if (box !== null && box.top < view.bottom && box.bottom > view.top) afterPaint('bench:last-painted')
      else requestAnimationFrame(step)
    }
    step()
    return start
  }
  window.benchCountLine = null
  // Checked at each change, and in the frame after a key, which may leave the line as it was.
  const checkCount = () => {
    const line = document.querySelector('.domains-count')
    if (window.benchCountLine !== null && line !== null && line.textContent === window.benchCountLine) {
      window.benchCountLine = null
      afterPaint('bench:count-painted')
    }
  }
  new MutationObserver(checkCount).observe(document, { childList: true, subtree: true, characterData: true })
  addEventListener('pointerdown', (event) => {
    performance.mark('bench:tap', { startTime: event.timeStamp })
  }, { capture: true })
  addEventListener('keydown', (event) => {
    performance.mark('bench:key', { startTime: event.timeStamp })
  }, { capture: true })
  addEventListener('input', () => {
    afterPaint('bench:key-painted')
    requestAnimationFrame(checkCount)
  }, { capture: true })
}`

/** What one fresh page measured, in ms unless said. */
interface Run {
  /** Tap on DOMAINS to the end of the frame that shows the first card. */
  readonly firstCard: number
  /** Characters (= bytes) of frames received from the tap to the first card. */
  readonly bytesBeforeCard: number
  /** Scroll to the bottom, right after the first cards, to the last entry's card painted. */
  readonly toLast: number
  /** Tap to every entry read, and so searchable. */
  readonly wholeRead: number
  /** Time spent keying the entries' URLs for look-alikes, all steps together. */
  readonly keying: number
  /** The page's JS heap with every entry read, after a full collection, in bytes. */
  readonly heap: number
}

interface KeyTime {
  /** Key to the end of the next frame: the list it shows holds the first finds. */
  readonly toPainted: number
  /** Key to the end of the frame that shows the filter's final count. */
  readonly toAllFound: number
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN
}

const median = (values: readonly number[]) => percentile(values, 0.5)

async function markTime(page: Page, name: string): Promise<number> {
  return page.evaluate((mark) => performance.getEntriesByName(mark).at(-1)?.startTime ?? NaN, name)
}

/** The page's JS heap after a full collection, in bytes. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

/** A frame or two, so that what a paint started is done before the next step. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))),
      ),
  )
}

/** Opens DOMAINS on a fresh page: the first cards, the last one by scrolling, the whole read. */
async function openDomains(page: Page, devnet: Devnet, url: string, count: number): Promise<Run> {
  await page.addInitScript({ content: pageProbe })
  await page.goto(url)
  // The update check's GetSC at start is not the registry's.
  await devnet.waitForRequest('DERO.GetSC')
  const tab = page.getByRole('tab', { name: 'DOMAINS' })
  await tab.waitFor()
  await page.evaluate(() => {
    performance.clearMarks()
    ;(window as unknown as { benchReceived: number }).benchReceived = 0
    ;(window as unknown as { benchWatchCard: (id: string | null) => void }).benchWatchCard(null)
  })
  const painted = await armEvent(page, 'bench:card-painted')
  const read = page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    registryReadMark,
    { polling: 100, timeout: 600_000 },
  )
  await tab.click()
  await painted()
  const tapped = await markTime(page, 'bench:tap')
  const firstCard = (await markTime(page, 'bench:card-painted')) - tapped
  const bytesBeforeCard = await page.evaluate(
    () => (window as unknown as { benchReceivedBeforeCard: number }).benchReceivedBeforeCard,
  )

  // At once, while the other pages are read in the background.
  const lastPainted = await armEvent(page, 'bench:last-painted')
  const scrolled = await page.evaluate(
    (id) => (window as unknown as { benchScrollTo: (id: string) => number }).benchScrollTo(id),
    String(count - 1),
  )
  await lastPainted()
  const toLast = (await markTime(page, 'bench:last-painted')) - scrolled

  await read
  const wholeRead = (await markTime(page, registryReadMark)) - tapped
  // The last page is keyed as it is told, right after the mark.
  await settle(page)
  const keying = await page.evaluate(
    (measure) =>
      performance.getEntriesByName(measure).reduce((sum, step) => sum + step.duration, 0),
    urlLookAlikesMeasure,
  )
  const cdp = await page.context().newCDPSession(page)
  try {
    return { firstCard, bytesBeforeCard, toLast, wholeRead, keying, heap: await heapUsed(cdp) }
  } finally {
    await cdp.detach()
  }
}

/** Presses `key` in the focused field; the count line is then to read `expected`. */
async function timeKey(page: Page, key: string, expected: string): Promise<KeyTime> {
  await settle(page)
  await page.evaluate((line) => {
    performance.clearMarks()
    ;(window as unknown as { benchCountLine: string | null }).benchCountLine = line
  }, expected)
  const painted = await armEvent(page, 'bench:key-painted')
  const allFound = await armEvent(page, 'bench:count-painted')
  await page.keyboard.press(key)
  await painted()
  await allFound()
  const [pressed = NaN, shown = NaN, all = NaN] = await page.evaluate(() =>
    ['bench:key', 'bench:key-painted', 'bench:count-painted'].map(
      (name) => performance.getEntriesByName(name)[0]?.startTime,
    ),
  )
  return { toPainted: shown - pressed, toAllFound: all - pressed }
}

/** Types the text into the search field key by key and deletes it, once all is read. */
async function typeAndDelete(page: Page, stored: readonly ShownEntry[]): Promise<KeyTime[]> {
  const all = stored.length
  const line = (found: number) =>
    `${found.toLocaleString('en-US')} of ${all.toLocaleString('en-US')} entries`
  await page.getByRole('textbox', { name: 'Search', exact: true }).click()
  const times: KeyTime[] = []
  for (const { key, found } of searchKeys(typed, stored)) {
    times.push(await timeKey(page, key, line(found)))
  }
  return times
}

interface SizeResult {
  readonly entries: number
  readonly runs: readonly Run[]
  readonly keys: readonly KeyTime[]
}

async function measure(browser: Browser, appUrl: string, entries: number): Promise<SizeResult> {
  const devnet = await startDevnet({ entries })
  const stored = storedEntries(devnet)
  const proxy = await routeAppToDevnet(appUrl, devnet)
  try {
    const results: Run[] = []
    const keys: KeyTime[] = []
    for (let run = 0; run < runs; run++) {
      devnet.clearRequests()
      const context = await phoneContext(browser, proxy.server)
      try {
        const page = await context.newPage()
        results.push(await openDomains(page, devnet, appUrl, entries))
        // The list back at the top, as a search shows it.
        if (run === 0) keys.push(...(await typeAndDelete(page, stored)))
      } finally {
        await context.close()
      }
    }
    return { entries, runs: results, keys }
  } finally {
    await proxy.close()
    await devnet.close()
  }
}

/**
 * The DOMAINS tab in Chromium against the devnet, with 1000 entries and with 100,000 of
 * about 300 characters a text: from the tap to the first cards, the bytes fetched until
 * then, a scroll to the last entry, the whole registry read, the time its URLs took to
 * key for look-alikes, the heap once it is, and a search typed and deleted key by key
 * once all is read.
 */
export default async function registryLargeBench(): Promise<BenchFigure[]> {
  const app = await builtApp()
  const browser = await launchChromium()
  try {
    const results: SizeResult[] = []
    for (const entries of sizes) results.push(await measure(browser, app.url, entries))
    const [small, large] = results
    if (small === undefined || large === undefined) throw new Error('a size was not measured')
    const figure = (
      name: string,
      unit: string,
      value: (result: SizeResult) => number,
      goal?: BenchFigure['goal'],
    ): BenchFigure => ({
      name: `${large.entries.toLocaleString('en-US')} entries, ${name}`,
      value: value(large),
      unit,
      reference: { name: `${small.entries.toLocaleString('en-US')} entries`, value: value(small) },
      ...(goal === undefined ? {} : { goal }),
    })
    const ofRuns = (pick: (run: Run) => number) => (result: SizeResult) =>
      median(result.runs.map(pick))
    const ofKeys = (pick: (key: KeyTime) => number, share: number) => (result: SizeResult) =>
      percentile(result.keys.map(pick), share)
    const keys = `${large.keys.length} keys`
    return [
      figure(
        `opening DOMAINS: tap to the first cards painted (median of ${runs})`,
        'ms',
        ofRuns((run) => run.firstCard),
        { max: 200, maxRatio: 2 },
      ),
      figure(
        `bytes fetched before the first cards (median of ${runs})`,
        'KB',
        ofRuns((run) => run.bytesBeforeCard / 1000),
        { max: 300 },
      ),
      figure(
        `scroll to the last entry, at once after the first cards: to its card painted in view (median of ${runs})`,
        'ms',
        ofRuns((run) => run.toLast),
        { max: 500 },
      ),
      figure(
        `tap to the whole registry read and searchable (median of ${runs})`,
        'ms',
        ofRuns((run) => run.wholeRead),
      ),
      figure(
        `keying every URL for look-alikes, all steps of the read together (median of ${runs})`,
        'ms',
        ofRuns((run) => run.keying),
      ),
      figure(
        'page JS heap with every entry read, after a full GC',
        'MiB',
        (result) => (result.runs.at(-1)?.heap ?? NaN) / 1024 / 1024,
        { max: 96 },
      ),
      figure(
        `search once all is read: key to the list painted (median of ${keys})`,
        'ms',
        ofKeys((key) => key.toPainted, 0.5),
        { max: 16 },
      ),
      figure(
        `search once all is read: key to the list painted (90th percentile of ${keys})`,
        'ms',
        ofKeys((key) => key.toPainted, 0.9),
      ),
      figure(
        `search once all is read: key to the final count painted (median of ${keys})`,
        'ms',
        ofKeys((key) => key.toAllFound, 0.5),
      ),
      figure(
        `search once all is read: key to the final count painted (slowest of ${keys})`,
        'ms',
        ofKeys((key) => key.toAllFound, 1),
      ),
    ]
  } finally {
    await browser.close()
  }
}
