/*
 * Drives the UPDATE tab in a browser page while a devnet plays both the registry and the wallet. A
 * test names an entry by typing its number or by picking it from the list, edits a field, and
 * compares three views of the result: the fields, the dialog opened by Send, and the parameters of
 * the transfer. Tests that follow the update to the end then mine a block and read the registry
 * back. Order matters throughout: the registry and any fault are set before the step that has to
 * meet them, and a block is mined after the app has shown the transaction.
 */
import type { Locator, Page } from 'playwright-core'
import { developerTipAddress } from '../devnet/index.ts'
import type { Devnet } from '../devnet/index.ts'
import {
  dialog,
  field,
  fieldLine,
  fillEntryId,
  nextLastTransaction,
  okButton,
  openTab,
  pressOk,
  pressSend,
  storedSigner,
  textArgument,
  wireParams,
} from './entryTab.ts'
import { expect, test } from './harness.ts'

/**
 * UPDATE rewrites an entry with what the user meant: the entry's texts as stored unless
 * typed over, an entry that is the wallet's own, and a dialog that says what changes.
 */

const updateArguments = (entryNumber: number, url: string, contactKey: string, message: string) =>
  [
    textArgument('entrypoint', 'UpdateEntry'),
    `{"name":"i","datatype":"U","value":${entryNumber}}`,
    textArgument('webDesc', message),
    textArgument('webIP', contactKey),
    textArgument('webURL', url),
  ].join(',')

/**
 * This order fixes the order of the array from fieldTexts, so each expected array lists URL,
 * contact key, message. The transfer's arguments run the other way, message first.
 */
const textLabels = ['URL', 'Contact key', 'Message'] as const

const fieldTexts = (page: Page) =>
  Promise.all(textLabels.map((label) => field(page, label).inputValue()))

/** What the dialog says under each of the entry's texts, by heading. */
function textNotes(page: Page): Promise<Record<string, string>> {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data.
  return dialog(page).evaluate((element) => {
    const notes: Record<string, string> = {}
    for (const heading of element.querySelectorAll('[data-summary="heading"]')) {
      const section = heading.parentElement
      if (section === null) continue
      // The first two children of a section are its heading and its value; what follows are the
      // notes. A section without notes gives an empty string, and several notes are joined, as in
      // "mark | unchanged".
      const parts = Array.from(section.children).slice(2)
      notes[heading.textContent ?? ''] = parts.map((part) => part.textContent ?? '').join(' | ')
    }
    return notes
  })
}

function alerts(page: Page): Promise<string[]> {
  return dialog(page).getByRole('alert').allTextContents()
}

const pickList = (page: Page): Locator => page.getByRole('dialog', { name: 'Your entries' })

/** The pick list's item of entry `id`. */
const listed = (page: Page, id: number): Locator =>
  pickList(page)
    .getByRole('button')
    .filter({ has: page.getByText(`ID:  ${id}`, { exact: true }) })

/**
 * Returns once the list is gone and the line under the entry ID is empty. The tests read the
 * fields straight afterwards without polling, so both waits are needed.
 */
async function pick(page: Page, id: number): Promise<void> {
  await page.getByRole('button', { name: 'Pick one of your entries', exact: true }).click()
  await listed(page, id).click()
  await expect.poll(() => pickList(page).count()).toBe(0)
  await expect.poll(() => fieldLine(page, 'Your entry ID')).toBe('')
}

/** Entry n's three texts as stored: the hex of their bytes. */
function storedHex(devnet: Devnet, n: number): (string | number | undefined)[] {
  // The three prefixes stand for URL, contact key and message, in that order, with the entry
  // number appended: entry 2's URL is under "ze2". A key that does not exist comes back as
  // undefined.
  const keys = devnet.stringKeys(devnet.registryScid)
  return ['ze', 'zf', 'zg'].map((prefix) => keys[prefix + n])
}

