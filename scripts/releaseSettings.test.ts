/*
 * Checks the decision taken before an app is packed: whether the given environment is fit for the
 * chosen target, and which overrides the build then needs. A release for a real chain must bring
 * its own chain settings and a tip address of the same network as its daemons, while a devnet
 * release must leave the chain settings alone. Environments are passed in as plain objects, so
 * nothing is built and the process environment is not touched. Refusals are compared by variable
 * names and by full message text, because the message is what the publisher has to act on.
 */
import { describe, expect, test } from 'vitest'
import { developerTipAddress, devnetWalletAddress, registryScid } from '../devnet/index.ts'
import { SettingError } from '../src/settings.ts'
import { ReleaseSettingsError, releasePlan } from './releaseSettings.ts'
import type { ReleaseTarget } from './releaseSettings.ts'

/**
 * Serves both as the valid tip of a chain release and as a setting that a devnet release must
 * refuse.
 */
const mainnetTip = 'dero1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qq72lvjw'

/** A publisher's own chain settings, with a mainnet tip address. */
const own = {
  TALUVO_REGISTRY_SCID: 'a'.repeat(64),
  TALUVO_VERSION_SCID: 'b'.repeat(64),
  TALUVO_DEVELOPER_TIP_ADDRESS: mainnetTip,
  TALUVO_DEVELOPER_CONTACT_ID: 'c'.repeat(66),
}

/** Another network's daemons for every daemon setting. */
const testnetDaemons = {
  TALUVO_INITIAL_DAEMON_ENDPOINT: 'testnet.example:40402',
  TALUVO_PUBLIC_NODE_ENDPOINT1: 'testnet.example:40402',
  TALUVO_PUBLIC_NODE_ENDPOINT2: 'other-testnet.example:40402',
  TALUVO_TERMUX_DAEMON_ADDRESS: 'testnet.example:40402',
}

/**
 * Returns the refusal so that a test can look at its variables and its message. Any other error is
 * thrown on, so a SettingError, say, fails the test instead of passing for a refusal.
 */
function refused(env: Record<string, string>, target: ReleaseTarget): ReleaseSettingsError {
  try {
    releasePlan(env, target)
  } catch (error) {
    if (error instanceof ReleaseSettingsError) return error
    throw error
  }
  // Reached when releasePlan accepted the settings; it stands outside the try so that the catch
  // cannot swallow it.
  throw new Error('the settings were taken')
}

