/*
 * Drives the ADD and UPDATE tabs from typed text to wallet transfer, with a local WebSocket server
 * playing both the daemon and the wallet. A request is answered at once when `answers` or
 * `registry` has a body for it and is logged in `answered`; otherwise it waits in `held` until a
 * test takes it with `nextHeld` and answers it with `reply`. That is how a test decides the order
 * in which answers land. The server, the request logs and `work` are shared variables renewed
 * before each test, so a test sets its own answers before the action that asks for them.
 * Assertions read the page on one side and the parameters the server received on the other.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest'
import type { MockInstance } from 'vitest'
import type WebSocket from 'ws'
import { switchDaemonEndpoint, switchWalletEndpoint } from '../../rpc/connections.ts'
import { startRpcTestServer, installNodeWebSockets } from '../../rpc/testing/rpcTestServer.ts'
import type { RpcTestServer } from '../../rpc/testing/rpcTestServer.ts'
import type { ReactElement } from 'react'
import { EntryDrafts } from '../../registry/entryDrafts.ts'
import { TransferDesk } from '../../registry/transferDesk.ts'
import { cellTexts } from '../shared/testing/cellTexts.ts'
import { AddEntryTab } from './AddEntryTab.tsx'
import { EntryWorkContext } from './entryWork.ts'
import type { EntryWork } from './entryWork.ts'
import { UpdateEntryTab } from './UpdateEntryTab.tsx'

/** Answers travel through real sockets: give them time on a loaded machine. */
const waitFor = <T,>(check: () => T) => vi.waitFor(check, { timeout: 5000 })

/**
 * The id that the default transfer answer carries; tests look for it in the status row, in the
 * explorer link and in the request that follows the transfer.
 */
const txid = 'abc83675b05ba62f6594cc8e1aa94a18c94c07a99a3efbd494c4c3b92f7c6317'
/**
 * Only the storage gas varies between tests. The fee the tabs make of it is 500 more in the cases
 * here: 114 gives fees 614, shown as 0.00614 Dero, and 2000 gives 2500, shown as 0.02500 Dero.
 */
const estimate = (gasStorage: number) =>
  `"result":{"gascompute":154000,"gasstorage":${gasStorage},"status":"OK"}`
const transferred = `"result":{"txid":"${txid}"}`
/**
 * The daemon's height in these tests. The block that names the chain is read 8 below it, at 32, so
 * the header answer and the test that checks that request both derive from this value.
 */
const topoheight = 40
const chainBlock = '5c'.repeat(32)

interface Argument {
  readonly name: string
  readonly datatype: string
  readonly value: unknown
}
/**
 * One loose shape for the parameters of several methods: a transfer has `transfers` and `fees`, an
 * estimate has `sc_rpc`, a registry read has `keysstring`. The parsed JSON is cast to it
 * unchecked, so a test must read just the fields that its method sends.
 */
interface Params {
  readonly transfers: readonly { readonly burn: number }[]
  readonly sc_rpc: readonly Argument[]
  readonly fees: number | null
  readonly keysstring?: readonly string[] | null
}
/**
 * A received call together with the socket it came on, which lets `reply` answer it long after the
 * server's handler has returned.
 */
interface Request {
  readonly method: string
  readonly id: number
  readonly params: Params
  readonly socket: WebSocket
}

/** The wallet's address, and the same key as the registry stores its signer. */
const walletAddress = 'deto1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qqynr5hx'
const ownSigner = 'dero1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qq72lvjw'
/**
 * A signer other than the wallet's own, for the case in which the entry belongs to someone else.
 */
const otherSigner = 'dero1qyc9275lcn5suv6c0k3v0mq3xedcpfw2au2rjh5r4rxly9euvxr2h5qf63l92'
/**
 * Stored texts travel as the hex of their UTF-8 bytes, so "*" is answered as "2a". The registry's
 * count is not encoded this way.
 */
const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex')

let server: RpcTestServer
/** Answer bodies (after `"id":N,`) given at once per method; other requests wait in `held`. */
let answers: Partial<Record<string, string>> = {}
/**
 * The registry as a read of one entry by key finds it (the count, then the entry's four
 * values), answered at once; other reads of the registry wait in `held`.
 */
let registry: { count: number; entry: readonly string[] } = { count: 0, entry: [] }

/**
 * Answers just the read of five keys that starts with 'index'. With the default registry it gives
 * "100", then the signer, URL, contact key and message in hex, in that order. A read of ['index']
 * alone gives undefined here, so it ends up in `held`; the test of the explorer link relies on
 * that.
 */
function entryRead(keys: readonly string[] | null | undefined): string | undefined {
  if (keys?.length !== 5 || keys[0] !== 'index') return undefined
  const values = [String(registry.count), ...registry.entry.map(hex)]
  return `"result":{"valuesstring":${JSON.stringify(values)},"status":"OK"}`
}
/**
 * Requests without an answer yet, oldest first. `nextHeld` removes what it returns, so whatever is
 * left at the end of a test was never answered.
 */
const held: Request[] = []
/**
 * Requests that got their answer, in the order of the replies, which differs from the order of
 * arrival when a test answers held ones late.
 */
const answered: Request[] = []
let consoleError: MockInstance<typeof console.error>

beforeAll(() => {
  installNodeWebSockets()
})

// A server of its own for each test: requests that an earlier test's page sent late
// cannot reach it.
beforeEach(async () => {
  // The answer is looked up when a request arrives. Changing `answers` therefore affects later
  // requests, and deleting a method's entry makes its next requests wait; those already in `held`
  // stay there until a test replies to them.
  server = await startRpcTestServer((text, socket) => {
    const request = { ...(JSON.parse(text) as Omit<Request, 'socket'>), socket }
    const body =
      request.method === 'DERO.GetSC'
        ? entryRead(request.params.keysstring)
        : answers[request.method]
    // A request nobody answers is kept, not refused, so the page sees a slow daemon or wallet
    // instead of an error.
    if (body === undefined) held.push(request)
    else reply(request, body)
  })
  // Both connections lead to the same server, so daemon and wallet requests share the two logs and
  // are told apart by the method name.
  switchDaemonEndpoint(server.endpoint)
  switchWalletEndpoint(server.endpoint)
  answers = {
    // OK reads the daemon's height before the transfer goes, and the block that names its chain.
    'DERO.GetInfo': `"result":{"topoheight":${topoheight},"height":${topoheight},"status":"OK"}`,
    'DERO.GetBlockHeaderByTopoHeight': `"result":{"block_header":{"hash":"${chainBlock}","topoheight":${topoheight - 8}},"status":"OK"}`,
    'DERO.GetGasEstimate': estimate(114),
    'WALLET.Transfer': transferred,
    'WALLET.GetAddress': `"result":{"address":"${walletAddress}"}`,
    'WALLET.GetBalance': '"result":{"balance":123456789,"unlocked_balance":123456789}',
  }
  // Entries 0 to 99, each the wallet's own, holding "*" three times.
  registry = { count: 100, entry: [ownSigner, '*', '*', '*'] }
  // The arrays are constants that the helpers close over, so they are emptied in place instead of
  // being replaced.
  held.length = 0
  answered.length = 0
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  // Spied on without a replacement: errors are still printed, and tests can assert that there were
  // none.
  consoleError = vi.spyOn(console, 'error')
})
afterEach(async () => {
  // The page is taken down first, while its server still runs; closing the server comes last, once
  // neither the tab nor its transfers can ask for anything.
  cleanup()
  // Transfers outlive their tab: this test's stop here, before the next test's server.
  work.desk.close()
  // Gives the console its own functions back, so the spy made before the next test counts that
  // test's errors alone.
  vi.restoreAllMocks()
  await server.close()
})

