import { expect, test } from './harness.ts'
import { card, cardLines, countLine, scrollListTo, searchField } from './registryShown.ts'

// 100,000 entries of 70 to 300 characters a text: made once for this file, and kept
// across its tests by the devnet's reset.
test.override('devnetOptions', { entries: 100_000 })

const read = { timeout: 60_000 }

test('100,000 entries: the first cards at once, the last one by scrolling and by search', async ({
  app,
  devnet,
}) => {
  const stored = devnet.registryEntries()
  expect(stored).toHaveLength(100_000)
  const lines = (n: number) => {
    const entry = stored[n]
    return ['ID:  ' + n, entry?.signer, entry?.url, entry?.contactKey, entry?.message]
  }
  const page = await app.open()
  await devnet.waitForRequest('DERO.GetSC')
  await page.getByRole('tab', { name: 'DOMAINS' }).click()
  await card(page, '0').waitFor()
  expect(await cardLines(page, '0')).toEqual(lines(0))
  expect(await cardLines(page, '1')).toEqual(lines(1))

  // The last entry, while the others are still read in the background. Cards drawn
  // taller than guessed make the list longer, and may move the last card out of view
  // between two looks: scrolled to the end again, as a user would, until it is read there.
  await expect
    .poll(async () => {
      await scrollListTo(page, 'end')
      return cardLines(page, '99999')
    })
    .toEqual(lines(99_999))

  // Its URL alone holds "site-99999"; the search goes through every entry as it comes.
  await searchField(page).fill('SITE-99999')
  await expect.poll(() => countLine(page), read).toBe('1 of 100,000 entries')
  expect(await page.getByRole('article').count()).toBe(1)
  expect(await cardLines(page, '99999')).toEqual(lines(99_999))

  await page.getByRole('button', { name: 'Clear search' }).click()
  await expect.poll(() => countLine(page)).toBe('100,000 of 100,000 entries')
  expect(await page.getByRole('article').first().getAttribute('aria-label')).toBe('Entry 0')
  // Each page was asked once, in small frames of keys.
  const pages = devnet
    .requestsFor('DERO.GetSC')
    .slice(2)
    .map((request) => (request.json as { params: { keysstring: string[] } }).params.keysstring)
  expect(new Set(pages.map((keys) => keys[0])).size).toBe(pages.length)
  expect(pages.reduce((keys, page) => keys + page.length, 0)).toBe(4 * 100_000)
  expect(Math.max(...pages.map((keys) => keys.length))).toBeLessThanOrEqual(4 * 128)
  expect(app.pageErrors).toEqual([])
})
