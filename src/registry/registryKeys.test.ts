/*
 * Runs the reads by key against a devnet daemon and wallet started once for the file, checking
 * what each read returns and, in places, the DERO.GetSC request it sent. Tests shape the answers
 * by storing entries, rewriting single keys or injecting a daemon answer, then call the functions
 * of registryKeys.ts through daemonRepository(). They share the one devnet, so each relies on the
 * reset and endpoint switches that run before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { startDevnet } from '../../devnet/index.ts'
import type { Devnet } from '../../devnet/index.ts'
import {
  daemonRepository,
  switchDaemonEndpoint,
  switchWalletEndpoint,
  walletRepository,
} from '../rpc/connections.ts'
import { installNodeWebSockets } from '../rpc/testing/rpcTestServer.ts'
import { addEntry } from './entryTransfers.ts'
import {
  readRegistryCount,
  readRegistryValues,
  readStoredEntries,
  readStoredEntry,
} from './registryKeys.ts'

/**
 * Buffer writes lower-case digits, the form storedValue brings every value to, so expected values
 * compare directly: 'k0' is 6b30.
 */
const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex')

let devnet: Devnet

beforeAll(async () => {
  installNodeWebSockets()
  devnet = await startDevnet()
})
afterAll(() => devnet.close())

// The reset must come before each test: they count requests from the first one, and two of them
// expect the registry to start at 25 entries.
beforeEach(() => {
  devnet.reset()
  switchDaemonEndpoint(devnet.daemonEndpoint)
  switchWalletEndpoint(devnet.walletEndpoint)
})

