import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { test as base, inject } from 'vitest'
import { startDevnet } from '../devnet/index.ts'
import type { Devnet, DevnetOptions } from '../devnet/index.ts'
import './provided.ts'
import { startRoutingProxy } from './routingProxy.ts'
import type { Destination, RoutingProxy } from './routingProxy.ts'

export { expect } from 'vitest'

/**
 * Where an endpoint of the app leads in a test: the file's devnet daemon, wallet or the
 * wallet's XSWD server, nowhere, or a port on 127.0.0.1 (a server the test started
 * itself, such as a second devnet).
 */
export type Target = 'daemon' | 'wallet' | 'xswd' | 'unreachable' | 'hanging' | number

/** The app's own endpoints, as its build settings name them. */
export const appEndpoints = {
  /** The app's default daemon endpoint (its first public node). */
  defaultDaemon: 'dero-node.net:10102',
  /** Its second public node. */
  secondPublicNode: 'node.derofoundation.org:11012',
  /** The built-in local daemon endpoint. */
  localDaemon: '127.0.0.1:10102',
  /** The app's default wallet endpoint. */
  defaultWallet: '127.0.0.1:10103',
  /** Where the app looks for a wallet's XSWD unless told another host:port. */
  defaultXswd: '127.0.0.1:44326',
} as const

export interface OpenOptions {
  /** Where the default daemon endpoint (dero-node.net:10102) leads. Default: the devnet. */
  readonly daemon?: 'devnet' | 'unreachable' | 'hanging'
  /** Where the default wallet endpoint (127.0.0.1:10103) leads. Default: the devnet. */
  readonly wallet?: 'devnet' | 'unreachable' | 'hanging'
  /** Where the default XSWD endpoint (127.0.0.1:44326) leads. Default: the devnet's XSWD. */
  readonly xswd?: 'devnet' | 'unreachable' | 'hanging'
  /** Any other endpoint (host:port) and where it leads. */
  readonly endpoints?: Readonly<Record<string, Target>>
  /** Another address of the app than the run's build (a build of the test's own). */
  readonly url?: string
}

/**
 * The app in a fresh browser context: a phone-sized page, the clipboard granted, and
 * every request going through a routing proxy to the served app or the file's devnet.
 * By default 127.0.0.1:10102 leads to the devnet's daemon as well, 127.0.0.1:44326 to
 * its wallet's XSWD (the path, /xswd, passes through the tunnel as the page wrote it),
 * the second public node is unreachable, and the devnet's own endpoints lead to it.
 */
export interface App {
  /** Opens the app's page once the routes are set; resolves when it has loaded. */
  open(options?: OpenOptions): Promise<Page>
  /**
   * Opens one more page of the app in the same browser context, as a second window or
   * tab of the same browser is: the same storage, locks and routes, online as the first
   * one (see keepOnline). Its uncaught errors join `pageErrors`.
   */
  openAnother(): Promise<Page>
  /** The page opened by open(). */
  readonly page: Page
  readonly context: BrowserContext
  /** "http://127.0.0.1:PORT/" */
  readonly url: string
  /** Changes where an endpoint leads for connections made from now on. */
  route(endpoint: string, target: Target): void
  /** Every host:port and URL the page tried to reach, in order. */
  readonly attempts: readonly string[]
  /** What the page tried to reach that leads nowhere in this test. */
  readonly blocked: readonly string[]
  /** Uncaught errors of the page. */
  readonly pageErrors: readonly Error[]
  /** The text on the system clipboard of the page. */
  clipboardText(): Promise<string>
}

/**
 * The tab page in view, where each tab draws its own lines. Lines of the app around it
 * (the offline line, the update bar) are status lines too: a test of a tab looks inside
 * this, so that they cannot make its locators ambiguous.
 */
export function tabPage(page: Page): Locator {
  return page.getByRole('tabpanel')
}

/**
 * Tells the page it is online, whatever the machine's network: Chromium takes its online
 * state from the machine, and with no network but loopback the app would show its offline
 * line in every test. DevTools' network emulation, with no throttling, holds it for the
 * page's documents to come (see chromium.ts); a test that wants the browser offline says
 * so with `context.setOffline(true)`, and `setOffline(false)` brings it back online, both
 * seen by the app as real changes. Call it before the page loads anything.
 */
export async function keepOnline(page: Page): Promise<void> {
  // The session lives as long as the page: closing it would end the emulation.
  const session = await page.context().newCDPSession(page)
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    // -1: no limit, as Playwright's own setOffline(false) sends.
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
}

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]'
}

class AppSession implements App {
  readonly pageErrors: Error[] = []
  private opened: Page | null = null

  constructor(
    readonly context: BrowserContext,
    readonly url: string,
    private readonly proxy: RoutingProxy,
    private readonly devnet: Devnet,
  ) {}

  get page(): Page {
    if (this.opened === null) throw new Error('open() the app first')
    return this.opened
  }

