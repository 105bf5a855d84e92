/*
 * Checks the registry list in the DOMAINS tab against what the devnet holds. The expected side
 * comes from `storedEntries`, where position n is entry n and its lines run ID, signer, URL,
 * contact key, message; the shown side comes from the cards in the page. The list draws only the
 * cards near the view, so a test scrolls to a card before it reads or copies it. A test that wants
 * another registry sets it before `app.open()`, while the two about failed or late answers let one
 * `DERO.GetSC` pass first and then inject their fault.
 */
import type { Page } from 'playwright-core'
import type { RegistryEntryInput } from '../devnet/index.ts'
import { copied } from './clipboardSteps.ts'
import { expect, test } from './harness.ts'
import {
  card,
  cardLines,
  countLine,
  openDomains,
  scrollListTo,
  scrollToCard,
  storedEntries,
} from './registryShown.ts'
import type { ShownEntry } from './registryShown.ts'

// A full registry: the seed's 25 entries, then generated ones with texts of 70 to 300
// characters. Tests that need another registry set it; each test starts from this one.
test.override('devnetOptions', { entries: 1000 })

/**
 * Gives a locator, not an element: it is looked up again at each use, so it still works after
 * scrolling has removed a card and drawn it anew. `exact` makes the whole name count, upper and
 * lower case included.
 */
const copyButton = (page: Page, id: string, line: string) =>
  card(page, id).getByRole('button', { name: 'Copy ' + line, exact: true })

/** The texts of every card, collected by scrolling the list from top to bottom. */
async function everyCardByScrolling(page: Page): Promise<ShownEntry[]> {
  // The function runs inside the page, so it can use nothing from this module, and its result is
  // serialised on the way back. That is why the Map is turned into plain objects at the end.
  return page.evaluate(async () => {
    const area = document.querySelector('[role="list"]')?.parentElement
    if (area === null || area === undefined) throw new Error('no registry list')
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    // A Map keeps the order of first insertion, so the result lists the cards in the order they
    // came into view, and comparing it with the stored entries checks the order too.
    const seen = new Map<string, string[]>()
    area.scrollTop = 0
    for (;;) {
      // One callback comes before the next paint, the second only after a whole frame has gone by.
      // This gives the list time to draw the cards for the new scroll position before they are
      // read.
      await frame()
      await frame()
      for (const shown of area.querySelectorAll('[role="article"], article')) {
        const id = shown.getAttribute('aria-label')?.replace('Entry ', '') ?? ''
        const lines = Array.from(shown.querySelectorAll('p'), (line) => line.textContent)
        // Neighbouring steps can show the same card twice; the texts seen first are kept.
        if (!seen.has(id)) seen.set(id, lines)
      }
      // Tested after the cards are read, so the last screen is collected too. `scrollTop` may be
      // fractional while the two heights are rounded, hence the 1 px of tolerance. With a height
      // of 2500 and a view of 800 the stops are 0, 800, 1600 and 1700, where the browser holds the
      // scroll back, and 1700 + 800 ends the loop.
      if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) break
      area.scrollTop += area.clientHeight
    }
    return Array.from(seen, ([id, lines]) => ({ id, lines }))
  })
}

test('1000 entries: every card in order when scrolled, and copies right before and after', async ({
  app,
  devnet,
}) => {
  const stored = storedEntries(devnet)
  expect(stored).toHaveLength(1000)
  await app.open()
  const page = await openDomains(app, devnet)
  expect(await page.getByRole('heading', { name: 'DERO SIGNERS' }).isVisible()).toBe(true)
  expect(await cardLines(page, '0')).toEqual(stored[0]?.lines)
  // Only the cards near the view are in the page.
  expect(await page.getByRole('article').count()).toBeLessThan(20)

  // Entry 2 is copied here and again after the trip to the end and back, which shows that a card
  // drawn anew still copies its own texts.
  const third = stored[2]?.lines ?? []
  await copied(app, () => copyButton(page, '2', 'contact key').click(), third[3] ?? '')

  await scrollListTo(page, 'end')
  expect(await cardLines(page, '999')).toEqual(stored[999]?.lines)
  await copied(app, () => copyButton(page, '999', 'URL').click(), stored[999]?.lines[2] ?? '')
  await scrollListTo(page, 130_000)
  // Which cards are drawn at this offset depends on the heights of those above, so the ID is read
  // from the page instead of being fixed here.
  const farDown = await page
    .getByRole('article')
    .nth(2)
    .evaluate((shown) => shown.getAttribute('aria-label')?.replace('Entry ', '') ?? '')
  // A missing label gives '', which `Number` turns into 0, so that case fails here as well.
  expect(Number(farDown)).toBeGreaterThan(400)
  const far = stored[Number(farDown)]?.lines ?? []
  await copied(app, () => copyButton(page, farDown, 'message').click(), far[4] ?? '')
  await copied(app, () => copyButton(page, farDown, 'signer').click(), far[1] ?? '')

  await scrollListTo(page, 0)
  await copied(app, () => copyButton(page, '2', 'URL').click(), third[2] ?? '')
  await copied(app, () => copyButton(page, '2', 'contact key').click(), third[3] ?? '')

  // One comparison covers a missing entry, a doubled one, a wrong order and a wrong text.
  expect(await everyCardByScrolling(page)).toEqual(stored)
  expect(app.pageErrors).toEqual([])
})

