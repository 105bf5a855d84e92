/*
 * Checks the two filters of the DOMAINS list, the search text and the Mine switch, alone and
 * together. The count line is the signal the tests wait on: they change a filter, poll until the
 * line shows the expected number, and only then read the cards. For searches in the large registry
 * `idsHolding` works out the expected IDs from the devnet's stored entries, independently of the
 * page. Mine needs the wallet's address, so its tests also follow the requests sent for it, over
 * the wallet's RPC server or through XSWD, and what the switch says when no address comes.
 */
import type { Page } from 'playwright-core'
import type { Devnet, RegistryEntryInput } from '../devnet/index.ts'
import { axeScan } from './axeScan.ts'
import { copied } from './clipboardSteps.ts'
import { linkThroughXswd } from './configTab.ts'
import { walletConnectionFailure } from './entryTab.ts'
import { expect, test } from './harness.ts'
import {
  card,
  cardLines,
  countLine,
  idsHolding,
  listedIds,
  mineSwitch,
  openDomains,
  registryPast1000,
  scrollListTo,
  searchField,
  storedEntries,
} from './registryShown.ts'

// A full registry: the seed's 25 entries, then generated ones. Tests that need another
// registry set it; each test starts from this one.
test.override('devnetOptions', { entries: 1000 })

/**
 * An upper limit, not a delay: a poll ends as soon as its value matches.
 */
const poll = { timeout: 10_000 }

/** The text under the Mine switch that describes it: why it is disabled, or what it waits for. */
function mineHelp(page: Page): Promise<string | null | undefined> {
  // Without `aria-describedby` the lookup is for the ID '', which finds no element, so the result
  // is undefined. The XSWD test relies on this to see that the help text has gone.
  return mineSwitch(page).evaluate(
    (input) => document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent,
  )
}

/** Types `text` into the search field as it stands and waits for the count line to follow. */
async function searchFor(page: Page, text: string, count: string): Promise<void> {
  // `fill` replaces the whole text in one step, so a search never adds to the one before it.
  await searchField(page).fill(text)
  await expect.poll(() => countLine(page), poll).toBe(count)
}

test('a search text keeps the entries whose ID or one of whose texts holds it', async ({
  app,
  devnet,
}) => {
  const stored = storedEntries(devnet)
  expect(stored).toHaveLength(1000)
  const aliceSigner = stored[0]?.lines[1] ?? ''
  await app.open()
  const page = await openDomains(app, devnet)
  expect(await countLine(page)).toBe('1,000 of 1,000 entries')

  // Each case is a name for failure messages, the text to search and the IDs expected, where null
  // stands for the 200 entries that are checked by number only. The case without hits has to stay
  // last, because the check after the loop expects an empty list.
  const cases: readonly [string, string, readonly string[] | null][] = [
    // Entry 999's ID, also in its generated URL https://site-999.example/.
    ['an ID', '999', ['999']],
    // Every fifth entry is Alice's: 5 of the seed, 195 generated ones; checked by count.
    ['part of a signer', aliceSigner.slice(8, 30), null],
    ['a URL', 'https://café.example', ['5']],
    ['a contact key', 'QdDeroRelayName', ['2']],
    ['a message', 'Grüße aus', ['9']],
    ['nothing', 'no entry holds this text', []],
  ]
  for (const [what, text, expected] of cases) {
    // The expected IDs are checked against the fixed ones first, so a mistake in `idsHolding`
    // cannot make the page look right.
    const ids = idsHolding(stored, text)
    if (expected === null) expect(ids, what).toHaveLength(200)
    else expect(ids, what).toEqual(expected)
    await searchFor(page, text, `${ids.length} of 1,000 entries`)
    // A search without hits has no first card to read.
    const [first] = ids
    if (first !== undefined)
      expect(await cardLines(page, first)).toEqual(stored[Number(first)]?.lines)
    expect(await listedIds(page), what).toEqual(ids)
  }
  expect(await page.getByRole('article').count()).toBe(0)

  // Typed key by key, the list follows each keystroke.
  await searchField(page).fill('')
  await expect.poll(() => countLine(page), poll).toBe('1,000 of 1,000 entries')
  // Unlike `fill`, this sends one key press per character, so the filter runs on each partial text
  // on the way to the whole one.
  await searchField(page).pressSequentially('mirror.ex')
  await expect.poll(() => countLine(page), poll).toBe('1 of 1,000 entries')
  expect(await listedIds(page)).toEqual(['11'])
  expect(app.pageErrors).toEqual([])
})