/** What the tabs keep above themselves, fresh for each test. */
let work: EntryWork = { desk: new TransferDesk(), drafts: new EntryDrafts() }
// Drafts and transfers live here and not in the tab, so a test that unmounts a tab and draws it
// again finds its texts and its transfer, while the next test starts from empty fields.
beforeEach(() => {
  work = { desk: new TransferDesk(), drafts: new EntryDrafts() }
})

/** Draws a tab over this test's drafts and transfers, as the home screen's tab view does. */
function renderTab(tab: ReactElement) {
  return render(<EntryWorkContext value={work}>{tab}</EntryWorkContext>)
}

/**
 * `body` is the tail of the answer, either a "result" or an "error" member, and the id ties it to
 * its request. The request is logged before the answer leaves, so finding it in `answered` does
 * not mean that the page has dealt with it; tests wait for the page's own change as well.
 */
function reply(request: Request, body: string): void {
  answered.push(request)
  request.socket.send(`{"jsonrpc":"2.0","id":${request.id},${body}}`)
}

/** The oldest waiting request of the method, once it has come. */
async function nextHeld(method: string): Promise<Request> {
  // Waits until such a request is there, which makes the cast below hold: the search then finds an
  // index of 0 or more, and splice gives exactly that request. Without one, the wait fails after 5
  // seconds.
  await waitFor(() => expect(held.some((request) => request.method === method)).toBe(true))
  const index = held.findIndex((request) => request.method === method)
  return held.splice(index, 1)[0] as Request
}

/**
 * Counts answered requests only. A claim that nothing was sent has to look in `held` too, since an
 * unanswered request never shows up here.
 */
function sent(method: string): Request[] {
  return answered.filter((request) => request.method === method)
}

/**
 * Looks the field up by its accessible name, in which blanks at the ends do not count: 'Contact
 * key' also finds the ADD form's label, which ends in a blank. It throws unless exactly one text
 * box matches.
 */
function field(name: string): HTMLInputElement {
  const input = screen.getByRole('textbox', { name })
  if (!(input instanceof HTMLInputElement)) throw new Error(`${name} is not an input`)
  return input
}

/**
 * Replaces the whole text in one change, not key by key. Tests of deleting characters therefore
 * pass each intermediate text, such as '0.5', '0.', '0'.
 */
function type(name: string, text: string): void {
  fireEvent.change(field(name), { target: { value: text } })
}

/**
 * The status table is the first table on the page, and its row 3, after the heading, name and link
 * rows, is the last transaction.
 */
function lastTransactionText(): string | null {
  const table = screen.getAllByRole('table')[0]
  if (table === undefined) throw new Error('no status table')
  const row = within(table).getAllByRole('row')[3]
  if (row === undefined) throw new Error('no last row')
  // The exact text, without the plain line that may stand above it.
  const cell = within(row).getAllByRole('cell')[1]?.cloneNode(true)
  // Works on a clone, so taking the note out does not touch the nodes that React manages.
  if (!(cell instanceof Element)) return null
  for (const note of cell.querySelectorAll('.info-note')) note.remove()
  return cell.textContent
}

/** The open dialogs, bottom first; those under the top one are hidden from the tree. */
function dialogs(): HTMLElement[] {
  return screen.queryAllByRole('dialog', { name: 'Verify Pemrick Fields', hidden: true })
}

/**
 * Dialogs come in document order, so the last one is the newest. It throws when none is open,
 * which keeps a test from going on with nothing to press.
 */
function topDialog(): HTMLElement {
  const dialog = dialogs().at(-1)
  if (dialog === undefined) throw new Error('no dialog')
  return dialog
}

/** Presses Send and gives the summary of the dialog it opens. */
async function send(): Promise<string> {
  // Waits for one dialog more than before, not for any dialog, so one that is already open cannot
  // pass for the one this press brings up.
  const before = dialogs().length
  fireEvent.click(screen.getByRole('button', { name: 'Send' }))
  await waitFor(() => expect(dialogs()).toHaveLength(before + 1))
  // An update's dialog asks the wallet its address before OK may send: wait for the answer
  // this server gives at once.
  if (answers['WALLET.GetAddress'] !== undefined) {
    // Until the address is there, OK is disabled on an update. On the ADD tab this line is never
    // shown and the wait ends at once. A test that deletes the address answer skips the wait,
    // because the line would then stay.
    await waitFor(() =>
      expect(within(topDialog()).queryByText('Asking your wallet for its address ...')).toBeNull(),
    )
  }
  return summaryOf(topDialog())
}

/** The summary as the dialog's headings and values read, what it adds of them left out. */
function summaryOf(dialog: HTMLElement): string {
  // The marked parts alternate between heading and value, and are joined in pairs: 'URL' and '*'
  // become "URL\n*\n\n". An empty value still takes its line, so a cleared message reads
  // "MESSAGE\n\n\n".
  const parts = Array.from(dialog.querySelectorAll('[data-summary]'), (part) => part.textContent)
  let text = ''
  for (let i = 0; i + 1 < parts.length; i += 2) text += `${parts[i]}\n${parts[i + 1]}\n\n`
  return text
}

/**
 * Returns the button itself, so that a test can read `disabled`, which decides whether a press has
 * any effect.
 */
function okOf(dialog: HTMLElement): HTMLButtonElement {
  const ok = within(dialog).getByRole('button', { name: 'OK' })
  if (!(ok instanceof HTMLButtonElement)) throw new Error('OK is no button')
  return ok
}

