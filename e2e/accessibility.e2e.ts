import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import type { Devnet } from '../devnet/index.ts'
import { dialog, nextLastTransaction, openTab, pressOk, pressSend } from './entryTab.ts'
import { appEndpoints, expect, test } from './harness.ts'

// The chain publishes another version, so that the update notice opens at start.
test.override('devnetOptions', { latestVersion: '9.9.9' })

/**
 * Contrast failures that stay: text colours the registry list prescribes for the lines
 * of each card, on the card's white. Anything else that fails the scan fails the test.
 */
const prescribedColours: readonly { fg: string; reason: string }[] = [
  { fg: '#f44336', reason: "a card's ID line is red #F44336" },
  { fg: '#ff9800', reason: "a card's signer line is orange #FF9800" },
  { fg: '#4caf50', reason: "a card's URL line is green #4CAF50" },
  { fg: '#2196f3', reason: "a card's message line is blue #2196F3" },
]

interface Finding {
  readonly rule: string
  readonly impact: string
  readonly target: string
  readonly detail: string
}

/**
 * What axe finds of impact serious or critical, less the prescribed colours, and which
 * of those prescribed colours it found.
 */
async function scan(page: Page): Promise<{ findings: Finding[]; excused: string[] }> {
  // A dialog or menu still fading in has colours between its own and the page's.
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)))
  const { violations } = await new AxeBuilder({ page }).analyze()
  const findings: Finding[] = []
  const excused = new Set<string>()
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue
    for (const node of violation.nodes) {
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
      const prescribed =
        violation.id === 'color-contrast' &&
        data?.bgColor === '#ffffff' &&
        prescribedColours.some((colour) => colour.fg === data.fgColor) &&
        node.target.join(' ').includes('article')
      if (prescribed) {
        excused.add(data.fgColor ?? '')
        continue
      }
      findings.push({
        rule: violation.id,
        impact: violation.impact,
        target: node.target.join(' '),
        detail: node.failureSummary ?? '',
      })
    }
  }
  return { findings, excused: [...excused].sort() }
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click()

async function closeNotice(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: 'UPDATE AVAILABLE' }).getByRole('button').click()
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
}

interface State {
  readonly name: string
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
      await pressSend(page)
      await pressOk(page, devnet)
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
    name: 'DOMAINS with its cards',
    cards: true,
    show: async (page) => {
      await closeNotice(page)
      await tab(page, 'DOMAINS')
      await page.getByRole('article', { name: 'Entry 0' }).waitFor()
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
  const { findings, excused } = await scan(page)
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
