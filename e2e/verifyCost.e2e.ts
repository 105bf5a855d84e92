/*
 * Drives the page against a local devnet and compares what the dialog opened by Send shows with
 * amounts worked out here. A test opens a tab, fills its fields, presses Send and reads costs by
 * their headings; some go on to OK and a mined block. The expected fee is computed apart from the
 * page, so the formula here has to stay in step with the devnet's. Faults, refusals and balances
 * are set on the devnet before the step that should meet them.
 */
import type { Locator, Page, WebSocket } from 'playwright-core'
import { developerTipAddress } from '../devnet/index.ts'
import { copied } from './clipboardSteps.ts'
import {
  dialog,
  dialogSummary,
  field,
  fillEntryId,
  fillFields,
  nextLastTransaction,
  okButton,
  openTab,
  pressOk,
  pressSend,
  textArgument,
  transferParams,
  wireParams,
} from './entryTab.ts'
import { afterOpeningReads, linkThroughXswd } from './configTab.ts'
import { expect, test } from './harness.ts'
import { pageTurn } from './pageSockets.ts'

/** The verify dialog tells the whole cost, and sends only with a fee estimated for the texts. */

/** The devnet's gas for an entry's texts: storage ⌊(399 + 19·B) / 4⌋ plus 500, in units. */
function gasFee(url: string, contactKey: string, message: string): number {
  // UTF-8 bytes count, not characters: an "é" adds 2. Three bytes give ⌊456 / 4⌋ + 500 = 614
  // units, the 0.00614 DERO expected below.
  const bytes = Buffer.byteLength(url + contactKey + message, 'utf8')
  return Math.floor((399 + 19 * bytes) / 4) + 500
}

/**
 * 100000 units make 1 DERO, so five decimals show every unit: 614 becomes 0.00614.
 */
const dero = (units: number | bigint) => (Number(units) / 100000).toFixed(5)

/** The value the dialog shows under one of its cost headings. */
function costValue(page: Page, heading: string): Promise<string> {
  // The value is the element right after its heading, so markup put between the two breaks this.
  // The exact match keeps a heading from matching longer text that contains it.
  return dialog(page)
    .getByText(heading, { exact: true })
    .locator('xpath=following-sibling::*[1]')
    .innerText()
}

/**
 * Reads once without waiting, and gives an empty list when there is no alert. Poll it where the
 * alert depends on an answer still on its way.
 */
const alerts = (page: Page) => dialog(page).getByRole('alert').allTextContents()

test('with no estimate for its texts the dialog says why and OK waits; "Estimate again" brings the fee OK sends', async ({
  app,
  devnet,
}) => {
  const page = await app.open()
  await openTab(page, devnet, 'ADD')
  // 20 + 3 + 300 = 323 bytes, far more than the opening estimate covers, so a stale fee cannot
  // pass for the right one.
  const texts = { url: 'https://long.example', contactKey: 'key', message: 'x'.repeat(300) }
  await fillFields(page, {
    URL: texts.url,
    'Contact key': texts.contactKey,
    Message: texts.message,
  })
  // Set after the tab has opened, so the opening estimate succeeds and the single fault falls on
  // the one made for Send. "Estimate again" then gets a real answer.
  devnet.injectFault('DERO.GetGasEstimate', {
    kind: 'error',
    code: -32098,
    message: 'busy',
    times: 1,
  })
  // The fee shown is the one the tab holds from its opening estimate, made for "*".
  expect(await pressSend(page)).toContain('\nGAS FEE\n0.00614 Dero\n')
  expect(await alerts(page)).toEqual([
    'The gas fee could not be estimated for these texts.\n' +
      'DerodRepositoryException - getGasEstimate method failed: RPC error -32098\nmessage: busy\ndata: /\n' +
      'OK waits for an estimate: without one, the fee may not pay for storing these texts, and would be spent with nothing written.',
  ])
  expect(await okButton(page).isEnabled()).toBe(false)
  // The fee on show was not made for these texts, so no total may be built from it.
  expect(await costValue(page, 'TOTAL')).toBe('not known without a gas fee')

  await dialog(page).getByRole('button', { name: 'Estimate again', exact: true }).click()
  // The new estimate arrives asynchronously; once OK is enabled the dialog has settled and the
  // checks below can read it once.
  await expect.poll(() => okButton(page).isEnabled()).toBe(true)
  // 19 · 323 + 399 = 6536, a quarter of it is 1634, and 500 more makes 2134 units: 0.02134 DERO,
  // or 1.02134 with the tip of 100000 units.
  const fee = gasFee(texts.url, texts.contactKey, texts.message)
  expect(await alerts(page)).toEqual([])
  expect(await dialogSummary(page)).toContain(`\nGAS FEE\n${dero(fee)} Dero\n`)
  expect(await costValue(page, 'TOTAL')).toBe(`${dero(100000 + fee)} DERO`)
  const transfer = await pressOk(page, devnet)
  // What goes to the wallet must carry the very fee the dialog showed. The contact key travels as
  // webIP and the message as webDesc.
  expect(wireParams(transfer)).toBe(
    transferParams(100000, fee, [
      textArgument('entrypoint', 'Pemrick'),
      textArgument('webDesc', texts.message),
      textArgument('webIP', texts.contactKey),
      textArgument('webURL', texts.url),
    ]),
  )
  await nextLastTransaction(page, 'No history ....')
  // The transfer gets its final status with a block, so mining comes after the page has shown its
  // result and before the status is read.
  devnet.mineBlock()
  expect(devnet.transactions.at(-1)?.status).toBe('applied')
})

