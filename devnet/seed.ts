import type { RegistryEntryInput } from './contracts.ts'
import { devnetWalletAddress } from './defaults.ts'
import { DeroAddress, mainnetForm } from './deroAddress.ts'

/** A small deterministic generator, so every run seeds the same registry. */
function generator(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * A valid simulator-network address of some other wallet, the same for the same seed: its
 * key is a point of DERO's curve, so DERO itself would take it.
 */
export function makeAddress(seed: number): DeroAddress {
  const next = generator(seed * 7919 + 17)
  const key = new Uint8Array(33)
  for (let i = 0; i < 32; i++) key[i] = Math.floor(next() * 256)
  // Keep x below the field prime; about half of all x lie on the curve.
  key[0] = (key[0] ?? 0) & 0x1f
  for (;;) {
    const address = DeroAddress.fromKey('deto', key)
    if (address !== null) return address
    key[31] = ((key[31] ?? 0) + 1) & 0xff
  }
}

// Signers as the registry stores them: the mainnet form of each key.
const alice = makeAddress(1).mainnetText
const bruno = makeAddress(2).mainnetText
const chidi = makeAddress(3).mainnetText
const dagny = makeAddress(4).mainnetText
const wallet = mainnetForm(devnetWalletAddress)

const longMessage =
  'Community relay for the DERO name registry. We keep a mirror of every entry, ' +
  'publish weekly snapshots over IPFS and Qortal, and answer questions about running ' +
  'a wallet with its RPC server on a phone. Office hours are Tuesdays and Thursdays, ' +
  '18:00 to 20:00 UTC, in the #registry channel. Please include your entry number and ' +
  'the block height of your last update when you ask for help: we cannot see your ' +
  'wallet and never ask for your seed words. Donations go to the relay operators.'

/**
 * A registry that looks lived-in: web, Qortal, IPFS and ZeroNet addresses, some entries
 * owned by the devnet wallet (so they can be updated from the app), one long message,
 * empty texts, non-ASCII text (stored as UTF-8 bytes) and characters that need care
 * when shown (<, &, quotes, a line break).
 */
export const seedEntries: readonly RegistryEntryInput[] = [
  {
    signer: alice,
    url: 'https://example.org/v2',
    contactKey: 'key2',
    message: 'updated',
  },
  { signer: bruno, url: 'https://two.example', contactKey: '10.0.0.1', message: 'second' },
  {
    signer: wallet,
    url: 'qortal://WEBSITE/DeroRegistryMirror',
    contactKey: 'QdDeroRelayNameRegistry1x',
    message: 'Qortal mirror of the registry',
  },
  {
    signer: chidi,
    url: 'ipfs://bafybeigdyrzt5sfp7udm7hu76uh7y26nf3efuylqabf3oclgtqy55fbzdi',
    contactKey: '12D3KooWQYhTNQdmr3ArTeUHRYzFg94BKyTkoWBDWez9kSCVe2Xo',
    message: 'Static site pinned on three gateways',
  },
  {
    signer: dagny,
    url: '1HeLLo4uzjaLetFx6NH3PMwFP3qbRbTf3D',
    contactKey: '',
    message: 'ZeroNet hello site',
  },
  {
    signer: alice,
    url: 'https://café.example/menu',
    contactKey: 'crêpes',
    message: 'Café à Montréal',
  },
  { signer: wallet, url: 'https://relay.example.net', contactKey: 'relay-7', message: longMessage },
  { signer: bruno, url: '', contactKey: '', message: '' },
  {
    signer: chidi,
    url: 'https://shop.example.com/?q=dero&sort=new',
    contactKey: '<b>bold</b>',
    message: 'Fish & chips, "fresh" daily',
  },
  {
    signer: dagny,
    url: 'https://zürich.example.ch',
    contactKey: 'Straße 12',
    message: 'Grüße aus Zürich',
  },
  { signer: alice, url: 'https://東京.example.jp', contactKey: '名前', message: '東京のノード' },
  {
    signer: wallet,
    url: 'https://mirror.example.io',
    contactKey: '192.168.1.20:10102',
    message: 'Second line below\nthis one',
  },
  {
    signer: bruno,
    url: 'ipfs://QmT5NvUtoM5nWFfrQdVrFtvGfKFmG7AHE8P34isapyhCxX',
    contactKey: 'ed25519:9f1c',
    message: 'Launch notes 🚀',
  },
  { signer: chidi, url: 'https://prices.example', contactKey: '€5', message: 'Costs €5 a month' },
  {
    signer: dagny,
    url: 'qortal://APP/Q-Tube',
    contactKey: 'QdTubeChannel',
    message: 'Videos about DERO',
  },
  { signer: alice, url: 'https://backslash.example', contactKey: 'C:\\keys', message: 'tab\there' },
  {
    signer: wallet,
    url: 'http://127.0.0.1:43110/1MaiL5gfBM1cyb4a8e3iiL8L5gXmoAJu27',
    contactKey: 'zeromail',
    message: 'ZeroMail inbox',
  },
  { signer: bruno, url: 'https://blog.example', contactKey: 'pgp:4AEE18F83AFDEB23', message: '' },
  {
    signer: chidi,
    url: 'https://docs.example.org/dero/registry/how-to-add-an-entry-with-a-phone',
    contactKey: 'docs',
    message: 'How-to guides',
  },
  { signer: dagny, url: 'https://x.example', contactKey: 'x', message: 'x' },
  {
    signer: alice,
    url: 'ipfs://bafkreihdwdcefgh4dqkjv67uzcmw7ojee6xedzdetojuzjevtenxquvyku',
    contactKey: '',
    message: 'Pinned PDF of the whitepaper',
  },
  {
    signer: bruno,
    url: 'https://αβγ.example.gr',
    contactKey: 'Ελληνικά',
    message: 'Καλημέρα',
  },
  {
    signer: wallet,
    url: 'https://status.example',
    contactKey: 'status-bot',
    message: 'Node status page, refreshed every block',
  },
  {
    signer: chidi,
    url: 'https://old.example',
    contactKey: 'retired',
    message: 'Moved to entry 22',
  },
  {
    signer: dagny,
    url: 'qortal://WEBSITE/LastSeedEntry',
    contactKey: 'QdLast',
    message: 'The newest entry of the seed',
  },
]

const words: readonly string[] = (
  'dero registry node wallet relay mirror privacy block miner ring proof key site home ' +
  'archive gateway peer message contact market forum guide chat media library'
).split(' ')

/** Text of exactly `length` characters made of words. */
function sentence(next: () => number, length: number): string {
  let text = ''
  while (text.length < length) {
    const word = words[Math.floor(next() * words.length)] ?? 'dero'
    text += text === '' ? word[0]?.toUpperCase() + word.slice(1) : ' ' + word
  }
  return text.slice(0, length)
}

/** The generated registry so far: entry n depends on n alone, so a shorter one is a prefix. */
let generated: readonly RegistryEntryInput[] = []

/**
 * `count` entries: the seed's first, then generated ones whose texts have 70 to 300
 * characters, as those of a full registry on the real chain do. Made once per process
 * up to the largest count asked: a devnet is reset before every test, and 100,000
 * entries take a second or more to make.
 */
export function registryEntries(count: number): readonly RegistryEntryInput[] {
  if (count <= generated.length) return generated.slice(0, count)
  const entries = [...generated, ...seedEntries.slice(generated.length, count)]
  const signers = [alice, bruno, chidi, dagny, wallet]
  for (let n = entries.length; n < count; n++) {
    const next = generator(n)
    const length = () => 70 + Math.floor(next() * 231)
    const site = `https://site-${n}.example/`
    entries.push({
      signer: signers[n % signers.length] ?? wallet,
      url: site + sentence(next, length() - site.length).replace(/ /g, '/'),
      contactKey: sentence(next, length()),
      message: sentence(next, length()),
    })
  }
  generated = entries
  return entries.slice()
}