test('long texts wrap inside their line; no button leaves its card', async ({ app, devnet }) => {
  // 20 + 35 × 12 = 440 characters without a blank, so the line can wrap only by breaking inside a
  // word.
  const long = 'https://example.org/' + 'averylongpathsegmentwithoutanyblank'.repeat(12)
  devnet.setRegistry([
    { url: long, contactKey: 'word '.repeat(90), message: 'x'.repeat(600) },
    { url: 'https://short.example', contactKey: 'k', message: 'm' },
  ])
  await app.open()
  const page = await openDomains(app, devnet)
  const width = await page.evaluate(() => document.documentElement.clientWidth)
  // The document's scroll width exceeds its client width as soon as something sticks out sideways;
  // equal values mean the page has no sideways scrolling.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width)

  const box = await card(page, '0').boundingBox()
  if (box === null) throw new Error('card 0 is not drawn')
  expect(box.x + box.width).toBeLessThanOrEqual(width)
  for (const line of ['signer', 'URL', 'contact key', 'message']) {
    const button = await copyButton(page, '0', line).boundingBox()
    if (button === null) throw new Error(`no ${line} button`)
    expect(button.x).toBeGreaterThanOrEqual(box.x)
    expect(button.x + button.width).toBeLessThanOrEqual(box.x + box.width)
    expect(button.width).toBeGreaterThanOrEqual(50)
    expect(button.height).toBeGreaterThanOrEqual(30)
  }
  // The long card is taller than a short one: its texts wrapped instead of being cut.
  const short = await card(page, '1').boundingBox()
  // If card 1 had no box, the right side would become Infinity and the check would fail instead of
  // passing unnoticed.
  expect(box.height).toBeGreaterThan((short?.height ?? Infinity) * 2)
  await copied(app, () => copyButton(page, '0', 'URL').click(), long)
})

test('three entries: the lines, their colours, plain text only', async ({ app, devnet }) => {
  // The first entry has characters beyond ASCII, quotes and a line break, the second has markup in
  // each text, and the third has nothing but empty texts.
  const entries: RegistryEntryInput[] = [
    { url: 'https://café.example/€', contactKey: 'key "0"', message: 'line one\nline two' },
    {
      url: '<a href="https://evil.example">tap</a>',
      contactKey: '<img src=x onerror="document.title=1">',
      message: '<b>bold</b> &amp; https://example.org',
    },
    { signer: '', url: '', contactKey: '', message: '' },
  ]
  devnet.setRegistry(entries)
  await app.open()
  const page = await openDomains(app, devnet)
  const stored = storedEntries(devnet)
  expect(await page.getByRole('article').count()).toBe(3)
  for (const entry of stored) expect(await cardLines(page, entry.id)).toEqual(entry.lines)
  // Stored as UTF-8, é and € come back as themselves.
  expect(stored[0]?.lines[2]).toBe('https://café.example/€')
  // Had the markup been parsed, the second entry would have put a link, an image and a bold
  // element into the list. The title check after it would notice the image's `onerror` having run.
  expect(await page.locator('[role="list"] :is(a, img, b, [href])').count()).toBe(0)
  expect(await page.title()).not.toBe('1')

  const colours = await card(page, '0')
    .locator('p')
    .evaluateAll((lines) => lines.map((line) => getComputedStyle(line).color))
  // One colour per line, in the order ID, signer, URL, contact key, message.
  expect(colours).toEqual([
    'rgb(244, 67, 54)',
    'rgb(255, 152, 0)',
    'rgb(76, 175, 80)',
    'rgb(0, 0, 0)',
    'rgb(33, 150, 243)',
  ])
  const bar = page.getByRole('heading', { name: 'DERO SIGNERS' }).locator('xpath=ancestor::header')
  expect(await bar.evaluate((header) => getComputedStyle(header).backgroundColor)).toBe(
    'rgb(255, 82, 82)',
  )
  const rules = page.locator('[role="listitem"] > [role="separator"]')
  // Three entries give three rules, so the last entry has one below or above it like the others.
  expect(await rules.count()).toBe(3)
  expect(await rules.first().evaluate((rule) => rule.getBoundingClientRect().height)).toBe(20)

  await copied(app, () => copyButton(page, '1', 'message').click(), stored[1]?.lines[4] ?? '')
  await copied(app, () => copyButton(page, '0', 'URL').click(), stored[0]?.lines[2] ?? '')
})

