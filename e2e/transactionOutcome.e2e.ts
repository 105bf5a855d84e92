import type { Page } from 'playwright-core'
import { developerTipAddress } from '../devnet/index.ts'
import type { Devnet } from '../devnet/index.ts'
import {
  dialog,
  field,
  fillEntryId,
  fillFields,
  nextLastTransaction,
  openOnTestClock,
  openTab,
  pressOk,
  pressSend,
  runUntilLine,
  storedSigner,
  transactionStatus,
} from './entryTab.ts'
import { linkThroughXswd, openConfigOnTestClock } from './configTab.ts'
import { expect, tabPage, test } from './harness.ts'
import { pauseClock } from './pageClock.ts'
import { sleep, wake } from './pageSleep.ts'
import { registryPast1000 } from './registryShown.ts'

const refused =
  'Mined, but the registry did not change: the contract refused the call. The tip was returned; the fee was spent.'

/**
 * Records every text the status line shows from now on, in order, so that a line that
 * stands only for a moment ("Mined in block N" before the registry is read) is seen too.
 */
async function recordLines(page: Page): Promise<() => Promise<string[]>> {
  const line = tabPage(page).getByRole('status')
  await line.evaluate((element) => {
    const lines: string[] = []
    new MutationObserver(() => {
      const text = element.textContent ?? ''
      if (text === '' || lines.at(-1) === text) return
      lines.push(text)
      element.setAttribute('data-lines', JSON.stringify(lines))
    }).observe(element, { childList: true, characterData: true, subtree: true })
  })
  return async () => {
    const text = await line.getAttribute('data-lines')
    const lines: unknown = JSON.parse(text ?? '[]')
    if (!Array.isArray(lines)) throw new Error(`not a list: ${text}`)
    return lines.map(String)
  }
}

/**
 * Sends what the form holds through Send and OK and waits until the line says the
 * transfer is in the pool; gives the txid the row shows.
 */
async function sendAndWait(page: Page, devnet: Devnet): Promise<string> {
  await pressSend(page)
  await pressOk(page, devnet)
  const shown = await nextLastTransaction(page, 'No history ....')
  const txid = devnet.transactions.at(-1)?.txid ?? ''
  expect(shown).toBe(`TransferResult(txid: ${txid})`)
  await expect.poll(() => transactionStatus(page)).toBe('In the pool ...')
  return txid
}

/** Every method the page called on the devnet from `start` on, daemon and wallet. */
const methodsSince = (devnet: Devnet, start: number) =>
  devnet.requests.slice(start).flatMap((request) => request.method ?? [])

test('an ADD: in the pool, mined in its block, then the entry it wrote, by reading alone', async ({
  app,
  devnet,
}) => {
  const page = await openOnTestClock(app, devnet, 'ADD')
  const lines = await recordLines(page)
  await fillFields(page, {
    URL: 'https://followed.example',
    'Contact key': 'key',
    Message: 'hello',
  })
  const start = devnet.requests.length
  await sendAndWait(page, devnet)

  const entry = devnet.registryEntries().length
  const height = devnet.mineBlock()
  await runUntilLine(page, `Entry ${entry} written`)
  expect(await lines()).toEqual([
    'In the pool ...',
    `Mined in block ${height}`,
    `Entry ${entry} written`,
  ])
  expect(devnet.registryEntries()[entry]).toMatchObject({ url: 'https://followed.example' })

  // Following read the chain and wrote nothing: one transfer, the address asked once (the
  // balance is the verify dialog's).
  const methods = methodsSince(devnet, start)
  expect(methods.filter((method) => method.startsWith('WALLET.'))).toEqual([
    'WALLET.GetBalance',
    'WALLET.GetAddress',
    'WALLET.Transfer',
  ])
  // The block's place by its hash, and the block that names the chain at OK.
  expect(new Set(methods.filter((method) => !method.startsWith('WALLET.')))).toEqual(
    new Set([
      'DERO.GetGasEstimate',
      'DERO.GetSC',
      'DERO.GetInfo',
      'DERO.GetTransaction',
      'DERO.GetBlockHeaderByTopoHeight',
      'DERO.GetBlockHeaderByHash',
    ]),
  )
  // Once the outcome is known nothing more is asked.
  const asked = devnet.requests.length
  devnet.mineBlock()
  await page.clock.runFor(60_000)
  await openTab(page, devnet, 'UPDATE')
  expect(methodsSince(devnet, asked)).toEqual(['DERO.GetGasEstimate'])
  expect(app.pageErrors).toEqual([])
})

