import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from './buildApp.ts'
import { startApp } from './startApp.ts'
import type { RunningApp } from './startApp.ts'

export interface NpmStartOptions {
  /** Where the app is served: this port, or the next free one of 20. */
  readonly appPort: number
  readonly daemonPort: number
  readonly walletPort: number
  readonly blockTimeMs: number
  /** Told the folder the app is built into, before the build starts. */
  readonly building?: (appDir: string) => void
}

export interface NpmStartApp extends RunningApp {
  /** The folder the served app was built into; removed by close(). */
  readonly appDir: string
}

/**
 * What `npm start` runs: a devnet on the given ports, the app built to start on the
 * devnet's daemon (with the defaults when a port is busy and the devnet does not run),
 * and the app served beside it. The app is built into a fresh folder of its own, which
 * nothing else writes: `npm run build` keeps dist/, `npm run pack` a folder of its own,
 * another `npm start` another one, so none of them changes what a running one serves.
 * Rejects with BuildFailedError when the build fails.
 */
export async function npmStart(options: NpmStartOptions): Promise<NpmStartApp> {
  const appDir = await mkdtemp(join(tmpdir(), 'taluvo-start-'))
  const removeAppDir = () => rm(appDir, { recursive: true, force: true })
  options.building?.(appDir)
  let running: RunningApp
  try {
    running = await startApp({
      distDir: appDir,
      appPort: options.appPort,
      daemonPort: options.daemonPort,
      walletPort: options.walletPort,
      blockTimeMs: options.blockTimeMs,
      build: (settingOverrides) => buildApp(appDir, 'warn', settingOverrides),
    })
  } catch (error) {
    await removeAppDir()
    throw error
  }
  return {
    ...running,
    appDir,
    close: async () => {
      await running.close()
      await removeAppDir()
    },
  }
}
