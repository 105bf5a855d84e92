/*
 * Presses the copy buttons of TERMUX and HELP and compares the clipboard with the exact text
 * expected. Both tests install a fake clock before opening the page, because copyRow moves that
 * clock on to let the previous notice expire. Each copy is then confirmed twice, by the clipboard
 * and by a fresh notice.
 */
import type { Locator, Page } from 'playwright-core'
import { appVersion } from '../devnet/index.ts'
import type { App } from './harness.ts'
import { expect, test } from './harness.ts'

const poll = { timeout: 10_000 }
const notice = (page: Page) => page.getByText('Copied to clipboard', { exact: true })

/** Copies a row and waits for the clipboard and for a notice of its own. */
async function copyRow(app: App, button: Locator, expected: string) {
  // The page is taken from the app, so app.open() must have been called before.
  const page = app.page
  // Let an earlier notice run out first, so the one seen now is this copy's.
  await page.clock.runFor(5000)
  await expect.poll(() => notice(page).count(), poll).toBe(0)
  await button.click()
  // If the clipboard already held this text, the check passes at once; the notice below is then
  // what shows that the button worked.
  await expect.poll(() => app.clipboardText(), poll).toBe(expected)
  await expect.poll(() => notice(page).isVisible(), poll).toBe(true)
}

test('TERMUX copies each command to the letter, and its separators as the empty text', async ({
  app,
}) => {
  await app.context.clock.install()
  const page = await app.open()
  await page.getByRole('tab', { name: 'TERMUX' }).click()
  // The exact match is needed: by default a name matches as a substring, and "Copy I" would also
  // find the buttons of III and IV.
  const copy = (label: string) => page.getByRole('button', { name: 'Copy ' + label, exact: true })

  await copyRow(app, copy('DESCRIPTION'), 'COMMAND')
  await copyRow(
    app,
    copy('III'),
    'wget https://github.com/deroproject/derohe/releases/download/Release117/dero_linux_arm64.tar.gz \n tar -xvf dero_linux_arm64.tar.gz\nrm dero_linux_arm64.tar.gz',
  )
  await copyRow(
    app,
    copy('IV'),
    'echo "cd dero_linux_arm64\n./dero-wallet-cli-linux-arm64 --daemon-address=dero-node.net:10102 --rpc-server" > start.sh\nchmod 755 start.sh',
  )

  const separators = copy('--')
  expect(await separators.count()).toBe(2)
  for (const index of [0, 1]) {
    // Puts a command on the clipboard before each separator, so the separator's copy has to
    // replace it. Otherwise the second could pass on what the first left there.
    await copyRow(app, copy('I'), 'pkg install wget -y')
    await copyRow(app, separators.nth(index), '')
  }

  // The long commands wrap inside their cells: nothing sticks out of the phone's width.
  const width = await page.evaluate(() => document.documentElement.clientWidth)
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width)
  const button = await copy('III').boundingBox()
  // A button that is not drawn counts as infinitely far right and fails. One at x = 300 that is 48
  // wide ends at 348 and fits a page 360 wide.
  expect(button === null ? Infinity : button.x + button.width).toBeLessThanOrEqual(width)
})

test('HELP copies "v" with the version, its heading and the contact id', async ({ app }) => {
  await app.context.clock.install()
  const page = await app.open()
  await page.getByRole('tab', { name: 'HELP' }).click()
  const copy = (label: string) => page.getByRole('button', { name: 'Copy ' + label, exact: true })

  await copyRow(app, copy('Version'), 'v' + appVersion())
  await copyRow(app, copy('DESCRIPTION'), 'COMMAND')
  await copyRow(app, copy('Session ID'), '05' + '0'.repeat(64))
})