/** The line under a field, without the count beside it. */
function lineUnder(name: string): string {
  // Follows the field's aria-describedby to its helper and reads the live region in it, so the
  // test also covers that the line is tied to the field for screen readers.
  const helper = document.getElementById(field(name).getAttribute('aria-describedby') ?? '')
  return helper?.querySelector('[aria-live]')?.textContent ?? ''
}

/** The count of a field's characters and its limit, beside the line under it. */
function countOf(name: string): string {
  // Finds the count by its place, the last child of the helper's last child, so a change in the
  // order of that markup breaks this helper before it breaks a test's meaning.
  const helper = document.getElementById(field(name).getAttribute('aria-describedby') ?? '')
  return helper?.lastElementChild?.lastElementChild?.textContent ?? ''
}

/** The line under Send. */
function sendNote(): string {
  // The note is tied to the button by aria-describedby; an empty result means that Send is not
  // waiting for anything.
  const send = screen.getByRole('button', { name: 'Send' })
  return document.getElementById(send.getAttribute('aria-describedby') ?? '')?.textContent ?? ''
}

/**
 * The dialog's full alert for a failed estimate. Only the middle line differs: the daemon's error,
 * or a storage gas outside its range.
 */
const couldNotEstimate = (why: string) =>
  'The gas fee could not be estimated for these texts.\n' +
  why +
  '\nOK waits for an estimate: without one, the fee may not pay for storing these texts, and would be spent with nothing written.'

/**
 * Searches within the given dialog, so stacked dialogs cannot be mixed up. A click on a disabled
 * button runs no handler, which is why tests can press a disabled OK and then check that the
 * dialog stayed.
 */
function press(dialog: HTMLElement, action: 'OK' | 'Cancel'): void {
  fireEvent.click(within(dialog).getByRole('button', { name: action }))
}

/**
 * The order is part of the check, because arrays are compared item by item. It runs against the
 * parameters: the message goes first as webDesc, then the contact key as webIP, then the URL as
 * webURL. The estimate lists the same three the other way round.
 */
const addArguments = (url: string, contactKey: string, message: string) => [
  { name: 'entrypoint', datatype: 'S', value: 'Pemrick' },
  { name: 'webDesc', datatype: 'S', value: message },
  { name: 'webIP', datatype: 'S', value: contactKey },
  { name: 'webURL', datatype: 'S', value: url },
]

test('the ADD tab draws its heading, status rows and empty fields with their limits', () => {
  renderTab(<AddEntryTab />)
  expect(screen.getByRole('heading', { name: 'ADD ENTRY' })).toBeTruthy()
  const rows = cellTexts(screen.getAllByRole('table')[0] as HTMLElement, 2)
  expect(rows).toEqual([
    ['DESCRIPTION', 'STATUS'],
    ['Smart Contract Name', 'Taluvo'],
    [
      'Smart Contract Link',
      'https://explorer.derofoundation.org/tx/b48b4ce2fcbbcb12c9cc9c718757dac004a89b0cba2bec2bf63e998207b1c75c',
    ],
    ['Last Send Transaction', 'No history ....'],
  ])
  const fields = [
    ['URL', 'Web, Qortal, IPFS, ZeroNet address ...', '160'],
    ['Contact key', 'Session key, IP address, Alias name ...', '160'],
    ['Message', 'Short message, other contact info ...', '500'],
    ['Enter DERO to register (minimum 0.5)', '> 0.5 Dero will tip the developer', '40'],
  ]
  // The limit is checked through the count, so an empty URL field has to read "0/160".
  for (const [name = '', hint, limit] of fields) {
    const input = field(name)
    expect([input.value, input.placeholder, countOf(name)]).toEqual(['', hint, `0/${limit}`])
  }
  // The label's raw text keeps its trailing blank on this tab, unlike the UPDATE tab, where the
  // test below expects none.
  expect(field('Contact key').labels?.[0]?.textContent).toBe('Contact key ')
  // The entry ID field is added for updates only; an add has no number to give.
  expect(screen.queryByRole('textbox', { name: 'Your entry ID' })).toBeNull()
  expect(screen.getByRole('button', { name: 'Send' }).textContent).toBe(' Send ')
})

// An untouched field looks empty but counts as "*", whereas a field that was typed in and then
// cleared sends the empty text, as the next test shows.
test('untouched fields send "*" three times and 1 DERO, with the fee of the estimate', async () => {
  renderTab(<AddEntryTab />)
  const summary = await send()
  expect(summary).toBe(
    'URL\n*\n\nCONTACT KEY\n*\n\nMESSAGE\n*\n\nGAS FEE\n0.00614 Dero\n\nDERO TIP\n1.0\n\n',
  )
  press(topDialog(), 'OK')
  expect(dialogs()).toEqual([])
  await waitFor(() => expect(lastTransactionText()).toBe(`TransferResult(txid: ${txid})`))
  const [transfer] = sent('WALLET.Transfer')
  // Amounts go out in units of 0.00001 DERO: the tip of 1.0 is a burn of 100000, and the fee of
  // 0.00614 is 614.
  expect(transfer?.params).toMatchObject({
    transfers: [{ burn: 100000 }],
    sc_rpc: addArguments('*', '*', '*'),
    fees: 614,
  })
  // The estimate at creation and the one of Send.
  expect(sent('DERO.GetGasEstimate')).toHaveLength(2)
  expect(consoleError).not.toHaveBeenCalled()
})

test('typed texts go into the estimate and the transfer; a cleared field sends the empty text', async () => {
  // Set before the tab is drawn, so the opening estimate and the one of Send both get 228 and the
  // fee is 728 whichever of them is used.
  answers['DERO.GetGasEstimate'] = estimate(228)
  renderTab(<AddEntryTab />)
  type('URL', 'https://example.org')
  type('Contact key', 'key')
  // Typing first and clearing afterwards is what marks the field as edited; left alone, it would
  // send "*".
  type('Message', 'hello')
  type('Message', '')
  // Below the least a transfer carries, so 0.1 is raised: the dialog shows 0.45 and the burn is
  // 45000.
  type('Enter DERO to register (minimum 0.5)', '0.1')
  const summary = await send()
  expect(summary).toBe(
    'URL\nhttps://example.org\n\nCONTACT KEY\nkey\n\nMESSAGE\n\n\nGAS FEE\n0.00728 Dero\n\nDERO TIP\n0.45\n\n',
  )
  // The first three arguments are SC_ACTION, SC_ID and entrypoint; the texts follow them.
  expect(sent('DERO.GetGasEstimate').at(-1)?.params.sc_rpc.slice(3)).toEqual([
    { name: 'webURL', datatype: 'S', value: 'https://example.org' },
    { name: 'webIP', datatype: 'S', value: 'key' },
    { name: 'webDesc', datatype: 'S', value: '' },
  ])
  press(topDialog(), 'OK')
  await waitFor(() => expect(sent('WALLET.Transfer')).toHaveLength(1))
  expect(sent('WALLET.Transfer')[0]?.params).toMatchObject({
    transfers: [{ burn: 45000 }],
    sc_rpc: addArguments('https://example.org', 'key', ''),
    fees: 728,
  })
})

