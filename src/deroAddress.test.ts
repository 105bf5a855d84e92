/*
 * Checks that addresses are compared by the key they encode and not by their text. addressKey must
 * give the same hex for the testnet and mainnet form of one key, and sameKey must hold just for
 * two valid plain addresses of one key.
 */
import { bech32 } from '@scure/base'
import { expect, test } from 'vitest'
import { addressKey, sameKey } from './deroAddress.ts'

// One key of the real simulator: its wallet's own text, and the text the registry stored.
const testnetForm = 'deto1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qqynr5hx'
/**
 * Differs from the testnet form in the prefix and the last six characters, the bech32 checksum,
 * which also covers the prefix.
 */
const mainnetForm = 'dero1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qq72lvjw'
// A valid address of another key.
const otherKeyMainnetForm = 'dero1qyc9275lcn5suv6c0k3v0mq3xedcpfw2au2rjh5r4rxly9euvxr2h5qf63l92'
/**
 * 68 hex digits, so 34 bytes, starting with 01; the pattern below expects that shape of the other
 * key too.
 */
const key = '01184c9043c6d4912756203d945b3057128992869fbc4d2c81ba4c5879d1db08da00'
// The same key as an integrated address (a payload after the key): never a signer's text.
const integratedForm = bech32.encode(
  'detoi',
  [...bech32.decode(testnetForm, false).words, 0, 0, 0, 0],
  false,
)

test('both forms of one address stand for the same key; another key is another', () => {
  expect(addressKey(testnetForm)).toBe(key)
  expect(addressKey(mainnetForm)).toBe(key)
  expect(addressKey(otherKeyMainnetForm)).toMatch(/^01[0-9a-f]{66}$/)
  expect(addressKey(otherKeyMainnetForm)).not.toBe(key)
})

// Equal texts are not enough: two empty or two identical invalid texts must give false, so a
// failed decoding on both sides may never count as a match.
test.each([
  ['the testnet and the mainnet form of one key', testnetForm, mainnetForm, true],
  ['the same text twice', mainnetForm, mainnetForm, true],
  ['the upper-case form, which bech32 allows', mainnetForm.toUpperCase(), testnetForm, true],
  ['two different valid keys', testnetForm, otherKeyMainnetForm, false],
  ['a broken checksum', testnetForm.slice(0, -1) + 'q', testnetForm, false],
  [
    'a made-up text',
    'deto1qydevnetdevnetdevnetdevnetdevnetdevnetdevnetdevnetdevnetdevnetq',
    testnetForm,
    false,
  ],
  [
    'another prefix with a valid checksum',
    'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq',
    testnetForm,
    false,
  ],
  ['the empty text', '', '', false],
  ['two equal texts that are no address', 'not an address', 'not an address', false],
  ['mixed case', 'dEro' + mainnetForm.slice(4), testnetForm, false],
  ['a blank around it', ' ' + mainnetForm, testnetForm, false],
  ['an integrated address of the same key', integratedForm, testnetForm, false],
])('%s: %s', (_case, first, second, same) => {
  expect(sameKey(first, second)).toBe(same)
  // Swapped as well, so that an invalid text is refused on either side.
  expect(sameKey(second, first)).toBe(same)
})