test('an entry ID typed by hand fills the texts not typed in; a new message alone leaves the others as they were', async ({
  app,
  devnet,
}) => {
  const stored = devnet.registryEntries()
  const own = stored[2]
  // Stops with a clear message if the devnet's entries change, and narrows the type for the lines
  // below.
  if (own?.signer !== devnet.walletMainnetAddress) throw new Error('entry 2 is not the wallet’s')
  const page = await app.open()
  await openTab(page, devnet, 'UPDATE')
  await fillEntryId(page, '2')
  expect(await fieldTexts(page)).toEqual([own.url, own.contactKey, own.message])

  await field(page, 'Message').fill('A new inbox')
  // Anchored at the start only, so the gas fee and the tip that follow the message are not pinned
  // here.
  expect(await pressSend(page)).toMatch(
    new RegExp(
      `^ENTRY NUMBER\n2\n\nURL\n${own.url}\n\nCONTACT KEY\n${own.contactKey}\n\nMESSAGE\nA new inbox\n\n`,
    ),
  )
  // The whole record is compared, so a note under a heading that should have none fails the test
  // too.
  expect(await textNotes(page)).toEqual({
    'ENTRY NUMBER': '',
    URL: 'unchanged',
    'CONTACT KEY': 'unchanged',
    MESSAGE: `changed, was: ${own.message}`,
    'GAS FEE': '',
    'DERO TIP': '',
  })
  expect(await alerts(page)).toEqual([])
  const transfer = await pressOk(page, devnet)
  expect(wireParams(transfer)).toContain(updateArguments(2, own.url, own.contactKey, 'A new inbox'))
  // Waits until the last transaction is no longer "No history ....", so that the transfer has been
  // made before the block is mined.
  await nextLastTransaction(page, 'No history ....')
  devnet.mineBlock()
  // Spreading the old entry also checks that the signer stayed as it was.
  expect(devnet.registryEntries()[2]).toEqual({ ...own, message: 'A new inbox' })

  // A text typed in stays when another entry is named: only the others are filled.
  const next = stored[6]
  if (next === undefined) throw new Error('no entry 6')
  await field(page, 'Contact key').fill('typed by hand')
  await fillEntryId(page, '6')
  // The message is still the one typed for entry 2 and counts as typed in, so of the three texts
  // only the URL comes from entry 6.
  expect(await fieldTexts(page)).toEqual([next.url, 'typed by hand', 'A new inbox'])
})

test.for([
  {
    name: 'another wallet’s entry',
    entry: '0',
    alert:
      'Entry 0 belongs to another wallet: the registry will refuse this update, and the fee would be spent.',
    ok: false,
  },
  {
    name: 'an entry the registry does not have',
    entry: '99',
    alert:
      'Entry 99 is not in the registry: the registry will refuse this update, and the fee would be spent.',
    ok: false,
  },
  {
    name: 'an own entry, the wallet’s address out of reach',
    entry: '2',
    alert:
      "Your wallet's address could not be had, so whether entry 2 is yours is not checked.\nWallet not reachable: WalletRepositoryException - getAddress method failed: RPC error -32098\nmessage: busy\ndata: /",
    ok: true,
  },
])(
  '$name: the dialog says so, and OK is enabled: $ok',
  async ({ entry, alert, ok }, { app, devnet }) => {
    // Set before the app opens, so that no address read can succeed ahead of the fault.
    if (ok)
      devnet.injectFault('WALLET.GetAddress', { kind: 'error', code: -32098, message: 'busy' })
    const page = await app.open()
    await openTab(page, devnet, 'UPDATE')
    await fillEntryId(page, entry)
    await field(page, 'Message').fill('changed')
    await pressSend(page)
    // Polled, as the ownership check may end after the dialog has opened. Comparing the whole list
    // also rules out a second alert.
    await expect.poll(() => alerts(page)).toEqual([alert])
    expect(await okButton(page).isEnabled()).toBe(ok)
    if (ok) {
      await pressOk(page, devnet)
    } else {
      // A tap on the disabled button sends nothing.
      await okButton(page).click({ force: true })
      await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).click()
      // Checked after Cancel, so it covers the forced tap and the closing of the dialog alike.
      expect(devnet.requestsFor('WALLET.Transfer')).toEqual([])
    }
  },
)