/**
 * The ADD form's wording. The UPDATE form says "to update" instead, so this name finds nothing
 * there.
 */
const deroLabel = 'Enter DERO to register (minimum 0.5)'

test.each([
  ['1e2 with blanks', [' 1e2 '], '100.0', ''],
  ['a comma for the point', ['1,5'], '1.5', ''],
  ['0.1', ['0.1'], '0.45', '0.45 DERO will be sent, the least a transfer carries'],
  [
    '0.5 deleted down to 0',
    ['0.5', '0.', '0'],
    '0.45',
    '0.45 DERO will be sent, the least a transfer carries',
  ],
])('the DERO field: %s gives the tip %s', async (_case, edits, tip, line) => {
  renderTab(<AddEntryTab />)
  for (const text of edits) type(deroLabel, text)
  // The field keeps the text as typed, and the line under it says what will be sent.
  expect(field(deroLabel).value).toBe(edits.at(-1))
  expect(lineUnder(deroLabel)).toBe(line)
  expect(await send()).toMatch(new RegExp(`\nDERO TIP\n${tip}\n\n$`))
})

test.each([
  ['0.5 deleted character by character', ['0.5', '0.', '0', ''], '0.45'],
  ['a text that is no number after 2', ['2', '2x'], '2.0'],
  ['NaN', ['NaN'], '1.0'],
  ['Infinity', ['Infinity'], '1.0'],
])(
  'the DERO field: %s reads as no amount, and Send opens no dialog until one is typed',
  async (_case, edits, last) => {
    renderTab(<AddEntryTab />)
    // Lets the tab's opening estimate finish first, so the count of 2 at the end means that one
    // plus the Send that went through.
    await waitFor(() => expect(sent('DERO.GetGasEstimate')).toHaveLength(1))
    for (const text of edits) type(deroLabel, text)
    expect(lineUnder(deroLabel)).toBe(
      `Not a number: ${last} DERO, the last amount read, would be sent`,
    )
    fireEvent.click(screen.getByRole('button', { name: 'Send' }))
    expect(sendNote()).toBe('Send waits for an amount of DERO that reads as a number.')
    expect(dialogs()).toEqual([])
    // An amount typed over it is the first the wallet sees, and nothing was estimated before.
    type(deroLabel, '3')
    expect(sendNote()).toBe('')
    press(await send().then(topDialog), 'OK')
    await waitFor(() => expect(lastTransactionText()).toBe(`TransferResult(txid: ${txid})`))
    expect(sent('WALLET.Transfer').map((request) => request.params.transfers[0]?.burn)).toEqual([
      300000,
    ])
    // The Send that was held back for want of an amount asked for no estimate; it would have made
    // this 3.
    expect(sent('DERO.GetGasEstimate')).toHaveLength(2)
  },
)

test('Cancel, Escape and a tap outside close the dialog without sending', async () => {
  renderTab(<AddEntryTab />)
  press(await send().then(topDialog), 'Cancel')
  expect(dialogs()).toEqual([])
  await send()
  fireEvent.keyDown(topDialog(), { key: 'Escape' })
  expect(dialogs()).toEqual([])
  await send()
  const backdrop = document.querySelector('.MuiBackdrop-root')
  if (backdrop === null) throw new Error('no backdrop')
  fireEvent.click(backdrop)
  expect(dialogs()).toEqual([])
  // Both logs are looked at, since a transfer could be in either, depending on whether it had an
  // answer.
  expect(sent('WALLET.Transfer')).toHaveLength(0)
  expect(held.filter((request) => request.method === 'WALLET.Transfer')).toHaveLength(0)
})

/** The alerts of the dialog: what it says when its fee is not the entry's own estimate. */
function warningsOf(dialog: HTMLElement): string[] {
  return within(dialog)
    .queryAllByRole('alert')
    .map((alert) => alert.textContent)
}

test('an estimate that lands while the dialog is open changes neither it nor what OK sends', async () => {
  // Without an answer the opening estimate waits, which lets the test deliver it after Send's, out
  // of order.
  delete answers['DERO.GetGasEstimate']
  renderTab(<AddEntryTab />)
  // Has to be taken before Send is pressed: `nextHeld` gives the oldest request of the method, so
  // afterwards the next one is surely Send's.
  const opening = await nextHeld('DERO.GetGasEstimate')
  type('URL', 'https://example.org')
  fireEvent.click(screen.getByRole('button', { name: 'Send' }))
  reply(await nextHeld('DERO.GetGasEstimate'), estimate(228))
  await waitFor(() => expect(dialogs()).toHaveLength(1))
  const shown = summaryOf(topDialog())
  expect(shown).toContain('\nGAS FEE\n0.00728 Dero\n')
  // The tab's opening estimate, for "*", comes back last.
  reply(opening, estimate(100))
  await waitFor(() => expect(answered).toContain(opening))
  expect(summaryOf(topDialog())).toBe(shown)
  press(topDialog(), 'OK')
  await waitFor(() => expect(sent('WALLET.Transfer')).toHaveLength(1))
  expect(sent('WALLET.Transfer')[0]?.params).toMatchObject({
    sc_rpc: addArguments('https://example.org', '*', '*'),
    fees: 728,
  })

  // The late answer was older than Send's: the tab still holds Send's fee.
  answers['DERO.GetGasEstimate'] = '"error":{"code":-32098,"message":"refused"}'
  // With estimates now refused, the dialog falls back on the last good fee. It is 0.00728, from
  // Send's 228; had the late answer of 100 replaced it, this would read 0.00600.
  expect(await send()).toContain('\nGAS FEE\n0.00728 Dero\n')
})

