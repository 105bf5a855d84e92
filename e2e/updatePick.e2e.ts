/*
 * Covers the list of the wallet's own entries on the UPDATE tab, from opening it to the update
 * that lands on the chain. A pick closes the list and fills the fields from a read of that entry;
 * edits then go through the dialog into a transfer, which is compared with arguments and a fee
 * computed here. Other tests cover what the list says when the wallet or the registry fails, a
 * registry past entry 1000, and accessibility. Lists and fields fill after a delay, so the tests
 * wait or poll before they read them.
 */
import type { Locator, Page } from 'playwright-core'
import {
  field,
  nextLastTransaction,
  openTab,
  pressOk,
  pressSend,
  storedSigner,
  textArgument,
  transferParams,
  walletConnectionFailure,
  wireParams,
} from './entryTab.ts'
import { axeScan } from './axeScan.ts'
import { afterOpeningReads } from './configTab.ts'
import { expect, test } from './harness.ts'
import { registryPast1000 } from './registryShown.ts'

const deroLabel = 'Enter DERO to update (minimum 0.5)'

/**
 * Kept as an array because transferParams takes the list; a test that looks for the arguments
 * alone joins them with commas.
 */
const updateArguments = (entryNumber: number, url: string, contactKey: string, message: string) => [
  textArgument('entrypoint', 'UpdateEntry'),
  `{"name":"i","datatype":"U","value":${entryNumber}}`,
  textArgument('webDesc', message),
  textArgument('webIP', contactKey),
  textArgument('webURL', url),
]

/** The devnet's gas for an entry's texts: storage ⌊(399 + 19·B) / 4⌋ plus 500, in units. */
function gasFee(url: string, contactKey: string, message: string): number {
  // Counted in UTF-8 bytes, not characters. With 31 bytes the storage part is (399 + 589) / 4 =
  // 247, so the fee is 747 units, which the dialog writes as 0.00747 Dero.
  const bytes = Buffer.byteLength(url + contactKey + message, 'utf8')
  return Math.floor((399 + 19 * bytes) / 4) + 500
}

const pickList = (page: Page): Locator => page.getByRole('dialog', { name: 'Your entries' })

/** Opens the list of the wallet's own entries. */
async function openPickList(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Pick one of your entries', exact: true }).click()
  const list = pickList(page)
  await list.waitFor()
  return list
}

/** Each entry the list offers, as its lines: ID, URL, message (what is said of them left out). */
async function listedEntries(list: Locator): Promise<string[][]> {
  const items = list.getByRole('list', { name: 'Entries of your wallet' }).getByRole('button')
  // evaluateAll does not wait and would return an empty array for a list not yet filled. Only the
  // first item is awaited, so a test whose entries arrive in steps has to poll.
  await items.first().waitFor()
  // Lines that contain an icon are the marks about a text, and are left out so that each entry
  // gives its ID, URL and message.
  return items.evaluateAll((buttons) =>
    buttons.map((button) =>
      Array.from(button.children)
        .filter((line) => line.querySelector('svg') === null)
        .map((line) => line.textContent),
    ),
  )
}

/** What the list says in place of entries, once it has read what it needs. */
async function listMessage(list: Locator): Promise<string> {
  const message = list.locator('.MuiDialogContentText-root')
  // The progress text sits in the same element as the final message, so the result is read only
  // after it has gone.
  await expect.poll(() => message.textContent()).not.toMatch(/^Reading the registry/)
  return (await message.textContent()) ?? ''
}

const fieldTexts = (page: Page) =>
  Promise.all(
    ['Your entry ID', 'URL', 'Contact key', 'Message', deroLabel].map((label) =>
      field(page, label).inputValue(),
    ),
  )

