import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium } from 'playwright-core'
import type { BrowserServer } from 'playwright-core'

/**
 * Flags for a quiet headless Chromium: no GPU, no QUIC, and none of the background
 * traffic (updates, sync, component downloads) that would try to leave the machine.
 */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

function executableOnPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue
    const candidate = join(dir, name)
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not in this directory
    }
  }
  return null
}

/**
 * The Chromium to drive: CHROMIUM_PATH, else a `chromium` on PATH, else the one the
 * @sparticuz/chromium package ships (unpacked into the temp directory, offline).
 * Nothing is ever downloaded.
 */
export async function findChromium(): Promise<string> {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv
  const onPath = executableOnPath('chromium')
  if (onPath !== null) return onPath
  const packaged = (await import('@sparticuz/chromium')).default
  return packaged.executablePath()
}

const disableFeatures = '--disable-features='

/**
 * Chromium starts each new document of a page afresh in DevTools' network emulation, and
 * so from the machine's own online state; with RenderDocument off, a page keeps the state
 * the harness gives it across its reloads and its navigations within the app's site.
 */
const keptFeatureOff = 'RenderDocument'

/**
 * The run's headless Chromium, serving Playwright clients at its wsEndpoint(). Chromium
 * takes the last --disable-features it is given, and Playwright passes a list of its own
 * that the browser tests rely on: that list is read off a first launch's command line and
 * passed again with the feature the harness needs off.
 */
export async function launchTestChromium(): Promise<BrowserServer> {
  const options = {
    executablePath: await findChromium(),
    headless: true,
    args: chromiumArgs,
    host: '127.0.0.1',
    port: 0,
  }
  const first = await chromium.launchServer(options)
  const given = first.process().spawnargs.filter((arg) => arg.startsWith(disableFeatures))
  await first.close()
  const playwrightOff = given.at(-1)?.slice(disableFeatures.length).split(',') ?? []
  const off = [...playwrightOff.filter((name) => name !== ''), keptFeatureOff]
  return chromium.launchServer({
    ...options,
    args: [...chromiumArgs, disableFeatures + off.join(',')],
  })
}
