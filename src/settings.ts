/**
 * Fixed settings of the build. Each one can be overridden at build time by the
 * environment variable `TALUVO_` + its name in upper snake case; an override
 * that does not have the setting's form stops the build (see vite.config.ts).
 */

const scidForm = /^[0-9a-f]{64}$/
const contactIdForm = /^[0-9a-fA-F]{66}$/
const endpointForm = /^[^\s:/]+:[0-9]{1,5}$/
const urlForm = /^https?:\/\/\S+$/

interface SettingDefinition {
  readonly defaultValue: string
  readonly form: RegExp
  readonly formName: string
}

const definitions = {
  publicNodeEndpoint1: {
    defaultValue: 'dero-node.net:10102',
    form: endpointForm,
    formName: 'host:port',
  },
  publicNodeEndpoint2: {
    defaultValue: 'node.derofoundation.org:11012',
    form: endpointForm,
    formName: 'host:port',
  },
  explorerTxUrlPrefix: {
    defaultValue: 'https://explorer.derofoundation.org/tx/',
    form: urlForm,
    formName: 'a web address',
  },
  termuxReleaseUrl: {
    defaultValue:
      'https://github.com/deroproject/derohe/releases/download/Release117/dero_linux_arm64.tar.gz',
    form: urlForm,
    formName: 'a web address',
  },
  termuxDaemonAddress: {
    defaultValue: 'dero-node.net:10102',
    form: endpointForm,
    formName: 'host:port',
  },
  registryScid: {
    defaultValue: 'b48b4ce2fcbbcb12c9cc9c718757dac004a89b0cba2bec2bf63e998207b1c75c',
    form: scidForm,
    formName: '64 lowercase hexadecimal digits',
  },
  versionScid: {
    defaultValue: '5411ae1f98ef5d065094525f3bfb7cb2fd8edadc155b60f68259c95f25e24279',
    form: scidForm,
    formName: '64 lowercase hexadecimal digits',
  },
  developerTipAddress: {
    // The devnet's developer wallet: a valid simulator-network address, never a mainnet one.
    defaultValue: 'deto1qy007wax5kg64e8eqf3enf7wghrv96jxx263c7u6msgqwcfwyyv5yqqfxjg5y',
    form: /^\S+$/,
    formName: 'a DERO address',
  },
  developerContactId: {
    defaultValue: '05' + '0'.repeat(64),
    form: contactIdForm,
    formName: '66 hexadecimal digits',
  },
} as const satisfies Record<string, SettingDefinition>

export type SettingName = keyof typeof definitions
export type Settings = { readonly [K in SettingName]: string }

/** `registryScid` -> `TALUVO_REGISTRY_SCID` */
export function settingVariable(name: SettingName): string {
  return 'TALUVO_' + name.replace(/([a-z])([A-Z0-9])/g, '$1_$2').toUpperCase()
}

export const settingNames = Object.keys(definitions) as readonly SettingName[]

/** Defaults with the environment's overrides; throws naming the first malformed variable. */
export function resolveSettings(env: Readonly<Record<string, string | undefined>>): Settings {
  const resolved: Partial<Record<SettingName, string>> = {}
  for (const name of settingNames) {
    const definition: SettingDefinition = definitions[name]
    const variable = settingVariable(name)
    const override = env[variable]
    if (override === undefined || override === '') {
      resolved[name] = definition.defaultValue
    } else if (definition.form.test(override)) {
      resolved[name] = override
    } else {
      throw new Error(`${variable} must be ${definition.formName}, got ${JSON.stringify(override)}`)
    }
  }
  return Object.freeze(resolved as Settings)
}

export const settings: Settings = resolveSettings(import.meta.env ?? {})