test('past entry 1000: the ADD that writes entry 1010 is told so, reading the new entry alone', async ({
  app,
  devnet,
}) => {
  devnet.setRegistry(registryPast1000(devnet))
  const page = await openOnTestClock(app, devnet, 'ADD')
  await fillFields(page, { URL: 'https://beyond.example', 'Contact key': 'key', Message: 'far' })
  const start = devnet.requests.length
  await sendAndWait(page, devnet)
  devnet.mineBlock()
  await runUntilLine(page, 'Entry 1010 written')
  expect(devnet.registryEntries()[1010]).toMatchObject({ url: 'https://beyond.example' })
  // Only the count and the new entry's keys were read, never the whole registry.
  const keysRead = devnet.requests
    .slice(start)
    .filter((request) => request.method === 'DERO.GetSC')
    .map((request) => (request.json as { params: { keysstring: string[] } }).params.keysstring)
  expect(keysRead.flat().filter((key) => key !== 'index')).toEqual([
    'zc1010',
    'ze1010',
    'zf1010',
    'zg1010',
  ])
})

test('an UPDATE of the wallet’s own entry: mined, then the entry updated', async ({
  app,
  devnet,
}) => {
  devnet.setRegistry([
    { url: 'https://mine.example', contactKey: 'k0', message: 'mine' },
    { url: 'https://also-mine.example', contactKey: 'k1', message: 'also mine' },
  ])
  const page = await openOnTestClock(app, devnet, 'UPDATE')
  const lines = await recordLines(page)
  await fillEntryId(page, '1')
  await fillFields(page, {
    URL: 'https://renamed.example',
    'Contact key': 'k2',
    Message: 'Straße €',
  })
  await sendAndWait(page, devnet)
  const height = devnet.mineBlock()
  await runUntilLine(page, 'Entry 1 updated')
  expect(await lines()).toEqual(['In the pool ...', `Mined in block ${height}`, 'Entry 1 updated'])
  expect(devnet.registryEntries()[1]).toMatchObject({
    url: 'https://renamed.example',
    message: 'Straße €',
  })
})

test('an UPDATE of an entry that passes to another wallet before it is mined: the registry unchanged, the line says so', async ({
  app,
  devnet,
}) => {
  const theirs = {
    signer: storedSigner(developerTipAddress),
    url: 'https://theirs.example',
    contactKey: 'k1',
    message: 'theirs',
  }
  devnet.setRegistry([
    { url: 'https://mine.example', contactKey: 'k0', message: 'mine' },
    { ...theirs, signer: devnet.walletMainnetAddress },
  ])
  const page = await openOnTestClock(app, devnet, 'UPDATE')
  const lines = await recordLines(page)
  await fillEntryId(page, '1')
  expect(await field(page, 'URL').inputValue()).toBe(theirs.url)
  await field(page, 'Message').fill('mine now')
  const balance = devnet.balance
  const txid = await sendAndWait(page, devnet)
  // While the transfer waits in the pool, the entry is another wallet's.
  devnet.setRegistry([{ url: 'https://mine.example', contactKey: 'k0', message: 'mine' }, theirs])
  const before = devnet.registryEntries()
  const height = devnet.mineBlock()
  await runUntilLine(page, refused)
  expect(await lines()).toEqual(['In the pool ...', `Mined in block ${height}`, refused])
  expect(devnet.registryEntries()).toEqual(before)
  const record = devnet.transactions.find((transaction) => transaction.txid === txid)
  expect(record?.status).toBe('failed')
  // The tip came back; the fee is spent.
  expect(devnet.balance).toBe(balance - (record?.transfer.fees ?? 0n))
})