test('the dialog names where the tip goes, the total and the balance, and says when the balance falls short', async ({
  app,
  devnet,
}) => {
  const page = await app.open()
  await openTab(page, devnet, 'ADD')
  await field(page, 'Enter DERO to register (minimum 0.5)').fill('2')
  await pressSend(page)
  // The dialog shows the first 11 and last 5 characters only; the copy below checks the whole
  // address.
  expect(await costValue(page, 'TIP GOES TO')).toBe(
    developerTipAddress.slice(0, 11) + '…' + developerTipAddress.slice(-5),
  )
  await copied(
    app,
    () =>
      dialog(page)
        .getByRole('button', { name: "Copy the tip's destination address", exact: true })
        .click(),
    developerTipAddress,
  )
  // A tip of 200000 units plus the fee of 614 is 200614 units.
  expect(await costValue(page, 'TOTAL')).toBe('2.00614 DERO')
  // The balance is polled because the wallet's answer may come after the dialog is already open.
  await expect.poll(() => costValue(page, 'WALLET BALANCE')).toBe(`${dero(devnet.balance)} DERO`)
  expect(await alerts(page)).toEqual([])
  await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).click()

  // 150000 units are 1.5 DERO, below the total of 2.00614. The dialog is closed first, so the next
  // Send opens it with the new balance.
  devnet.setBalance(150000)
  await pressSend(page)
  await expect
    .poll(() => alerts(page))
    .toEqual(['The wallet holds 1.50000 DERO, less than the total.'])
  // The wallet refuses what it cannot pay, and nothing is spent: OK is still the user's.
  expect(await okButton(page).isEnabled()).toBe(true)
})

/** Whether the element is drawn where it stands, not scrolled away or covered. */
function inView(locator: Locator): Promise<boolean> {
  // The function runs inside the browser, so it can use nothing from this module. Both DOM calls
  // measure from the viewport's corner, which lets the box's centre be used as the hit point.
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    // elementFromPoint finds nothing outside the viewport, so such a centre is answered here.
    if (y < 0 || y > window.innerHeight || x < 0 || x > window.innerWidth) return false
    const top = document.elementFromPoint(x, y)
    // A hit on a descendant counts as the element itself. A hit on anything else means it is
    // covered, or clipped by a scrolling area while still within the window.
    return top !== null && (element === top || element.contains(top))
  })
}

/**
 * An element that is not visible has no box; 0 then fails the 48 px check instead of throwing.
 */
const height = async (locator: Locator) => (await locator.boundingBox())?.height ?? 0

test('fee, tip, total and balance stay in view above the buttons whatever the texts’ length; the buttons are 48 px tall', async ({
  app,
  devnet,
}) => {
  const page = await app.open()
  await openTab(page, devnet, 'ADD')
  await fillFields(page, {
    URL: 'u'.repeat(160),
    'Contact key': 'k'.repeat(160),
    Message: 'm'.repeat(500),
  })
  expect(
    await height(page.getByRole('button', { name: 'Send', exact: true })),
  ).toBeGreaterThanOrEqual(48)
  await pressSend(page)
  // nth counts from 0. Index 2, the message, is checked first: if it were in view, the texts would
  // not overflow and the checks after it would prove nothing.
  const summaryValue = (n: number) => dialog(page).locator('[data-summary="value"]').nth(n)
  // The message is scrolled out of view; the fee (3) and the tip (4) are not.
  expect(await inView(summaryValue(2))).toBe(false)
  for (const shown of [
    summaryValue(3),
    summaryValue(4),
    dialog(page).getByText('TOTAL', { exact: true }),
    dialog(page).getByText('WALLET BALANCE', { exact: true }),
  ]) {
    expect(await inView(shown)).toBe(true)
  }
  for (const name of ['OK', 'Cancel']) {
    const button = dialog(page).getByRole('button', { name, exact: true })
    expect(await inView(button)).toBe(true)
    expect(await height(button)).toBeGreaterThanOrEqual(48)
  }
})

