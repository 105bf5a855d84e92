/*
 * Checks DeroAddress and mainnetForm against recorded texts, malformed texts and random keys, then
 * checks the addresses the devnet itself uses. Expected keys and most malformed texts are built
 * directly with the bech32 library, so a mistake in the parser cannot hide in the expected values.
 * The second group applies the same parser to the fixed default addresses, the registry's signers
 * and the generated addresses.
 */
import { bech32, bech32m } from '@scure/base'
import fc from 'fast-check'
import { describe, expect, test } from 'vitest'
import { developerTipAddress, devnetWalletAddress } from './defaults.ts'
import { DeroAddress, mainnetForm } from './deroAddress.ts'
import { makeAddress, registryEntries } from './seed.ts'

// Measured on DERO's simulator: the wallet's own address, and the text its entry holds.
const recordedWallet = 'deto1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qqynr5hx'
const recordedSigner = 'dero1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qq72lvjw'

/** bech32 of a version byte and a key, written without the module under test. */
function encoded(prefix: string, version: number, key: Uint8Array): string {
  // `false` lifts bech32's length limit, as in the parser. The version is a parameter so that a
  // refused one can still get a valid checksum.
  return bech32.encode(prefix, bech32.toWords(Uint8Array.of(version, ...key)), false)
}

/**
 * The decoded bytes are the version byte and then the key, so dropping the first of 34 leaves 33.
 */
const walletKey = bech32.fromWords(bech32.decode(recordedWallet, false).words).subarray(1)

describe('DeroAddress', () => {
  test('re-encodes a simulator address in the mainnet form exactly as the DVM stored it', () => {
    expect(mainnetForm(recordedWallet)).toBe(recordedSigner)
    expect(mainnetForm(recordedSigner)).toBe(recordedSigner)
    // The prefix enters the bech32 checksum, so both texts share their middle but end differently:
    // `5hx` under deto, `vjw` under dero.
    expect(DeroAddress.parse(recordedSigner)?.withPrefix('deto').text).toBe(recordedWallet)
  })

  test('reads the prefix and the 33-byte key', () => {
    const address = DeroAddress.parse(recordedWallet)
    expect(address?.prefix).toBe('deto')
    expect(address?.key).toEqual(walletKey)
    expect(DeroAddress.parse(recordedSigner)?.prefix).toBe('dero')
  })

  // x = 0 gives x³ + 3 = 3, which has no square root modulo the field prime.
  const offCurve = new Uint8Array(33)

  // The rows made by encoded() have a valid checksum, so it is the checks after decoding that must
  // refuse them. The short key, for example, gives 1 + 32 = 33 bytes where 34 are required.
  test.each([
    ['a text that is no address', 'not an address at all'],
    ['an empty text', ''],
    ['a bad checksum', recordedWallet.slice(0, -1) + 'q'],
    ['mixed case', 'Deto' + recordedWallet.slice(4)],
    ['another prefix', encoded('btc', 1, walletKey)],
    ['an integrated address', encoded('detoi', 1, Uint8Array.of(...walletKey, 0xa0))],
    [
      'bech32m in place of bech32',
      bech32m.encode('deto', bech32.toWords(Uint8Array.of(1, ...walletKey)), false),
    ],
    ['another version byte', encoded('deto', 2, walletKey)],
    ['a key one byte short', encoded('deto', 1, walletKey.subarray(1))],
    ['a key off the curve', encoded('deto', 1, offCurve)],
  ])('refuses %s', (_name, text) => {
    expect(DeroAddress.parse(text)).toBeNull()
    expect(() => mainnetForm(text)).toThrow(/not a DERO address/)
  })

  test('every curve key reads back from both of its texts', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 33, maxLength: 33 }), (key) => {
        const address = DeroAddress.fromKey('deto', key)
        // Random bytes are often no curve point, and fromKey then gives null; fc.pre discards such
        // a run instead of failing it.
        fc.pre(address !== null)
        const back = DeroAddress.parse(address.text)
        expect(back?.key).toEqual(key)
        expect(DeroAddress.parse(address.mainnetText)?.key).toEqual(key)
        expect(address.text.startsWith('deto1')).toBe(true)
        expect(address.mainnetText.startsWith('dero1')).toBe(true)
      }),
    )
  })
})

describe('the devnet’s own addresses', () => {
  test('the wallet and the developer tip address are valid simulator-network addresses', () => {
    expect(DeroAddress.parse(devnetWalletAddress)?.prefix).toBe('deto')
    expect(DeroAddress.parse(developerTipAddress)?.prefix).toBe('deto')
    expect(mainnetForm(devnetWalletAddress)).toBe(
      'dero1qyzyy8498zldwc8g4py4q8m8hd38qghquh4dc75dh5qvye536rcduqqqa8w9y',
    )
  })

  test('every signer of a full registry is stored as a valid mainnet address', () => {
    // The seed holds 25 entries, so asking for 40 takes in generated ones too.
    const signers = new Set(registryEntries(40).map((entry) => entry.signer))
    expect(signers.size).toBe(5)
    for (const signer of signers) {
      expect(typeof signer).toBe('string')
      const text = String(signer)
      expect(DeroAddress.parse(text)?.prefix).toBe('dero')
    }
    expect(signers).toContain(mainnetForm(devnetWalletAddress))
  })

  test('generated addresses are valid and the same for the same seed', () => {
    expect(makeAddress(7).text).toBe(makeAddress(7).text)
    // Without this, a generator that ignored its seed would pass the line above.
    expect(makeAddress(7).text).not.toBe(makeAddress(8).text)
    expect(DeroAddress.parse(makeAddress(7).text)?.prefix).toBe('deto')
  })
})
