/*
 * Turns command-line options into DevnetOptions, starts the devnet, prints where it listens and
 * stops it on a signal. Mistakes in the options travel as UsageError up to main, which prints them
 * with the usage text and sets exit code 2; a failed start sets 1. Both set process.exitCode and
 * return instead of calling process.exit, so pending output can still be written. Importing the
 * module runs main at once.
 */
import { parseArgs } from 'node:util'
import { defaultDaemonPort, defaultWalletPort, defaultXswdPort } from './defaults.ts'
import { startDevnet } from './devnet.ts'
import { PortInUseError } from './listenOnLoopback.ts'
import type { Devnet, DevnetOptions } from './devnet.ts'

const usage = `Usage: npm run devnet -- [options]

A DERO daemon and wallet of our own on 127.0.0.1, over a simulated chain that holds
the registry and version contracts at the app's built-in SCIDs.

  --daemon-port N       daemon port (default ${defaultDaemonPort})
  --wallet-port N       wallet port (default ${defaultWalletPort})
  --xswd-port N         the wallet's XSWD port (default ${defaultXswdPort})
  --block-time S        seconds between blocks (default 5; fractions allowed)
  --entries N           registry entries: the 25 of the seed, then generated ones
  --latest-version V    version published on chain (default: the app's, so no notice)
  --help                this text`

/** A mistake in the command line, reported as one line without a stack. */
class UsageError extends Error {}

/**
 * Digits only: Number alone would also accept "0x50", "1e3", " 80" and the empty text. "70000"
 * passes the pattern and fails the range.
 */
function port(text: string | undefined, fallback: number, flag: string): number {
  if (text === undefined) return fallback
  const value = Number(text)
  if (!/^[0-9]+$/.test(text) || value > 65535) {
    throw new UsageError(`${flag} must be a port number from 0 to 65535, got "${text}"`)
  }
  return value
}

interface CommandLine {
  readonly options: DevnetOptions
  /** Whether --xswd-port was given: a busy default XSWD port only leaves XSWD out. */
  readonly xswdPortGiven: boolean
}

/**
 * --help wins over bad values, since these are checked after it, but not over an unknown option,
 * on which parseArgs throws first.
 */
function parseCommandLine(args: readonly string[]): CommandLine | 'help' {
  let parsed
  try {
    parsed = parseArgs({
      args: [...args],
      options: {
        'daemon-port': { type: 'string' },
        'wallet-port': { type: 'string' },
        'xswd-port': { type: 'string' },
        'block-time': { type: 'string' },
        entries: { type: 'string' },
        'latest-version': { type: 'string' },
        help: { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    })
  } catch (error) {
    // Strict parsing throws on unknown options, missing values and positionals. Wrapped like this,
    // they reach main as usage mistakes instead of being rethrown.
    throw new UsageError(error instanceof Error ? error.message : String(error))
  }
  const values = parsed.values
  if (values.help === true) return 'help'
  const blockTime = values['block-time'] ?? '5'
  const seconds = Number(blockTime)
  if (!Number.isFinite(seconds) || seconds <= 0 || blockTime.trim() === '') {
    throw new UsageError(`--block-time must be a number of seconds above 0, got "${blockTime}"`)
  }
  const entriesText = values.entries
  if (entriesText !== undefined && !/^[0-9]+$/.test(entriesText)) {
    throw new UsageError(`--entries must be a whole number, got "${entriesText}"`)
  }
  const latestVersion = values['latest-version']
  // "2.5" seconds become 2500 ms. The last two members are spread in only when given, so an option
  // left out is absent instead of undefined.
  const options: DevnetOptions = {
    daemonPort: port(values['daemon-port'], defaultDaemonPort, '--daemon-port'),
    walletPort: port(values['wallet-port'], defaultWalletPort, '--wallet-port'),
    xswdPort: port(values['xswd-port'], defaultXswdPort, '--xswd-port'),
    blockTimeMs: Math.round(seconds * 1000),
    ...(entriesText === undefined ? {} : { entries: Number(entriesText) }),
    ...(latestVersion === undefined ? {} : { latestVersion }),
  }
  // Tells a typed option from the default, which options.xswdPort cannot: typing the default's own
  // number counts as given.
  return { options, xswdPortGiven: values['xswd-port'] !== undefined }
}

/** The lines that tell where the devnet is and what it holds. */
function banner(devnet: Devnet, blockTimeMs: number): string {
  const entries = devnet.registryEntries().length
  return [
    'Taluvo devnet (a simulated DERO chain) is running:',
    `  daemon  ${devnet.daemonEndpoint}   ws://${devnet.daemonEndpoint}/ws`,
    `  wallet  ${devnet.walletEndpoint}   ws://${devnet.walletEndpoint}/ws   ${devnet.walletAddress}`,
    devnet.hasXswd
      ? `  xswd    ${devnet.xswdEndpoint}   ${devnet.xswdUrl}   (accepts every app and call)`
      : `  xswd    not served`,
    `  registry ${devnet.registryScid} (${entries} entries)`,
    `  version  ${devnet.versionScid}`,
    `  a block every ${blockTimeMs / 1000} s, height ${devnet.height}. Ctrl-C stops.`,
  ].join('\n')
}

/**
 * Starts the devnet; when the XSWD port was left at DERO's default and a wallet of this
 * machine holds it, the devnet runs without XSWD instead of not at all.
 */
async function startWithOptionalXswd(commandLine: CommandLine): Promise<Devnet> {
  try {
    // The await keeps a rejected start inside this try; returning the bare promise would skip the
    // catch and the second attempt.
    return await startDevnet(commandLine.options)
  } catch (error) {
    if (!(error instanceof PortInUseError) || error.side !== 'xswd' || commandLine.xswdPortGiven) {
      throw error
    }
    console.log(`Port ${error.port} is busy (a DERO wallet's XSWD?): the devnet serves no XSWD.`)
    // Asks for the same daemon and wallet ports again, so the failed first start must have let go
    // of them. An error from this attempt goes straight to main.
    return startDevnet({ ...commandLine.options, xswdPort: null })
  }
}

async function main(): Promise<void> {
  let commandLine: CommandLine | 'help'
  try {
    commandLine = parseCommandLine(process.argv.slice(2))
  } catch (error) {
    if (!(error instanceof UsageError)) throw error
    console.error(`devnet: ${error.message}\n\n${usage}`)
    process.exitCode = 2
    return
  }
  if (commandLine === 'help') {
    console.log(usage)
    return
  }
  const options = commandLine.options
  let devnet: Devnet
  try {
    devnet = await startWithOptionalXswd(commandLine)
  } catch (error) {
    console.error(`devnet: ${error instanceof Error ? error.message : String(error)}`)
    process.exitCode = 1
    return
  }
  console.log(banner(devnet, options.blockTimeMs ?? 0))
  let stopping = false
  // Both signals share the flag, so a second one of either kind exits at once, even while close is
  // pending. 130 is the shell's convention for SIGINT: 128 + 2.
  const stop = () => {
    if (stopping) process.exit(130)
    stopping = true
    void devnet.close().then(() => console.log('devnet stopped'))
  }
  // With a handler set, Node no longer ends the process on these signals; it ends once close
  // leaves nothing running.
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

await main()
