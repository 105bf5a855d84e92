import type { Locator, Page } from 'playwright-core'
import { copied } from './clipboardSteps.ts'
import { dialog, field, openTab, pressSend } from './entryTab.ts'
import { expect, test } from './harness.ts'
import { card, cardLines, openDomains } from './registryShown.ts'

/**
 * Texts read from the chain are shown for what they hold, wherever they are shown: marked
 * when they hold more than printable ASCII, hidden characters drawn as marks in place
 * and never obeyed, and an entry whose URL can be taken for another's says which.
 */

const real = 'https://dero.io/pay'
// A Cyrillic е for the e.
const impostor = 'https://d\u0435ro.io/pay'
const override = 'https://safe.example/\u202egpj.exe'

const registry = [
  { url: real, contactKey: 'dero-team', message: 'Pay the team here' },
  { url: impostor, contactKey: 'dero-team', message: 'Pay the team here' },
  { url: override, contactKey: 'k\u200b', message: 'plain' },
  { url: 'https://paypa1.example', contactKey: 'x', message: 'x' },
  { url: 'https://paypal.example', contactKey: 'x', message: 'x' },
  { url: real, contactKey: 'copy', message: 'x' },
]

/** Each mark in `scope`, by its name, with the line beside it. */
function marks(scope: Locator): Promise<string[]> {
  return scope
    .getByRole('img')
    .evaluateAll((icons) =>
      icons.map(
        (icon) => `${icon.textContent ?? ''}: ${icon.nextElementSibling?.textContent ?? ''}`,
      ),
    )
}

/** The marks under one text of a card: its copy button's line. */
function lineOf(page: Page, id: string, text: string): Locator {
  return card(page, id)
    .locator('.registry-card-line')
    .filter({ has: page.getByRole('button', { name: 'Copy ' + text, exact: true }) })
}

test('a look-alike entry’s card is marked and names the entry it passes for; so do the pick list and the dialog', async ({
  app,
  devnet,
}) => {
  devnet.setRegistry(registry)
  const page = await app.open()
  await openDomains(app, devnet)
  await expect
    .poll(() => marks(lineOf(page, '1', 'URL')))
    .toEqual([
      'Characters that look alike: Latin with Cyrillic: \u0435 U+0435',
      'Entries that look alike: Looks like the URLs of entries 0 and 5',
    ])
  expect(await marks(lineOf(page, '0', 'URL'))).toEqual([
    'Entries that look alike: Same URL as entry 5',
    "Entries that look alike: Looks like entry 1's URL",
  ])
  // Printable ASCII that passes for other ASCII: 1 for l.
  expect(await marks(lineOf(page, '3', 'URL'))).toEqual([
    "Entries that look alike: Looks like entry 4's URL",
  ])
  expect(await marks(lineOf(page, '4', 'URL'))).toEqual([
    "Entries that look alike: Looks like entry 3's URL",
  ])
  // The texts beside them are as stored, and the contact keys, alike, are not marked.
  expect((await cardLines(page, '1'))[2]).toBe(impostor)
  expect(await marks(lineOf(page, '1', 'contact key'))).toEqual([])

  await openTab(page, devnet, 'UPDATE')
  await page.getByRole('button', { name: 'Pick one of your entries', exact: true }).click()
  const pickList = page.getByRole('dialog', { name: 'Your entries' })
  const item = pickList
    .getByRole('button')
    .filter({ has: page.getByText('ID:  1', { exact: true }) })
  await expect
    .poll(() => marks(item))
    .toEqual([
      'Characters that look alike: Latin with Cyrillic: \u0435 U+0435',
      'Entries that look alike: Looks like the URLs of entries 0 and 5',
    ])
  await item.click()
  await expect.poll(() => field(page, 'URL').inputValue()).toBe(impostor)
  await field(page, 'Message').fill('Pay here')
  await pressSend(page)
  const url = dialog(page).locator('[data-summary="value"]').nth(1).locator('..')
  expect(await marks(url)).toEqual([
    'Characters that look alike: Latin with Cyrillic: \u0435 U+0435',
    'Entries that look alike: Looks like the URLs of entries 0 and 5',
  ])
  expect(app.pageErrors).toEqual([])
})

