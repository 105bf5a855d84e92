import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { Devnet } from '../devnet/index.ts'
import { chromiumArgs, findChromium } from '../e2e/chromium.ts'
import { startRoutingProxy } from '../e2e/routingProxy.ts'
import type { RoutingProxy } from '../e2e/routingProxy.ts'

/** Headless Chromium, found as the browser tests find it. */
export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    args: chromiumArgs,
  })
}

/**
 * A proxy that sends the app's own address to the build and the endpoints a default build
 * starts with (the public daemon, the local wallet) to the devnet.
 */
export function routeAppToDevnet(appUrl: string, devnet: Devnet): Promise<RoutingProxy> {
  const port = (endpoint: string) => Number(endpoint.split(':')[1])
  return startRoutingProxy(
    new Map([
      [new URL(appUrl).host, Number(new URL(appUrl).port)],
      ['dero-node.net:10102', port(devnet.daemonEndpoint)],
      ['127.0.0.1:10103', port(devnet.walletEndpoint)],
    ]),
  )
}

/** A fresh context the size of a phone, through the proxy, with no service worker. */
export function phoneContext(browser: Browser, proxyServer: string): Promise<BrowserContext> {
  return browser.newContext({
    proxy: { server: proxyServer, bypass: '<-loopback>' },
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    serviceWorkers: 'block',
  })
}

/**
 * Listens in the page for the event `name` from now on, and gives what waits for it. The
 * listener is in place once this resolves, so that an event the next step causes cannot
 * come before it; the wait itself runs no script in the page until the event has come.
 */
export async function armEvent(page: Page, name: string): Promise<() => Promise<void>> {
  const armed = await page.evaluateHandle(
    (event) => ({
      came: new Promise<void>((resolve) =>
        addEventListener(event, () => resolve(), { once: true }),
      ),
    }),
    name,
  )
  return async () => {
    await armed.evaluate((listener) => listener.came)
    await armed.dispose()
  }
}
