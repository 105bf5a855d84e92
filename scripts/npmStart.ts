import { buildApp } from './buildApp.ts'
import { startApp } from './startApp.ts'
import type { RunningApp } from './startApp.ts'

export interface NpmStartOptions {
  /** Where the app is built (emptied first). */
  readonly outDir: string
  /** Where the app is served: this port, or the next free one of 20. */
  readonly appPort: number
  readonly daemonPort: number
  readonly walletPort: number
  readonly blockTimeMs: number
}

/**
 * What `npm start` runs: a devnet on the given ports, the app built into outDir to start
 * on the devnet's daemon (with the defaults when a port is busy and the devnet does not
 * run), and the app served beside it. Rejects with BuildFailedError when the build fails.
 */
export function npmStart(options: NpmStartOptions): Promise<RunningApp> {
  return startApp({
    distDir: options.outDir,
    appPort: options.appPort,
    daemonPort: options.daemonPort,
    walletPort: options.walletPort,
    blockTimeMs: options.blockTimeMs,
    build: (settingOverrides) => buildApp(options.outDir, 'warn', settingOverrides),
  })
}