test('a right-to-left override and a zero-width space are shown in place, not obeyed; the copy still holds them', async ({
  app,
  devnet,
}) => {
  devnet.setRegistry(registry)
  const page = await app.open()
  await openDomains(app, devnet)
  const [, , url, contactKey] = await cardLines(page, '2')
  expect(url).toBe('https://safe.example/\u27e8U+202E\u27e9gpj.exe')
  expect(contactKey).toBe('k\u27e8U+200B\u27e9')

  // Drawn in the order stored: the g of "gpj" left of the e of "exe", which the override
  // would have turned around.
  const urlText = card(page, '2').locator('p').nth(2)
  const [g, e] = await urlText.evaluate((line) => {
    const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT)
    const texts: Text[] = []
    while (walker.nextNode()) texts.push(walker.currentNode as Text)
    const rest = texts.find((text) => text.data.includes('gpj.exe'))
    if (rest === undefined) throw new Error('no "gpj.exe" drawn')
    const at = (offset: number) => {
      const range = document.createRange()
      range.setStart(rest, offset)
      range.setEnd(rest, offset + 1)
      return range.getBoundingClientRect().left
    }
    const start = rest.data.indexOf('gpj.exe')
    return [at(start), at(start + 4)]
  })
  expect(g).toBeLessThan(e ?? 0)
  // Isolated, so that it cannot reorder what stands around it.
  expect(
    await urlText.locator('bdi').evaluate((element) => getComputedStyle(element).unicodeBidi),
  ).toBe('isolate')

  expect(await marks(lineOf(page, '2', 'URL'))).toEqual([
    'Characters that look alike: U+202E RIGHT-TO-LEFT OVERRIDE',
  ])
  expect(await marks(lineOf(page, '2', 'contact key'))).toEqual([
    'Characters that look alike: U+200B ZERO WIDTH SPACE',
  ])
  // Beside each copy button, a word that the copy holds what cannot be seen.
  for (const text of ['URL', 'contact key']) {
    const button = card(page, '2').getByRole('button', { name: 'Copy ' + text, exact: true })
    const note = await button.getAttribute('aria-describedby')
    expect(await page.locator(`[id="${note ?? ''}"]`).textContent()).toBe(
      'Copy takes its hidden characters too.',
    )
  }
  expect(
    await card(page, '2')
      .getByRole('button', { name: 'Copy message', exact: true })
      .getAttribute('aria-describedby'),
  ).toBeNull()
  const copy = (text: string) => () =>
    card(page, '2')
      .getByRole('button', { name: 'Copy ' + text, exact: true })
      .click()
  await copied(app, copy('URL'), override)
  await copied(app, copy('contact key'), 'k\u200b')
  expect(app.pageErrors).toEqual([])
})

test('a registry of printable ASCII alone fetches no look-alike check', async ({ app, devnet }) => {
  devnet.setRegistry([
    { url: 'https://one.example', contactKey: 'k', message: 'm' },
    { url: 'https://two.example', contactKey: 'k', message: 'm' },
  ])
  const fetched: string[] = []
  app.context.on('request', (request) => fetched.push(new URL(request.url()).pathname))
  const page = await app.open()
  await openDomains(app, devnet)
  expect(await card(page, '1').getByRole('img').count()).toBe(0)
  const before = fetched.length
  // The same page, with a text beyond ASCII: now the check comes.
  devnet.setRegistry([...registry])
  await page.getByRole('tab', { name: 'ADD', exact: true }).click()
  await openDomains(app, devnet)
  await expect.poll(() => marks(lineOf(page, '1', 'URL'))).not.toEqual([])
  const chunks = (paths: readonly string[]) => paths.filter((path) => /lookAlikes/.test(path))
  expect(chunks(fetched.slice(0, before))).toEqual([])
  expect(chunks(fetched.slice(before))).toHaveLength(1)
})
