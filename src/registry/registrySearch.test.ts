/*
 * Runs RegistrySearch over small hand-built registries and checks which entry numbers a filter
 * keeps by text, by signer or by both. The fixed cases share one registry whose pages are all
 * read, while the later tests hold pages back and let them arrive between calls. A property test
 * then compares typing and deleting a text with a plain scan of the entries that have arrived.
 * setFilter alone searches no page, so advance has to run before matches can hold new finds.
 */
import { bech32 } from '@scure/base'
import fc from 'fast-check'
import { describe, expect, test } from 'vitest'
import type { StoredEntry } from './registryKeys.ts'
import { RegistryPage } from './registryPage.ts'
import { RegistrySearch } from './registrySearch.ts'
import type { SearchedPages } from './registrySearch.ts'
import { SignerKeys } from './signerKeys.ts'

// One key of the real simulator in its two forms, and a valid address of another key.
const walletTestnet = 'deto1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qqynr5hx'
/**
 * Differs from the testnet form in its prefix and its last six characters only: the bech32
 * checksum covers the prefix too.
 */
const walletMainnet = 'dero1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qq72lvjw'
const otherMainnet = 'dero1qyc9275lcn5suv6c0k3v0mq3xedcpfw2au2rjh5r4rxly9euvxr2h5qf63l92'

const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex')

/** An entry's four texts, stored as the UTF-8 of each. */
type Texts = readonly [zc: string, ze: string, zf: string, zg: string]

const stored = ([zc, ze, zf, zg]: Texts): StoredEntry => ({
  signer: hex(zc),
  url: hex(ze),
  contactKey: hex(zf),
  message: hex(zg),
})

/** Pages of a registry: each a run of entries (null: unreadable) from its first number. */
function pagesOf(runs: readonly (readonly [number, readonly (Texts | null)[]])[]): SearchedPages {
  // One SignerKeys serves the pages and the search. Numbers are given in order of first sight, so
  // a second instance could number the same key differently and signer filters would miss.
  const signers = new SignerKeys()
  const pages = runs.map(([from, entries]) =>
    RegistryPage.read(
      from,
      entries.map((texts) => (texts === null ? null : stored(texts))),
      signers,
    ),
  )
  return { pageCount: pages.length, page: (p) => pages[p], signers }
}

/**
 * Entries 0 to 6, then 12, so an entry's number cannot be mistaken for its position. Entries 0 and
 * 2 hold the wallet's mainnet form and entry 4 its testnet form; 3 and 5 have signers that are no
 * address.
 */
const registry = pagesOf([
  [
    0,
    [
      [walletMainnet, 'https://Example.org/v2', 'key2', 'updated'],
      [otherMainnet, 'https://two.example', '10.0.0.1', 'second'],
      [walletMainnet, 'qortal://WEBSITE/Mirror', 'QdRelay', 'line one\nline two'],
      ['', '', '', ''],
      [walletTestnet, 'https://café.example', 'crêpes', 'Grüße aus Zürich'],
      ['not an address', '<b>bold</b>', 'Fish & chips', 'Costs €5'],
      null,
    ],
  ],
  [12, [[otherMainnet, 'https://twelve.example', 'k', 'm']]],
])

/** The IDs the filter keeps once every page has been searched. */
function kept(pages: SearchedPages, text: string, signer: string | null = null): string[] {
  const search = new RegistrySearch(pages)
  search.setFilter({ text, signer })
  // Time never runs out here, so a single call searches both pages and must report that none is
  // left.
  expect(search.advance(() => true)).toBe(true)
  return search.matches.map(String)
}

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
    ['the end of one entry and the start of the next', 'updated1', []],
  ])('%s: %j', (_case, text, expected) => {
    expect(kept(registry, text)).toEqual(expected)
  })

  test('an unreadable entry is kept by its ID alone, and by no signer', () => {
    // Checked with toContain because other entries match as well: the signer addresses themselves
    // have a 6 in them.
    expect(kept(registry, '6')).toContain('6')
    // Entry 5 is readable but has no "://" in its texts, and entry 3 is empty, so both drop out
    // along with 6.
    expect(kept(registry, '://')).toEqual(['0', '1', '2', '4', '12'])
    expect(kept(registry, '', walletMainnet)).not.toContain('6')
  })

  test('a blank text and no signer is no filter', () => {
    const search = new RegistrySearch(registry)
    search.setFilter({ text: ' \t ', signer: null })
    expect(search.filtering).toBe(false)
    expect(search.matches).toEqual([])
    search.setFilter({ text: 'example', signer: null })
    expect(search.filtering).toBe(true)
    search.setFilter({ text: '', signer: null })
    expect(search.filtering).toBe(false)
  })
})

describe('filtering by signer', () => {
  // The same key as an integrated address, which no plain signer text can be.
  const { words } = bech32.decode(walletTestnet, false)
  // encode computes a valid checksum for the longer data, so this text is sound bech32 and must be
  // turned down for its prefix or length, unlike the broken checksum below.
  const integrated = bech32.encode('detoi', [...words, 0, 0, 0, 0], false)

  // A text that is no address gets null from idOfAddress, and the search then keeps nothing. So
  // 'not an address' does not find entry 5, whose stored signer is that very text, and '' does not
  // find entry 3.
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
    expect(kept(registry, '', signer)).toEqual(expected)
  })

  test('signer and text together keep what both keep', () => {
    // The text alone keeps 0, 1, 4 and 12, and the signer alone 0, 2 and 4; 0 and 4 are in both.
    expect(kept(registry, 'example', walletTestnet)).toEqual(['0', '4'])
    expect(kept(registry, 'two', walletTestnet)).toEqual(['2'])
    expect(kept(registry, 'two', otherMainnet)).toEqual(['1'])
    expect(kept(registry, 'second', walletMainnet)).toEqual([])
  })
})

