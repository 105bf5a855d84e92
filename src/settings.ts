import { addressKey } from './deroAddress.ts'
import { endpointProblem, hostProblem } from './endpointProblem.ts'

/**
 * Fixed settings of the build. Each one can be overridden at build time by the
 * environment variable its definition names. The build resolves them first (see
 * vite.config.ts), so a malformed override or an unknown `TALUVO_` variable stops it
 * there instead of leaving the built app to throw at start with a blank page.
 */

/** Why a text is not of a setting's form, or null when it is. */
type Check = (value: string) => string | null

interface Form {
  /** What the message says the value must be. */
  readonly name: string
  readonly check: Check
}

const endpointForm: Form = { name: 'host:port', check: endpointProblem }

/** An http(s) address as written, so that what is shown is what a browser opens. */
function webAddressProblem(value: string): string | null {
  if (/\s/.test(value)) return 'it holds a blank'
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return 'it does not parse as a URL'
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'it is not http or https'
  return hostProblem(url.hostname)
}

/** The app appends a SCID to the prefix: the digits must land after the host. */
const explorerPrefixForm: Form = {
  name: 'an http or https address that a transaction id can follow',
  check: (value) => {
    const problem = webAddressProblem(value)
    if (problem !== null) return problem
    const withId = new URL(value + '0'.repeat(64))
    return withId.host === new URL(value).host ? null : 'an id appended to it would join its host'
  },
}

/**
 * The release address is pasted into a shell unquoted after "wget ": a character the
 * shell reads specially (a blank, ";", "&", "$", a quote, a glob) would run or fetch
 * something else than the address shows.
 */
const shellWordAddressForm: Form = {
  name: 'an http or https address the shell reads as one word',
  check: (value) => {
    const problem = webAddressProblem(value)
    if (problem !== null) return problem
    const special = /[^A-Za-z0-9._~:/%+=,@-]/.exec(value)
    return special === null ? null : `the shell reads "${special[0]}" specially`
  },
}

const scidForm: Form = {
  name: '64 lowercase hexadecimal digits',
  check: (value) => (/^[0-9a-f]{64}$/.test(value) ? null : 'not 64 of 0-9 and a-f'),
}

const contactIdForm: Form = {
  name: '66 hexadecimal digits',
  check: (value) => (/^[0-9a-fA-F]{66}$/.test(value) ? null : 'not 66 hexadecimal digits'),
}

const appIdForm: Form = {
  name: '64 hexadecimal digits',
  check: (value) => (/^[0-9a-fA-F]{64}$/.test(value) ? null : 'not 64 hexadecimal digits'),
}

const deroAddressForm: Form = {
  name: 'a DERO address, dero1… or deto1…',
  check: (value) => (addressKey(value) === null ? 'not a valid bech32 DERO address' : null),
}

interface SettingDefinition {
  /** The environment variable that overrides it. */
  readonly variable: string
  /** A fixed text, or the value another setting (defined above it) resolved to. */
  readonly defaultValue: string | { readonly sameAs: string }
  readonly form: Form
}

