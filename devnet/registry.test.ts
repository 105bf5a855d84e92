/*
 * Drives the registry contract from end to end: a call enters through the wallet's socket, takes
 * effect when `mineBlock` runs, and is read back through the daemon's `DERO.GetSC`. Before each
 * test a new devnet starts with entry 0 signed by its wallet and entry 1 by a stranger, so the
 * next free number is 2. Stored keys join a prefix to the entry number (`zc` signer, `ze` url,
 * `zf` contact key, `zg` message) and hold their values as hex. A call the contract refuses still
 * returns a txid, so the tests look for refusal in the state and balances after mining.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { registryScid } from './defaults.ts'
import { startDevnet } from './devnet.ts'
import type { Devnet } from './devnet.ts'
import { makeAddress } from './seed.ts'
import { TestClient } from './testClient.ts'
import { addEntryParams, getSCParams, hexOf, updateEntryParams } from './testRequests.ts'

let devnet: Devnet
let daemon: TestClient
let wallet: TestClient
// Another wallet's signature, as the contract would have stored it.
const stranger = makeAddress(99).mainnetText
/** The devnet wallet's key in the mainnet form, which the DVM writes on every network. */
const walletSigner = 'dero1qyzyy8498zldwc8g4py4q8m8hd38qghquh4dc75dh5qvye536rcduqqqa8w9y'

beforeEach(async () => {
  // The first entry names no signer and gets the wallet's own, which is why the tests below may
  // update entry 0 but not entry 1.
  devnet = await startDevnet({
    registry: [
      { url: 'https://mine.example', contactKey: 'k0', message: 'mine' },
      { signer: stranger, url: 'https://theirs.example', contactKey: 'k1', message: 'theirs' },
    ],
    walletBalance: 1000000,
  })
  daemon = await TestClient.connect(devnet.daemonUrl)
  wallet = await TestClient.connect(devnet.walletUrl)
})

afterEach(async () => {
  daemon.close()
  wallet.close()
  await devnet.close()
})

interface Registry {
  readonly stringkeys: Record<string, string | number>
  readonly balance: number
}

/**
 * Reads the contract's current state, so a test takes it before and after mining to compare. The
 * cast checks nothing at run time.
 */
async function registry(): Promise<Registry> {
  const { json } = await daemon.call('DERO.GetSC', getSCParams(registryScid))
  return json.result as Registry
}

/**
 * Proves only that the wallet accepted the transfer. It mines nothing, and a call the contract
 * will refuse passes here too, so callers must mine and then check the effect.
 */
async function transfer(params: Record<string, unknown>): Promise<void> {
  const { json } = await wallet.call('WALLET.Transfer', params)
  expect(json.result).toEqual({ txid: expect.stringMatching(/^[0-9a-f]{64}$/) })
}

describe('Pemrick', () => {
  test('appends an entry signed by the wallet, in the mainnet form of its key, once mined', async () => {
    await transfer(addEntryParams('ipfs://bafy', 'Straße', 'hello', { burn: 50000, fees: 700 }))
    const before = await registry()
    // The transfer is still waiting for a block: `index` stays at 2 and slot 2 is empty until
    // `mineBlock`.
    expect(before.stringkeys.index).toBe(2)
    expect(before.stringkeys.ze2).toBeUndefined()

    devnet.mineBlock()
    const after = await registry()
    expect(after.stringkeys).toMatchObject({
      index: 3,
      zc2: hexOf(walletSigner),
      ze2: hexOf('ipfs://bafy'),
      zf2: hexOf('Straße'),
      zg2: hexOf('hello'),
    })
    expect(after.balance).toBe(before.balance + 50000)
    // The burn moved to the contract and the fee is spent: 1000000 − 50000 − 700 = 949300.
    expect(devnet.balance).toBe(1000000n - 50000n - 700n)
    // The transaction itself keeps its signer in the network's own form.
    expect(devnet.transactions[0]?.transfer.call?.signer).toBe(devnet.walletAddress)
    // Guards the checks above: if both forms were the same text, they could not tell which one was
    // stored.
    expect(devnet.walletAddress).not.toBe(walletSigner)
  })

  test('stores empty texts as empty values', async () => {
    await transfer(addEntryParams('', '', ''))
    devnet.mineBlock()
    // The empty strings must be present as values; a missing key would fail this match.
    expect((await registry()).stringkeys).toMatchObject({ index: 3, ze2: '', zf2: '', zg2: '' })
  })

  test.each([
    [
      'fees below the storage gas',
      addEntryParams('x'.repeat(200), 'key', 'message', { fees: 614 }),
    ],
    [
      'fees left to the wallet, for long texts',
      addEntryParams('x'.repeat(200), 'k', 'm', { fees: null }),
    ],
  ])(
    'with %s, is mined without effect: no entry, burn refunded, fee kept',
    async (_name, params) => {
      const before = await registry()
      await transfer(params)
      devnet.mineBlock()
      const after = await registry()
      // Equality covers the contract's balance as well as its keys, so no part of a burn may stay
      // behind.
      expect(after).toEqual(before)
      // Left to the wallet, the fee pays for the transaction's size: 576 units for these texts.
      const fees = params.fees === null ? 576n : BigInt(params.fees as number)
      expect(devnet.balance).toBe(1000000n - fees)
      expect(devnet.transactions[0]?.status).toBe('failed')
    },
  )

  test('a ring larger than 2 hides the signer: the entry has an empty signer', async () => {
    await transfer(addEntryParams('anon', 'k', 'm', { ringsize: 16 }))
    devnet.mineBlock()
    expect((await registry()).stringkeys).toMatchObject({ index: 3, zc2: '', ze2: hexOf('anon') })
  })
})