test('a picked line break shows as ⏎ and, with only the message edited, is stored back unchanged', async ({
  app,
  devnet,
}) => {
  // An entry given without a signer belongs to the wallet, which is why the pick list offers it.
  // Its number is its position, here 0.
  devnet.setRegistry([
    { url: 'https://two.example', contactKey: 'line one\r\nline two', message: 'first' },
  ])
  // Taken as hex before the update, so that a line break stored back as \n instead of \r\n would
  // show up as a difference.
  const before = storedHex(devnet, 0)
  const page = await app.open()
  await openTab(page, devnet, 'UPDATE')
  await pick(page, 0)
  // The pair \r\n shows as a single ⏎, not as two signs.
  expect(await fieldTexts(page)).toEqual(['https://two.example', 'line one⏎line two', 'first'])
  await field(page, 'Message').fill('second')
  // The dialog shows the text that will be sent, with the real line break in place of the field's
  // ⏎.
  expect(await pressSend(page)).toMatch(
    /\n\nCONTACT KEY\nline one\r\nline two\n\nMESSAGE\nsecond\n\n/,
  )
  // Two notes are expected: the mark for the unusual characters, whose details are left open, and
  // the comparison with the stored text.
  expect((await textNotes(page))['CONTACT KEY']).toMatch(/^Characters beyond ASCII.* \| unchanged$/)
  await pressOk(page, devnet)
  await nextLastTransaction(page, 'No history ....')
  devnet.mineBlock()
  expect(devnet.transactions.at(-1)?.status).toBe('applied')
  expect(storedHex(devnet, 0)).toEqual([
    before[0],
    before[1],
    Buffer.from('second').toString('hex'),
  ])
})

test('a picked URL longer than the field takes is kept whole, and the line says so', async ({
  app,
  devnet,
}) => {
  // 21 characters plus 180 make 201, well past the 160 named in the line under the field.
  const url = 'https://long.example/' + 'p'.repeat(180)
  devnet.setRegistry([{ url, contactKey: 'key', message: 'first' }])
  const page = await app.open()
  await openTab(page, devnet, 'UPDATE')
  await pick(page, 0)
  expect(await field(page, 'URL').inputValue()).toBe(url)
  expect(await fieldLine(page, 'URL')).toBe('Longer than 160 characters: kept whole, as stored')
  // Typing into it would make it longer still: what is typed is left out.
  await field(page, 'URL').press('End')
  // Puts the whole text in at the cursor in one input. The value must stay at 201 characters,
  // neither extended nor cut to the limit.
  await page.keyboard.insertText('more')
  expect(await field(page, 'URL').inputValue()).toBe(url)
  expect(await fieldLine(page, 'URL')).toBe('Longer than 160 characters: kept whole, as stored')
  await field(page, 'Message').fill('second')
  await pressSend(page)
  expect((await textNotes(page))['URL']).toBe('unchanged')
  // The transfer must carry all 201 characters; a URL cut to 160 would not match.
  expect(wireParams(await pressOk(page, devnet))).toContain(
    updateArguments(0, url, 'key', 'second'),
  )
})

test('a picked URL whose bytes are not UTF-8 is named in the dialog, and stored as shown', async ({
  app,
  devnet,
}) => {
  // "caf" followed by the single byte e9, which starts a UTF-8 sequence that never continues.
  // Bytes are given because a string could not hold this.
  devnet.setRegistry([
    { url: new Uint8Array([0x63, 0x61, 0x66, 0xe9]), contactKey: 'key', message: 'first' },
  ])
  const page = await app.open()
  await openTab(page, devnet, 'UPDATE')
  await pick(page, 0)
  // The stray byte is shown as the character with the same number, U+00E9.
  expect(await fieldTexts(page)).toEqual(['caf\u00e9', 'key', 'first'])
  await field(page, 'Message').fill('second')
  await pressSend(page)
  expect(await alerts(page)).toEqual([
    'The URL holds bytes that are not UTF-8 and cannot be stored again as they are: it will be stored as shown.',
  ])
  // The alert only informs: unlike an entry of another wallet, this one can still be sent.
  expect(await okButton(page).isEnabled()).toBe(true)
  await pressOk(page, devnet)
  await nextLastTransaction(page, 'No history ....')
  devnet.mineBlock()
  // The é is now written in UTF-8 as c3 a9, so four stored bytes have become five.
  expect(storedHex(devnet, 0)[0]).toBe('636166c3a9')
})