test('copying an empty text empties the clipboard and tells so', async ({ app, devnet }) => {
  devnet.setRegistry([{ signer: '', url: '', contactKey: '', message: '' }])
  await app.open()
  const page = await openDomains(app, devnet)
  expect(await cardLines(page, '0')).toEqual(['ID:  0', '', '', '', ''])
  // With a known text on the clipboard first, finding it empty afterwards can only be the copy's
  // doing. The notice is likewise checked to be absent before the click, so the one waited for
  // belongs to this copy.
  await page.evaluate(() => navigator.clipboard.writeText('before'))
  expect(await page.getByText('Copied to clipboard', { exact: true }).count()).toBe(0)
  await copied(app, () => copyButton(page, '0', 'contact key').click(), '')
  await page.getByText('Copied to clipboard', { exact: true }).waitFor()
})

test('an empty registry shows only the title bar', async ({ app, devnet }) => {
  devnet.setRegistry([])
  await app.open()
  const page = await openDomains(app, devnet)
  expect(await page.getByRole('heading', { name: 'DERO SIGNERS' }).isVisible()).toBe(true)
  expect(await page.getByRole('article').count()).toBe(0)
})

test('1001 entries show every entry, the last one 1000', async ({ app, devnet }) => {
  // IDs start at 0, so 1001 entries end with entry 1000.
  const entries = Array.from({ length: 1001 }, (_, n) => ({
    url: `https://e${n}.example`,
    contactKey: `k${n}`,
    message: `m${n}`,
  }))
  devnet.setRegistry(entries)
  await app.open()
  const page = await openDomains(app, devnet)
  expect(await countLine(page)).toBe('1,001 of 1,001 entries')
  await scrollListTo(page, 'end')
  const last = page.getByRole('article').last()
  expect(await last.getAttribute('aria-label')).toBe('Entry 1000')
  expect(await cardLines(page, '1000')).toEqual(storedEntries(devnet)[1000]?.lines)
})

test('entry 5 unreadable: it says so in its place, and the entries after it are shown', async ({
  app,
  devnet,
}) => {
  // Taken while the registry is still whole, so the texts of entries 6 and 999 can be compared
  // after 'ze5' is gone.
  const stored = storedEntries(devnet)
  const keys = devnet.stringKeys(devnet.registryScid)
  devnet.setStringKeys(
    devnet.registryScid,
    Object.fromEntries(Object.entries(keys).filter(([key]) => key !== 'ze5')),
  )
  await app.open()
  const page = await openDomains(app, devnet)
  expect(await countLine(page)).toBe('1,000 entries in the registry; entry 5 could not be read')
  await scrollToCard(page, '5')
  expect(await cardLines(page, '5')).toEqual(['ID:  5', 'This entry could not be read.'])
  await scrollToCard(page, '6')
  expect(await cardLines(page, '6')).toEqual(stored[6]?.lines)
  await scrollListTo(page, 'end')
  expect(await page.getByRole('article').last().getAttribute('aria-label')).toBe('Entry 999')
  expect(await cardLines(page, '999')).toEqual(stored[999]?.lines)
})

test('a failed GetSC says the registry could not be read; coming back reads it again', async ({
  app,
  devnet,
}) => {
  await app.open()
  // The app sends a GetSC of its own at opening. Waiting for it keeps the fault for the read that
  // opening DOMAINS starts.
  await devnet.waitForRequest('DERO.GetSC')
  devnet.injectFault('DERO.GetSC', { kind: 'error', code: -32098, message: 'leaf not found' })
  const page = await openDomains(app, devnet)
  expect(await countLine(page)).toBe(
    'The registry could not be read: DerodRepositoryException - getSC method failed: RPC error -32098\nmessage: leaf not found\ndata: /',
  )
  expect(await page.getByRole('article').count()).toBe(0)

  // Clearing the fault changes nothing on the screen by itself; leaving for HELP and coming back
  // is what starts the new read.
  devnet.clearFaults()
  await page.getByRole('tab', { name: 'HELP' }).click()
  await openDomains(app, devnet)
  await card(page, '0').waitFor()
  expect(await cardLines(page, '0')).toEqual(storedEntries(devnet)[0]?.lines)
})

test('a daemon slow to answer: the tab says it is reading the registry', async ({
  app,
  devnet,
}) => {
  const page = await app.open()
  // This first request is part of the total of 3 awaited below: one at opening, two from the tab.
  await devnet.waitForRequest('DERO.GetSC')
  devnet.injectFault('DERO.GetSC', { kind: 'noAnswer' })
  await page.getByRole('tab', { name: 'DOMAINS' }).click()
  // "index", and the first page beside it.
  await devnet.waitForRequest('DERO.GetSC', { count: 3 })
  await expect.poll(() => countLine(page)).toBe('Reading the registry ...')
  expect(await page.getByRole('article').count()).toBe(0)
})