describe('searching as pages come', () => {
  /** A registry whose pages are read when the test says so. */
  function arriving(runs: readonly (readonly [number, readonly (Texts | null)[]])[]) {
    const all = pagesOf(runs)
    const read = new Set<number>()
    const pages: SearchedPages = {
      pageCount: all.pageCount,
      // Looks at the set on each call, so a page appears to a search already under way as soon as
      // arrive names it.
      page: (p) => (read.has(p) ? all.page(p) : undefined),
      signers: all.signers,
    }
    return { pages, arrive: (p: number) => read.add(p) }
  }

  const page = (from: number, words: readonly string[]) =>
    [from, words.map((word): Texts => [otherMainnet, word, '', ''])] as const

  test('finds show in entry order whatever order their pages come in', () => {
    const { pages, arrive } = arriving([
      page(0, ['apple', 'pear']),
      page(2, ['apple pie', 'plum']),
      page(4, ['crab apple']),
    ])
    const search = new RegistrySearch(pages)
    search.setFilter({ text: 'apple', signer: null })
    // No page has been read yet: advance is true because nothing is left that it could search, not
    // because the registry is done.
    expect(search.advance(() => true)).toBe(true)
    expect(search.matches).toEqual([])
    arrive(1)
    expect(search.caughtUp).toBe(false)
    expect(search.advance(() => true)).toBe(true)
    // Page 1 holds entries 2 and 3, hence two searched. Page 0 is still unread, so firstUnsearched
    // stays at 0 and the next advance comes back to it.
    expect([search.matches, search.searched]).toEqual([[2], 2])
    arrive(0)
    arrive(2)
    expect(search.advance(() => true)).toBe(true)
    expect([search.matches, search.searched, search.caughtUp]).toEqual([[0, 2, 4], 5, true])
  })

  test('with no time left, each step searches one page', () => {
    const { pages, arrive } = arriving([page(0, ['kiwi']), page(1, ['fig']), page(2, ['kiwi'])])
    ;[0, 1, 2].forEach(arrive)
    const search = new RegistrySearch(pages)
    search.setFilter({ text: 'kiwi', signer: null })
    // The first page is searched without asking hasTime, so progress is certain even when it says
    // no; the call stops on reaching page 1.
    expect(search.advance(() => false)).toBe(false)
    expect(search.matches).toEqual([0])
    expect(search.advance(() => false)).toBe(false)
    // Page 2 is the last one, so the loop ends without asking for time again and the result is
    // true.
    expect(search.advance(() => false)).toBe(true)
    expect(search.matches).toEqual([0, 2])
  })

  // Typed on, a text looks only at what the shorter one found; deleted back, it keeps what
  // it found: either way the finds are those of a search of its own.
  test('texts typed on and deleted back find what a fresh search finds', () => {
    const words = fc.constantFrom('ab', 'abc', 'b', 'ca', 'Ab', 'é', 'É', 'x y', '')
    fc.assert(
      fc.property(
        fc.array(fc.array(words, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 5 }),
        fc.array(fc.constantFrom('a', 'b', 'c', 'é', ' ', 'y'), { maxLength: 6 }),
        fc.array(fc.boolean(), { minLength: 12, maxLength: 12 }),
        (runs, keys, withSigner) => {
          let from = 0
          const entries: { n: number; page: number; texts: Texts }[] = []
          const { pages, arrive } = arriving(
            runs.map((texts, page) => {
              const run = [
                from,
                texts.map((text, i): Texts => {
                  const entry: Texts = [i % 2 === 0 ? walletMainnet : otherMainnet, text, '', '']
                  entries.push({ n: from + i, page, texts: entry })
                  return entry
                }),
              ] as const
              // Moves on only after the run is built, since both its start and its entries'
              // numbers use the old value: after a run of two texts from 0, the next starts at 2.
              from += texts.length
              return run
            }),
          )
          const arrived = new Set<number>()
          const search = new RegistrySearch(pages)
          // Typed key by key, then deleted key by key, a page arriving between keys.
          const texts = keys.map((_, n) => keys.slice(0, n + 1).join(''))
          // Keys a, b, c give a, ab, abc, ab, a. The longest text is not repeated, and six keys
          // make at most 11 steps, within the 12 signer flags.
          const steps = [...texts, ...texts.slice(0, -1).reverse()]
          steps.forEach((text, step) => {
            arrive(step % runs.length)
            arrived.add(step % runs.length)
            // Filters by the testnet form while the entries hold the mainnet one, so finds depend
            // on comparing keys. Switching the signer between steps also changes which earlier
            // filters can serve as a base.
            const signer = withSigner[step % withSigner.length] === true ? walletTestnet : null
            search.setFilter({ text, signer })
            // Stops after one page at most, so the next call has to resume a search left partly
            // done.
            search.advance(() => false)
            search.advance(() => true)
            const query = text.trim().toLowerCase()
            const expected = entries
              .filter(({ page }) => arrived.has(page))
              .filter(({ texts }) => signer === null || texts[0] === walletMainnet)
              .filter(({ n, texts }) =>
                [String(n), ...texts].some((shown) => shown.toLowerCase().includes(query)),
              )
              .map(({ n }) => n)
            // Without a filter the plain scan would keep every arrived entry, whereas matches is
            // empty by its contract.
            expect(search.matches).toEqual(query === '' && signer === null ? [] : expected)
          })
        },
      ),
      { seed: 0x23, numRuns: 300 },
    )
  })
})