test('case is ignored, markup stays text, copies copy the shown texts, and clearing brings the whole list back', async ({
  app,
  devnet,
}) => {
  const stored = storedEntries(devnet)
  await app.open()
  const page = await openDomains(app, devnet)

  // Upper case Ü has to match the ü stored in entry 9, so ignoring case must reach beyond ASCII;
  // the next search does the same with ê in mixed case.
  await searchFor(page, 'ZÜRICH', '1 of 1,000 entries')
  expect(await cardLines(page, '9')).toEqual(stored[9]?.lines)
  await searchFor(page, 'cRêPeS', '1 of 1,000 entries')
  expect(await listedIds(page)).toEqual(['5'])

  await searchFor(page, '<b>bold</b>', '1 of 1,000 entries')
  expect(await cardLines(page, '8')).toEqual(stored[8]?.lines)
  expect(stored[8]?.lines[3]).toBe('<b>bold</b>')
  // The bold element would exist only if the contact key had been parsed as HTML.
  expect(await page.locator('[role="list"] :is(a, img, b, [href])').count()).toBe(0)
  await copied(
    app,
    () => card(page, '8').getByRole('button', { name: 'Copy contact key' }).click(),
    '<b>bold</b>',
  )

  // A filter found far down the list shows its first entries from the top.
  await searchField(page).fill('')
  await expect.poll(() => countLine(page), poll).toBe('1,000 of 1,000 entries')
  // Scrolls far down before filtering, since a scroll position kept from the long list would leave
  // the first hits out of view.
  await scrollListTo(page, 150_000)
  const sites = idsHolding(stored, 'SITE-9')
  // Generated entries have their ID in the URL, so 'site-9' fits 90 to 99 and 900 to 999: 10 + 100
  // = 110. Entry 9 belongs to the seed and has no such URL, which makes 90 the first hit.
  expect(sites).toHaveLength(110)
  await searchFor(page, 'SITE-9', '110 of 1,000 entries')
  await card(page, '90').waitFor()
  expect(await page.getByRole('article').first().getAttribute('aria-label')).toBe('Entry 90')
  await copied(
    app,
    () => card(page, '92').getByRole('button', { name: 'Copy message' }).click(),
    stored[92]?.lines[4] ?? '',
  )
  expect(await listedIds(page)).toEqual(sites)
  // Entry 999 is the last of the 110, so this has to reach the end of the shortened list.
  await scrollListTo(page, 150_000)
  await copied(
    app,
    () => card(page, '999').getByRole('button', { name: 'Copy URL' }).click(),
    stored[999]?.lines[2] ?? '',
  )

  // The clear button empties the field: every entry again, in order from the top, and the
  // list is still drawn only near the view.
  await page.getByRole('button', { name: 'Clear search' }).click()
  expect(await searchField(page).inputValue()).toBe('')
  await expect.poll(() => countLine(page), poll).toBe('1,000 of 1,000 entries')
  expect(await page.getByRole('article').count()).toBeLessThan(20)
  // Reads all drawn cards in one call, in document order, so the list cannot change between the
  // labels.
  const top = await page
    .getByRole('article')
    .evaluateAll((cards) => cards.slice(0, 3).map((shown) => shown.getAttribute('aria-label')))
  expect(top).toEqual(['Entry 0', 'Entry 1', 'Entry 2'])
  expect(await cardLines(page, '0')).toEqual(stored[0]?.lines)
  // More than the list's height; the browser stops at the end, where entry 999 must be the last
  // card.
  await scrollListTo(page, 1_000_000)
  expect(await page.getByRole('article').last().getAttribute('aria-label')).toBe('Entry 999')
  await scrollListTo(page, 0)

  // Deleting the text key by key does the same.
  await searchField(page).pressSequentially('qdl')
  await expect.poll(() => countLine(page), poll).toBe('1 of 1,000 entries')
  // One Backspace for each of the three letters of 'qdl'; another search text needs another number
  // here.
  for (let key = 0; key < 3; key++) await searchField(page).press('Backspace')
  await expect.poll(() => countLine(page), poll).toBe('1,000 of 1,000 entries')
  expect(app.pageErrors).toEqual([])
})

test('past entry 1000: a search finds entry 1005, and Mine keeps it', async ({ app, devnet }) => {
  devnet.setRegistry(registryPast1000(devnet))
  const stored = storedEntries(devnet)
  await app.open()
  const page = await openDomains(app, devnet)
  expect(await countLine(page)).toBe('1,010 of 1,010 entries')
  await searchFor(page, 'e1005.example', '1 of 1,010 entries')
  expect(await listedIds(page)).toEqual(['1005'])
  expect(await cardLines(page, '1005')).toEqual(stored[1005]?.lines)

  // The two filters narrow each other, so the search is emptied first; with it still in place Mine
  // would show entry 1005 alone and not entry 2.
  await searchField(page).fill('')
  await mineSwitch(page).click()
  await expect.poll(() => countLine(page), poll).toBe('2 of 1,010 entries')
  expect(await listedIds(page)).toEqual(['2', '1005'])
  expect(app.pageErrors).toEqual([])
})