// Send takes the draft as it stands at the press. The dialog, the estimate and the transfer have
// to agree on that one copy, or the fee would be for other texts than those stored.
test('texts typed while Send waits for its estimate are neither shown nor sent', async () => {
  delete answers['DERO.GetGasEstimate']
  renderTab(<UpdateEntryTab />)
  reply(await nextHeld('DERO.GetGasEstimate'), estimate(114))
  type('Your entry ID', '3')
  type('URL', 'https://a.example')
  type('Contact key', 'k')
  type('Message', 'm')
  type('Enter DERO to update (minimum 0.5)', '2')
  fireEvent.click(screen.getByRole('button', { name: 'Send' }))
  // Holding Send's estimate opens the gap in which every field is changed below.
  const pending = await nextHeld('DERO.GetGasEstimate')
  type('Your entry ID', '4')
  type('URL', 'https://b.example')
  type('Contact key', 'other')
  type('Message', 'x'.repeat(400))
  type('Enter DERO to update (minimum 0.5)', '9')
  reply(pending, estimate(190))
  await waitFor(() => expect(dialogs()).toHaveLength(1))
  // These are the parameters as they arrived, from before the second round of typing.
  expect(pending.params.sc_rpc.slice(3).map((arg) => arg.value)).toEqual([
    'https://a.example',
    'k',
    'm',
  ])
  expect(summaryOf(topDialog())).toBe(
    'ENTRY NUMBER\n3\n\nURL\nhttps://a.example\n\nCONTACT KEY\nk\n\nMESSAGE\nm\n\nGAS FEE\n0.00690 Dero\n\nDERO TIP\n2.0\n\n',
  )
  press(topDialog(), 'OK')
  await waitFor(() => expect(sent('WALLET.Transfer')).toHaveLength(1))
  // The update's call carries the entry number as `i`, an unsigned number and not a text, and puts
  // it right after the entrypoint.
  expect(sent('WALLET.Transfer')[0]?.params).toMatchObject({
    transfers: [{ burn: 200000 }],
    sc_rpc: [
      { name: 'entrypoint', datatype: 'S', value: 'UpdateEntry' },
      { name: 'i', datatype: 'U', value: 3 },
      { name: 'webDesc', datatype: 'S', value: 'm' },
      { name: 'webIP', datatype: 'S', value: 'k' },
      { name: 'webURL', datatype: 'S', value: 'https://a.example' },
    ],
    fees: 690,
  })
})

test('taps on Send do nothing while its estimate is out or its dialog is open, and OK acts once', async () => {
  delete answers['DERO.GetGasEstimate']
  renderTab(<AddEntryTab />)
  reply(await nextHeld('DERO.GetGasEstimate'), estimate(114))
  // The element is kept because it is clicked again later, when the open dialog covers it.
  const sendButton = screen.getByRole('button', { name: 'Send' })
  fireEvent.click(sendButton)
  fireEvent.click(sendButton)
  reply(await nextHeld('DERO.GetGasEstimate'), estimate(114))
  await waitFor(() => expect(dialogs()).toHaveLength(1))
  // The button is under the open dialog; a tap that reaches it still starts nothing.
  fireEvent.click(sendButton)
  // Both taps of a quick double tap land before the dialog is gone.
  const ok = within(topDialog()).getByRole('button', { name: 'OK' })
  // Plain DOM clicks on purpose: Testing Library's fireEvent lets React finish its updates after
  // each event, and the second click would then come too late to test a double tap.
  ok.click()
  ok.click()
  await waitFor(() => expect(dialogs()).toEqual([]))
  await waitFor(() => expect(lastTransactionText()).toBe(`TransferResult(txid: ${txid})`))

  // Once the dialog is closed, Send works again. Requests on one connection arrive in
  // order, so an estimate or transfer of the taps above would be logged before these.
  answers['DERO.GetGasEstimate'] = estimate(114)
  await send()
  press(topDialog(), 'OK')
  // Two in total, one for each dialog; a second transfer from the double tap would make it three.
  await waitFor(() => expect(sent('WALLET.Transfer')).toHaveLength(2))
  // What following each transfer reads waits unanswered here; no estimate or transfer does.
  const taps = ['DERO.GetGasEstimate', 'WALLET.Transfer']
  expect(held.filter((request) => taps.includes(request.method))).toEqual([])
  // One when the tab opened and one for each of the two Sends that opened a dialog; the extra taps
  // added none.
  expect(sent('DERO.GetGasEstimate')).toHaveLength(3)
})

test('a failed estimate shows the fee of the last good one and says why; OK waits until "Estimate again" brings one', async () => {
  renderTab(<AddEntryTab />)
  const dialog = await send().then(topDialog)
  expect(summaryOf(dialog)).toContain('\nGAS FEE\n0.00614 Dero\n')
  expect(warningsOf(dialog)).toEqual([])
  press(dialog, 'Cancel')
  // Only later estimates are refused. The 114 answered before stays the last good one, so the
  // dialog goes on showing 0.00614 although the message has grown by 400 characters.
  answers['DERO.GetGasEstimate'] = '"error":{"code":-32098,"message":"refused"}'
  type('Message', 'x'.repeat(400))
  expect(await send()).toContain('\nGAS FEE\n0.00614 Dero\n')
  expect(warningsOf(topDialog())).toEqual([
    couldNotEstimate(
      'DerodRepositoryException - getGasEstimate method failed: RPC error -32098\nmessage: refused\ndata: /',
    ),
  ])
  expect(okOf(topDialog()).disabled).toBe(true)
  // The button is disabled, so this press must leave the dialog open and send nothing.
  press(topDialog(), 'OK')
  expect(dialogs()).toHaveLength(1)

  answers['DERO.GetGasEstimate'] = estimate(2000)
  // Asks again from within the open dialog. The new answer of 2000 replaces the fee shown, clears
  // the alert and enables OK, all without a second Send.
  fireEvent.click(within(topDialog()).getByRole('button', { name: 'Estimate again' }))
  await waitFor(() => expect(okOf(topDialog()).disabled).toBe(false))
  expect(warningsOf(topDialog())).toEqual([])
  expect(summaryOf(topDialog())).toContain('\nGAS FEE\n0.02500 Dero\n')
  press(topDialog(), 'OK')
  await waitFor(() => expect(sent('WALLET.Transfer')).toHaveLength(1))
  // 2500 is the fee of the repeated estimate; 614 would mean that OK had sent the old one.
  expect(sent('WALLET.Transfer')[0]?.params.fees).toBe(2500)
})

