/*
 * Checks how URL look-alikes among registry entries are grouped, using pages held in memory
 * instead of a daemon. Each test builds a `Pages`, hands it to a `UrlLookAlikes` before any page
 * is read, then calls `read`, which stores a page and tells the listeners. The expectations then
 * query by entry number, which is four times the page number plus the position in the page. The
 * last test relies on `lastUrlLookAlikes`, whose answer is shared by every instance in the module.
 */
import { expect, test } from 'vitest'
import { lookAlikeKey } from '../text/lookAlikes.ts'
import { RegistryPage } from './registryPage.ts'
import type { StoredEntry } from './registryKeys.ts'
import { SignerKeys } from './signerKeys.ts'
import { lastUrlLookAlikes, UrlLookAlikes } from './urlLookAlikes.ts'

const hexOf = (text: string) => Buffer.from(text, 'utf8').toString('hex')
/**
 * Only the URL varies between entries; the contact key and message are the same throughout, so no
 * match can be put down to them.
 */
const stored = (url: string): StoredEntry => ({
  signer: '',
  url: hexOf(url),
  contactKey: hexOf('k'),
  message: hexOf('m'),
})

/** Pages read one after another, in any order, as a reader reads them. */
class Pages {
  readonly #pages: (RegistryPage | undefined)[] = []
  readonly #listeners = new Set<() => void>()
  readonly signers = new SignerKeys()
  /**
   * A plain field that tells no listener when set: a test sets it before the page read that
   * completes the registry, so that the notification finds it true.
   */
  done = false

  get pageCount(): number {
    // Counts gaps too: after page 1 is read first, this is 2 while page 0 is still undefined.
    return this.#pages.length
  }