/** A registry whose signers are the wallet's key in both forms, another key and none. */
function signedRegistry(devnet: Devnet, otherSigner: string): RegistryEntryInput[] {
  // The position is the entry's ID: 0 and 2 carry the wallet's key in its two address forms, 1
  // another key, 3 no signer, and 4 a text that is no address. Mine should therefore keep 0 and 2,
  // and neither 3 nor 4 may break it.
  return [
    {
      signer: devnet.walletMainnetAddress,
      url: 'https://main.example',
      contactKey: 'a',
      message: 'm0',
    },
    { signer: otherSigner, url: 'https://other.example', contactKey: 'b', message: 'm1' },
    { signer: devnet.walletAddress, url: 'https://test.example', contactKey: 'c', message: 'm2' },
    { signer: '', url: 'https://hidden.example', contactKey: 'd', message: 'm3' },
    { signer: 'not an address', url: 'https://junk.example', contactKey: 'e', message: 'm4' },
  ]
}

test('Mine keeps the entries of the wallet’s key, in the dero1 form the registry stores and in the deto1 form', async ({
  app,
  devnet,
}) => {
  // Read before `setRegistry` replaces the entries it comes from.
  const otherSigner = devnet.registryEntries()[0]?.signer ?? ''
  devnet.setRegistry(signedRegistry(devnet, otherSigner))
  await app.open()
  // CONFIG, open at start, has read the wallet in use; the switch's asks come after.
  await devnet.waitForRequest('WALLET.GetBalance')
  // `slice(1)` leaves out the request CONFIG made at opening. As a function it reads the devnet's
  // log afresh at each call, so later requests are counted too.
  const asks = () => devnet.requestsFor('WALLET.GetAddress').slice(1)
  const page = await openDomains(app, devnet)
  expect(await countLine(page)).toBe('5 of 5 entries')
  // Left alone, the switch asks the wallet nothing.
  expect(asks()).toEqual([])
  expect(await mineSwitch(page).isChecked()).toBe(false)

  await mineSwitch(page).click()
  await expect.poll(() => countLine(page), poll).toBe('2 of 5 entries')
  expect(await listedIds(page)).toEqual(['0', '2'])
  const asked = asks().map((request) => request.text)
  expect(asked).toHaveLength(1)
  // Without params, on the connection CONFIG has read through already.
  expect(asked[0]).toMatch(/^\{"jsonrpc":"2\.0","method":"WALLET\.GetAddress","id":\d+\}$/)

  // With Mine on, the search works on entries 0 and 2 and leaves 2. Switching Mine off keeps the
  // search, and emptying the field then brings back all five.
  await searchFor(page, 'TEST', '1 of 5 entries')
  expect(await listedIds(page)).toEqual(['2'])
  await mineSwitch(page).click()
  await expect.poll(() => countLine(page), poll).toBe('1 of 5 entries')
  await searchField(page).fill('')
  await expect.poll(() => countLine(page), poll).toBe('5 of 5 entries')
  expect(await listedIds(page)).toEqual(['0', '1', '2', '3', '4'])

  // The address is asked once per visit of the tab.
  await mineSwitch(page).click()
  await expect.poll(() => countLine(page), poll).toBe('2 of 5 entries')
  // Still one request after the second time the switch is turned on: the address from the first
  // time is used again.
  expect(asks()).toHaveLength(1)
  expect(app.pageErrors).toEqual([])
})

test('a wallet without entries of its own leaves an empty list under Mine', async ({
  app,
  devnet,
}) => {
  const others = devnet
    .registryEntries()
    .filter((entry) => entry.signer !== devnet.walletMainnetAddress)
  // Three entries, none signed by the wallet, so an empty list is the right answer here.
  devnet.setRegistry(others.slice(0, 3))
  await app.open()
  const page = await openDomains(app, devnet)
  await mineSwitch(page).click()
  await expect.poll(() => countLine(page), poll).toBe('0 of 3 entries')
  expect(await page.getByRole('article').count()).toBe(0)
  // Finding nothing is not a failure: the switch stays usable, unlike when the address cannot be
  // had.
  expect(await mineSwitch(page).isEnabled()).toBe(true)
})

