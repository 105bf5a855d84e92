import { bech32 } from '@scure/base'
import fc from 'fast-check'
import { describe, expect, test } from 'vitest'
import type { RegistryEntry } from './registryEntry.ts'
import { RegistrySearch } from './registrySearch.ts'

// One key of the real simulator in its two forms, and a valid address of another key.
const walletTestnet = 'deto1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qqynr5hx'
const walletMainnet = 'dero1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qq72lvjw'
const otherMainnet = 'dero1qyc9275lcn5suv6c0k3v0mq3xedcpfw2au2rjh5r4rxly9euvxr2h5qf63l92'

const entry = (id: number, zc: string, ze: string, zf: string, zg: string): RegistryEntry => ({
  id: String(id),
  zc,
  ze,
  zf,
  zg,
})

const registry: readonly RegistryEntry[] = [
  entry(0, walletMainnet, 'https://Example.org/v2', 'key2', 'updated'),
  entry(1, otherMainnet, 'https://two.example', '10.0.0.1', 'second'),
  entry(2, walletMainnet, 'qortal://WEBSITE/Mirror', 'QdRelay', 'line one\nline two'),
  entry(3, '', '', '', ''),
  entry(4, walletTestnet, 'https://café.example', 'crêpes', 'Grüße aus Zürich'),
  entry(5, 'not an address', '<b>bold</b>', 'Fish & chips', 'Costs €5'),
  entry(12, otherMainnet, 'https://twelve.example', 'k', 'm'),
]

const ids = (entries: readonly RegistryEntry[]) => entries.map((kept) => kept.id)

describe('filtering by text', () => {
  test.each([
    ['an ID', '12', ['12']],
    ['a signer', 'qyc9275', ['1', '12']],
    ['a URL, whatever the case', 'EXAMPLE.ORG', ['0']],
    ['a contact key', 'qdrelay', ['2']],
    ['a message', 'SECOND', ['1']],
    ['non-ASCII text in either case', 'ZÜRICH', ['4']],
    ['markup-looking text, as text', '<b>', ['5']],
    ['an ampersand', '& chips', ['5']],
    ['nothing', 'no such text', []],
    ['blanks around a word, dropped', '  crêpes ', ['4']],
    ['a line break inside a message', 'one\nline', ['2']],
    ['the end of one text and the start of the next: no text holds it', 'v2key2', []],
    ['the same across a line break', 'key2\nupdated', []],
  ])('%s: %j', (_case, text, expected) => {
    expect(ids(new RegistrySearch(registry).filter({ text, signer: null }))).toEqual(expected)
  })

  test('a blank text keeps the read list itself, in its order', () => {
    const search = new RegistrySearch(registry)
    expect(search.filter({ text: '', signer: null })).toBe(registry)
    expect(search.filter({ text: ' \t ', signer: null })).toBe(registry)
    // A search in between changes nothing.
    search.filter({ text: 'example', signer: null })
    expect(search.filter({ text: '', signer: null })).toBe(registry)
  })

  test('prepared in steps or all at once, the haystacks find the same entries', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ ze: fc.string(), zf: fc.string(), zg: fc.string() }), {
          maxLength: 12,
        }),
        fc.string({ maxLength: 4 }),
        fc.nat({ max: 12 }),
        (texts, text, steps) => {
          const entries = texts.map((t, n) => entry(n, walletMainnet, t.ze, t.zf, t.zg))
          const stepped = new RegistrySearch(entries)
          // Each call makes one haystack more (at least one), whatever hasTime says.
          for (let step = 0; step < steps; step++) {
            if (stepped.prepare(() => false)) break
          }
          const query = text.trim().toLowerCase()
          const expected = entries.filter((kept) =>
            [kept.id, kept.zc, kept.ze, kept.zf, kept.zg].some((shown) =>
              shown.toLowerCase().includes(query),
            ),
          )
          expect(stepped.filter({ text, signer: null })).toEqual(expected)
          expect(new RegistrySearch(entries).filter({ text, signer: null })).toEqual(expected)
        },
      ),
    )
  })

  test('prepare reports when every haystack is made', () => {
    const search = new RegistrySearch(registry.slice(0, 3))
    expect(search.prepare(() => false)).toBe(false)
    expect(search.prepare(() => false)).toBe(false)
    expect(search.prepare(() => false)).toBe(true)
    expect(search.prepare(() => false)).toBe(true)
    expect(new RegistrySearch([]).prepare(() => true)).toBe(true)
  })
})

describe('filtering by signer', () => {
  // The same key as an integrated address, which no plain signer text can be.
  const { words } = bech32.decode(walletTestnet, false)
  const integrated = bech32.encode('detoi', [...words, 0, 0, 0, 0], false)

  test.each([
    ["the wallet's testnet form, as GetAddress gives it", walletTestnet, ['0', '2', '4']],
    ['the mainnet form of the same key', walletMainnet, ['0', '2', '4']],
    ['the upper-case form of the same key', walletTestnet.toUpperCase(), ['0', '2', '4']],
    ['another key', otherMainnet, ['1', '12']],
    ['a text that is no address', 'not an address', []],
    ['the empty text, which a hidden signer leaves', '', []],
    ['a broken checksum', walletTestnet.slice(0, -1) + 'q', []],
    ['an integrated address of the same key', integrated, []],
  ])('%s', (_case, signer, expected) => {
    expect(ids(new RegistrySearch(registry).filter({ text: '', signer }))).toEqual(expected)
  })

  test('signer and text together keep what both keep', () => {
    const search = new RegistrySearch(registry)
    expect(ids(search.filter({ text: 'example', signer: walletTestnet }))).toEqual(['0', '4'])
    expect(ids(search.filter({ text: 'two', signer: walletTestnet }))).toEqual(['2'])
    expect(ids(search.filter({ text: 'two', signer: otherMainnet }))).toEqual(['1'])
    expect(ids(search.filter({ text: 'second', signer: walletMainnet }))).toEqual([])
  })
})
