import { defaultXswdPort, PortInUseError, startDevnet } from '../devnet/index.ts'
import type { Devnet, DevnetOptions } from '../devnet/index.ts'
import { resolveSettings, settingVariable } from '../src/settings.ts'
import { serveStatic } from './serveStatic.ts'
import type { StaticServer } from './serveStatic.ts'

export interface StartAppOptions {
  /** The built app. */
  readonly distDir: string
  /** Where the app is served: this port, or the next free one of 20. */
  readonly appPort: number
  readonly daemonPort: number
  readonly walletPort: number
  /** The devnet wallet's XSWD port, DERO's 44326 unless given; when busy, no XSWD is served. */
  readonly xswdPort?: number
  readonly blockTimeMs: number
  /**
   * Builds the app into distDir once the devnet is up or known busy, given the TALUVO_
   * overrides for this run: the devnet's daemon as the one the app starts on. Without
   * it, distDir is served as it was built.
   */
  readonly build?: (settingOverrides: Readonly<Record<string, string>>) => Promise<void>
}

/** The build failed: nothing is served and the devnet is stopped again. */
export class BuildFailedError extends Error {
  override readonly name = 'BuildFailedError'

  constructor(readonly reason: unknown) {
    super(`the build failed: ${reason instanceof Error ? reason.message : String(reason)}`)
  }
}

export interface RunningApp {
  readonly server: StaticServer
  /** Null when a port of the devnet was taken and the app is served alone. */
  readonly devnet: Devnet | null
  /** What to tell the person who started it. */
  readonly lines: readonly string[]
  close(): Promise<void>
}

const initialDaemonVariable = settingVariable('initialDaemonEndpoint')

/**
 * A devnet with its XSWD server, or without it when the XSWD port is taken (a DERO
 * wallet of this machine serving XSWD): that alone is no reason to go without a devnet.
 */
async function startDevnetBesideXswd(
  options: DevnetOptions & { readonly xswdPort: number },
): Promise<{ readonly devnet: Devnet; readonly xswdBusy: boolean }> {
  try {
    return { devnet: await startDevnet(options), xswdBusy: false }
  } catch (error) {
    if (!(error instanceof PortInUseError) || error.side !== 'xswd') throw error
    return { devnet: await startDevnet({ ...options, xswdPort: null }), xswdBusy: true }
  }
}

/**
 * Serves the app on 127.0.0.1 with a devnet beside it, building it first when told how,
 * so that it starts on the devnet's daemon. A DERO daemon or wallet already on the
 * devnet's ports (a real local node) is left alone: the app is then built with the
 * defaults and served by itself.
 */
export async function startApp(options: StartAppOptions): Promise<RunningApp> {
  const lines: string[] = []
  let devnet: Devnet | null = null
  let busy: PortInUseError | null = null
  const xswdPort = options.xswdPort ?? defaultXswdPort
  let xswdBusy = false
  try {
    const started = await startDevnetBesideXswd({
      daemonPort: options.daemonPort,
      walletPort: options.walletPort,
      xswdPort,
      blockTimeMs: options.blockTimeMs,
    })
    devnet = started.devnet
    xswdBusy = started.xswdBusy
  } catch (error) {
    if (!(error instanceof PortInUseError)) throw error
    busy = error
    lines.push(
      `Port ${error.port} is busy (a local DERO ${error.side}?): serving the app alone, without the devnet.`,
    )
  }
  let startsOn: string | null = null
  if (options.build !== undefined) {
    // A daemon named in the environment is the user's own choice and wins.
    const overrides: Record<string, string> =
      devnet === null || (process.env[initialDaemonVariable] ?? '') !== ''
        ? {}
        : { [initialDaemonVariable]: devnet.daemonEndpoint }
    try {
      startsOn = resolveSettings({ ...process.env, ...overrides }).initialDaemonEndpoint
      await options.build(overrides)
    } catch (error) {
      await devnet?.close()
      throw new BuildFailedError(error)
    }
  }
  let server: StaticServer
  try {
    server = await serveStatic(options.distDir, { port: options.appPort, tries: 20 })
  } catch (error) {
    await devnet?.close()
    throw error
  }
  lines.push(`Taluvo is served at ${server.url}`)
  if (devnet !== null) {
    lines.push(
      `Devnet: daemon ${devnet.daemonEndpoint}, wallet ${devnet.walletEndpoint} ` +
        `(a block every ${options.blockTimeMs / 1000} s, ${devnet.registryEntries().length} registry entries).`,
    )
    if (startsOn === devnet.daemonEndpoint) {
      lines.push(`The app starts on the devnet's daemon ${startsOn}: nothing to pick in CONFIG.`)
    } else if (startsOn !== null) {
      lines.push(
        `The app starts on the daemon ${startsOn} (${initialDaemonVariable}); ` +
          `pick ${devnet.daemonEndpoint} in CONFIG for the devnet's.`,
      )
    } else {
      lines.push(
        `In CONFIG pick ${devnet.daemonEndpoint} as the daemon; the wallet ${devnet.walletEndpoint} is already the app's default.`,
      )
    }
  } else if (busy?.side === 'daemon') {
    lines.push(
      `In CONFIG pick 127.0.0.1:${options.daemonPort} to use the DERO daemon on this machine; ` +
        `the app's wallet is 127.0.0.1:${options.walletPort}.`,
    )
  } else {
    lines.push(
      `The app's wallet endpoint 127.0.0.1:${options.walletPort} reaches the wallet on this machine; ` +
        'pick a daemon in CONFIG.',
    )
  }
  if (devnet === null && startsOn !== null) lines.push(`The app starts on the daemon ${startsOn}.`)
  if (devnet?.hasXswd === true) {
    lines.push(
      `The devnet wallet's XSWD is at ${devnet.xswdEndpoint}: in CONFIG, Connect through XSWD.`,
    )
  } else if (xswdBusy) {
    lines.push(`Port ${xswdPort} is busy (a DERO wallet's XSWD?): the devnet serves no XSWD.`)
  }
  lines.push('Ctrl-C stops.')
  return {
    server,
    devnet,
    lines,
    close: async () => {
      await Promise.all([server.close(), devnet?.close()])
    },
  }
}
