import type { Page } from 'playwright-core'
import { appVersion, defaultDownloadText } from '../devnet/index.ts'
import type { Devnet } from '../devnet/index.ts'
import { tableRows } from './configTab.ts'
import { expect, test } from './harness.ts'

const poll = { timeout: 10_000 }
const installed = appVersion()

/**
 * Waits until the app has had the answer to its version read. A wallet change makes the
 * CONFIG tab read the daemon on the connection the check used, and one connection
 * answers in order: once "Version" fills, the check's answer came before it.
 */
async function afterVersionRead(page: Page, devnet: Devnet): Promise<void> {
  const field = page.getByLabel('Custom Wallet Connection')
  await field.fill(devnet.walletEndpoint)
  await field.press('Enter')
  await expect
    .poll(
      () => page.locator('table').first().locator('tr').nth(2).locator('td').nth(1).textContent(),
      poll,
    )
    .not.toBe('Loading version ...')
}

async function menuEntries(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Show menu' }).click()
  // The menu comes in a chunk of its own and opens once that is in; read before then,
  // the entries would be none, and the menu would open later over the next click.
  await page.getByRole('menu').waitFor()
  const entries = await page.getByRole('menuitem').allTextContents()
  await page.keyboard.press('Escape')
  await expect.poll(() => page.getByRole('menu').count(), poll).toBe(0)
  return entries
}

async function helpVersion(page: Page): Promise<string | null> {
  await page.getByRole('tab', { name: 'HELP' }).click()
  const text = await page
    .getByRole('row', { name: /^Version/ })
    .locator('td')
    .nth(1)
    .textContent()
  await page.getByRole('tab', { name: 'CONFIG' }).click()
  return text
}

test('the version as published brings no notice; menu and HELP show "v" and it', async ({
  app,
  devnet,
}) => {
  const page = await app.open()
  await devnet.waitForRequest('DERO.GetSC')
  await afterVersionRead(page, devnet)
  expect(await page.getByRole('dialog').count()).toBe(0)
  expect(await menuEntries(page)).toEqual(['v' + installed])
  expect(await helpVersion(page)).toBe('v' + installed)
  // One read of the version contract.
  expect(devnet.requestsFor('DERO.GetSC').map((request) => request.json)).toMatchObject([
    { params: { scid: devnet.versionScid, code: true, variables: true } },
  ])
})

test.for([
  ['newer', '9.9.9', 'Ok'],
  ['older', '0.0.1', 'a tap outside'],
  ['written with a trailing blank', installed + ' ', 'Ok'],
  ['written with a "v"', 'v' + installed, 'a tap outside'],
] as const)(
  'a published version %s ("%s") brings the notice once, closed by %s',
  async ([, published, close], { app, devnet }) => {
    devnet.setVersion({ sz: published })
    const page = await app.open()
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.isVisible(), poll).toBe(true)
    expect(await dialog.locator('#update-notice-text').textContent()).toBe(
      'UPDATE AVAILABLE\n\nCurrent Version: ' +
        installed +
        '\nNew Version: ' +
        published +
        '\n\nDownload\n' +
        defaultDownloadText,
    )
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Ok'])
    expect(await dialog.getByRole('link').count()).toBe(0)

    if (close === 'Ok') await dialog.getByRole('button', { name: 'Ok' }).click()
    else await page.mouse.click(8, 8)
    await expect.poll(() => dialog.count(), poll).toBe(0)

    // Nothing else changed, and the check does not run again in this run of the app.
    expect(await menuEntries(page)).toEqual(['v' + installed])
    expect(await helpVersion(page)).toBe('v' + installed)
    await afterVersionRead(page, devnet)
    expect(await dialog.count()).toBe(0)
    expect(devnet.requestsFor('DERO.GetSC')).toHaveLength(1)
  },
)

test('an unreachable daemon brings no notice and no error; the version is still shown', async ({
  app,
  devnet,
}) => {
  devnet.setVersion({ sz: '9.9.9' })
  const page = await app.open({ daemon: 'unreachable' })
  await expect.poll(() => menuEntries(page), poll).toEqual(['v' + installed])
  // The check's read failed before this read of the same dead connection did.
  await afterVersionRead(page, devnet)
  expect((await tableRows(page, 0))[2]).toEqual(['Version', 'No connection ...'])
  expect(await page.getByRole('dialog').count()).toBe(0)
  expect(await helpVersion(page)).toBe('v' + installed)
  expect(app.pageErrors).toEqual([])
})
