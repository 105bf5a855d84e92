import { access } from 'node:fs/promises'
import type { Page } from 'playwright-core'
import { npmStart } from '../scripts/npmStart.ts'
import { appEndpoints, expect, keepOnline, test } from './harness.ts'
import { startRoutingProxy } from './routingProxy.ts'
import { buildFiles } from './serviceWorker.ts'
import { runInRepository } from '../scripts/testing/childRun.ts'
import type { ChildRun } from '../scripts/testing/childRun.ts'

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
  const cleanups: (() => Promise<unknown>)[] = []
  try {
    const running = await npmStart({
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

/** Every file of the build in appDir as the server gives it, by path. */
async function servedFiles(url: string, appDir: string): Promise<Map<string, string>> {
  const served = new Map<string, string>()
  for (const path of await buildFiles(appDir)) {
    const response = await fetch(new URL(path, url))
    served.set(
      path,
      `${response.status} ${Buffer.from(await response.arrayBuffer()).toString('base64')}`,
    )
  }
  return served
}

/** `npm run build` in the repository, with none of this process's TALUVO_ variables. */
function npmRunBuild(): Promise<ChildRun> {
  return runInRepository('npm', ['run', 'build'])
}

test(
  'npm run build while npm start runs leaves the app npm start serves as it was',
  async () => {
    const running = await npmStart({ appPort: 0, daemonPort: 0, walletPort: 0, blockTimeMs: 5000 })
    try {
      const before = await servedFiles(running.server.url, running.appDir)
      expect(before.get('index.html')).toMatch(/^200 /)
      // npm start's build starts on its devnet's daemon, npm run build's on the public
      // node: had they one folder, the second build would replace the first one's files.
      const build = await npmRunBuild()
      expect(build.code, build.output).toBe(0)
      expect(await buildFiles(running.appDir)).toEqual([...before.keys()])
      expect(await servedFiles(running.server.url, running.appDir)).toEqual(before)
    } finally {
      await running.close()
    }
    await expect(access(running.appDir)).rejects.toThrow('ENOENT')
  },
  // A type check and a build, on a machine that may be busy with the rest of the suite.
  240_000,
)
