/*
 * Checks RegistryPage against a simple model that decodes and lower-cases each text on its own.
 * Random pages are read back entry by entry and then searched, over the whole page and among
 * chosen entries; a fixed page then covers the search by signer. There the page and the lookups
 * must share one SignerKeys, because signers are matched by the numbers it gives out.
 */
import fc from 'fast-check'
import { expect, test } from 'vitest'
import { hexToText } from './hexToText.ts'
import type { StoredEntry } from './registryKeys.ts'
import { RegistryPage } from './registryPage.ts'
import { SignerKeys } from './signerKeys.ts'

const hexOfBytes = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')
const hexOf = (text: string) => Buffer.from(text, 'utf8').toString('hex')

/**
 * Texts that lower-casing leaves alone, changes in a few places, changes in many, or
 * changes in length (İ becomes i and a combining dot); letters outside the BMP; and
 * stored bytes that are no UTF-8, read one character per byte.
 */
const storedText = fc.oneof(
  fc
    .string({ unit: fc.constantFrom('a', 'z', '0', ' ', '/', 'é', '€', '東'), maxLength: 12 })
    .map(hexOf),
  fc
    .string({ unit: fc.constantFrom('A', 'b', 'Σ', 'ς', 'σ', 'ẞ', 'Ü', '.', ' '), maxLength: 12 })
    .map(hexOf),
  fc
    .string({
      unit: fc.constantFrom('İ', 'i', 'I', '\u{10400}', '\u{10428}', 'K', 'Å'),
      maxLength: 6,
    })
    .map(hexOf),
  fc.uint8Array({ maxLength: 8 }).map(hexOfBytes),
  fc.constant(hexOf('Dero registry node wallet relay mirror')),
)

/**
 * Null stands for an entry that could not be read. Pages built from these reach the different ways
 * of keeping stored case: four copies of the long text have 4 capitals in about 158 characters,
 * under the limit of 19 patches, whereas a text with İ changes length and forces a whole copy.
 */
const storedEntry: fc.Arbitrary<StoredEntry | null> = fc.option(
  fc.record({
    signer: storedText,
    url: storedText,
    contactKey: storedText,
    message: storedText,
  }),
  { freq: 6 },
)

/**
 * The order matches zc, ze, zf, zg, so the result can be compared with a record's fields.
 */
const textsOf = (entry: StoredEntry) =>
  [entry.signer, entry.url, entry.contactKey, entry.message].map(hexToText)

test('every entry comes back as stored, and a search finds what its texts hold', () => {
  fc.assert(
    fc.property(
      fc.nat(100_000),
      fc.array(storedEntry, { maxLength: 12 }),
      fc.array(
        fc.string({
          unit: fc.constantFrom('a', 'i', 'İ', 'σ', 'ς', 'ss', 'ß', 'é', '1', ' ', '\n'),
          minLength: 1,
          maxLength: 3,
        }),
        { minLength: 1, maxLength: 4 },
      ),
      (from, stored, queries) => {
        // A random first number keeps entry numbers and positions in the page apart: position 2 of
        // a page from 40 is entry 42.
        const page = RegistryPage.read(from, stored, new SignerKeys())
        expect(page.size).toBe(stored.length)
        stored.forEach((entry, i) => {
          const n = from + i
          // The URL alone, read before any record is made, as the look-alike index reads it.
          expect(page.url(n)).toBe(entry === null ? null : hexToText(entry.url))
          const read = page.entry(n)
          expect(page.isUnreadable(n)).toBe(entry === null)
          if (entry === null) expect(read).toBeNull()
          else {
            // The four texts are getters that cut them out of the haystack on each access, so
            // listing them here is what exercises the restoring of stored case.
            expect(read === null ? null : [read.id, read.zc, read.ze, read.zf, read.zg]).toEqual([
              String(n),
              ...textsOf(entry),
            ])
            // The same record each time, so that a card drawn for it is kept.
            expect(page.entry(n)).toBe(read)
          }
        })
        for (const query of queries) {
          const lower = query.toLowerCase()
          // An unreadable entry can still be found by its ID. Lower-casing each text alone also
          // tests the joined haystack: Σ becomes ς at the end of a word, and the separator must
          // count as such an end. A query with a line break may match only inside a text, never at
          // a separator.
          const expected = stored.flatMap((entry, i) =>
            [String(from + i), ...(entry === null ? [] : textsOf(entry))].some((text) =>
              text.toLowerCase().includes(lower),
            )
              ? [from + i]
              : [],
          )
          const found: number[] = []
          page.findText(lower, null, found)
          // Matches must come in ascending order and once per entry, however many of its texts
          // hold the query.
          expect(found).toEqual(expected)
          // Among a few entries or many, the same ones of them.
          for (const among of [expected.slice(0, 1), stored.map((_, i) => from + i)]) {
            // In a page of three or more entries, a single candidate is below half the page and is
            // searched on its own; the full list goes through the scan of the whole haystack.
            const some: number[] = []
            page.findText(lower, among, some)
            expect(some).toEqual(expected.filter((n) => among.includes(n)))
          }
        }
      },
    ),
    { seed: 0x2301, numRuns: 500 },
  )
})

test("signers are compared by key: an entry's two address forms alike, anything else apart", () => {
  const testnet = 'deto1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qqynr5hx'
  const mainnet = 'dero1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qq72lvjw'
  const other = 'dero1qyc9275lcn5suv6c0k3v0mq3xedcpfw2au2rjh5r4rxly9euvxr2h5qf63l92'
  const signers = new SignerKeys()
  const entry = (signer: string): StoredEntry => ({
    signer: hexOf(signer),
    url: '',
    contactKey: '',
    message: '',
  })
  // The entries are numbered 40 to 45, with the same key signing 40 and 42 in its two forms and 43
  // unreadable.
  const page = RegistryPage.read(
    40,
    [entry(mainnet), entry(other), entry(testnet), null, entry(''), entry('not an address')],
    signers,
  )
  const signedBy = (address: string) => {
    // The id is null for a text that is no address, and then no search is made and the list stays
    // empty.
    const id = signers.idOfAddress(address)
    const found: number[] = []
    if (id !== null) page.findSigner(id, null, found)
    return found
  }
  expect(signedBy(testnet)).toEqual([40, 42])
  expect(signedBy(other)).toEqual([41])
  expect(signedBy('not an address')).toEqual([])
  const among: number[] = []
  // The fallback -2 equals no entry's signer, whereas -1 would match unreadable entry 43. Entry 40
  // has the right key but is not among the candidates, so only 42 remains.
  page.findSigner(signers.idOfAddress(mainnet) ?? -2, [41, 42, 43], among)
  expect(among).toEqual([42])
})