test('a daemon that answers one read with a Cyrillic а in entry 2’s URL: the field takes it, the dialog flags it', async ({
  app,
  devnet,
}) => {
  const truth = devnet.stringKeys(devnet.registryScid)
  const url = devnet.registryEntries()[2]?.url ?? ''
  // Makes sure the replacement below finds its word; otherwise the forged URL would equal the real
  // one and the test would prove nothing.
  expect(url).toBe('qortal://WEBSITE/DeroRegistryMirror')
  const forged = url.replace('qortal', 'qort\u0430l')
  const page = await app.open()
  await openTab(page, devnet, 'UPDATE')
  // The steps of pick() are written out here, because the registry has to change between the list
  // being shown and the entry being read.
  await page.getByRole('button', { name: 'Pick one of your entries', exact: true }).click()
  await listed(page, 2).waitFor()
  // The lie: the read of the picked entry finds the forged URL; afterwards, the truth again.
  devnet.setStringKeys(devnet.registryScid, {
    ...truth,
    ze2: Buffer.from(forged, 'utf8').toString('hex'),
  })
  await listed(page, 2).click()
  // The forged text must have reached the field before the truth is put back, or the read could
  // still find the real URL.
  await expect.poll(() => field(page, 'URL').inputValue()).toBe(forged)
  devnet.setStringKeys(devnet.registryScid, truth)
  // Named under the field already, as the field cannot mark it in place.
  const urlCell = field(page, 'URL').locator('xpath=ancestor::td')
  // Each mark is read as the icon's text plus the element after it, which holds the details.
  await expect
    .poll(() =>
      urlCell
        .getByRole('img')
        .evaluateAll((icons) =>
          icons.map((icon) => `${icon.textContent ?? ''}: ${icon.nextElementSibling?.textContent}`),
        ),
    )
    .toEqual(['Characters that look alike: Latin with Cyrillic: \u0430 U+0430'])

  await field(page, 'Message').fill('only the message')
  expect(await pressSend(page)).toMatch(new RegExp(`\nURL\n${forged}\n`))
  // Value 0 is the entry number, so value 1 is the URL.
  const shownUrl = dialog(page).locator('[data-summary="value"]').nth(1)
  expect(await shownUrl.textContent()).toBe(forged)
  // The dialog compares with the registry as it is now, not with what was loaded, so a URL the
  // user never touched is reported as changed.
  const notes = await textNotes(page)
  // The mark, its line, and what the registry holds now.
  expect(notes['URL']).toBe(
    `Characters that look alikeLatin with Cyrillic: а U+0430 | changed, was: ${url}`,
  )
  // Exactly one mark in the whole dialog: the contact key and the message get none.
  expect(
    await dialog(page)
      .getByRole('img', { name: 'Characters that look alike', exact: true })
      .count(),
  ).toBe(1)
  expect(notes['MESSAGE']).toBe('changed, was: Qortal mirror of the registry')
})

test('the pick list marks texts beyond ASCII, and names what could pass for something else', async ({
  app,
  devnet,
}) => {
  // Entry 2 has another signer, so the list shows three items: entries 0, 1 and 3. The positions
  // passed to marks() count items, not entry numbers.
  devnet.setRegistry([
    { url: 'https://p\u0430ypal.example', contactKey: 'k', message: 'plain' },
    { url: 'https://plain.example', contactKey: 'k', message: 'caf\u00e9' },
    {
      signer: storedSigner(developerTipAddress),
      url: 'https://x.example',
      contactKey: 'k',
      message: 'x',
    },
    { url: 'https://ascii.example', contactKey: 'k', message: 'ascii' },
  ])
  const page = await app.open()
  await openTab(page, devnet, 'UPDATE')
  await page.getByRole('button', { name: 'Pick one of your entries', exact: true }).click()
  const items = pickList(page)
    .getByRole('list', { name: 'Entries of your wallet' })
    .getByRole('button')
  // The entries may still be coming in, and reading a mark by position needs the full list.
  await expect.poll(() => items.count()).toBe(3)
  const marks = (n: number) =>
    items
      .nth(n)
      .getByRole('img')
      .evaluateAll((icons) =>
        icons.map(
          (icon) => `${icon.textContent ?? ''}: ${icon.nextElementSibling?.textContent ?? ''}`,
        ),
      )
  await expect
    .poll(() => marks(0))
    .toEqual(['Characters that look alike: Latin with Cyrillic: а U+0430'])
  // A lone é is reported as beyond ASCII, not as a look-alike: the two kinds of mark must stay
  // distinct.
  expect(await marks(1)).toEqual(['Characters beyond ASCII: é U+00E9'])
  // Item 2 is entry 3, plain ASCII, and shows that marks are not put on everything.
  expect(await marks(2)).toEqual([])
})
