import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { startDevnet } from '../devnet/index.ts'
import { launchChromium, phoneContext, routeAppToDevnet } from './benchBrowser.ts'
import { builtApp } from './builtApp.ts'
import type { BenchFigure } from './run.ts'

/** Runs of each kind (the app tapped, its floor, the app left on CONFIG), taking turns. */
const runs = 11
/** A slow phone: DevTools' CPU throttling, as Lighthouse's mobile profile sets it. */
const slowPhoneRate = 4
/**
 * The build that drew its first screen from script, before index.html held it, as three
 * runs of this bench measured it, each figure over the floor's first paint of its run
 * (medians): the tap on DOMAINS answered at 2.69 times the floor's first paint, CONFIG's
 * first read sent at 1.34 times. The goals: the DOMAINS tap answered no later, CONFIG's
 * first read sent no more than a frame later (1.50 times, at the floor's 108 ms of those
 * runs). Read against the floor of the same run, they hold on a slower or busier machine.
 */
const scriptDrawnBuild = { domainsPainted: 2.69, configReadAndAFrame: 1.5 }
/** A tap on DOMAINS that shows nothing in this time was lost. */
const unansweredAfterMs = 10_000

/** Where the bench writes the floor, beside the build's own index.html. */
const floorFile = 'bench-floor.html'

/**
 * Runs in the page before anything else. Once the first contentful paint is in and the
 * DOMAINS tab is on the page, it hands the tab's middle to the bench (`benchTabSeen`),
 * which taps it there. It marks the first DERO.GetInfo frame sent (CONFIG's first read
 * on the wire), the DOMAINS page in the DOM and the end of the frame that draws it: a
 * task queued from that frame's animation callback runs after its style, layout and
 * paint. It also keeps the first screen's markup as first drawn (`benchFirstScreen`).
 */
const pageProbe = `{
  let painted = false
  let reported = false
  const report = () => {
    const tab = document.getElementById('tab-DOMAINS')
    if (!painted || reported || tab === null || typeof benchTabSeen !== 'function') return
    reported = true
    const box = tab.getBoundingClientRect()
    benchTabSeen({ x: box.x + box.width / 2, y: box.y + box.height / 2 })
  }
  new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return
    observer.disconnect()
    painted = true
    report()
  }).observe({ type: 'paint', buffered: true })
  const send = WebSocket.prototype.send
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string' && data.includes('"DERO.GetInfo"')
        && performance.getEntriesByName('bench:config-read').length === 0) {
      performance.mark('bench:config-read')
    }
    return send.call(this, data)
  }
  addEventListener('pointerdown', (event) => {
    performance.mark('bench:tap', { startTime: event.timeStamp })
  }, { capture: true })
  new MutationObserver((changes, observer) => {
    report()
    const root = document.getElementById('root')
    if (window.benchFirstScreen === undefined && root !== null
        && root.querySelectorAll('[role="tab"]').length === 6
        && root.textContent.includes('Loading deamon ...')) {
      window.benchFirstScreen = root.innerHTML
    }
    const page = document.getElementById('tab-page')
    if (page === null || !page.textContent.includes('DERO SIGNERS')) return
    observer.disconnect()
    performance.mark('bench:domains-in-dom')
    requestAnimationFrame(() => setTimeout(() => performance.mark('bench:domains-painted')))
  }).observe(document, { childList: true, subtree: true, characterData: true })
}`

interface AppRun {
  readonly firstPaint: number
  /** Navigation to the end of the frame that draws the DOMAINS page. */
  readonly domainsPainted: number
  /** Navigation to the tap on DOMAINS. */
  readonly tap: number
}

interface Spread {
  readonly min: number
  readonly median: number
  readonly max: number
}

function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b)
  return {
    min: sorted[0] ?? NaN,
    median: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    max: sorted[sorted.length - 1] ?? NaN,
  }
}

const marks = (page: Page, names: readonly string[]) =>
  page.evaluate(
    (wanted) => wanted.map((name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN),
    names,
  )

/**
 * A fresh phone-sized page, the HTTP cache and the service worker off, the CPU slowed,
 * with the probe; with `tap`, DOMAINS is tapped as soon as it is seen. The app's page and
 * the floor's are watched alike, so that what the watching costs counts in both.
 */
async function slowPage(browser: Browser, proxy: string, tap: boolean) {
  const context = await phoneContext(browser, proxy)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.setBypassServiceWorker', { bypass: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowPhoneRate })
  await page.addInitScript({ content: pageProbe })
  if (tap) {
    await page.exposeBinding('benchTabSeen', (_source, point: { x: number; y: number }) =>
      page.touchscreen.tap(point.x, point.y),
    )
  }
  return { context, page }
}

async function firstPaintOf(page: Page): Promise<number> {
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
  )
  const [paint = NaN] = await marks(page, ['first-contentful-paint'])
  return paint
}

/** The app from a cold start: its first paint, and DOMAINS tapped as soon as it is seen. */
async function appRun(browser: Browser, url: string, proxy: string): Promise<AppRun> {
  const { context, page } = await slowPage(browser, proxy, true)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    const firstPaint = await firstPaintOf(page)
    // A tap the page lost (before anything of the app could keep it) is never answered:
    // counted as such rather than waited for.
    const answered = await page
      .waitForFunction(
        () => performance.getEntriesByName('bench:domains-painted').length > 0,
        null,
        {
          timeout: unansweredAfterMs,
        },
      )
      .then(
        () => true,
        () => false,
      )
    if (!answered) return { firstPaint, domainsPainted: NaN, tap: NaN }
    const [domainsPainted = NaN, tap = NaN] = await marks(page, [
      'bench:domains-painted',
      'bench:tap',
    ])
    return { firstPaint, domainsPainted, tap }
  } finally {
    await context.close()
  }
}