test('with the wallet out of reach the switch is disabled and says why', async ({
  app,
  devnet,
}) => {
  // Starts listening before the app opens and is awaited only afterwards, so a failure during
  // opening is not missed.
  const failed = walletConnectionFailure(app)
  await app.open({ wallet: 'unreachable' })
  await failed
  const page = await openDomains(app, devnet)
  await expect.poll(() => mineSwitch(page).isDisabled(), poll).toBe(true)
  expect(await mineSwitch(page).isChecked()).toBe(false)
  expect(await mineHelp(page)).toBe(
    'Wallet not reachable: WalletRepositoryException - getAddress method failed: State error\nmessage: The client is closed.',
  )
  // The list is the whole registry, as without the switch.
  expect(await countLine(page)).toBe('1,000 of 1,000 entries')
})

test('a wallet that fails to give its address turns the switch off and disabled', async ({
  app,
  devnet,
}) => {
  // Set before the app opens, so it is in place for the reads at opening as well as for the
  // switch.
  devnet.injectFault('WALLET.GetAddress', { kind: 'error', code: -32603, message: 'wallet locked' })
  await app.open()
  const page = await openDomains(app, devnet)
  await mineSwitch(page).click()
  await expect.poll(() => mineSwitch(page).isDisabled(), poll).toBe(true)
  // The click turned the switch on; the failure has to turn it off again, or the count line below
  // would not be back at the whole registry.
  expect(await mineSwitch(page).isChecked()).toBe(false)
  expect(await mineHelp(page)).toBe(
    'Wallet not reachable: WalletRepositoryException - getAddress method failed: RPC error internal error\nmessage: wallet locked\ndata: /',
  )
  expect(await countLine(page)).toBe('1,000 of 1,000 entries')
})

test('through XSWD, Mine asks the wallet’s user for the address, and a refusal says so', async ({
  app,
  devnet,
}) => {
  devnet.setRegistry(signedRegistry(devnet, devnet.registryEntries()[0]?.signer ?? ''))
  const page = await app.open()
  // CONFIG, open at start, has read the wallet in use over its RPC server.
  await devnet.waitForRequest('WALLET.GetBalance')
  // Counted before linking, as the figure that the RPC server's total must still have once Mine
  // has its address through XSWD.
  const fromConfig = devnet.requests.filter((request) => request.side === 'wallet').length
  await linkThroughXswd(page, devnet)
  // Holding the call keeps the prompt open, so the waiting texts under the switch and in the count
  // line can be read before the test lets the wallet allow it.
  devnet.xswd.answerCalls('hold', { method: 'GetAddress' })
  await openDomains(app, devnet)
  await mineSwitch(page).click()
  await expect.poll(() => devnet.xswd.prompts(), poll).toHaveLength(1)
  expect(await mineHelp(page)).toBe('Waiting for your wallet to allow GetAddress ...')
  expect(await countLine(page)).toBe("Mine: waiting for your wallet's address ...")
  devnet.xswd.release('allow')
  await expect.poll(() => countLine(page), poll).toBe('2 of 5 entries')
  expect(await listedIds(page)).toEqual(['0', '2'])
  expect(await mineHelp(page)).toBeUndefined()
  // The wallet's RPC server was not asked again.
  expect(devnet.requests.filter((request) => request.side === 'wallet')).toHaveLength(fromConfig)

  // On the next visit the wallet's user says no.
  devnet.xswd.answerCalls('deny', { method: 'GetAddress' })
  await page.getByRole('tab', { name: 'HELP' }).click()
  await openDomains(app, devnet)
  await mineSwitch(page).click()
  await expect.poll(() => mineSwitch(page).isDisabled(), poll).toBe(true)
  expect(await mineHelp(page)).toBe('Your wallet did not allow GetAddress')
  expect(await countLine(page)).toBe('5 of 5 entries')
  expect(app.pageErrors).toEqual([])
})

test('the search field, the count line and a disabled switch have no serious accessibility fault', async ({
  app,
  devnet,
}) => {
  devnet.injectFault('WALLET.GetAddress', { kind: 'error', code: -32603, message: 'wallet locked' })
  await app.open()
  const page = await openDomains(app, devnet)
  // Leaves four entries, so the scan covers a filtered count line and cards as well as the field.
  await searchFor(page, 'qortal', '4 of 1,000 entries')
  await mineSwitch(page).click()
  // The scan must wait for this, or it could look at the switch before it is disabled and its
  // reason is shown.
  await expect.poll(() => mineSwitch(page).isDisabled(), poll).toBe(true)
  const { findings } = await axeScan(page)
  expect(findings).toEqual([])
})
