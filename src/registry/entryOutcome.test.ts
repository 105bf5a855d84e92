import { bech32 } from '@scure/base'
import { describe, expect, test } from 'vitest'
import type { JsonValue } from '../rpc/json.ts'
import { entryOutcome } from './entryOutcome.ts'
import type { EntryOutcome, SentEntry } from './entryOutcome.ts'
import { RegistryState } from './registryState.ts'

/** The wallet as it names itself on a test network, and the same key as the contract stores it. */
const wallet = 'deto1qyzyy8498zldwc8g4py4q8m8hd38qghquh4dc75dh5qvye536rcduqq6ymkqv'
const walletSigner = 'dero1qyzyy8498zldwc8g4py4q8m8hd38qghquh4dc75dh5qvye536rcduqqqa8w9y'
/** Another wallet's key in the stored (mainnet) form. */
const other = (() => {
  const { words } = bech32.decode(
    'deto1qy007wax5kg64e8eqf3enf7wghrv96jxx263c7u6msgqwcfwyyv5yqqfxjg5y',
    false,
  )
  return bech32.encode('dero', words, false)
})()

const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex')

/** One stored entry: signer, url, contact key, message, each as hex of the given bytes. */
type Stored = readonly [signer: string, url: string, contactKey: string, message: string]

const mine = (url: string, contactKey = 'k', message = 'm'): Stored => [
  hex(walletSigner),
  hex(url),
  hex(contactKey),
  hex(message),
]
const theirs = (url: string, contactKey = 'k', message = 'm'): Stored => [
  hex(other),
  hex(url),
  hex(contactKey),
  hex(message),
]

/** GetSC's "stringkeys" for these entries, "index" their number unless given. */
function state(entries: readonly Stored[], index = BigInt(entries.length)): RegistryState {
  const keys: Record<string, JsonValue> = { C: '2f2a', index }
  entries.forEach(([zc, ze, zf, zg], n) => {
    Object.assign(keys, { [`zc${n}`]: zc, [`ze${n}`]: ze, [`zf${n}`]: zf, [`zg${n}`]: zg })
  })
  const read = RegistryState.fromStringKeys(keys)
  if (read === null) throw new Error('no index')
  return read
}

const add = (url: string, contactKey = 'k', message = 'm'): SentEntry => ({
  kind: 'add',
  url,
  contactKey,
  message,
})
const update = (entryNumber: bigint, url: string, contactKey = 'k', message = 'm'): SentEntry => ({
  kind: 'update',
  entryNumber,
  url,
  contactKey,
  message,
})

const seed = [theirs('https://a.example'), mine('https://b.example')]
const unchanged: EntryOutcome = { kind: 'unchanged' }
const written = (entry: bigint): EntryOutcome => ({ kind: 'written', entry })
const updated = (entry: bigint): EntryOutcome => ({ kind: 'updated', entry })

describe('ADD', () => {
  test.each<[string, SentEntry, RegistryState, RegistryState, EntryOutcome]>([
    [
      'the new entry holds the texts, signed by the wallet in the mainnet form',
      add('https://new.example'),
      state(seed),
      state([...seed, mine('https://new.example')]),
      written(2n),
    ],
    [
      'someone else added the same texts first: the entry signed by the wallet is the one',
      add('https://new.example'),
      state(seed),
      state([...seed, theirs('https://new.example'), mine('https://new.example')]),
      written(3n),
    ],
    [
      'only someone else added these texts: refused, their entry is not claimed',
      add('https://new.example'),
      state(seed),
      state([...seed, theirs('https://new.example')]),
      unchanged,
    ],
    [
      'an older entry of the wallet holds the texts, nothing new: refused',
      add('https://b.example'),
      state(seed),
      state(seed),
      unchanged,
    ],
    [
      'nothing changed, as when the fee was below the storage gas',
      add('https://new.example'),
      state(seed),
      state(seed),
      unchanged,
    ],
    [
      'a new entry of the wallet with other texts',
      add('https://new.example', 'k', 'hello'),
      state(seed),
      state([...seed, mine('https://new.example', 'k', 'hellO')]),
      unchanged,
    ],
    [
      'two new entries of the wallet hold the texts: the lower one',
      add('https://twice.example'),
      state(seed),
      state([...seed, mine('https://twice.example'), mine('https://twice.example')]),
      written(2n),
    ],
    [
      'a signer in the wallet’s own deto1 form: the same key',
      add('https://new.example'),
      state(seed),
      state([...seed, [hex(wallet), hex('https://new.example'), hex('k'), hex('m')]]),
      written(2n),
    ],
    [
      'a hidden signer (empty text)',
      add('https://new.example'),
      state(seed),
      state([...seed, ['', hex('https://new.example'), hex('k'), hex('m')]]),
      unchanged,
    ],
    [
      'stored UTF-8 in upper-case hex is the sent é',
      add('é'),
      state(seed),
      state([...seed, [hex(walletSigner), 'C3A9', hex('k'), hex('m')]]),
      written(2n),
    ],
    [
      'the stored byte c3, read as Ã, is not the sent Ã (c383)',
      add('Ã'),
      state(seed),
      state([...seed, [hex(walletSigner), 'c3', hex('k'), hex('m')]]),
      unchanged,
    ],
    [
      'a stored value that is no hex',
      add('https://new.example'),
      state(seed),
      state([...seed, [hex(walletSigner), 'zz', hex('k'), hex('m')]]),
      unchanged,
    ],
    [
      'an "index" far beyond the stored entries',
      add('https://new.example'),
      state(seed),
      state([...seed, theirs('https://x.example')], 1n << 62n),
      unchanged,
    ],
  ])('%s', (_case, sent, before, after, outcome) => {
    expect(entryOutcome(sent, wallet, before, after)).toEqual(outcome)
  })

  test('cannot be told without the registry before the send, nor without the wallet’s address', () => {
    const after = state([...seed, mine('https://new.example')])
    expect(entryOutcome(add('https://new.example'), wallet, null, after)).toBeNull()
    expect(entryOutcome(add('https://new.example'), null, state(seed), after)).toBeNull()
  })
})

describe('UPDATE', () => {
  test.each<[string, SentEntry, RegistryState, EntryOutcome]>([
    [
      'the wallet’s entry holds the sent texts',
      update(1n, 'https://new.example', 'k2', 'renamed'),
      state([seed[0] as Stored, mine('https://new.example', 'k2', 'renamed')]),
      updated(1n),
    ],
    [
      'the entry kept its old texts, as after a fee below the storage gas',
      update(1n, 'https://new.example'),
      state(seed),
      unchanged,
    ],
    [
      'someone else’s entry, even one holding the texts sent (copied from DOMAINS)',
      update(0n, 'https://a.example'),
      state(seed),
      unchanged,
    ],
    ['an entry number beyond "index"', update(2n, 'https://b.example'), state(seed), unchanged],
    ['a negative entry number', update(-1n, 'https://b.example'), state(seed), unchanged],
  ])('%s', (_case, sent, after, outcome) => {
    expect(entryOutcome(sent, wallet, state(seed), after)).toEqual(outcome)
  })

  test('needs the wallet’s address, not the registry before the send', () => {
    const after = state([seed[0] as Stored, mine('https://new.example')])
    expect(entryOutcome(update(1n, 'https://new.example'), wallet, null, after)).toEqual(
      updated(1n),
    )
    expect(entryOutcome(update(1n, 'https://new.example'), null, null, after)).toBeNull()
  })
})