describe('reading the registry by key', () => {
  test('the count is read alone, as the decimal text the daemon gives for a Uint64', async () => {
    expect(await readRegistryCount(daemonRepository())).toBe(25n)
    // Index 0 is the first GetSC since the reset, so it has to be the request of the count read
    // just above.
    const sent = devnet.requestsFor('DERO.GetSC')[0]?.json as { params: unknown }
    expect(sent.params).toEqual({
      scid: devnet.registryScid,
      code: false,
      variables: false,
      topoheight: null,
      keysuint64: null,
      keysstring: ['index'],
      keysbytes: null,
    })
  })

  test('entries come in their places, an unreadable one as null between readable ones', async () => {
    devnet.setRegistry([
      { url: 'https://a.example', contactKey: 'k0', message: 'm0' },
      { url: 'https://b.example', contactKey: 'k1', message: 'm1' },
      { url: 'https://c.example', contactKey: 'k2', message: 'm2' },
    ])
    // Entry 1 loses its message, and entry 2 holds upper-case hex.
    const keys: Record<string, string | number> = {
      ...devnet.stringKeys(devnet.registryScid),
      ze2: hex('https://c.example').toUpperCase(),
    }
    // One missing value is enough to lose the whole entry. The daemon still answers a text for the
    // missing key, so 16 keys give 16 values and entry 2 keeps its place, at offset 8.
    delete keys['zg1']
    devnet.setStringKeys(devnet.registryScid, keys)
    // The range read does not ask for "index", so entry 3, which does not exist, comes back as the
    // same null as the damaged entry 1.
    const entries = await readStoredEntries(daemonRepository(), 0n, 4)
    expect(entries).toEqual([
      {
        signer: hex(devnet.walletMainnetAddress),
        url: hex('https://a.example'),
        contactKey: hex('k0'),
        message: hex('m0'),
      },
      null,
      {
        signer: hex(devnet.walletMainnetAddress),
        url: hex('https://c.example'),
        contactKey: hex('k2'),
        message: hex('m2'),
      },
      // Beyond "index": every key is missing.
      null,
    ])
  })

  test.each([
    ['a daemon error', { kind: 'error', code: -32098, message: 'boom' }],
    ['an answer without valuesstring', { kind: 'result', result: { status: 'OK' } }],
    ['fewer values than keys', { kind: 'result', result: { valuesstring: [] } }],
  ] as const)('%s reads as nothing', async (_name, fault) => {
    // The fault has to hold for all three reads below. They ask for one, four and one keys, so an
    // empty list is too short for each of them.
    devnet.injectFault('DERO.GetSC', fault)
    expect(await readRegistryValues(daemonRepository(), ['index'])).toBeNull()
    expect(await readStoredEntries(daemonRepository(), 0n, 1)).toBeNull()
    expect(await readRegistryCount(daemonRepository())).toBeNull()
  })

  // The digit pattern is needed because BigInt alone would take '-1' and read '0x10' as 16. The
  // fourth value is 2^64: its 20 digits pass the pattern, and it exceeds the Uint64 maximum by
  // one.
  test.each([
    ['-1'],
    ['1.5'],
    ['0x10'],
    ['18446744073709551616'],
    ['NOT AVAILABLE err: leaf not found'],
  ])('an index of %s is no count', async (value) => {
    devnet.injectFault('DERO.GetSC', { kind: 'result', result: { valuesstring: [value] } })
    expect(await readRegistryCount(daemonRepository())).toBeNull()
  })

  test('one entry is read with the count, which tells an entry the registry lacks from one it cannot read', async () => {
    devnet.setRegistry([
      { url: 'https://a.example', contactKey: 'k0', message: 'm0' },
      { url: 'https://b.example', contactKey: 'k1', message: 'm1' },
    ])
    const keys: Record<string, string | number> = { ...devnet.stringKeys(devnet.registryScid) }
    // "index" stays at 2, so entry 1 is below the count yet incomplete, while entry 2 is at the
    // count. Both lack values; only the count tells them apart.
    delete keys['zf1']
    devnet.setStringKeys(devnet.registryScid, keys)
    const repository = daemonRepository()
    expect(await readStoredEntry(repository, 0n)).toEqual({
      kind: 'entry',
      entry: {
        signer: hex(devnet.walletMainnetAddress),
        url: hex('https://a.example'),
        contactKey: hex('k0'),
        message: hex('m0'),
      },
    })
    expect(await readStoredEntry(repository, 1n)).toEqual({ kind: 'unreadable' })
    expect(await readStoredEntry(repository, 2n)).toEqual({ kind: 'missing' })
    // A negative number names no entry: nothing is asked for it.
    expect(await readStoredEntry(repository, -3n)).toEqual({ kind: 'missing' })
    const asked = devnet
      .requestsFor('DERO.GetSC')
      .map((request) => (request.json as { params: { keysstring: unknown } }).params.keysstring)
    // Four reads but three requests, since the negative number returns before any call. "index"
    // stands first in each, which is why the entry's own values start at position 1.
    expect(asked).toEqual([
      ['index', 'zc0', 'ze0', 'zf0', 'zg0'],
      ['index', 'zc1', 'ze1', 'zf1', 'zg1'],
      ['index', 'zc2', 'ze2', 'zf2', 'zg2'],
    ])
    // Five values for five keys pass the length check, so the read gets as far as the count. With
    // 'x' there, neither missing nor unreadable can be concluded, and the result is null.
    devnet.injectFault('DERO.GetSC', {
      kind: 'result',
      result: { valuesstring: ['x', '', '', '', ''] },
    })
    expect(await readStoredEntry(repository, 0n)).toBeNull()
  })

  test('at a past topoheight: the registry as that block left it; one not reached reads as nothing', async () => {
    const wallet = walletRepository()
    // Taken before the transfer, so this height still shows 25 entries; the block mined next is
    // before + 1 and holds entry number 25.
    const before = BigInt(devnet.height)
    await addEntry(wallet, 5000n, 0.45, 'https://past.example', 'k', 'm')
    devnet.mineBlock()
    const repository = daemonRepository()
    expect(await readRegistryCount(repository, before)).toBe(25n)
    expect(await readRegistryCount(repository, before + 1n)).toBe(26n)
    // A list holding null, not null itself: the daemon answered for that block, and the entry's
    // keys did not exist yet.
    expect(await readStoredEntries(repository, 25n, 1, before)).toEqual([null])
    expect(await readStoredEntries(repository, 25n, 1, before + 1n)).toEqual([
      {
        signer: hex(devnet.walletMainnetAddress),
        url: hex('https://past.example'),
        contactKey: hex('k'),
        message: hex('m'),
      },
    ])
    expect(await readStoredEntry(repository, 25n, before)).toEqual({ kind: 'missing' })
    // The latest request is that of readStoredEntry just above. The topoheight passed as a bigint
    // goes out as a JSON number.
    const sent = devnet.requestsFor('DERO.GetSC').at(-1)?.json as { params: unknown }
    expect(sent.params).toMatchObject({ topoheight: Number(before) })
    // The daemon has not reached it: no values at all, which is no empty registry.
    expect(await readRegistryCount(repository, before + 2n)).toBeNull()
    expect(await readStoredEntries(repository, 0n, 1, before + 2n)).toBeNull()
  })
})