  page(p: number): RegistryPage | undefined {
    return this.#pages[p]
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  /** Page p, of four entries from 4p, read with these URLs (null: unreadable). */
  read(p: number, urls: readonly (string | null)[]): void {
    const entries = urls.map((url) => (url === null ? null : stored(url)))
    // Stored before the listeners run, so that they find the new page when they look. Reading the
    // same p again replaces the page.
    this.#pages[p] = RegistryPage.read(4 * p, entries, this.signers)
    for (const listener of this.#listeners) listener()
  }
}

const none = { same: [], alike: [] }

test('URLs of printable ASCII that pass for one another are found at once, each for the others', () => {
  const pages = new Pages()
  const urls = new UrlLookAlikes(pages)
  // Page 1 comes first on purpose: entry 4 is keyed before entries 0 and 1 exist, and must still
  // be joined with them.
  pages.read(1, ['https://paypa1.example', 'https://x.example', '', ''])
  pages.read(0, ['https://paypal.example', 'https://paypal.example', 'https://pay.example', ''])
  expect(urls.needsKeyer).toBe(false)
  expect(urls.lookAlikesOf(0)).toEqual({ same: [1], alike: [4] })
  expect(urls.lookAlikesOf(4)).toEqual({ same: [], alike: [0, 1] })
  expect(urls.lookAlikesOf(2)).toEqual(none)
  // Empty URLs are like nothing, not like each other.
  expect(urls.lookAlikesOf(3)).toEqual(none)
  expect(urls.lookAlikesOf(6)).toEqual(none)
  // The same group for all three, in entry order, until it changes.
  const group = urls.groupOf(0)
  expect(group).toEqual([0, 1, 4])
  // Compared by identity, not content: members of a group get one shared array.
  expect(urls.groupOf(4)).toBe(group)
  expect(urls.groupOf(2)).toEqual([])
})

test('URLs beyond ASCII wait for the confusables table; then the Cyrillic е and the fullwidth ｄ are found', () => {
  const pages = new Pages()
  const urls = new UrlLookAlikes(pages)
  let told = 0
  urls.subscribe(() => told++)
  pages.read(0, [
    'https://dero.io/pay',
    'https://d\u0435ro.io/pay',
    'https://\uff44ero.io/pay',
    'https://safe.example/\u202egpj.exe',
  ])
  expect(told).toBe(1)
  expect(urls.needsKeyer).toBe(true)
  expect(urls.lookAlikesOf(0)).toEqual(none)
  urls.setKeyer(lookAlikeKey)
  // Setting the keyer tells listeners as a page read does, since results change without any new
  // page.
  expect(told).toBe(2)
  expect(urls.needsKeyer).toBe(false)
  expect(urls.lookAlikesOf(0)).toEqual({ same: [], alike: [1, 2] })
  expect(urls.lookAlikesOf(1)).toEqual({ same: [], alike: [0, 2] })
  expect(urls.lookAlikesOf(3)).toEqual(none)
  // Pages read later are keyed at once.
  pages.read(1, ['https://dero.io/p\u200bay', null, '', ''])
  expect(urls.lookAlikesOf(4)).toEqual({ same: [], alike: [0, 1, 2] })
  expect(urls.lookAlikesOf(5)).toEqual(none)
})

test('a page read anew replaces the keys of its entries', () => {
  const pages = new Pages()
  const urls = new UrlLookAlikes(pages)
  pages.read(0, ['https://a.example', 'https://a.example', 'https://b.example', ''])
  expect(urls.lookAlikesOf(0)).toEqual({ same: [1], alike: [] })
  const before = urls.groupOf(0)
  pages.read(0, [
    'https://a.example',
    'https://c.example',
    'https://b.example',
    'https://b.example',
  ])
  expect(urls.lookAlikesOf(0)).toEqual(none)
  expect(urls.lookAlikesOf(1)).toEqual(none)
  expect(urls.lookAlikesOf(2)).toEqual({ same: [3], alike: [] })
  expect(urls.groupOf(2)).not.toBe(before)
})

test('a URL about to be written is compared with the entries keyed, its own entry left out', () => {
  const pages = new Pages()
  const urls = new UrlLookAlikes(pages)
  pages.read(0, ['https://dero.io/pay', 'https://other.example', 'https://dero.io/pay', ''])
  expect(urls.lookAlikesOfUrl('https://d\u0435ro.io/pay', lookAlikeKey)).toEqual({
    same: [],
    alike: [0, 2],
  })
  // The third argument is the entry being rewritten: without it, entry 2 would be listed beside
  // entry 0 as holding the same URL.
  expect(urls.lookAlikesOfUrl('https://dero.io/pay', lookAlikeKey, 2)).toEqual({
    same: [0],
    alike: [],
  })
  expect(urls.lookAlikesOfUrl('https://new.example', lookAlikeKey)).toEqual(none)
  expect(urls.lookAlikesOfUrl('', lookAlikeKey)).toEqual(none)
})

test('the dialog goes by the newest whole read, whatever an unfinished one has keyed', () => {
  const first = new Pages()
  const firstUrls = new UrlLookAlikes(first)
  first.read(0, ['https://a.example', 'https://b.example', 'https://c.example', ''])
  first.done = true
  first.read(1, ['https://d.example', '', '', ''])
  expect(lastUrlLookAlikes()).toBe(firstUrls)
  // A read started later, of fewer entries (on another daemon, say), takes over once whole.
  const second = new Pages()
  const secondUrls = new UrlLookAlikes(second)
  // Two URLs against the first read's four: being whole and newer decides, not the number keyed.
  second.read(0, ['https://a.example', 'https://b.example', '', ''])
  expect(lastUrlLookAlikes()).toBe(firstUrls)
  second.done = true
  second.read(1, ['', '', '', ''])
  expect(lastUrlLookAlikes()).toBe(secondUrls)
  const third = new Pages()
  // Never marked done, so its five URLs, more than either earlier read keyed, do not displace the
  // second.
  new UrlLookAlikes(third)
  third.read(0, ['https://a.example', 'https://b.example', 'https://c.example', 'https://d'])
  third.read(1, ['https://e.example', '', '', ''])
  expect(lastUrlLookAlikes()).toBe(secondUrls)
})