const definitions = {
  publicNodeEndpoint1: {
    variable: 'TALUVO_PUBLIC_NODE_ENDPOINT1',
    defaultValue: 'dero-node.net:10102',
    form: endpointForm,
  },
  publicNodeEndpoint2: {
    variable: 'TALUVO_PUBLIC_NODE_ENDPOINT2',
    defaultValue: 'node.derofoundation.org:11012',
    form: endpointForm,
  },
  initialDaemonEndpoint: {
    variable: 'TALUVO_INITIAL_DAEMON_ENDPOINT',
    // The daemon the app starts on: the first built-in entry unless a build (npm start
    // with its devnet) names another.
    defaultValue: { sameAs: 'publicNodeEndpoint1' },
    form: endpointForm,
  },
  explorerTxUrlPrefix: {
    variable: 'TALUVO_EXPLORER_TX_URL_PREFIX',
    defaultValue: 'https://explorer.derofoundation.org/tx/',
    form: explorerPrefixForm,
  },
  termuxReleaseUrl: {
    variable: 'TALUVO_TERMUX_RELEASE_URL',
    defaultValue:
      'https://github.com/deroproject/derohe/releases/download/Release117/dero_linux_arm64.tar.gz',
    form: shellWordAddressForm,
  },
  termuxDaemonAddress: {
    variable: 'TALUVO_TERMUX_DAEMON_ADDRESS',
    defaultValue: 'dero-node.net:10102',
    form: endpointForm,
  },
  registryScid: {
    variable: 'TALUVO_REGISTRY_SCID',
    defaultValue: 'b48b4ce2fcbbcb12c9cc9c718757dac004a89b0cba2bec2bf63e998207b1c75c',
    form: scidForm,
  },
  versionScid: {
    variable: 'TALUVO_VERSION_SCID',
    defaultValue: '5411ae1f98ef5d065094525f3bfb7cb2fd8edadc155b60f68259c95f25e24279',
    form: scidForm,
  },
  developerTipAddress: {
    variable: 'TALUVO_DEVELOPER_TIP_ADDRESS',
    // The devnet's developer wallet: a valid simulator-network address, never a mainnet one.
    defaultValue: 'deto1qy007wax5kg64e8eqf3enf7wghrv96jxx263c7u6msgqwcfwyyv5yqqfxjg5y',
    form: deroAddressForm,
  },
  developerContactId: {
    variable: 'TALUVO_DEVELOPER_CONTACT_ID',
    defaultValue: '05' + '0'.repeat(64),
    form: contactIdForm,
  },
  xswdAppId: {
    variable: 'TALUVO_XSWD_APP_ID',
    // The id a wallet knows Taluvo by through XSWD: the SHA-256 of "Taluvo", fixed here.
    defaultValue: '7940ff65ddb62790fa7b137792d819c9d176b54dc8e8210ff1e994f8426a606a',
    form: appIdForm,
  },
} as const satisfies Record<string, SettingDefinition>

export type SettingName = keyof typeof definitions
export type Settings = { readonly [K in SettingName]: string }

export const settingNames = Object.keys(definitions) as readonly SettingName[]

/** The environment variable that overrides a setting. */
export function settingVariable(name: SettingName): string {
  return definitions[name].variable
}

/** Every variable a build reads, in the order of the settings. */
export const settingVariables: readonly string[] = settingNames.map(settingVariable)

/** An override the build cannot take; `variable` names it. */
export class SettingError extends Error {
  override readonly name = 'SettingError'

  constructor(
    readonly variable: string,
    message: string,
  ) {
    super(message)
  }
}

const settingPrefix = 'TALUVO_'

/**
 * Defaults with the environment's overrides (an empty variable counts as unset). Throws
 * a SettingError naming the first variable that is not of its setting's form, or that
 * starts with TALUVO_ and names no setting, so that a misspelt name cannot pass unseen.
 */
export function resolveSettings(env: Readonly<Record<string, unknown>>): Settings {
  const unknown = Object.keys(env)
    .filter((key) => key.startsWith(settingPrefix) && !settingVariables.includes(key))
    .sort()
  if (unknown[0] !== undefined) {
    throw new SettingError(
      unknown[0],
      `${unknown.join(', ')} ${unknown.length === 1 ? 'names' : 'name'} no build setting; ` +
        `the known ones are ${settingVariables.join(', ')}`,
    )
  }
  const resolved: Partial<Record<SettingName, string>> = {}
  const known: Readonly<Record<string, string | undefined>> = resolved
  for (const name of settingNames) {
    const definition: SettingDefinition = definitions[name]
    const override = env[definition.variable]
    if (override === undefined || override === '') {
      const fallback = definition.defaultValue
      const value = typeof fallback === 'string' ? fallback : known[fallback.sameAs]
      if (value === undefined) throw new Error(`${name} defaults to a setting defined after it`)
      resolved[name] = value
      continue
    }
    const problem = typeof override === 'string' ? definition.form.check(override) : 'no text'
    if (typeof override !== 'string' || problem !== null) {
      throw new SettingError(
        definition.variable,
        `${definition.variable} must be ${definition.form.name} (${problem}), got ${JSON.stringify(override)}`,
      )
    }
    resolved[name] = override
  }
  return Object.freeze(resolved as Settings)
}

export const settings: Settings = resolveSettings(import.meta.env ?? {})