test('an ADD whose fee the daemon put below the storage gas its texts need: mined, nothing written', async ({
  app,
  devnet,
}) => {
  const page = await openOnTestClock(app, devnet, 'ADD')
  const lines = await recordLines(page)
  // A daemon that answers Send's estimate with the storage gas of "*" (114), far below
  // what these texts take to store: the fee it makes is 614.
  devnet.injectFault('DERO.GetGasEstimate', {
    kind: 'result',
    result: { gascompute: 154000, gasstorage: 114, status: 'OK' },
    times: 1,
  })
  await fillFields(page, { URL: 'https://long.example', Message: 'x'.repeat(300) })
  expect(await pressSend(page)).toContain('\nGAS FEE\n0.00614 Dero\n')
  await pressOk(page, devnet)
  await nextLastTransaction(page, 'No history ....')
  await expect.poll(() => transactionStatus(page)).toBe('In the pool ...')
  const entries = devnet.registryEntries().length
  const height = devnet.mineBlock()
  await runUntilLine(page, refused)
  expect(await lines()).toEqual(['In the pool ...', `Mined in block ${height}`, refused])
  expect(devnet.registryEntries()).toHaveLength(entries)
  expect(devnet.transactions.at(-1)?.reason).toMatch(/^storage gas [0-9]+ exceeds the fees 614$/)
})

test('a txid the daemon loses reads "Not found by the daemon" after a minute, then nothing is asked', async ({
  app,
  devnet,
}) => {
  const page = await openOnTestClock(app, devnet, 'ADD')
  const lines = await recordLines(page)
  const txid = await sendAndWait(page, devnet)
  devnet.loseTransaction(txid)
  const asks = devnet.requestsFor('DERO.GetTransaction').length
  devnet.mineBlock()
  // Well within the minute the daemon has been asked again and did not know the txid: the
  // line stays as it was.
  await expect
    .poll(async () => {
      await page.clock.runFor(5000)
      return devnet.requestsFor('DERO.GetTransaction').length
    })
    .toBeGreaterThan(asks + 1)
  await page.clock.runFor(20_000)
  expect(await transactionStatus(page)).toBe('In the pool ...')
  await runUntilLine(page, 'Not found by the daemon', 20_000)
  expect(await lines()).toEqual(['In the pool ...', 'Not found by the daemon'])
  // Above it, what that means for the user's money.
  expect(
    await page
      .getByText(
        'The transaction left the pool without being mined, so it spent nothing, unless your wallet shows otherwise. You can send again.',
      )
      .isVisible(),
  ).toBe(true)

  const asked = devnet.requestsFor('DERO.GetTransaction').length
  devnet.mineBlock()
  await page.clock.runFor(60_000)
  await openTab(page, devnet, 'UPDATE')
  expect(devnet.requestsFor('DERO.GetTransaction')).toHaveLength(asked)
})

test('following goes on while another tab is shown; back on the tab, the transfer and its line show', async ({
  app,
  devnet,
}) => {
  const page = await openOnTestClock(app, devnet, 'ADD')
  await fillFields(page, { URL: 'https://away.example' })
  const txid = await sendAndWait(page, devnet)

  await page.getByRole('tab', { name: 'HELP', exact: true }).click()
  const entry = devnet.registryEntries().length
  const asks = devnet.requestsFor('DERO.GetTransaction').length
  devnet.mineBlock()
  // Away from the tab, the daemon is asked about the transaction and the registry read.
  await expect
    .poll(async () => {
      await page.clock.runFor(5000)
      return devnet.requestsFor('DERO.GetTransaction').length
    })
    .toBeGreaterThan(asks)
  await page.getByRole('tab', { name: 'ADD', exact: true }).click()
  await runUntilLine(page, `Entry ${entry} written`)
  expect(await nextLastTransaction(page, 'No history ....')).toBe(`TransferResult(txid: ${txid})`)
  expect(await field(page, 'URL').inputValue()).toBe('https://away.example')
  expect(devnet.requestsFor('WALLET.Transfer')).toHaveLength(1)

  // Once the outcome is known nothing more is asked, whichever tab is shown.
  const told = devnet.requestsFor('DERO.GetTransaction').length
  devnet.mineBlock()
  await page.clock.runFor(60_000)
  await openTab(page, devnet, 'UPDATE')
  expect(devnet.requestsFor('DERO.GetTransaction')).toHaveLength(told)
})