// A value far outside the range, the first one above it, and one below zero. The second column is
// the number as the alert writes it, plain digits without separators.
test.each([
  [123456789000, '123456789000'],
  [20001, '20001'],
  [-5, '-5'],
])(
  'a storage gas of %d from the daemon is no fee: the dialog says so, keeps the last good fee, and OK waits',
  async (gasStorage, shown) => {
    renderTab(<AddEntryTab />)
    // The good estimate of 114 has to be answered before the bad value is set, or there would be
    // no earlier fee to fall back on.
    await waitFor(() => expect(sent('DERO.GetGasEstimate')).toHaveLength(1))
    answers['DERO.GetGasEstimate'] = estimate(gasStorage)
    expect(await send()).toContain('\nGAS FEE\n0.00614 Dero\n')
    expect(warningsOf(topDialog())).toEqual([
      couldNotEstimate(
        `The daemon answered a storage gas of ${shown}, outside 0 to 20000, the most one transaction can use.`,
      ),
    ])
    expect(okOf(topDialog()).disabled).toBe(true)
  },
)

// The upper bound itself still counts: 20000 makes a fee of 20500, while 20001 is turned down in
// the test above.
test('the most storage gas a call may use is a fee like any other', async () => {
  answers['DERO.GetGasEstimate'] = estimate(20000)
  renderTab(<AddEntryTab />)
  const dialog = await send().then(topDialog)
  expect(summaryOf(dialog)).toContain('\nGAS FEE\n0.20500 Dero\n')
  expect(warningsOf(dialog)).toEqual([])
  expect(okOf(dialog).disabled).toBe(false)
})

test('a dead daemon shows GAS FEE 0.00000, and OK sends nothing: never fees 0', async () => {
  // Started and closed at once, to get an endpoint on which nothing listens any more.
  const dead = await startRpcTestServer()
  const deadEndpoint = dead.endpoint
  await dead.close()
  // Only the daemon is moved. The wallet still reaches the live server, so a transfer sent by
  // mistake would be recorded there.
  switchDaemonEndpoint(deadEndpoint)
  renderTab(<AddEntryTab />)
  // No estimate has ever succeeded here, so there is no last good fee and the dialog shows zero.
  expect(await send()).toContain('\nGAS FEE\n0.00000 Dero\n')
  expect(okOf(topDialog()).disabled).toBe(true)
  press(topDialog(), 'OK')
  press(topDialog(), 'Cancel')
  expect(dialogs()).toEqual([])
  expect([
    ...sent('WALLET.Transfer'),
    ...held.filter((r) => r.method === 'WALLET.Transfer'),
  ]).toEqual([])
})

test('a refused transfer shows the failure text; a later transfer replaces it', async () => {
  // The wallet's own wording, spelling included; the tab has to pass it on unchanged.
  answers['WALLET.Transfer'] =
    '"error":{"code":-32098,"message":"Insufficent funds for scid 0000 Need 1000000.00000 Actual 7.97231"}'
  renderTab(<AddEntryTab />)
  press(await send().then(topDialog), 'OK')
  await waitFor(() =>
    expect(lastTransactionText()).toBe(
      'WalletRepositoryException - transfer method failed: RPC error -32098\nmessage: Insufficent funds for scid 0000 Need 1000000.00000 Actual 7.97231\ndata: /',
    ),
  )
  // A refusal does not block the tab: the next Send goes out, and its result takes the place of
  // the failure text in the same row.
  answers['WALLET.Transfer'] = transferred
  press(await send().then(topDialog), 'OK')
  await waitFor(() => expect(lastTransactionText()).toBe(`TransferResult(txid: ${txid})`))
})

test('a transfer answered while its tab is away shows when the tab is back; a Send left open is dropped', async () => {
  // Keeps the transfer waiting, so that the tab can go away between the request and its answer.
  delete answers['WALLET.Transfer']
  const { unmount } = renderTab(<AddEntryTab />)
  type('URL', 'https://kept.example')
  const summary = await send()
  expect(summary).toContain('GAS FEE')
  press(topDialog(), 'OK')
  await waitFor(() => expect(lastTransactionText()).toBe('Waiting for your wallet ...'))
  const transfer = await nextHeld('WALLET.Transfer')
  // Takes the page down with the transfer still out. The desk and the drafts stay in `work`, which
  // is where the tab drawn next finds both the result and the URL.
  unmount()
  // Away from the tab, the wallet answers; a Send of the page that went had no estimate yet.
  reply(transfer, transferred)
  answers['DERO.GetGasEstimate'] = estimate(114)
  renderTab(<AddEntryTab />)
  await waitFor(() => expect(lastTransactionText()).toBe(`TransferResult(txid: ${txid})`))
  expect(field('URL').value).toBe('https://kept.example')
  expect(dialogs()).toEqual([])
  // Drawing the tab again must not send the transfer a second time.
  expect(sent('WALLET.Transfer')).toHaveLength(1)
  expect(consoleError).not.toHaveBeenCalled()
})

test('the UPDATE tab draws its own texts and the entry-ID field first', () => {
  renderTab(<UpdateEntryTab />)
  expect(screen.getByRole('heading', { name: 'UPDATE ENTRY' })).toBeTruthy()
  // Compares the placeholders, in the order in which the fields stand on the page.
  const labels = screen.getAllByRole('textbox').map((input) => input.getAttribute('placeholder'))
  expect(labels).toEqual([
    'Person icon red entry number',
    'Web, Onion, IPFS, ZeroNet address ...',
    'Session key, IP address, Alias name ...',
    'Short message, other contact info ...',
    '> 0.5 Dero will tip the developer',
  ])
  expect(countOf('Your entry ID')).toBe('0/12')
  expect(field('Your entry ID').value).toBe('')
  // No trailing blank here, unlike the ADD tab's label.
  expect(field('Contact key').labels?.[0]?.textContent).toBe('Contact key')
  expect(field('Enter DERO to update (minimum 0.5)')).toBeTruthy()
})