describe('a release for a real chain', () => {
  test('without the chain settings it is refused, naming each with what it is', () => {
    const error = refused({}, 'chain')
    // The order counts here, and it is the order in which the message below lists the variables.
    expect(error.variables).toEqual([
      'TALUVO_REGISTRY_SCID',
      'TALUVO_VERSION_SCID',
      'TALUVO_DEVELOPER_TIP_ADDRESS',
      'TALUVO_DEVELOPER_CONTACT_ID',
    ])
    expect(error.message).toBe(
      [
        "a release for a real chain needs the chain's settings, and these are unset or the devnet's:",
        "  TALUVO_REGISTRY_SCID: the registry contract's SCID",
        "  TALUVO_VERSION_SCID: the version contract's SCID",
        '  TALUVO_DEVELOPER_TIP_ADDRESS: the address the tips go to (dero1… on mainnet)',
        '  TALUVO_DEVELOPER_CONTACT_ID: the contact id HELP shows (by default a placeholder)',
        'Set them (README, "On your phone"), or pack for the devnet: npm run pack -- --devnet',
      ].join('\n'),
    )
  })

  // Each case starts from a complete, valid set and spoils one entry, so the refusal must name
  // that entry and no other. The first case shows that an empty string counts as unset.
  test.each([
    ['one left unset', { ...own, TALUVO_VERSION_SCID: '' }, ['TALUVO_VERSION_SCID']],
    [
      "one set to the devnet's own value",
      { ...own, TALUVO_REGISTRY_SCID: registryScid },
      ['TALUVO_REGISTRY_SCID'],
    ],
    [
      'the placeholder contact id set as it is',
      { ...own, TALUVO_DEVELOPER_CONTACT_ID: '05' + '0'.repeat(64) },
      ['TALUVO_DEVELOPER_CONTACT_ID'],
    ],
    [
      "the devnet's tip address",
      { ...own, TALUVO_DEVELOPER_TIP_ADDRESS: developerTipAddress },
      ['TALUVO_DEVELOPER_TIP_ADDRESS'],
    ],
  ])('%s is named alone', (_case, env, variables) => {
    expect(refused(env, 'chain').variables).toEqual(variables)
  })

  // Each expected entry is a variable and its endpoint as the message prints them, defaults
  // included. In the second case the starting daemon is on another network and drops out of the
  // list, yet the three remaining mainnet nodes are enough for a refusal.
  test.each([
    [
      'with the default daemons, DERO mainnet nodes',
      {},
      [
        'TALUVO_INITIAL_DAEMON_ENDPOINT dero-node.net:10102',
        'TALUVO_PUBLIC_NODE_ENDPOINT1 dero-node.net:10102',
        'TALUVO_PUBLIC_NODE_ENDPOINT2 node.derofoundation.org:11012',
        'TALUVO_TERMUX_DAEMON_ADDRESS dero-node.net:10102',
      ],
    ],
    [
      'when only the daemon it starts on is of another network',
      { TALUVO_INITIAL_DAEMON_ENDPOINT: 'testnet.example:40402' },
      [
        'TALUVO_PUBLIC_NODE_ENDPOINT1 dero-node.net:10102',
        'TALUVO_PUBLIC_NODE_ENDPOINT2 node.derofoundation.org:11012',
        'TALUVO_TERMUX_DAEMON_ADDRESS dero-node.net:10102',
      ],
    ],
  ])('a deto1… tip is refused %s', (_case, daemons, named) => {
    // The tip is spread in last so that it replaces the mainnet one in own.
    const error = refused(
      { ...own, ...daemons, TALUVO_DEVELOPER_TIP_ADDRESS: devnetWalletAddress },
      'chain',
    )
    // The tip comes first, then the daemons in conflict with it. Splitting at the space keeps the
    // name: "TALUVO_PUBLIC_NODE_ENDPOINT1 dero-node.net:10102" gives TALUVO_PUBLIC_NODE_ENDPOINT1.
    expect(error.variables).toEqual([
      'TALUVO_DEVELOPER_TIP_ADDRESS',
      ...named.map((text) => text.split(' ')[0]),
    ])
    expect(error.message).toBe(
      "TALUVO_DEVELOPER_TIP_ADDRESS is an address of DERO's testnet or simulator (deto1…), " +
        `but the app uses DERO mainnet nodes: ${named.join(', ')}. ` +
        'Its tips would go to another network: give a dero1… address, or the endpoints of that network.',
    )
  })

  // The counterpart of the refusals above: a deto1… tip is accepted once all four daemon settings
  // point away from the mainnet nodes.
  test.each([
    ['a dero1… tip with the default daemons', own],
    [
      'a deto1… tip with daemons of that network only',
      { ...own, ...testnetDaemons, TALUVO_DEVELOPER_TIP_ADDRESS: devnetWalletAddress },
    ],
  ])('%s is built as set, with nothing added', (_case, env) => {
    const plan = releasePlan(env, 'chain')
    // The values are already in the environment that the build reads, so the plan has nothing to
    // add.
    expect(plan.overrides).toEqual({})
    // Compares these four fields and leaves the plan's other settings unchecked.
    expect(plan.settings).toMatchObject({
      registryScid: env.TALUVO_REGISTRY_SCID,
      versionScid: env.TALUVO_VERSION_SCID,
      developerTipAddress: env.TALUVO_DEVELOPER_TIP_ADDRESS,
      developerContactId: env.TALUVO_DEVELOPER_CONTACT_ID,
    })
  })

  test('a malformed setting stops it as it stops a build', () => {
    // The length is right and the same letter in lower case is accepted above, so the capitals are
    // what make this SCID malformed. The error is the settings' own type, not the release refusal.
    expect(() => releasePlan({ ...own, TALUVO_VERSION_SCID: 'B'.repeat(64) }, 'chain')).toThrow(
      SettingError,
    )
  })
})

describe('a release for the devnet', () => {
  test("starts on the devnet's daemon of the same phone, with the devnet's chain settings", () => {
    const plan = releasePlan({}, 'devnet')
    // The daemon is the single override: the registry and the tip address below come from the
    // defaults, which are the devnet's.
    expect(plan.overrides).toEqual({ TALUVO_INITIAL_DAEMON_ENDPOINT: '127.0.0.1:10102' })
    expect(plan.settings).toMatchObject({
      initialDaemonEndpoint: '127.0.0.1:10102',
      registryScid,
      developerTipAddress,
    })
  })

  test('keeps a daemon set in the environment', () => {
    const plan = releasePlan({ TALUVO_INITIAL_DAEMON_ENDPOINT: '127.0.0.1:20102' }, 'devnet')
    // A daemon chosen by the user must not be replaced, so the override from the test above is
    // absent here.
    expect(plan.overrides).toEqual({})
    expect(plan.settings.initialDaemonEndpoint).toBe('127.0.0.1:20102')
  })

  // Values that a chain release demands are refused here, so settings left over in the environment
  // cannot slip into a devnet package.
  test("refuses a chain's settings, which would point it elsewhere than the devnet", () => {
    const error = refused(
      { TALUVO_REGISTRY_SCID: own.TALUVO_REGISTRY_SCID, TALUVO_DEVELOPER_TIP_ADDRESS: mainnetTip },
      'devnet',
    )
    // Lists just the two variables that were set, so the user knows exactly what to unset.
    expect(error.message).toBe(
      "--devnet packs the app for the devnet's own registry: unset TALUVO_REGISTRY_SCID, TALUVO_DEVELOPER_TIP_ADDRESS",
    )
  })
})
