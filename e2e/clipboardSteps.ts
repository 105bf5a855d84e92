import type { App } from './harness.ts'
import { expect } from './harness.ts'

/** Presses a copy button and waits until the clipboard holds `expected`. */
export async function copied(
  app: App,
  press: () => Promise<void>,
  expected: string,
): Promise<void> {
  await press()
  await expect.poll(() => app.clipboardText(), { timeout: 10_000 }).toBe(expected)
}
