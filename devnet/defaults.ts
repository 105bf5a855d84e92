import { readFileSync } from 'node:fs'

/**
 * The app's built-in values the devnet has to match. They are copied here, not
 * imported: the devnet shares no code with the app.
 */
export const registryScid = 'b48b4ce2fcbbcb12c9cc9c718757dac004a89b0cba2bec2bf63e998207b1c75c'
export const versionScid = '5411ae1f98ef5d065094525f3bfb7cb2fd8edadc155b60f68259c95f25e24279'
/**
 * Where every add and update transfer goes; also the version contract's owner. A valid
 * simulator-network address (its key is a point of DERO's curve), so a real wallet
 * would take it as well.
 */
export const developerTipAddress =
  'deto1qy007wax5kg64e8eqf3enf7wghrv96jxx263c7u6msgqwcfwyyv5yqqfxjg5y'

export const defaultDaemonPort = 10102
export const defaultWalletPort = 10103
/** DERO's fixed XSWD port: apps find the wallet there. */
export const defaultXswdPort = 44326

/**
 * The devnet wallet's own address, as WALLET.GetAddress names it: a valid
 * simulator-network `deto1` text. The registry stores its signature in the mainnet form
 * of the same key, `dero1qyzyy8498zldwc8g4py4q8m8hd38qghquh4dc75dh5qvye536rcduqqqa8w9y`.
 */
export const devnetWalletAddress =
  'deto1qyzyy8498zldwc8g4py4q8m8hd38qghquh4dc75dh5qvye536rcduqq6ymkqv'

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
