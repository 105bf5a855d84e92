import { expect, test } from 'vitest'
import { registryEntries, seedEntries } from './seed.ts'

test('generated entries follow the seed with texts of 70 to 300 characters made of words', () => {
  const entries = registryEntries(60)
  expect(entries.slice(0, seedEntries.length)).toEqual(seedEntries)
  const generated = entries.slice(seedEntries.length)
  expect(generated).toHaveLength(60 - seedEntries.length)
  for (const [offset, entry] of generated.entries()) {
    const n = seedEntries.length + offset
    const site = `https://site-${n}.example/`
    const { url, contactKey, message } = entry
    // Generated texts are JS strings; only a test's own entries may be bytes.
    if (typeof url !== 'string' || typeof contactKey !== 'string' || typeof message !== 'string') {
      throw new Error(`entry ${n} holds bytes`)
    }
    expect(url.startsWith(site)).toBe(true)
    for (const text of [url, contactKey, message]) {
      expect(text.length).toBeGreaterThanOrEqual(70)
      expect(text.length).toBeLessThanOrEqual(300)
    }
    // Whole words but the last, which the length may cut.
    const words = [url.slice(site.length).split('/'), contactKey.split(' '), message.split(' ')]
    for (const sentence of words) {
      for (const word of sentence.slice(0, -1)) expect(word).toMatch(/^[A-Za-z]{3,}$/)
    }
  }
  // The same registry every time.
  expect(registryEntries(60)).toEqual(entries)
})