test('an entry picked from the list fills the fields; its message changed and sent is what the chain holds', async ({
  app,
  devnet,
}) => {
  const stored = devnet.registryEntries()
  const own = stored.flatMap((entry, n) =>
    entry.signer === devnet.walletMainnetAddress ? [n] : [],
  )
  // Pins the devnet's own entries, so that a change there fails here and not in a confusing way
  // further down.
  expect(own).toEqual([2, 6, 11, 16, 22])
  const page = await app.open()
  await openTab(page, devnet, 'UPDATE')
  // Counted before the pick, so that the later check sees only estimates the pick itself would
  // have started.
  const estimates = devnet.requestsFor('DERO.GetGasEstimate').length

  const list = await openPickList(page)
  expect(await listedEntries(list)).toEqual(
    own.map((n) => ['ID:  ' + n, String(stored[n]?.url), String(stored[n]?.message)]),
  )
  // The filter matches part of the text, so "ID:  16" would also match an entry 160. It is unique
  // among the five entries listed here.
  await list.getByRole('button').filter({ hasText: 'ID:  16' }).click()
  await expect.poll(() => pickList(page).count()).toBe(0)
  const entry = stored[16]
  const url = String(entry?.url)
  const contactKey = String(entry?.contactKey)
  // The entry is read by its number, and its texts fill the fields.
  await expect
    .poll(() => fieldTexts(page))
    .toEqual(['16', url, contactKey, String(entry?.message), ''])
  // A pick sends nothing and starts no estimate.
  expect(devnet.requestsFor('DERO.GetGasEstimate')).toHaveLength(estimates)
  // The counter of the message field must follow the text filled in by the pick, not only typed
  // text.
  expect(await page.getByText(`${String(entry?.message).length}/500`).count()).toBe(1)

  const message = 'Moved to a new inbox'
  await field(page, 'Message').fill(message)
  await field(page, deroLabel).fill('0.5')
  const fee = gasFee(url, contactKey, message)
  // Compared as a whole: the dialog shows the fee computed here and the tip as typed, and nothing
  // else, such as a warning.
  expect(await pressSend(page)).toBe(
    `ENTRY NUMBER\n16\n\nURL\n${url}\n\nCONTACT KEY\n${contactKey}\n\nMESSAGE\n${message}\n\nGAS FEE\n${(fee / 100000).toFixed(5)} Dero\n\nDERO TIP\n0.5\n\n`,
  )
  const transfer = await pressOk(page, devnet)
  // The tip of 0.5 is sent as 50000 units, at 100000 units to one Dero.
  expect(wireParams(transfer)).toBe(
    transferParams(50000, fee, updateArguments(16, url, contactKey, message)),
  )
  expect(await nextLastTransaction(page, 'No history ....')).toBe(
    `TransferResult(txid: ${devnet.transactions.at(-1)?.txid})`,
  )
  devnet.mineBlock()
  expect(devnet.transactions.at(-1)?.status).toBe('applied')
  // The update writes the signer anew from the sending wallet's address, and the URL and contact
  // key come back exactly as picked.
  expect(devnet.registryEntries()[16]).toEqual({
    signer: storedSigner(devnet.walletAddress),
    url,
    contactKey,
    message,
  })
  expect(app.pageErrors).toEqual([])
})

test('a second pick replaces the first one’s texts, and typed edits after a pick are sent', async ({
  app,
  devnet,
}) => {
  devnet.setRegistry([
    { url: 'https://one.example', contactKey: 'key-one', message: 'first' },
    {
      signer: devnet.walletAddress,
      url: 'https://two.example',
      contactKey: '',
      message: 'line one\nline two',
    },
  ])
  const page = await app.open()
  await openTab(page, devnet, 'UPDATE')
  // A pick replaces even a text typed before it, whereas an entry ID typed by hand leaves typed
  // texts alone.
  await field(page, 'URL').fill('typed before')
  // Both forms of the wallet's key are its own.
  let list = await openPickList(page)
  expect((await listedEntries(list)).map(([id]) => id)).toEqual(['ID:  0', 'ID:  1'])
  await list.getByRole('button').filter({ hasText: 'ID:  1' }).click()
  // A single-line field shows the line break as ⏎; the text it sends keeps the break, so
  // that an update leaves the message as it was.
  await expect
    .poll(() => fieldTexts(page))
    .toEqual(['1', 'https://two.example', '', 'line one⏎line two', ''])
  expect(await pressSend(page)).toMatch(/\n\nMESSAGE\nline one\nline two\n\n/)
  // Closes the dialog without sending, so that the second pick starts from the filled fields.
  await page.getByRole('button', { name: 'Cancel', exact: true }).click()

  // The first pick left a URL and a message behind; each field must now hold entry 0's text,
  // including the contact key that was empty.
  list = await openPickList(page)
  await list.getByRole('button').filter({ hasText: 'ID:  0' }).click()
  await expect
    .poll(() => fieldTexts(page))
    .toEqual(['0', 'https://one.example', 'key-one', 'first', ''])
  await field(page, 'Contact key').fill('key-two')
  // Only the contact key was typed after the pick; the URL and the message are those of entry 0.
  expect(await pressSend(page)).toMatch(
    /^ENTRY NUMBER\n0\n\nURL\nhttps:\/\/one\.example\n\nCONTACT KEY\nkey-two\n\nMESSAGE\nfirst\n\n/,
  )
  const transfer = await pressOk(page, devnet)
  expect(wireParams(transfer)).toContain(
    updateArguments(0, 'https://one.example', 'key-two', 'first').join(','),
  )
})