  get attempts(): readonly string[] {
    return this.proxy.attempts
  }

  get blocked(): readonly string[] {
    return this.proxy.blocked
  }

  route(endpoint: string, target: Target): void {
    this.proxy.route(endpoint, this.destination(target))
  }

  async open(options: OpenOptions = {}): Promise<Page> {
    const devnet = (target: 'devnet' | 'unreachable' | 'hanging' | undefined, side: Target) =>
      target === undefined || target === 'devnet' ? side : target
    this.route(appEndpoints.defaultDaemon, devnet(options.daemon, 'daemon'))
    this.route(appEndpoints.defaultWallet, devnet(options.wallet, 'wallet'))
    this.route(appEndpoints.defaultXswd, devnet(options.xswd, 'xswd'))
    for (const [endpoint, target] of Object.entries(options.endpoints ?? {})) {
      this.route(endpoint, target)
    }
    const page = await this.newPage()
    page.on('pageerror', (error) => this.pageErrors.push(error))
    this.opened = page
    await page.goto(options.url ?? this.url)
    return page
  }

  async openAnother(): Promise<Page> {
    const page = await this.newPage()
    page.on('pageerror', (error) => this.pageErrors.push(error))
    await page.goto(this.url)
    return page
  }

  private async newPage(): Promise<Page> {
    const page = await this.context.newPage()
    await keepOnline(page)
    return page
  }

  clipboardText(): Promise<string> {
    return this.page.evaluate(() => navigator.clipboard.readText())
  }

  private destination(target: Target): Destination {
    if (typeof target === 'number') return target
    if (target === 'daemon') return Number(this.devnet.daemonEndpoint.split(':')[1])
    if (target === 'wallet') return Number(this.devnet.walletEndpoint.split(':')[1])
    if (target === 'xswd') return Number(this.devnet.xswdEndpoint.split(':')[1])
    return target
  }
}

/**
 * Browser tests: `test('…', async ({ app, devnet }) => { const page = await app.open() … })`.
 * One devnet per test file (options by `test.override('devnetOptions', {...})`), reset
 * before each test; one browser context per test; all of it closed afterwards.
 */
export const test = base
  .extend('appUrl', { scope: 'worker' }, inject('appUrl'))
  .extend('appDir', { scope: 'worker' }, inject('appDir'))
  .extend('browserWsEndpoint', { scope: 'worker' }, inject('browserWsEndpoint'))
  .extend('browser', { scope: 'worker' }, async ({ browserWsEndpoint }, { onCleanup }) => {
    const browser: Browser = await chromium.connect(browserWsEndpoint)
    onCleanup(() => browser.close())
    return browser
  })
  .extend('devnetOptions', { scope: 'file' }, {} as DevnetOptions)
  // Blocked unless a file tests the app's service worker: a worker would otherwise keep
  // files and take over pages in ways the other tests do not expect.
  .extend('serviceWorkers', { scope: 'file' }, 'block' as 'allow' | 'block')
  .extend('devnet', { scope: 'file' }, async ({ devnetOptions }, { onCleanup }) => {
    const devnet = await startDevnet(devnetOptions)
    onCleanup(() => devnet.close())
    return devnet
  })
  .extend(
    'app',
    async ({ appUrl: url, browser, devnet, serviceWorkers }, { onCleanup }): Promise<App> => {
      // Servers an earlier test took down serve again before the reset.
      await devnet.restartServers()
      devnet.reset()
      const appHost = new URL(url).host
      const proxy = await startRoutingProxy(
        new Map<string, Destination>([
          [appHost, Number(new URL(url).port)],
          [appEndpoints.localDaemon, Number(devnet.daemonEndpoint.split(':')[1])],
          [appEndpoints.secondPublicNode, 'unreachable'],
          [devnet.daemonEndpoint, Number(devnet.daemonEndpoint.split(':')[1])],
          [devnet.walletEndpoint, Number(devnet.walletEndpoint.split(':')[1])],
          [appEndpoints.defaultXswd, Number(devnet.xswdEndpoint.split(':')[1])],
          [devnet.xswdEndpoint, Number(devnet.xswdEndpoint.split(':')[1])],
        ]),
      )
      const context = await browser.newContext({
        proxy: { server: proxy.server, bypass: '<-loopback>' },
        viewport: { width: 412, height: 915 },
        hasTouch: true,
        locale: 'en-US',
        serviceWorkers,
      })
      onCleanup(async () => {
        await context.close()
        await proxy.close()
      })
      context.setDefaultTimeout(10_000)
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(url).origin,
      })
      // Second guard beside the proxy: plain HTTP to anywhere but loopback is cut here.
      await context.route(
        (requestUrl) => !isLoopback(requestUrl),
        (route) => route.abort('blockedbyclient'),
      )
      return new AppSession(context, url, proxy, devnet)
    },
  )