// Each row gives the number expected and the texts the field goes through. Of '12' then '1', only
// 1 counts, although a read for 12 was started; '0x1F' is read as hex, 31; and 'x' leaves nothing
// behind that would spoil the 5 after it.
test.each([
  ['0', 0, ['0']],
  ['12 with its last digit deleted', 1, ['12', '1']],
  ['0x1F', 31, ['0x1F']],
  ['5 after a text that is no number', 5, ['x', '5']],
])('the UPDATE tab, entry ID %s, sends entry %d', async (_case, entryNumber, edits) => {
  renderTab(<UpdateEntryTab />)
  for (const text of edits) type('Your entry ID', text)
  // The entry read for the number fills the texts not typed in: "*" here.
  await waitFor(() => expect(screen.queryByText(/^Reading entry/)).toBeNull())
  // Besides showing up in the summary, this edit makes the update a real change: with the three
  // texts left at the "*" the entry holds, OK would stay disabled.
  type('URL', 'https://two.example')
  expect(await send()).toBe(
    `ENTRY NUMBER\n${entryNumber}\n\nURL\nhttps://two.example\n\nCONTACT KEY\n*\n\nMESSAGE\n*\n\nGAS FEE\n0.00614 Dero\n\nDERO TIP\n1.0\n\n`,
  )
  // The estimate is that of an add: no "i".
  expect(
    sent('DERO.GetGasEstimate')
      .at(-1)
      ?.params.sc_rpc.map((arg) => arg.name),
  ).toEqual(['SC_ACTION', 'SC_ID', 'entrypoint', 'webURL', 'webIP', 'webDesc'])
  // The estimate is asked with the add's entrypoint, while the transfer below calls 'UpdateEntry'.
  expect(sent('DERO.GetGasEstimate').at(-1)?.params.sc_rpc[2]?.value).toBe('Pemrick')
  press(topDialog(), 'OK')
  await waitFor(() => expect(lastTransactionText()).toBe(`TransferResult(txid: ${txid})`))
  expect(sent('WALLET.Transfer')[0]?.params).toMatchObject({
    transfers: [{ burn: 100000 }],
    sc_rpc: [
      { name: 'entrypoint', datatype: 'S', value: 'UpdateEntry' },
      { name: 'i', datatype: 'U', value: entryNumber },
      { name: 'webDesc', datatype: 'S', value: '*' },
      { name: 'webIP', datatype: 'S', value: '*' },
      { name: 'webURL', datatype: 'S', value: 'https://two.example' },
    ],
    fees: 614,
  })
})

// Nothing typed and a cleared field get no complaint, anything else unreadable does. The rule is
// stricter than the DERO field's, where a text like 1e2 reads as 100: here neither 1e1 nor 2.0 is
// a number.
test.each([
  ['untouched', [], ''],
  ['cleared', ['3', ''], ''],
  ['abc', ['abc'], 'Not an entry number: type 0, 1, 2, ...'],
  ['-1', ['-1'], 'Not an entry number: type 0, 1, 2, ...'],
  ['2.0', ['2.0'], 'Not an entry number: type 0, 1, 2, ...'],
  ['1e1', ['1e1'], 'Not an entry number: type 0, 1, 2, ...'],
  ['0b10', ['0b10'], 'Not an entry number: type 0, 1, 2, ...'],
  ['a full-width 2', ['\uff12'], 'Not an entry number: type 0, 1, 2, ...'],
])(
  'the UPDATE tab, entry ID %s: Send opens no dialog and asks nothing',
  async (_case, edits, line) => {
    renderTab(<UpdateEntryTab />)
    // The opening estimate is let through first, so the count of 1 checked at the end shows that
    // Send asked for none.
    await waitFor(() => expect(sent('DERO.GetGasEstimate')).toHaveLength(1))
    for (const text of edits) {
      type('Your entry ID', text)
      // After '3' the entry is really read, and its line has to be gone before the next text is
      // typed or checked.
      await waitFor(() => expect(screen.queryByText(/^Reading entry/)).toBeNull())
    }
    expect(lineUnder('Your entry ID')).toBe(line)
    expect(field('Your entry ID').getAttribute('inputmode')).toBe('numeric')
    // Taken as a base because the cleared case has already read entry 3, while the other rows have
    // read nothing.
    const reads = sent('DERO.GetSC').length
    fireEvent.click(screen.getByRole('button', { name: 'Send' }))
    expect(sendNote()).toBe('Send waits for an entry ID that reads as a number.')
    expect(dialogs()).toEqual([])
    // Nothing is asked: the next request the daemon gets is the read of the entry named.
    type('Your entry ID', '4')
    expect(sendNote()).toBe('')
    await waitFor(() => expect(sent('DERO.GetSC')).toHaveLength(reads + 1))
    expect(sent('DERO.GetGasEstimate')).toHaveLength(1)
    // No request of any kind is waiting unanswered, so the Send that was held back left no trace
    // on either connection.
    expect(held).toEqual([])
  },
)

// ' 7 ' shows that blanks around the number are ignored. With a count of 100 the entries are 0 to
// 99, so 100 is the first number outside; its signer is the wallet's own, which leaves the count
// as the only reason to object.
test.each([
  [
    'another wallet’s entry',
    ' 7 ',
    otherSigner,
    'Entry 7 belongs to another wallet: the registry will refuse this update, and the fee would be spent.',
  ],
  [
    'a number beyond the registry’s count',
    '100',
    ownSigner,
    'Entry 100 is not in the registry: the registry will refuse this update, and the fee would be spent.',
  ],
])(
  'the UPDATE tab, %s: the dialog says why, and OK sends nothing',
  async (_case, id, signer, why) => {
    registry = { count: 100, entry: [signer, 'https://seven.example', 'k', 'm'] }
    renderTab(<UpdateEntryTab />)
    type('Your entry ID', id)
    await send()
    await waitFor(() => expect(warningsOf(topDialog())).toEqual([why]))
    expect(okOf(topDialog()).disabled).toBe(true)
    press(topDialog(), 'OK')
    expect(dialogs()).toHaveLength(1)
    // A transfer would normally be answered at once; looking in `held` as well covers one that was
    // not.
    expect(held.filter((request) => request.method === 'WALLET.Transfer')).toEqual([])
    expect(sent('WALLET.Transfer')).toEqual([])
  },
)

// The texts shown come from the entry itself, so a Send right after the number is typed would
// store what is already there.
test('the UPDATE tab: an update that would store the same texts again gets no OK', async () => {
  registry = { count: 100, entry: [ownSigner, 'https://three.example', 'k', 'm'] }
  renderTab(<UpdateEntryTab />)
  type('Your entry ID', '3')
  // The fill arrives with the daemon's answer. Sending before it would compare other texts than
  // the entry's.
  await waitFor(() => expect(field('URL').value).toBe('https://three.example'))
  await send()
  expect(warningsOf(topDialog())).toEqual([
    'Nothing changed: this update would rewrite the same texts and spend the fee.',
  ])
  expect(okOf(topDialog()).disabled).toBe(true)
  press(topDialog(), 'OK')
  press(topDialog(), 'Cancel')
  // One text typed back to what it holds is no change either; another text is.
  type('Message', 'm')
  await send()
  expect(okOf(topDialog()).disabled).toBe(true)
  press(topDialog(), 'Cancel')
  // One text that differs is enough to clear the alert and enable OK.
  type('Message', 'new')
  await send()
  expect(warningsOf(topDialog())).toEqual([])
  press(topDialog(), 'OK')
  await waitFor(() => expect(sent('WALLET.Transfer')).toHaveLength(1))
})