test('past entry 1000: the list offers entry 1005, and picking it fills the fields', async ({
  app,
  devnet,
}) => {
  devnet.setRegistry(registryPast1000(devnet))
  const page = await app.open()
  await openTab(page, devnet, 'UPDATE')
  const list = await openPickList(page)
  // Polled as a whole, because entry 2 can be listed while the part of the registry with entry
  // 1005 is still being read.
  await expect
    .poll(() => listedEntries(list))
    .toEqual([
      ['ID:  2', 'https://e2.example/', 'message of entry 2'],
      ['ID:  1005', 'https://e1005.example/', 'message of entry 1005'],
    ])
  // The whole registry was read: no line under the list.
  await expect.poll(() => list.locator('.MuiDialogContentText-root').count()).toBe(0)
  await list.getByRole('button').filter({ hasText: 'ID:  1005' }).click()
  await expect.poll(() => pickList(page).count()).toBe(0)
  // The texts come with the read of the entry picked.
  await expect
    .poll(() => fieldTexts(page))
    .toEqual(['1005', 'https://e1005.example/', 'k1005', 'message of entry 1005', ''])
})

test('the list says so when the wallet is out of reach', async ({ app, devnet }) => {
  // Started before the app opens, so that a failure during opening is not missed, and awaited
  // before the list is used.
  const failed = walletConnectionFailure(app)
  const page = await app.open({ wallet: 'unreachable' })
  await failed
  await openTab(page, devnet, 'UPDATE')
  const list = await openPickList(page)
  expect(await listMessage(list)).toBe(
    'Wallet not reachable: WalletRepositoryException - getAddress method failed: State error\nmessage: The client is closed.',
  )
  expect(await list.getByRole('list').count()).toBe(0)
  await list.getByRole('button', { name: 'Close', exact: true }).click()
  await expect.poll(() => pickList(page).count()).toBe(0)
  // A failed list leaves all five fields empty, the entry ID included.
  expect(await fieldTexts(page)).toEqual(['', '', '', '', ''])
})

test('the list says so when the wallet has no entries, or the registry cannot be read', async ({
  app,
  devnet,
}) => {
  // Four entries, none signed by the wallet: the registry is not empty, yet the list has nothing
  // to offer.
  const others = devnet
    .registryEntries()
    .filter((entry) => entry.signer !== devnet.walletMainnetAddress)
  devnet.setRegistry(others.slice(0, 4))
  const page = await app.open()
  // Lets the app's opening reads end first, so that they cannot mix with the reads counted and
  // faulted below.
  await afterOpeningReads(devnet)
  await openTab(page, devnet, 'UPDATE')
  let list = await openPickList(page)
  expect(await listMessage(list)).toBe('Your wallet has no entries in the registry.')
  await list.getByRole('button', { name: 'Close', exact: true }).click()

  // Set after the first list is closed, so the same page goes from "no entries" to a failed read
  // when the list is opened again.
  devnet.injectFault('DERO.GetSC', { kind: 'error', code: -32098, message: 'leaf not found' })
  list = await openPickList(page)
  expect(await listMessage(list)).toBe(
    'The registry could not be read: DerodRepositoryException - getSC method failed: RPC error -32098\nmessage: leaf not found\ndata: /',
  )
  // Two address reads for two openings of the list: the second one asks the wallet again.
  expect(devnet.requestsFor('WALLET.GetAddress')).toHaveLength(2)
})

test('the list of entries has no serious accessibility fault', async ({ app, devnet }) => {
  const page = await app.open()
  await openTab(page, devnet, 'UPDATE')
  const list = await openPickList(page)
  // Makes sure all five entries are shown before the scan, which would otherwise judge a list
  // still loading.
  expect(await listedEntries(list)).toHaveLength(5)
  // The second array must be empty as well, so no finding may be passed over as an exception.
  expect(await axeScan(page)).toEqual({ findings: [], excused: [] })
})
