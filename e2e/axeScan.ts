import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'

/**
 * Contrast failures that stay: text colours the registry list prescribes for the lines
 * of each card, on the card's white. Anything else that fails the scan fails the test.
 */
export const prescribedColours: readonly { fg: string; reason: string }[] = [
  { fg: '#f44336', reason: "a card's ID line is red #F44336" },
  { fg: '#ff9800', reason: "a card's signer line is orange #FF9800" },
  { fg: '#4caf50', reason: "a card's URL line is green #4CAF50" },
  { fg: '#2196f3', reason: "a card's message line is blue #2196F3" },
]

export interface Finding {
  readonly rule: string
  readonly impact: string
  readonly target: string
  readonly detail: string
}

/**
 * What axe-core finds on the page of impact serious or critical, less the prescribed
 * colours, and which of those prescribed colours it found.
 */
export async function axeScan(page: Page): Promise<{ findings: Finding[]; excused: string[] }> {
  // A dialog or menu still fading in has colours between its own and the page's.
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)))
  const { violations } = await new AxeBuilder({ page }).analyze()
  const findings: Finding[] = []
  const excused = new Set<string>()
  // Whether the element is on a card: axe names it by whatever selector is shortest.
  const onCard = (target: string) =>
    page.evaluate(
      (selector) => document.querySelector(selector)?.closest('article') != null,
      target,
    )
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue
    for (const node of violation.nodes) {
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
      const prescribed =
        violation.id === 'color-contrast' &&
        data?.bgColor === '#ffffff' &&
        prescribedColours.some((colour) => colour.fg === data.fgColor) &&
        (await onCard(node.target.join(' ')))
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