// An address still being asked for blocks OK, but a failed answer does not: the dialog then warns
// that ownership was not checked and leaves the decision to the user.
test('the UPDATE tab: OK waits for the wallet’s address, and stays when the wallet cannot give one', async () => {
  delete answers['WALLET.GetAddress']
  renderTab(<UpdateEntryTab />)
  type('Your entry ID', '3')
  type('URL', 'https://three.example')
  // With no address answer set, `send` returns without waiting for it, so the dialog is seen while
  // it is still asking.
  const dialog = await send().then(topDialog)
  expect(within(dialog).getByText('Asking your wallet for its address ...')).toBeTruthy()
  expect(okOf(dialog).disabled).toBe(true)
  reply(await nextHeld('WALLET.GetAddress'), '"error":{"code":-32098,"message":"busy"}')
  await waitFor(() =>
    expect(warningsOf(topDialog())).toEqual([
      "Your wallet's address could not be had, so whether entry 3 is yours is not checked.\nWallet not reachable: WalletRepositoryException - getAddress method failed: RPC error -32098\nmessage: busy\ndata: /",
    ]),
  )
  // Contrast with another wallet's entry, where the answer is known and OK stays disabled.
  expect(okOf(topDialog()).disabled).toBe(false)
  press(topDialog(), 'OK')
  // The transfer asks the address once more, since the wallet did not give it.
  reply(await nextHeld('WALLET.GetAddress'), `"result":{"address":"${walletAddress}"}`)
  await waitFor(() => expect(sent('WALLET.Transfer')).toHaveLength(1))
})

/**
 * The same row that `lastTransactionText` reads, given as an element for tests that look for its
 * link or its note.
 */
function lastRow(): HTMLElement {
  const table = screen.getAllByRole('table')[0]
  const row = table === undefined ? undefined : within(table).getAllByRole('row')[3]
  if (row === undefined) throw new Error('no last row')
  return row
}

/**
 * A transaction the daemon knows but has not mined: `in_pool` is true, the block height is -1 and
 * no block is named. Without this answer, a request for the transaction would wait in `held`.
 */
const inPool =
  '"result":{"txs_as_hex":["0a"],"txs":[{"as_hex":"","block_height":-1,"in_pool":true,' +
  '"valid_block":"","invalid_block":null,"signer":"","tx_hash":""}],"status":"OK"}'

test('the txid opens its explorer page in a new tab; the row reads as before and the line follows it', async () => {
  answers['DERO.GetTransaction'] = inPool
  renderTab(<AddEntryTab />)
  // The status line is on the page, empty, before there is a transfer to follow, so its text
  // changes in place.
  expect(screen.getByRole('status').textContent).toBe('')
  press(await send().then(topDialog), 'OK')
  await waitFor(() => expect(lastTransactionText()).toBe(`TransferResult(txid: ${txid})`))
  const link = within(lastRow()).getByRole('link', { name: txid })
  expect([
    link.getAttribute('href'),
    link.getAttribute('target'),
    link.getAttribute('rel'),
  ]).toEqual([`https://explorer.derofoundation.org/tx/${txid}`, '_blank', 'noopener noreferrer'])
  await waitFor(() => expect(screen.getByRole('status').textContent).toBe('In the pool ...'))
  // The transaction is asked for by the id from the wallet's answer.
  expect(sent('DERO.GetTransaction').map((request) => request.params)).toEqual([
    { txs_hashes: [txid] },
  ])
  // Before the transfer, the daemon's height; then the block that names its chain, and the
  // registry's count at that height, which no later answer can change. While it waits in
  // the pool nothing more of the registry is read: what its block wrote is, once mined.
  expect(sent('DERO.GetInfo').length).toBeGreaterThan(0)
  // Height 40 less 8, so the header is read at 32.
  expect(sent('DERO.GetBlockHeaderByTopoHeight').map((request) => request.params)).toEqual([
    { topoheight: topoheight - 8 },
  ])
  await waitFor(() =>
    expect(held.filter((request) => request.method === 'DERO.GetSC').map((r) => r.params)).toEqual([
      expect.objectContaining({ keysstring: ['index'], topoheight }),
    ]),
  )
})

test('a refused transfer shows its text without a link and is not followed', async () => {
  answers['WALLET.Transfer'] = '"error":{"code":-32098,"message":"refused"}'
  answers['DERO.GetTransaction'] = inPool
  // On the UPDATE tab, so the row's failure text is covered for both kinds of entry.
  renderTab(<UpdateEntryTab />)
  type('Your entry ID', '3')
  type('URL', 'https://three.example')
  press(await send().then(topDialog), 'OK')
  await waitFor(() =>
    expect(lastTransactionText()).toBe(
      'WalletRepositoryException - transfer method failed: RPC error -32098\nmessage: refused\ndata: /',
    ),
  )
  expect(within(lastRow()).queryByRole('link')).toBeNull()
  // Requests on the daemon's connection arrive in order: a GetTransaction of the transfer
  // above would come before this estimate.
  press(await send().then(topDialog), 'Cancel')
  // The opening one and one for each Send; the third is the marker that shows the daemon has
  // received what was sent before it.
  expect(sent('DERO.GetGasEstimate')).toHaveLength(3)
  expect([
    ...sent('DERO.GetTransaction'),
    ...held.filter((r) => r.method === 'DERO.GetTransaction'),
  ]).toEqual([])
  expect(screen.getByRole('status').textContent).toBe('')
})

// The wallet answered with success, so money may have moved even though the id is unusable. The
// row therefore shows the answer as it came, and the note asks the user to check before sending
// again.
test('a txid that is no transaction id shows its text without a link, says what it means, and is looked for', async () => {
  answers['WALLET.Transfer'] = '"result":{"txid":"javascript:alert(1)"}'
  renderTab(<AddEntryTab />)
  press(await send().then(topDialog), 'OK')
  await waitFor(() =>
    expect(lastTransactionText()).toBe('TransferResult(txid: javascript:alert(1))'),
  )
  // The text of the answer must not become a link's address.
  expect(within(lastRow()).queryByRole('link')).toBeNull()
  // This is the plain line that `lastTransactionText` strips, so it is read from the row directly.
  expect(lastRow().querySelector('.info-note')?.textContent).toBe(
    'The wallet may have sent this transfer: its answer holds no transaction id. Check the wallet before sending again.',
  )
  await waitFor(() =>
    expect(screen.getByRole('status').textContent).toBe('Looking for it in the registry ...'),
  )
  // Without a usable id there is nothing to ask the daemon by, so the search goes through the
  // registry instead.
  expect(sent('DERO.GetTransaction')).toEqual([])
})