/**
 * The app from a cold start, left on CONFIG: navigation to its first read sent. Apart
 * from the tapped runs, where CONFIG may be left before it reads.
 */
async function configRun(browser: Browser, url: string, proxy: string): Promise<number> {
  const { context, page } = await slowPage(browser, proxy, false)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => performance.getEntriesByName('bench:config-read').length > 0)
    const [configRead = NaN] = await marks(page, ['bench:config-read'])
    return configRead
  } finally {
    await context.close()
  }
}

async function floorRun(browser: Browser, url: string, proxy: string): Promise<number> {
  const { context, page } = await slowPage(browser, proxy, true)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    return await firstPaintOf(page)
  } finally {
    await context.close()
  }
}

/** The first screen's markup as the app draws it, at full speed. */
async function drawnFirstScreen(browser: Browser, url: string, proxy: string): Promise<string> {
  const context = await phoneContext(browser, proxy)
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: pageProbe })
    await page.goto(url)
    const drawn = await page.waitForFunction(
      () => (window as unknown as { benchFirstScreen?: string }).benchFirstScreen,
    )
    return (await drawn.jsonValue()) ?? ''
  } finally {
    await context.close()
  }
}

/**
 * The floor: the app's own index.html with every script and module preload taken out,
 * style sheets kept, so the first screen comes from markup and CSS alone. A build whose
 * index.html holds no first screen (one that draws it from script) gets the markup the
 * app draws put in its #root, so that such a build is measured against the same floor.
 */
async function writeFloor(
  dir: string,
  browser: Browser,
  url: string,
  proxy: string,
): Promise<void> {
  let html = await readFile(path.join(dir, 'index.html'), 'utf8')
  html = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '')
    .replace(/<link\b[^>]*\brel="modulepreload"[^>]*>\s*/g, '')
  const emptyRoot = '<div id="root"></div>'
  if (html.includes(emptyRoot)) {
    html = html.replace(
      emptyRoot,
      `<div id="root">${await drawnFirstScreen(browser, url, proxy)}</div>`,
    )
  }
  await writeFile(path.join(dir, floorFile), html)
}

/**
 * A cold start on a slow phone (4× CPU slowdown, cache and service worker off), the
 * app's runs and the floor's taking turns: the first contentful paint of each, from the
 * browser's own paint entry; for the app, navigation to the DOMAINS page painted after a
 * tap on its tab as soon as the tab is seen, and, in runs of their own left on CONFIG,
 * navigation to CONFIG's first read sent.
 */
export default async function firstPaintBench(): Promise<BenchFigure[]> {
  const app = await builtApp()
  const devnet = await startDevnet()
  const proxy = await routeAppToDevnet(app.url, devnet)
  const browser = await launchChromium()
  try {
    await writeFloor(app.dir, browser, app.url, proxy.server)
    const appRuns: AppRun[] = []
    const floorPaints: number[] = []
    const configReads: number[] = []
    for (let run = 0; run < runs; run++) {
      appRuns.push(await appRun(browser, app.url, proxy.server))
      floorPaints.push(await floorRun(browser, app.url + floorFile, proxy.server))
      configReads.push(await configRun(browser, app.url, proxy.server))
    }
    const paint = spread(appRuns.map((run) => run.firstPaint))
    const floor = spread(floorPaints)
    const answered = appRuns.filter((run) => !Number.isNaN(run.domainsPainted))
    const domains = spread(answered.map((run) => run.domainsPainted))
    const tap = spread(answered.map((run) => run.tap))
    const configRead = spread(configReads)
    const slow = `${slowPhoneRate}x CPU slowdown, cache off, median of ${runs}`
    return [
      {
        name: `first contentful paint, the app (${slow})`,
        value: paint.median,
        unit: 'ms',
        spread: paint,
        reference: { name: 'the floor (its index.html without scripts)', value: floor.median },
        goal: { maxRatio: 1.15 },
      },
      {
        name: `first contentful paint, the floor (${slow})`,
        value: floor.median,
        unit: 'ms',
        spread: floor,
      },
      {
        name: `navigation to the DOMAINS page painted, tapped once seen (${slow})`,
        value: domains.median,
        unit: 'ms',
        spread: domains,
        reference: { name: "the floor's first contentful paint", value: floor.median },
        goal: { maxRatio: scriptDrawnBuild.domainsPainted },
      },
      {
        name: `taps on DOMAINS never answered, of ${runs}`,
        value: runs - answered.length,
        unit: '',
        goal: { max: 0 },
      },
      {
        name: `navigation to the tap on DOMAINS (${slow})`,
        value: tap.median,
        unit: 'ms',
        spread: tap,
      },
      {
        name: `navigation to CONFIG's first read sent (${slow})`,
        value: configRead.median,
        unit: 'ms',
        spread: configRead,
        reference: { name: "the floor's first contentful paint", value: floor.median },
        goal: { maxRatio: scriptDrawnBuild.configReadAndAFrame },
      },
    ]
  } finally {
    await browser.close()
    await proxy.close()
    await devnet.close()
  }
}
