/*
 * Runs resolveSettings on small hand-made environments and compares what it returns or throws:
 * defaults, accepted overrides, refused values, then unknown names. Tests of a refusal go through
 * one helper that turns the expected throw into a value, so that both the variable and the message
 * can be read. Each case passes its own environment, so no order of tests matters. Importing
 * settings.ts already resolves import.meta.env once, so a malformed TALUVO_ variable there fails
 * the import before a test runs. The last test ties the README's table to the list of variables in
 * the code.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, test } from 'vitest'
import {
  resolveSettings,
  SettingError,
  settingNames,
  settingVariable,
  settingVariables,
} from './settings.ts'
import type { SettingName } from './settings.ts'

/**
 * The two addresses carry the same key and differ in the prefix and the last six characters, since
 * a bech32 checksum also covers the prefix. A refusal case below changes the last character of
 * this one to break its checksum.
 */
const mainnetAddress = 'dero1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qq72lvjw'
const testnetAddress = 'deto1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qqynr5hx'

/**
 * Gives back the SettingError that resolving `env` throws. Another kind of error is thrown on, so
 * that a crash inside a check is not taken for a refusal.
 */
function refusal(env: Record<string, string>): SettingError {
  try {
    resolveSettings(env)
  } catch (error) {
    if (error instanceof SettingError) return error
    throw error
  }
  // Reached only when resolveSettings returned normally: a bad value that was accepted fails the
  // test here, with a clear reason.
  throw new Error('the settings were taken')
}

describe('defaults and overrides', () => {
  test('without overrides the app starts on the first public node', () => {
    // None of these keys starts with TALUVO_, so they are passed over, even DEV, which is not a
    // text. The start daemon has no text of its own: it takes what publicNodeEndpoint1 resolved
    // to.
    expect(resolveSettings({ PATH: '/usr/bin', MODE: 'production', DEV: false })).toMatchObject({
      publicNodeEndpoint1: 'dero-node.net:10102',
      publicNodeEndpoint2: 'node.derofoundation.org:11012',
      initialDaemonEndpoint: 'dero-node.net:10102',
      explorerTxUrlPrefix: 'https://explorer.derofoundation.org/tx/',
      registryScid: 'b48b4ce2fcbbcb12c9cc9c718757dac004a89b0cba2bec2bf63e998207b1c75c',
      developerContactId: '05' + '0'.repeat(64),
    })
  })

  // A default the build would refuse as an override would break the app just the same.
  test.each(settingNames)('the default of %s passes its own check', (name) => {
    // A default is used without going through its form's check, so it is handed back here as an
    // override, which does go through it.
    const value = resolveSettings({})[name]
    expect(resolveSettings({ [settingVariable(name)]: value })[name]).toBe(value)
  })

  // Each case holds its title, the environment and the settings it must give. The first two show
  // that the start daemon follows the resolved first node, but not the other way round. In
  // "[::1]:65535" the last colon splits host from port, and "NODE.Example.org" keeps its capitals
  // because the host is only compared in lower case, not rewritten.
  test.each<[string, Record<string, string>, Partial<Record<SettingName, string>>]>([
    [
      'the first public node, which the app then also starts on',
      { TALUVO_PUBLIC_NODE_ENDPOINT1: 'some.host:10102' },
      { publicNodeEndpoint1: 'some.host:10102', initialDaemonEndpoint: 'some.host:10102' },
    ],
    [
      'the daemon the app starts on alone',
      { TALUVO_INITIAL_DAEMON_ENDPOINT: '127.0.0.1:10102' },
      { publicNodeEndpoint1: 'dero-node.net:10102', initialDaemonEndpoint: '127.0.0.1:10102' },
    ],
    [
      'both public nodes and the start daemon at the ends of the port range',
      {
        TALUVO_PUBLIC_NODE_ENDPOINT1: 'NODE.Example.org:1',
        TALUVO_PUBLIC_NODE_ENDPOINT2: '[::1]:65535',
        TALUVO_INITIAL_DAEMON_ENDPOINT: '10.0.0.7:10102',
      },
      {
        publicNodeEndpoint1: 'NODE.Example.org:1',
        publicNodeEndpoint2: '[::1]:65535',
        initialDaemonEndpoint: '10.0.0.7:10102',
      },
    ],
    [
      'web addresses, one with a query the id completes',
      {
        TALUVO_EXPLORER_TX_URL_PREFIX: 'http://127.0.0.1:8080/tx?id=',
        TALUVO_TERMUX_RELEASE_URL: 'https://mirror.example/dero/Release117/dero_linux_arm64.tar.gz',
      },
      {
        explorerTxUrlPrefix: 'http://127.0.0.1:8080/tx?id=',
        termuxReleaseUrl: 'https://mirror.example/dero/Release117/dero_linux_arm64.tar.gz',
      },
    ],
    [
      'a mainnet tip address, SCIDs and an upper-case contact id',
      {
        TALUVO_DEVELOPER_TIP_ADDRESS: mainnetAddress,
        TALUVO_REGISTRY_SCID: 'ab'.repeat(32),
        TALUVO_VERSION_SCID: 'cd'.repeat(32),
        TALUVO_DEVELOPER_CONTACT_ID: '05' + 'AF'.repeat(32),
      },
      {
        developerTipAddress: mainnetAddress,
        registryScid: 'ab'.repeat(32),
        versionScid: 'cd'.repeat(32),
        developerContactId: '05' + 'AF'.repeat(32),
      },
    ],
    [
      'a testnet tip address',
      { TALUVO_DEVELOPER_TIP_ADDRESS: testnetAddress },
      { developerTipAddress: testnetAddress },
    ],
    [
      'nothing, when a variable is empty',
      { TALUVO_PUBLIC_NODE_ENDPOINT1: '', TALUVO_INITIAL_DAEMON_ENDPOINT: '' },
      { publicNodeEndpoint1: 'dero-node.net:10102', initialDaemonEndpoint: 'dero-node.net:10102' },
    ],
  ])('an override sets %s', (_case, env, expected) => {
    // Only the settings a case lists are compared; the others may hold their defaults.
    expect(resolveSettings(env)).toMatchObject(expected)
  })
})