describe('UpdateEntry', () => {
  test('rewrites the texts of an entry the wallet signed, keeping its signer', async () => {
    // No fee is given, so the request helper's default of 614 applies, as the balance check below
    // shows: 1000000 − 45000 − 614 = 954386.
    await transfer(updateEntryParams(0, 'https://new.example', 'k9', 'renamed', { burn: 45000 }))
    devnet.mineBlock()
    const after = await registry()
    expect(after.stringkeys).toMatchObject({
      index: 2,
      zc0: hexOf(walletSigner),
      ze0: hexOf('https://new.example'),
      zf0: hexOf('k9'),
      zg0: hexOf('renamed'),
      ze1: hexOf('https://theirs.example'),
    })
    expect(devnet.balance).toBe(1000000n - 45000n - 614n)
  })

  test.each([
    ['signed by someone else', 1],
    ['that does not exist', 2],
  ])(
    'of an entry %s is accepted with a txid but changes nothing and refunds the burn',
    async (_name, entry) => {
      const before = await registry()
      await transfer(updateEntryParams(entry, 'https://hijack.example', 'k', 'm', { burn: 45000 }))
      devnet.mineBlock()
      expect(await registry()).toEqual(before)
      expect(devnet.balance).toBe(1000000n - 614n)
      expect(devnet.transactions[0]?.status).toBe('failed')
    },
  )

  test('of an entry holding the wallet’s own deto1 text is refused: the contract compares the dero1 form', async () => {
    // Replaces both starting entries with one whose signer is stored exactly as given, in the
    // network's own form.
    devnet.setRegistry([
      { signer: devnet.walletAddress, url: 'https://mine.example', contactKey: 'k', message: 'm' },
    ])
    const before = await registry()
    await transfer(updateEntryParams(0, 'https://new.example', 'k', 'm', { burn: 45000 }))
    devnet.mineBlock()
    expect(await registry()).toEqual(before)
    expect(devnet.balance).toBe(1000000n - 614n)
  })

  test('with a ring above 2, the hidden signer reads "" and so matches only an entry signed ""', async () => {
    devnet.setRegistry([
      { signer: '', url: 'https://anon.example', contactKey: 'k0', message: 'anon' },
      { url: 'https://mine.example', contactKey: 'k1', message: 'mine' },
    ])
    // Both updates wait for the same block. Entry 0 is signed "" and matches the hidden signer;
    // entry 1 holds the wallet's key and does not.
    await transfer(updateEntryParams(0, 'https://taken.example', 'k', 'm', { ringsize: 16 }))
    await transfer(updateEntryParams(1, 'https://taken.example', 'k', 'm', { ringsize: 16 }))
    devnet.mineBlock()
    expect(devnet.transactions.map((record) => record.status)).toEqual(['applied', 'failed'])
    expect(devnet.registryEntries().map((entry) => [entry.signer, entry.url])).toEqual([
      ['', 'https://taken.example'],
      [walletSigner, 'https://mine.example'],
    ])
  })
})

describe('the registry set through the API', () => {
  test('setRegistry stores strings as UTF-8 and bytes as given', async () => {
    // "é" becomes the two bytes c3 a9. The bytes 80 9f ff are not valid UTF-8, so they would not
    // survive a detour through text.
    devnet.setRegistry([
      { signer: stranger, url: 'é', contactKey: new Uint8Array([0x80, 0x9f, 0xff]), message: '' },
    ])
    expect((await registry()).stringkeys).toMatchObject({
      index: 1,
      zc0: hexOf(stranger),
      ze0: 'c3a9',
      zf0: '809fff',
      zg0: '',
    })
  })

  test('setStringKeys shows storage no contract would write, verbatim', async () => {
    // Odd-length hex, non-hex letters and upper-case digits must all come back unaltered. `C` is
    // not passed in, yet the answer lists it first.
    devnet.setStringKeys(registryScid, { index: 2, zc0: '41', ze0: '414', zf0: 'zz', zg0: '4A' })
    const { stringkeys } = await registry()
    expect(Object.keys(stringkeys)).toEqual(['C', 'index', 'zc0', 'ze0', 'zf0', 'zg0'])
    expect(stringkeys).toMatchObject({ index: 2, zc0: '41', ze0: '414', zf0: 'zz', zg0: '4A' })
  })

  test('a full registry of more than 1000 entries is generated', async () => {
    // This devnet is separate from the shared one, which is all `afterEach` closes, hence the
    // `finally`.
    const big = await startDevnet({ entries: 1001 })
    try {
      const client = await TestClient.connect(big.daemonUrl)
      const { text, json } = await client.call('DERO.GetSC', getSCParams(registryScid))
      client.close()
      const stringKeys = (json.result as Registry).stringkeys
      expect(stringKeys.index).toBe(1001)
      // Entries count from 0, so 1000 is the last of 1001; its message must hold at least one
      // byte.
      expect(stringKeys.zg1000).toMatch(/^([0-9a-f]{2})+$/)
      // Four keys for each entry plus `C` and `index`: 2 + 4 · 1001 = 4006.
      expect(Object.keys(stringKeys)).toHaveLength(2 + 4 * 1001)
      expect(text.length).toBeGreaterThan(1_000_000)
    } finally {
      await big.close()
    }
  })
})
