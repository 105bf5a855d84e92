import type { Page } from 'playwright-core'
import { daemonTable } from '../src/screens/config/testing/dashboardRows.ts'
import { tableRows } from './configTab.ts'
import { dialog, lastTransaction, okButton, pressSend } from './entryTab.ts'
import { appEndpoints, expect, test } from './harness.ts'
import { shownTabs } from './tabBarSteps.ts'
import { untilControlled } from './serviceWorker.ts'

test.override('serviceWorkers', 'allow')

const installed = (
  JSON.parse(
    await import('node:fs/promises').then((fs) => fs.readFile('package.json', 'utf8')),
  ) as { version: string }
).version

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click()
const closedBalance =
  'WalletRepositoryException - getBalance method failed: State error\nmessage: The client is closed.'

// This file's only test: it stops the file's devnet.
test('loaded once, the app opens with the network cut and every tab says it has no connection', async ({
  app,
  devnet,
}) => {
  await app.context.clock.install()
  const page = await app.open()
  await untilControlled(page)
  await app.context.setOffline(true)
  await devnet.close()
  // Nothing reaches the app's server either, whatever the offline emulation lets by.
  app.route(new URL(app.url).host, 'unreachable')
  await page.reload()
  expect(await shownTabs(page)).toEqual(['CONFIG', 'ADD', 'UPDATE', 'DOMAINS', 'TERMUX', 'HELP'])

  // CONFIG: the connections in use, read as it opens, have "No connection ...", and a
  // daemon chosen the same.
  const noDaemon = (endpoint: string) =>
    daemonTable(
      'http://' + endpoint,
      'No connection ...',
      'No connection ...',
      'No connection ...',
      'No connection ...',
    )
  await expect.poll(() => tableRows(page, 0)).toEqual(noDaemon(appEndpoints.defaultDaemon))
  await page.getByRole('combobox', { name: 'Daemon endpoint' }).click()
  await page.getByRole('option', { name: appEndpoints.localDaemon, exact: true }).click()
  await expect.poll(() => tableRows(page, 0)).toEqual(noDaemon(appEndpoints.localDaemon))
  await page.clock.runFor(5000)
  await expect
    .poll(async () => (await tableRows(page, 1))[3]?.[1])
    .toMatch(/^WalletRepositoryException - getBalance method failed: State error\nmessage: /)

  // ADD and UPDATE: the summary opens on a zero gas fee, says the daemon could not be
  // asked, and OK waits for an estimate that cannot come; the balance is not known either.
  for (const name of ['ADD', 'UPDATE']) {
    await tab(page, name)
    expect(await lastTransaction(page)).toBe('No history ....')
    if (name === 'UPDATE') await page.getByLabel('Your entry ID').fill('0')
    expect(await pressSend(page)).toContain('GAS FEE\n0.00000')
    expect(await dialog(page).getByRole('alert').first().textContent()).toContain(
      'The gas fee could not be estimated for these texts.\nDerodRepositoryException - getGasEstimate method failed: State error',
    )
    await expect.poll(() => dialog(page).getByText(closedBalance, { exact: true }).count()).toBe(1)
    expect(await okButton(page).isEnabled()).toBe(false)
    await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).click()
    expect(await lastTransaction(page)).toBe('No history ....')
  }

  // DOMAINS: its title bar, and no entries.
  await tab(page, 'DOMAINS')
  await expect.poll(() => page.getByText('DERO SIGNERS').isVisible()).toBe(true)
  expect(
    await page.getByRole('list', { name: 'Registry entries' }).getByRole('listitem').count(),
  ).toBe(0)

  await tab(page, 'TERMUX')
  await expect.poll(() => page.getByText('pkg install wget -y').isVisible()).toBe(true)
  await tab(page, 'HELP')
  await expect.poll(async () => (await tableRows(page, 0))[1]).toEqual(['Version', 'v' + installed])

  expect(app.pageErrors).toEqual([])
})