test('through XSWD the dialog asks the balance once per session, then shows what the wallet pushes; UPDATE asks the address once for dialog and transfer', async ({
  app,
  devnet,
}) => {
  const sockets: WebSocket[] = []
  // Registered before the page opens, so no socket opened while it loads is missed.
  app.context.on('page', (opened) => opened.on('websocket', (socket) => sockets.push(socket)))
  const page = await app.open()
  // CONFIG reads the wallet in use as it opens, over its RPC server, before the switch.
  await afterOpeningReads(devnet)
  await linkThroughXswd(page, devnet)
  const xswd = sockets.find((socket) => socket.url().endsWith('/xswd'))
  if (xswd === undefined) throw new Error('no XSWD socket')
  // Requests before this point, CONFIG's own reads over XSWD among them, are left out of the
  // count.
  const start = devnet.requests.length
  const xswdCalls = () =>
    devnet.requests
      .slice(start)
      .filter((request) => request.side === 'xswd')
      .flatMap((request) => request.method ?? [])

  await openTab(page, devnet, 'UPDATE')
  await fillEntryId(page, '2')
  await field(page, 'Message').fill('asked once')
  await pressSend(page)
  // Taken before OK, since the transfer will lower it.
  const before = devnet.balance
  await expect.poll(() => costValue(page, 'WALLET BALANCE')).toBe(`${dero(before)} DERO`)
  await expect.poll(() => okButton(page).isEnabled()).toBe(true)
  await okButton(page).click()
  await devnet.waitForRequest('Transfer')
  await nextLastTransaction(page, 'No history ....')
  // The block brings the wallet's new balance, pushed to the session; the page has had a
  // turn to hear it before Send.
  const pushed = xswd.waitForEvent('framereceived', {
    predicate: (frame) =>
      typeof frame.payload === 'string' && frame.payload.includes('new_balance'),
  })
  devnet.mineBlock()
  await pushed
  await pageTurn(page)
  const balance = devnet.balance
  // Without a real drop, the next dialog could show the old balance and still pass.
  expect(balance).toBeLessThan(before)

  // The entry holds the message sent: another one, or the update would change nothing.
  await field(page, 'Message').fill('asked once more')
  await pressSend(page)
  await expect.poll(() => costValue(page, 'WALLET BALANCE')).toBe(`${dero(balance)} DERO`)
  await expect.poll(() => okButton(page).isEnabled()).toBe(true)
  // Two dialogs and one transfer cost one GetBalance and one GetAddress; the second dialog asks
  // for nothing new.
  expect(xswdCalls()).toEqual(['GetBalance', 'GetAddress', 'Transfer'])
  expect(devnet.requests.filter((request) => request.side === 'wallet')).toEqual([])
})

test('through XSWD a balance the wallet’s user refused is not asked again in the session', async ({
  app,
  devnet,
}) => {
  // Set before the page opens, so the refusal meets CONFIG's read as well as the dialog's.
  devnet.xswd.answerCalls('deny', { method: 'GetBalance' })
  const page = await app.open()
  await page.getByRole('button', { name: 'Connect through XSWD' }).click()
  // CONFIG's own read is refused too, and it subscribes to heights alone.
  await devnet.waitForRequest('Subscribe')
  // Counts CONFIG's refused read, so that only what the dialogs add is measured.
  const asked = devnet.requestsFor('GetBalance').length
  await openTab(page, devnet, 'ADD')
  for (let send = 1; send <= 2; send++) {
    await pressSend(page)
    await expect
      .poll(() => costValue(page, 'WALLET BALANCE'))
      .toBe('Your wallet did not allow GetBalance')
    await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).click()
  }
  // The first Send asks once more; the second shows the refusal already received.
  expect(devnet.requestsFor('GetBalance')).toHaveLength(asked + 1)
})
