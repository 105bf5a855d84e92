import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { npmStart } from '../scripts/npmStart.ts'
import { appEndpoints, expect, keepOnline, test } from './harness.ts'
import { startRoutingProxy } from './routingProxy.ts'

const poll = { timeout: 10_000 }

const portOf = (endpoint: string) => Number(endpoint.split(':')[1])

/** The ids of every card in the DOMAINS list, collected by scrolling it to the bottom. */
function listedIds(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const area = document.querySelector('[role="list"]')?.parentElement
    if (area === null || area === undefined) throw new Error('no registry list')
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    const seen = new Set<string>()
    area.scrollTop = 0
    for (;;) {
      await frame()
      await frame()
      for (const card of area.querySelectorAll('article')) {
        seen.add(card.getAttribute('aria-label') ?? '')
      }
      if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) break
      area.scrollTop += area.clientHeight
    }
    return [...seen]
  })
}

test('npm start serves an app that starts on its devnet: the update check and DOMAINS work without CONFIG', async ({
  browser,
}) => {
  const outDir = await mkdtemp(join(tmpdir(), 'taluvo-start-'))
  const cleanups: (() => Promise<unknown>)[] = [() => rm(outDir, { recursive: true, force: true })]
  try {
    const running = await npmStart({
      outDir,
      appPort: 0,
      daemonPort: 0,
      walletPort: 0,
      blockTimeMs: 5000,
    })
    cleanups.push(() => running.close())
    const devnet = running.devnet
    if (devnet === null) throw new Error('npm start ran no devnet')
    expect(running.lines).toContain(
      `The app starts on the devnet's daemon ${devnet.daemonEndpoint}: nothing to pick in CONFIG.`,
    )

    // The page goes straight to the served app and the devnet's daemon. Only the app's
    // fixed wallet endpoint needs leading to this devnet's wallet, which runs on a free
    // port here where npm start puts it on 127.0.0.1:10103; anything else is refused.
    const proxy = await startRoutingProxy(
      new Map([
        [new URL(running.server.url).host, running.server.port],
        [devnet.daemonEndpoint, portOf(devnet.daemonEndpoint)],
        [appEndpoints.defaultWallet, portOf(devnet.walletEndpoint)],
      ]),
    )
    cleanups.push(() => proxy.close())
    const context = await browser.newContext({
      proxy: { server: proxy.server, bypass: '<-loopback>' },
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'block',
    })
    cleanups.push(() => context.close())
    const page = await context.newPage()
    await keepOnline(page)
    const consoleErrors: string[] = []
    const pageErrors: Error[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text())
    })
    page.on('pageerror', (error) => pageErrors.push(error))
    await page.goto(running.server.url)

    // The update check reads the devnet's version contract, and CONFIG, in view at
    // start, the daemon and wallet in use: the devnet's, with no pick.
    await devnet.waitForRequest('DERO.GetSC')
    await devnet.waitForRequest('DERO.GetInfo')
    await devnet.waitForRequest('WALLET.GetBalance')
    expect(
      devnet.requests.map((request) => `${request.side} ${request.method ?? ''}`).sort(),
    ).toEqual([
      'daemon DERO.GetInfo',
      'daemon DERO.GetSC',
      'wallet WALLET.GetAddress',
      'wallet WALLET.GetBalance',
      'wallet WALLET.GetHeight',
    ])
    expect(devnet.requestsFor('DERO.GetSC')[0]?.json).toMatchObject({
      params: { scid: devnet.versionScid },
    })

    await page.getByRole('tab', { name: 'DOMAINS' }).click()
    await devnet.waitForRequest('DERO.GetSC', { count: 2 })
    expect(devnet.requestsFor('DERO.GetSC')[1]?.json).toMatchObject({
      params: { scid: devnet.registryScid },
    })
    await expect.poll(() => page.getByRole('article', { name: 'Entry 0' }).count(), poll).toBe(1)
    expect(await listedIds(page)).toEqual(Array.from({ length: 25 }, (_, n) => `Entry ${n}`))

    expect(consoleErrors.filter((text) => /websocket/i.test(text))).toEqual([])
    expect(proxy.blocked).toEqual([])
    expect(pageErrors).toEqual([])
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup()
  }
})
