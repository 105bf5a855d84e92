import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildApp } from '../scripts/buildApp.ts'
import { serveStatic } from '../scripts/serveStatic.ts'
import { launchTestChromium } from './chromium.ts'
import './provided.ts'

/**
 * Once per run: builds the app into a temporary directory (dist/ is left to
 * `npm run build`), serves it on 127.0.0.1 and starts one headless Chromium that every
 * test file connects to.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = await mkdtemp(join(tmpdir(), 'taluvo-e2e-'))
  const cleanups: (() => Promise<unknown>)[] = [() => rm(outDir, { recursive: true, force: true })]
  const teardown = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup()
  }
  try {
    await buildApp(outDir)
    const app = await serveStatic(outDir, { port: 0 })
    cleanups.push(() => app.close())
    const browser = await launchTestChromium()
    cleanups.push(() => browser.close())
    project.provide('appUrl', app.url)
    project.provide('appDir', outDir)
    project.provide('browserWsEndpoint', browser.wsEndpoint())
  } catch (error) {
    await teardown()
    throw error
  }
  return teardown
}
