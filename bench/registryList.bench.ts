import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import type { Browser, Page } from 'playwright-core'
import { startDevnet } from '../devnet/index.ts'
import type { Devnet } from '../devnet/index.ts'
import { chromiumArgs, findChromium } from '../e2e/chromium.ts'
import { startRoutingProxy } from '../e2e/routingProxy.ts'
import { buildApp } from '../scripts/buildApp.ts'
import { serveStatic } from '../scripts/serveStatic.ts'
import { registryTextMark } from '../src/registry/loadRegistry.ts'
import type { BenchFigure } from './run.ts'

const sizes = [10, 100, 1000] as const
const runs = 7
const appDaemonEndpoint = 'dero-node.net:10102'
const appWalletEndpoint = '127.0.0.1:10103'

/**
 * Runs in the page before the app. Marks the arrival of every WebSocket frame (this
 * listener is attached before the app's own, so it runs first), and once a card is in
 * the DOM, marks the end of the frame that draws it: a task queued from that frame's
 * animation callback runs after its style, layout and paint. "bench:arm" watches again.
 */
const pageProbe = `{
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args)
      this.addEventListener('message', () => performance.mark('bench:frame'))
    }
  }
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
  /** GetSC answer's arrival to the reader's text in hand (the RPC layer's decode and encode). */
  readonly toText: number
  /** ... to the first card in the DOM (the reader's pass and React's render). */
  readonly toDom: number
  /** ... to the end of the frame that shows the list. */
  readonly toPainted: number
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

/** Taps the DOMAINS tab and times its read, from the GetSC answer to the painted list. */
async function timeDomainsTab(page: Page): Promise<Run> {
  const tab = page.getByRole('tab', { name: 'DOMAINS' })
  await tab.waitFor()
  // Armed before the tap and waited on without polling: a poll of the page's state
  // would run scripts of its own inside the time measured.
  const shown = page.evaluate(
    () => new Promise((resolve) => addEventListener('bench:painted', resolve, { once: true })),
  )
  await tab.click()
  await shown
  // No helper functions inside: the page gets this function's source as it stands.
  const [text = NaN, inDom = NaN, painted = NaN, ...frames] = await page.evaluate(
    (textMark) =>
      [textMark, 'bench:cards-in-dom', 'bench:painted', 'bench:frame'].flatMap((name) =>
        performance.getEntriesByName(name).map((entry) => entry.startTime),
      ),
    registryTextMark,
  )
  // The reader's text follows its frame within one task: no other frame comes between.
  const answer = Math.max(...frames.filter((time) => time <= text))
  return { toText: text - answer, toDom: inDom - answer, toPainted: painted - answer }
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

/** The JS heap of the page after a full collection, in bytes. */
async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  } finally {
    await cdp.detach()
  }
}

async function measure(browser: Browser, appUrl: string, entries: number): Promise<BenchFigure[]> {
  const devnet = await startDevnet({ entries })
  const appHost = new URL(appUrl).host
  const proxy = await startRoutingProxy(
    new Map([
      [appHost, Number(new URL(appUrl).port)],
      [appDaemonEndpoint, Number(devnet.daemonEndpoint.split(':')[1])],
      [appWalletEndpoint, Number(devnet.walletEndpoint.split(':')[1])],
    ]),
  )
  try {
    const firsts: Run[] = []
    const agains: Run[] = []
    let heap = NaN
    for (let run = 0; run < runs; run++) {
      devnet.clearRequests()
      const context = await browser.newContext({
        proxy: { server: proxy.server, bypass: '<-loopback>' },
        viewport: { width: 412, height: 915 },
        hasTouch: true,
      })
      try {
        const page = await context.newPage()
        const [first, again] = await openTwice(page, devnet, appUrl)
        firsts.push(first)
        agains.push(again)
        if (entries === 1000 && run === runs - 1) heap = await heapUsed(page)
      } finally {
        await context.close()
      }
    }
    const figure = (name: string, results: Run[], pick: (run: Run) => number): BenchFigure => ({
      name: `${entries} entries, ${name} (median of ${runs})`,
      value: median(results.map(pick)),
      unit: 'ms',
    })
    const figures = [
      figure('first opening: GetSC answer to painted list', firsts, (run) => run.toPainted),
      figure('first opening: to the first card in the DOM', firsts, (run) => run.toDom),
      figure("first opening: to the reader's text", firsts, (run) => run.toText),
      figure('opened again: GetSC answer to painted list', agains, (run) => run.toPainted),
    ]
    if (!Number.isNaN(heap)) {
      figures.push({
        name: `${entries} entries: page JS heap with the list shown, after a full GC`,
        value: heap / 1024 / 1024,
        unit: 'MiB',
      })
    }
    return figures
  } finally {
    await proxy.close()
    await devnet.close()
  }
}

/**
 * The DOMAINS tab in Chromium against the devnet: from the arrival of the registry's
 * GetSC answer to the painted list, for 10, 100 and 1000 entries, each on a fresh page.
 */
export default async function registryListBench(): Promise<BenchFigure[]> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'taluvo-bench-list-'))
  const cleanups: (() => Promise<unknown>)[] = [() => rm(outDir, { recursive: true, force: true })]
  try {
    await buildApp(outDir, 'silent')
    const app = await serveStatic(outDir, { port: 0 })
    cleanups.push(() => app.close())
    const browser = await chromium.launch({
      executablePath: await findChromium(),
      headless: true,
      args: chromiumArgs,
    })
    cleanups.push(() => browser.close())
    const figures: BenchFigure[] = []
    for (const entries of sizes) figures.push(...(await measure(browser, app.url, entries)))
    return figures
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup()
  }
}
