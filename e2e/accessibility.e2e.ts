/*
 * Runs an axe accessibility scan on a table of app screens and expects no findings, then checks
 * the page title. Each row pairs a name with a function that drives an opened page to its screen,
 * and one parameterised test opens the page, runs that function and scans the result. The update
 * notice opens at start, so each row but the one that scans it closes it before using the page.
 * Rows that need particular entries set the devnet's registry before they open the tab that shows
 * them.
 */
import type { Page } from 'playwright-core'
import type { Devnet } from '../devnet/index.ts'
import { axeScan, prescribedColours } from './axeScan.ts'
import { developerTipAddress } from '../devnet/index.ts'
import {
  dialog,
  field,
  fillEntryId,
  nextLastTransaction,
  openTab,
  pressOk,
  pressSend,
  storedSigner,
} from './entryTab.ts'
import { appEndpoints, expect, test } from './harness.ts'

// The chain publishes another version, so that the update notice opens at start.
test.override('devnetOptions', { latestVersion: '9.9.9' })

/**
 * Without `exact`, Playwright would match the name as a case-insensitive substring. The click does
 * not wait for the tab's content, so callers do.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click()

/**
 * The button is found without a name, which works only while the notice has a single one:
 * Playwright refuses to click an ambiguous match. Waiting for zero dialogs keeps the notice out of
 * later dialog lookups and out of the scan.
 */
async function closeNotice(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: 'UPDATE AVAILABLE' }).getByRole('button').click()
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
}

interface State {
  readonly name: string
  /**
   * Must resolve only once the screen is really there, because the scan starts right after it.
   */
  readonly show: (page: Page, devnet: Devnet) => Promise<void>
  /** Cards are shown, in all their prescribed colours. */
  readonly cards?: boolean
}

const states: readonly State[] = [
  {
    name: 'the update notice',
    show: (page) => page.getByRole('dialog', { name: 'UPDATE AVAILABLE' }).waitFor(),
  },
  {
    name: 'CONFIG with both tables filled',
    show: async (page, devnet) => {
      await closeNotice(page)
      await page.getByRole('combobox', { name: 'Daemon endpoint' }).click()
      await page.getByRole('option', { name: appEndpoints.localDaemon, exact: true }).click()
      await expect.poll(() => page.getByText(devnet.walletAddress).isVisible()).toBe(true)
    },
  },
  ...(['ADD', 'UPDATE'] as const).map((name) => ({
    name: `${name} after a transfer`,
    show: async (page: Page, devnet: Devnet) => {
      await closeNotice(page)
      await openTab(page, devnet, name)
      // An entry of the devnet wallet's own, and a new message, so that OK may send.
      if (name === 'UPDATE') {
        await fillEntryId(page, '2')
        await field(page, 'Message').fill('changed')
      }
      await pressSend(page)
      await pressOk(page, devnet)
      // A failed transfer stops the test here, instead of letting the scan pass on a different
      // screen.
      expect(await nextLastTransaction(page, 'No history ....')).toMatch(/^TransferResult/)
    },
  })),
  {
    name: 'the verify dialog',
    show: async (page, devnet) => {
      await closeNotice(page)
      await openTab(page, devnet, 'ADD')
      await pressSend(page)
      await dialog(page).waitFor()
    },
  },
  {
    name: 'the verify dialog of an update it warns about',
    // In the contact key, 0xe9 opens a three-byte UTF-8 sequence that nothing follows, so "caf"
    // plus that byte cannot be decoded.
    show: async (page, devnet) => {
      // Entry 0 is another wallet's, its URL holds a Cyrillic а, its contact key bytes that
      // are no UTF-8, and the estimate fails.
      devnet.setRegistry([
        {
          signer: storedSigner(developerTipAddress),
          url: 'https://p\u0430ypal.example',
          contactKey: new Uint8Array([0x63, 0x61, 0x66, 0xe9]),
          message: 'line one\nline two',
        },
      ])
      await closeNotice(page)
      await openTab(page, devnet, 'UPDATE')
      await fillEntryId(page, '0')
      await field(page, 'Message').fill('changed')
      devnet.injectFault('DERO.GetGasEstimate', { kind: 'error', code: -32098, message: 'busy' })
      await pressSend(page)
      // The look-alike mark has the role img, so it is not among these three alerts and is awaited
      // separately.
      await expect.poll(() => dialog(page).getByRole('alert').count()).toBe(3)
      await dialog(page).getByRole('img', { name: 'Characters that look alike' }).waitFor()
    },
  },
  {
    name: 'DOMAINS with its cards',
    cards: true,
    show: async (page) => {
      await closeNotice(page)
      await tab(page, 'DOMAINS')
      await page.getByRole('article', { name: 'Entry 0' }).waitFor()
    },
  },
  {
    name: 'DOMAINS with cards that warn',
    cards: true,
    show: async (page, devnet) => {
      // A look-alike URL, a zero-width space, a right-to-left override.
      devnet.setRegistry([
        { url: 'https://dero.io/pay', contactKey: 'k', message: 'm' },
        { url: 'https://d\u0435ro.io/pay', contactKey: 'k\u200b', message: 'a\u202egpj.exe' },
      ])
      await closeNotice(page)
      await tab(page, 'DOMAINS')
      const entry = page.getByRole('article', { name: 'Entry 1' })
      await entry.getByRole('img', { name: 'Entries that look alike' }).waitFor()
      // One mark for each altered field of entry 1: U+0435 in the URL, U+200B in the contact key
      // and U+202E in the message.
      await expect
        .poll(() => entry.getByRole('img', { name: 'Characters that look alike' }).count())
        .toBe(3)
    },
  },
  ...(['TERMUX', 'HELP'] as const).map((name) => ({
    name,
    show: async (page: Page) => {
      await closeNotice(page)
      await tab(page, name)
      await page
        .getByRole('heading', { name: name === 'HELP' ? 'HELP' : 'DERO TERMUX WALLET' })
        .waitFor()
    },
  })),
]

test.for(states)('$name has no serious accessibility fault', async (state, { app, devnet }) => {
  const page = await app.open()
  await state.show(page, devnet)
  // `excused` is compared with a sorted list, and array equality heeds order and repeats, so it
  // must come back sorted with each colour once.
  const { findings, excused } = await axeScan(page)
  expect(findings).toEqual([])
  // Each exception is one the scan does find where cards are shown, and only there.
  expect(excused).toEqual(
    state.cards === true ? prescribedColours.map((colour) => colour.fg).sort() : [],
  )
})

test('the page is titled with the app name', async ({ app }) => {
  const page = await app.open()
  expect(await page.title()).toBe('Taluvo')
})
