import { defaultDaemonPort } from '../devnet/index.ts'
import { resolveSettings, settingVariable } from '../src/settings.ts'
import type { SettingName, Settings } from '../src/settings.ts'

/**
 * What a release archive is packed for: a real chain, with the publisher's own settings,
 * or the devnet (`npm run devnet`) running on the same phone.
 */
export type ReleaseTarget = 'chain' | 'devnet'

/** The build's defaults: the devnet's registry, version contract and tip address. */
const defaults: Settings = resolveSettings({})

/**
 * The settings that tie the app to one chain. Their defaults are the devnet's (the
 * contact id's a placeholder): an app built with them reads a registry no real chain
 * holds and tips an address of the devnet.
 */
const chainSettings: readonly (readonly [SettingName, string])[] = [
  ['registryScid', "the registry contract's SCID"],
  ['versionScid', "the version contract's SCID"],
  ['developerTipAddress', 'the address the tips go to (dero1… on mainnet)'],
  ['developerContactId', 'the contact id HELP shows (by default a placeholder)'],
]

/** The daemons the app starts on and offers, and the one its Termux guide gives the wallet. */
const daemonSettings: readonly SettingName[] = [
  'initialDaemonEndpoint',
  'publicNodeEndpoint1',
  'publicNodeEndpoint2',
  'termuxDaemonAddress',
]

/** DERO's public mainnet nodes, the built-in defaults of the app's daemon endpoints. */
const mainnetNodes: ReadonlySet<string> = new Set([
  defaults.publicNodeEndpoint1,
  defaults.publicNodeEndpoint2,
  defaults.termuxDaemonAddress,
])

/** The devnet's daemon on the phone itself, where `npm run devnet` puts it. */
export const devnetDaemonEndpoint = `127.0.0.1:${defaultDaemonPort}`

/** A release cannot be packed with these settings; `variables` names what to change. */
export class ReleaseSettingsError extends Error {
  override readonly name = 'ReleaseSettingsError'

  constructor(
    readonly variables: readonly string[],
    message: string,
  ) {
    super(message)
  }
}

const variable = (name: SettingName) => settingVariable(name)

export interface ReleasePlan {
  /** The TALUVO_ variables the build is given beyond the environment's. */
  readonly overrides: Readonly<Record<string, string>>
  /** The settings the app is built with. */
  readonly settings: Settings
}

/**
 * The settings a release for `target` is built with, and the TALUVO_ overrides beyond
 * those of `env` that give them, or why none can be built. For a real chain, the chain's four settings must be the
 * publisher's own, and a tip address of DERO's testnet or simulator (`deto1…`) is refused
 * while any daemon the app uses is a mainnet node: the tips would go to another network.
 * For the devnet, the app starts on the devnet's daemon of the same phone (unless
 * TALUVO_INITIAL_DAEMON_ENDPOINT names another) and the chain's settings stay the
 * devnet's. A malformed or unknown TALUVO_ variable throws its SettingError.
 */
export function releasePlan(
  env: Readonly<Record<string, string | undefined>>,
  target: ReleaseTarget,
): ReleasePlan {
  const overrides: Record<string, string> = {}
  const initialDaemon = variable('initialDaemonEndpoint')
  if (target === 'devnet' && (env[initialDaemon] ?? '') === '') {
    overrides[initialDaemon] = devnetDaemonEndpoint
  }
  const settings = resolveSettings({ ...env, ...overrides })
  const own = chainSettings.filter(([name]) => settings[name] !== defaults[name])
  if (target === 'devnet') {
    if (own.length > 0) {
      const names = own.map(([name]) => variable(name))
      throw new ReleaseSettingsError(
        names,
        `--devnet packs the app for the devnet's own registry: unset ${names.join(', ')}`,
      )
    }
    return { overrides, settings }
  }
  const missing = chainSettings.filter(([name]) => settings[name] === defaults[name])
  if (missing.length > 0) {
    throw new ReleaseSettingsError(
      missing.map(([name]) => variable(name)),
      [
        "a release for a real chain needs the chain's settings, and these are unset or the devnet's:",
        ...missing.map(([name, what]) => `  ${variable(name)}: ${what}`),
        'Set them (README, "On your phone"), or pack for the devnet: npm run pack -- --devnet',
      ].join('\n'),
    )
  }
  if (!settings.developerTipAddress.startsWith('dero1')) {
    const onMainnet = daemonSettings.filter((name) => mainnetNodes.has(settings[name]))
    if (onMainnet.length > 0) {
      const tip = variable('developerTipAddress')
      throw new ReleaseSettingsError(
        [tip, ...onMainnet.map(variable)],
        `${tip} is an address of DERO's testnet or simulator (deto1…), but the app uses ` +
          `DERO mainnet nodes: ${onMainnet.map((name) => `${variable(name)} ${settings[name]}`).join(', ')}. ` +
          'Its tips would go to another network: give a dero1… address, or the endpoints of that network.',
      )
    }
  }
  return { overrides, settings }
}