test('through XSWD the wallet is asked its address once for the transfer, and the entry is told', async ({
  app,
  devnet,
}) => {
  const page = await openConfigOnTestClock(app, devnet)
  await linkThroughXswd(page, devnet)
  await openTab(page, devnet, 'ADD')
  await fillFields(page, { URL: 'https://guarded.example' })
  const start = devnet.requests.length
  await pressSend(page)
  await dialog(page).getByRole('button', { name: 'OK', exact: true }).click()
  await devnet.waitForRequest('Transfer')
  expect(await nextLastTransaction(page, 'No history ....')).toBe(
    `TransferResult(txid: ${devnet.transactions.at(-1)?.txid})`,
  )
  const entry = devnet.registryEntries().length
  await expect.poll(() => transactionStatus(page)).toBe('In the pool ...')
  devnet.mineBlock()
  await runUntilLine(page, `Entry ${entry} written`)
  const xswdCalls = devnet.requests
    .slice(start)
    .filter((request) => request.side === 'xswd')
    .flatMap((request) => request.method ?? [])
  // The balance for the verify dialog; then the address goes first, so that it is in hand
  // should the transfer's answer be lost.
  expect(xswdCalls).toEqual(['GetBalance', 'GetAddress', 'Transfer'])
  expect(devnet.requests.filter((request) => request.side === 'wallet')).toEqual([])
})

test('blocks in quick succession bring one ask of the daemon, not one each', async ({
  app,
  devnet,
}) => {
  const page = await openOnTestClock(app, devnet, 'ADD')
  const txid = await sendAndWait(page, devnet)
  // Lost, the txid stays unknown for a minute, and the page keeps asking.
  devnet.loseTransaction(txid)
  await pauseClock(page)
  const asks = devnet.requestsFor('DERO.GetTransaction').length

  /** Send's estimate is answered on the daemon's connection after the blocks' notifications. */
  const settle = async () => {
    await pressSend(page)
    await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).click()
  }
  devnet.mineBlock(3)
  await settle()
  expect(devnet.requestsFor('DERO.GetTransaction')).toHaveLength(asks)
  await page.clock.runFor(5000)
  await settle()
  expect(devnet.requestsFor('DERO.GetTransaction')).toHaveLength(asks + 1)
})

test('a daemon connection the phone closed in its sleep: following goes on on the one opened on waking', async ({
  app,
  devnet,
}) => {
  const page = await openOnTestClock(app, devnet, 'ADD')
  const lines = await recordLines(page)
  await sendAndWait(page, devnet)
  const accepted = devnet.connectionsAccepted('daemon')

  const session = await sleep(page)
  devnet.dropConnections('daemon')
  await expect.poll(() => devnet.openConnections('daemon')).toBe(0)
  // Mined while the page sleeps: its notifications are lost with the connection.
  const entry = devnet.registryEntries().length
  const height = devnet.mineBlock()
  const asked = devnet.requestsFor('DERO.GetTransaction').length
  await wake(page, session)
  await expect.poll(() => devnet.connectionsAccepted('daemon')).toBe(accepted + 1)

  await runUntilLine(page, `Entry ${entry} written`)
  const after = devnet.requests.filter(
    (request) => request.side === 'daemon' && request.method === 'DERO.GetTransaction',
  )
  // Asked once more, at once, on the connection opened on waking.
  expect(after.slice(asked).map((request) => request.connection)).toEqual([accepted + 1])
  // While no connection was open the line said so, and nothing was asked.
  expect(await lines()).toEqual([
    'In the pool ...',
    'In the pool ... (paused: no connection to the daemon)',
    'In the pool ...',
    `Mined in block ${height}`,
    `Entry ${entry} written`,
  ])
  expect(devnet.requestsFor('WALLET.Transfer')).toHaveLength(1)
})
