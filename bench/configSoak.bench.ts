import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { startDevnet } from '../devnet/index.ts'
import type { Devnet } from '../devnet/index.ts'
import { startRoutingProxy } from '../e2e/routingProxy.ts'
import type { Destination } from '../e2e/routingProxy.ts'
import { buildApp } from '../scripts/buildApp.ts'
import { serveStatic } from '../scripts/serveStatic.ts'
import { launchChromium, phoneContext } from './benchBrowser.ts'
import type { BenchFigure } from './run.ts'

/** An hour of the CONFIG tab's 5-second poll. */
const ticks = 720
const pollMs = 5000
/** Ticks before the first heap reading, so that first-run allocations do not count. */
const warmUpTicks = 20
/** About DERO's block time: a block every four polls, with its Height and Block pushes. */
const ticksPerBlock = 4

const liveDaemon = '127.0.0.1:10102'
const deadWallet = '127.0.0.1:10103'
const appDaemon = 'dero-node.net:10102'

/** The page's JS heap after full collections, in bytes. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  try {
    // A second pass takes what the first one's finalizers let go.
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  } finally {
    await cdp.detach()
  }
}

/**
 * One poll period on the page's clock; resolves once the tick's daemon read has arrived,
 * with the number of reads that came in the tick.
 */
async function tick(page: Page, devnet: Devnet, polls: number): Promise<number> {
  const before = devnet.requestsFor('DERO.GetInfo').length
  await page.clock.runFor(pollMs)
  const reads = (await devnet.waitForRequest('DERO.GetInfo', { count: polls })).length - before
  if (polls % ticksPerBlock === 0) devnet.mineBlock()
  return reads
}

/**
 * Waits until the dashboard's Height row shows the height of the last tick's answer.
 * Done the same way before each heap reading, so that what the wait itself leaves on
 * the page counts in both.
 */
async function heightShown(page: Page, devnet: Devnet): Promise<void> {
  // The tick that mines a block does so after its read was answered.
  const height = String(
    devnet.requestsFor('DERO.GetInfo').length % ticksPerBlock === 0
      ? devnet.height - 1
      : devnet.height,
  )
  await page.waitForFunction(
    (shown) =>
      [...(document.querySelectorAll('table')[0]?.querySelectorAll('tr') ?? [])].some(
        (row) => row.cells[0]?.textContent === 'Height' && row.cells[1]?.textContent === shown,
      ),
    height,
  )
}

/**
 * An hour of CONFIG polling on the page's clock (720 ticks), against the devnet's daemon
 * and a wallet that was never reachable: the page's heap growth after GC and the
 * requests the devnet saw per tick, with what is expected of each.
 */
export default async function configSoakBench(): Promise<BenchFigure[]> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'taluvo-bench-soak-'))
  const cleanups: (() => Promise<unknown>)[] = [() => rm(outDir, { recursive: true, force: true })]
  try {
    await buildApp(outDir, 'silent')
    const app = await serveStatic(outDir, { port: 0 })
    cleanups.push(() => app.close())
    const devnet = await startDevnet()
    cleanups.push(() => devnet.close())
    const daemonPort = Number(devnet.daemonEndpoint.split(':')[1])
    const proxy = await startRoutingProxy(
      new Map<string, Destination>([
        [new URL(app.url).host, Number(new URL(app.url).port)],
        [appDaemon, daemonPort],
        [liveDaemon, daemonPort],
        [deadWallet, 'unreachable'],
      ]),
    )
    cleanups.push(() => proxy.close())
    const browser = await launchChromium()
    cleanups.push(() => browser.close())
    const context = await phoneContext(browser, proxy.server)
    await context.clock.install()
    const page = await context.newPage()
    await page.goto(app.url)
    await devnet.waitForRequest('DERO.GetSC')

    // Picking the daemon starts the poll: the refresh's GetInfo, then one per tick.
    await page.getByRole('combobox', { name: 'Daemon endpoint' }).click()
    await page.getByRole('option', { name: liveDaemon, exact: true }).click()
    await devnet.waitForRequest('DERO.GetInfo')
    devnet.clearRequests()
    for (let polls = 1; polls <= warmUpTicks; polls++) await tick(page, devnet, polls)
    await heightShown(page, devnet)
    const heapBefore = await heapAfterGc(page)

    devnet.clearRequests()
    const walletAttemptsBefore = proxy.attempts.filter((target) => target === deadWallet).length
    const readsPerTick: number[] = []
    for (let polls = 1; polls <= ticks; polls++) readsPerTick.push(await tick(page, devnet, polls))
    await heightShown(page, devnet)
    const heapAfter = await heapAfterGc(page)

    const count = (side: 'daemon' | 'wallet', method?: string) =>
      devnet.requests.filter(
        (request) => request.side === side && (method === undefined || request.method === method),
      ).length
    const getInfo = count('daemon', 'DERO.GetInfo')
    const name = (what: string) => `CONFIG poll, ${ticks} ticks of ${pollMs / 1000} s: ${what}`
    return [
      {
        name: name('page JS heap growth after GC (at most 1 MiB)'),
        value: (heapAfter - heapBefore) / 1024 / 1024,
        unit: 'MiB',
      },
      {
        name: name('page JS heap after GC at the end'),
        value: heapAfter / 1024 / 1024,
        unit: 'MiB',
      },
      {
        name: name('DERO.GetInfo per tick (expected 1)'),
        value: getInfo / ticks,
        unit: 'requests',
      },
      {
        name: name('DERO.GetInfo in the tick with the fewest (expected 1)'),
        value: Math.min(...readsPerTick),
        unit: 'requests',
      },
      {
        name: name('DERO.GetInfo in the tick with the most (expected 1)'),
        value: Math.max(...readsPerTick),
        unit: 'requests',
      },
      {
        name: name('other daemon requests (expected 0)'),
        value: count('daemon') - getInfo,
        unit: 'requests',
      },
      {
        // WALLET.GetHeight and WALLET.GetBalance fail at once on a closed client.
        name: name('wallet requests per tick (expected 0: the dead wallet is never asked)'),
        value: count('wallet') / ticks,
        unit: 'requests',
      },
      {
        // A closed connection is tried again on its own, not by the ticks: after 1, 2, 4 …
        // s, then once each 30 s at most, some 120 times in the hour.
        name: name('connection attempts to the dead wallet (at most one per 30 s: 125)'),
        value:
          proxy.attempts.filter((target) => target === deadWallet).length - walletAttemptsBefore,
        unit: 'attempts',
      },
    ]
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup()
  }
}