describe('overrides the app could not start with stop the build', () => {
  test('a port out of range, with the whole message', () => {
    // 99999 has five digits and no leading zero, so it passes the pattern and is stopped by the
    // comparison with 65535.
    const error = refusal({ TALUVO_PUBLIC_NODE_ENDPOINT1: 'dero-node.net:99999' })
    expect(error.variable).toBe('TALUVO_PUBLIC_NODE_ENDPOINT1')
    expect(error.message).toBe(
      'TALUVO_PUBLIC_NODE_ENDPOINT1 must be host:port (port "99999" is not a number from 1 to 65535), got "dero-node.net:99999"',
    )
  })

  test.each([
    ['TALUVO_PUBLIC_NODE_ENDPOINT1', 'dero-node.net:0', 'port "0" is not a number from 1 to 65535'],
    ['TALUVO_PUBLIC_NODE_ENDPOINT1', 'dero-node.net:65536', 'port "65536"'],
    ['TALUVO_PUBLIC_NODE_ENDPOINT1', 'dero-node.net:010102', 'port "010102"'],
    ['TALUVO_PUBLIC_NODE_ENDPOINT1', 'dero-node.net:', 'port ""'],
    ['TALUVO_PUBLIC_NODE_ENDPOINT1', 'dero-node.net', 'no ":" before a port'],
    ['TALUVO_PUBLIC_NODE_ENDPOINT2', ':10102', '"" is no host name or IP address'],
    ['TALUVO_PUBLIC_NODE_ENDPOINT2', 'bad host:10102', '"bad host" is no host'],
    ['TALUVO_PUBLIC_NODE_ENDPOINT2', 'ws://node.example:10102', '"ws://node.example" is no host'],
    ['TALUVO_PUBLIC_NODE_ENDPOINT2', 'node.example/ws:10102', '"node.example/ws" is no host'],
    // URL parsing refuses a name ending in a number, and rewrites a short IPv4 form.
    ['TALUVO_INITIAL_DAEMON_ENDPOINT', 'node.123:10102', '"node.123" is no host'],
    ['TALUVO_INITIAL_DAEMON_ENDPOINT', '999.1.1.1:10102', '"999.1.1.1" is no host'],
    ['TALUVO_INITIAL_DAEMON_ENDPOINT', '1.2.3:10102', '"1.2.3" is no host'],
    ['TALUVO_INITIAL_DAEMON_ENDPOINT', '[1:::1]:10102', '"[1:::1]" is no IPv6 address'],
    ['TALUVO_TERMUX_DAEMON_ADDRESS', '-node.example:10102', '"-node.example" is no host'],
    ['TALUVO_TERMUX_DAEMON_ADDRESS', 'node..example:10102', '"node..example" is no host'],
    ['TALUVO_EXPLORER_TX_URL_PREFIX', 'explorer.example/tx/', 'it does not parse as a URL'],
    ['TALUVO_EXPLORER_TX_URL_PREFIX', 'ftp://explorer.example/tx/', 'it is not http or https'],
    ['TALUVO_EXPLORER_TX_URL_PREFIX', 'https://explorer.example', 'would join its host'],
    ['TALUVO_EXPLORER_TX_URL_PREFIX', 'https://explorer .example/tx/', 'it holds a blank'],
    ['TALUVO_EXPLORER_TX_URL_PREFIX', 'https://exa_mple.org/tx/', '"exa_mple.org" is no host'],
    ['TALUVO_TERMUX_RELEASE_URL', 'javascript:alert(1)', 'it is not http or https'],
    ['TALUVO_TERMUX_RELEASE_URL', 'https://x.example/a?b=1&c=2', 'the shell reads "?" specially'],
    ['TALUVO_TERMUX_RELEASE_URL', 'https://x.example/$(id)', 'the shell reads "$" specially'],
    ['TALUVO_TERMUX_RELEASE_URL', 'https://x.example/a;b', 'the shell reads ";" specially'],
    ['TALUVO_REGISTRY_SCID', 'AB'.repeat(32), 'not 64 of 0-9 and a-f'],
    ['TALUVO_VERSION_SCID', 'ab'.repeat(31) + 'a', 'not 64 of 0-9 and a-f'],
    ['TALUVO_DEVELOPER_CONTACT_ID', '05' + '0'.repeat(63), 'not 66 hexadecimal digits'],
    ['TALUVO_XSWD_APP_ID', 'ab'.repeat(31) + 'a', 'not 64 hexadecimal digits'],
    ['TALUVO_XSWD_APP_ID', 'xy'.repeat(32), 'not 64 hexadecimal digits'],
    [
      'TALUVO_DEVELOPER_TIP_ADDRESS',
      'deto1qydevnetdevnetdevnetdevnetdevnetdevnetdevnetdevnetdevnetdevnetq',
      'not a valid bech32 DERO address',
    ],
    ['TALUVO_DEVELOPER_TIP_ADDRESS', mainnetAddress.slice(0, -1) + 'q', 'not a valid bech32'],
    ['TALUVO_DEVELOPER_TIP_ADDRESS', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', 'not a valid'],
    ['TALUVO_DEVELOPER_TIP_ADDRESS', ' ' + mainnetAddress, 'not a valid bech32'],
  ])('%s=%s: %s', (variable, value, problem) => {
    const error = refusal({ [variable]: value })
    expect(error.variable).toBe(variable)
    // The variable names hold only capitals, digits and underscores, so they need no escaping in
    // the pattern.
    expect(error.message).toMatch(new RegExp(`^${variable} must be `))
    expect(error.message).toContain(problem)
    expect(error.message).toContain(`got ${JSON.stringify(value)}`)
  })
})

describe('variables that name no setting', () => {
  // Written out instead of joined from settingVariables, so that renaming, adding or reordering a
  // setting shows up here.
  const known =
    'TALUVO_PUBLIC_NODE_ENDPOINT1, TALUVO_PUBLIC_NODE_ENDPOINT2, TALUVO_INITIAL_DAEMON_ENDPOINT, ' +
    'TALUVO_EXPLORER_TX_URL_PREFIX, TALUVO_TERMUX_RELEASE_URL, TALUVO_TERMUX_DAEMON_ADDRESS, ' +
    'TALUVO_REGISTRY_SCID, TALUVO_VERSION_SCID, TALUVO_DEVELOPER_TIP_ADDRESS, TALUVO_DEVELOPER_CONTACT_ID, ' +
    'TALUVO_XSWD_APP_ID'

  // The second case shows that an unknown name counts even when its value is empty, that the names
  // are sorted (TALUVO_DEVNET first, though given last), and that the verb turns plural.
  test.each([
    [
      'a misspelt name, though its value is fine',
      { TALUVO_PUBLIC_NODE_ENDPOINT_1: 'some.host:10102' },
      'TALUVO_PUBLIC_NODE_ENDPOINT_1',
      `TALUVO_PUBLIC_NODE_ENDPOINT_1 names no build setting; the known ones are ${known}`,
    ],
    [
      'two of them, beside a good one, and one set empty',
      { TALUVO_VERSION_SCID: 'ab'.repeat(32), TALUVO_REGISTRY: '', TALUVO_DEVNET: '1' },
      'TALUVO_DEVNET',
      `TALUVO_DEVNET, TALUVO_REGISTRY name no build setting; the known ones are ${known}`,
    ],
  ])('stop the build: %s', (_case, env, variable, message) => {
    const error = refusal(env)
    // With several unknown names, `variable` holds the first in sorted order while the message
    // lists them all.
    expect([error.variable, error.message]).toEqual([variable, message])
  })

  test('other variables are not the build settings’ concern', () => {
    // The prefix is matched by case and only at the start of a name, so taluvo_lower and
    // MY_TALUVO_X are both ignored.
    expect(
      resolveSettings({ VITE_SOMETHING: 'x', taluvo_lower: 'x', MY_TALUVO_X: 'x' })
        .publicNodeEndpoint1,
    ).toBe('dero-node.net:10102')
  })
})

test('the README lists exactly the variables the build reads', () => {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8')
  // The section runs up to the next line that starts with "#", a subheading included, so the table
  // must stand before one. Without the section the list is empty and the comparison fails.
  const section = /^## Build settings\n([\s\S]*?)^#/m.exec(readme)?.[1] ?? ''
  const listed = [...section.matchAll(/^\| `(TALUVO_[A-Z0-9_]+)`/gm)].map((match) => match[1])
  // Arrays are compared in order, so the README's rows must follow the order of the definitions.
  expect(listed).toEqual(settingVariables)
})
