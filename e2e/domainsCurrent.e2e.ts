import type { Page } from 'playwright-core'
import {
  dialog,
  fillEntryId,
  fillFields,
  okButton,
  openTab,
  pressSend,
  runUntilLine,
  transactionStatus,
} from './entryTab.ts'
import { expect, test } from './harness.ts'
import {
  card,
  cardLines,
  countLine,
  listedIds,
  mineSwitch,
  openDomains,
  searchField,
  storedEntries,
} from './registryShown.ts'
import { pauseClock } from './pageClock.ts'

/** Whether the count line says it is still moving (aria-busy). */
const busy = (page: Page) => page.locator('.domains-count').getAttribute('aria-busy')

/** The texts of an entry that nobody has written yet. */
const texts = {
  URL: 'https://kept-current.example/',
  'Contact key': 'current key',
  Message: 'seen while DOMAINS stays open',
}

test('an ADD shows in DOMAINS, kept open on another page, by the block that writes it: count, card and search', async ({
  app,
  devnet,
}) => {
  // DOMAINS on one page, open from start to end.
  await app.context.clock.install()
  await app.open()
  const domains = await openDomains(app, devnet)
  expect(await countLine(domains)).toBe('25 of 25 entries')
  await searchField(domains).fill('kept-current')
  await expect.poll(() => countLine(domains)).toBe('0 of 25 entries')

  // ADD on a second page of the same app.
  const add = await app.openAnother()
  await openTab(add, devnet, 'ADD')
  await fillFields(add, texts)
  await pressSend(add)
  await okButton(add).click()
  await devnet.waitForRequest('WALLET.Transfer')
  await expect.poll(() => transactionStatus(add)).toBe('In the pool ...')

  // One block writes entry 25. DOMAINS learns of it as the daemon announces the block,
  // with no time passing on the pages' clock; ADD once its follower has asked.
  devnet.mineBlock()
  await expect.poll(() => countLine(domains)).toBe('1 of 26 entries')
  expect(await listedIds(domains)).toEqual(['25'])
  expect((await cardLines(domains, '25')).slice(2)).toEqual(Object.values(texts))
  await runUntilLine(add, 'Entry 25 written')
  await searchField(domains).fill('')
  await expect.poll(() => countLine(domains)).toBe('26 of 26 entries')
  expect(await busy(domains)).toBe('false')
  expect(app.pageErrors).toEqual([])
})

test('an entry this page updated shows its new texts in DOMAINS, open meanwhile, once the update is told', async ({
  app,
  devnet,
}) => {
  await app.context.clock.install()
  const page = await app.open()
  const mine = devnet
    .registryEntries()
    .findIndex((entry) => entry.signer === devnet.walletMainnetAddress)
  expect(mine).toBeGreaterThanOrEqual(0)
  await openTab(page, devnet, 'UPDATE')
  await fillEntryId(page, String(mine))
  await fillFields(page, { Message: 'rewritten by this page' })
  await pressSend(page)
  await expect.poll(() => okButton(page).isEnabled()).toBe(true)
  await okButton(page).click()
  await dialog(page).waitFor({ state: 'hidden' })
  await devnet.waitForRequest('WALLET.Transfer')

  await openDomains(app, devnet)
  await searchField(page).fill('rewritten by this page')
  await expect.poll(() => countLine(page)).toBe('0 of 25 entries')
  devnet.mineBlock()
  // The transfer's follower asks about it within its 5 s, learns the entry was updated,
  // and the tab reads that entry again.
  await page.clock.runFor(5000)
  await expect.poll(() => countLine(page)).toBe('1 of 25 entries')
  expect(await cardLines(page, String(mine))).toContain('rewritten by this page')
  await page.getByRole('tab', { name: 'UPDATE' }).click()
  await runUntilLine(page, `Entry ${mine} updated`)
  expect(app.pageErrors).toEqual([])
})

test('Mine behind a wallet slow to tell its address: the count line waits, busy, then counts', async ({
  app,
  devnet,
}) => {
  await app.open()
  const page = await openDomains(app, devnet)
  devnet.injectFault('WALLET.GetAddress', { kind: 'hold', times: 1 })
  await mineSwitch(page).click()
  await devnet.waitForRequest('WALLET.GetAddress', { count: 2 })
  // However long the wallet takes, the line says what it waits for, and no count.
  await expect.poll(() => countLine(page)).toBe("Mine: waiting for your wallet's address ...")
  expect(await busy(page)).toBe('true')
  expect(await card(page, '0').count()).toBe(0)
  expect(devnet.heldRequests('WALLET.GetAddress')).toBe(1)
  devnet.release('WALLET.GetAddress')
  await expect.poll(() => countLine(page)).toBe('5 of 25 entries')
  expect(await busy(page)).toBe('false')
  expect(app.pageErrors).toEqual([])
})

test('DOMAINS opened while the daemon is down reads the registry once a connection is opened again', async ({
  app,
  devnet,
}) => {
  await app.context.clock.install()
  const page = await app.open()
  await devnet.waitForRequest('DERO.GetSC')
  await pauseClock(page)
  await devnet.stopServers('daemon')
  await page.getByRole('tab', { name: 'DOMAINS' }).click()
  await expect.poll(() => countLine(page)).toMatch(/^The registry could not be read: /)

  await devnet.restartServers('daemon')
  // Lost a moment ago, the daemon is tried again within the first pause, 1 s.
  await page.clock.runFor(1000)
  await expect.poll(() => countLine(page)).toBe('25 of 25 entries')
  expect(await cardLines(page, '0')).toEqual(storedEntries(devnet)[0]?.lines)
  expect(app.pageErrors).toEqual([])
})
