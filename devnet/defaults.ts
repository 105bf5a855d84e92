import { readFileSync } from 'node:fs'

/**
 * The app's built-in values the devnet has to match. They are copied here, not
 * imported: the devnet shares no code with the app.
 */
export const registryScid = 'b48b4ce2fcbbcb12c9cc9c718757dac004a89b0cba2bec2bf63e998207b1c75c'
export const versionScid = '5411ae1f98ef5d065094525f3bfb7cb2fd8edadc155b60f68259c95f25e24279'
/** Where every add and update transfer goes; also the version contract's owner. */
export const developerTipAddress =
  'deto1qydevnetdevnetdevnetdevnetdevnetdevnetdevnetdevnetdevnetdevnetq'

export const defaultDaemonPort = 10102
export const defaultWalletPort = 10103

/** The devnet wallet's own address (a simulator-network `deto1` text). */
export const devnetWalletAddress =
  'deto1qyw8t5ckq9hh4m0xanfv2wz3hrvgk7l4yzgq6xr8l0d5s8f9ss2p7jqqmet9q'

/** The wallet's starting balance, in atomic units: 12345.67891 DERO. */
export const defaultWalletBalance = 1234567891n

/** "sx" of the version contract unless told otherwise. */
export const defaultDownloadText = 'https://taluvo.example/download'

/** The app's own version, so that by default the version contract raises no notice. */
export function appVersion(): string {
  const text = readFileSync(new URL('../package.json', import.meta.url), 'utf8')
  const version: unknown = (JSON.parse(text) as { version?: unknown }).version
  if (typeof version !== 'string') throw new Error('package.json has no version text')
  return version
}
