import { isUtf8 } from 'node:buffer'
import type { Locator, Page } from 'playwright-core'
import type { Devnet, RegistryEntryInput } from '../devnet/index.ts'
import type { App } from './harness.ts'

/**
 * Steps shared by the browser tests that look for entries: the registry as the devnet
 * stores it, shown the way the app must show it, and the DOMAINS list read by scrolling.
 */

/** An entry as a card shows it: the ID line, then signer, URL, contact key and message. */
export interface ShownEntry {
  readonly id: string
  readonly lines: readonly string[]
}

/** Every entry the registry contract stores: UTF-8 as UTF-8, other bytes one character each. */
export function storedEntries(devnet: Devnet): ShownEntry[] {
  const keys = devnet.stringKeys(devnet.registryScid)
  const text = (key: string) => {
    const value = keys[key]
    if (typeof value !== 'string') throw new Error(`the registry has no text ${key}`)
    const bytes = Buffer.from(value, 'hex')
    return bytes.toString(isUtf8(bytes) ? 'utf8' : 'latin1')
  }
  return Array.from({ length: Number(keys['index']) }, (_, n) => ({
    id: String(n),
    lines: ['ID:  ' + n, text('zc' + n), text('ze' + n), text('zf' + n), text('zg' + n)],
  }))
}

/**
 * 1010 entries, where the reader of old stopped at 1000: all signed by another wallet
 * but entries 2 and 1005, which are the devnet wallet's (the registry's default signer).
 */
export function registryPast1000(devnet: Devnet): RegistryEntryInput[] {
  const other = devnet.registryEntries()[0]?.signer ?? ''
  return Array.from({ length: 1010 }, (_, n) => ({
    ...(n === 2 || n === 1005 ? {} : { signer: other }),
    url: `https://e${n}.example/`,
    contactKey: `k${n}`,
    message: `message of entry ${n}`,
  }))
}

/** The IDs of the stored entries whose ID or one of whose texts holds `text`, ignoring case. */
export function idsHolding(stored: readonly ShownEntry[], text: string): string[] {
  const wanted = text.trim().toLowerCase()
  return stored
    .filter(({ id, lines }) =>
      [id, ...lines.slice(1)].some((shown) => shown.toLowerCase().includes(wanted)),
    )
    .map(({ id }) => id)
}

/** The count line once the read has ended: what is shown of all, or why not all could be read. */
const readEnded =
  /^([\d,]+ of [\d,]+ entr(y|ies)(;.*)?|[\d,]+ entr(y|ies) in the registry; .*|The registry could not be read: .*)$/s

/** Opens the DOMAINS tab and waits until the tab has read the whole registry, or failed to. */
export async function openDomains(app: App, devnet: Devnet): Promise<Page> {
  const page = app.page
  // The update check's GetSC comes first, at start.
  await devnet.waitForRequest('DERO.GetSC')
  const before = devnet.requestsFor('DERO.GetSC').length
  await page.getByRole('tab', { name: 'DOMAINS' }).click()
  await devnet.waitForRequest('DERO.GetSC', { count: before + 1 })
  await page.locator('.domains-count', { hasText: readEnded }).waitFor()
  return page
}

export const searchField = (page: Page): Locator =>
  page.getByRole('textbox', { name: 'Search', exact: true })

export const mineSwitch = (page: Page): Locator =>
  page.getByRole('switch', { name: 'Mine', exact: true })

/** The line above the list: "12 of 1,000 entries", "Searching: ...". */
export async function countLine(page: Page): Promise<string> {
  return (await page.locator('.domains-count').textContent()) ?? ''
}

export const card = (page: Page, id: string): Locator =>
  page.getByRole('article', { name: 'Entry ' + id, exact: true })

export async function cardLines(page: Page, id: string): Promise<string[]> {
  return card(page, id)
    .locator('p')
    .evaluateAll((lines) => lines.map((line) => line.textContent))
}

/** The IDs of every card in the list, in order, collected by scrolling it from the top. */
export async function listedIds(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const area = document.querySelector('[role="list"]')?.parentElement
    if (area === null || area === undefined) throw new Error('no registry list')
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    const seen: string[] = []
    area.scrollTop = 0
    for (;;) {
      await frame()
      await frame()
      const shown = Array.from(area.querySelectorAll('article'), (article) => ({
        id: article.getAttribute('aria-label')?.replace('Entry ', '') ?? '',
        top: article.getBoundingClientRect().top,
      })).sort((a, b) => a.top - b.top)
      for (const { id } of shown) if (!seen.includes(id)) seen.push(id)
      if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) break
      area.scrollTop += area.clientHeight
    }
    return seen
  })
}

/**
 * Scrolls the list down from the top, a view at a time, until the card of `id` is drawn,
 * and brings it into view: how many cards fit in the view depends on the page's height,
 * and only those near the view are drawn.
 */
export async function scrollToCard(page: Page, id: string): Promise<void> {
  await page.evaluate(async (label) => {
    const area = document.querySelector('[role="list"]')?.parentElement
    if (area === null || area === undefined) throw new Error('no registry list')
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    area.scrollTop = 0
    for (;;) {
      await frame()
      await frame()
      const shown = area.querySelector(`article[aria-label="${label}"]`)
      if (shown !== null) return shown.scrollIntoView({ block: 'nearest' })
      if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) {
        throw new Error(`no card "${label}" in the list`)
      }
      area.scrollTop += area.clientHeight
    }
  }, 'Entry ' + id)
}

/** Scrolls the list so that its top is `offset` px down; 'end' for the bottom. */
export async function scrollListTo(page: Page, offset: number | 'end'): Promise<void> {
  await page.evaluate(async (to) => {
    const area = document.querySelector('[role="list"]')?.parentElement
    if (area === null || area === undefined) throw new Error('no registry list')
    area.scrollTop = to === 'end' ? area.scrollHeight : to
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  }, offset)
}
