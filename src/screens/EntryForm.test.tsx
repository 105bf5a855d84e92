/*
 * Drives the ADD and UPDATE tabs against an RPC server on real sockets, and compares what the page
 * shows with what the daemon and the wallet were sent. A request is either answered at once from
 * `answers` or parked in `held`, where a test picks it up with `nextHeld` and answers it with
 * `reply` at a moment of its choosing. Both ways log it in `answered`, which `sent` reads. Parking
 * is what lets a test put edits, taps or an unmount between a request and its answer. The logs,
 * the answers, the server and `work` are module variables renewed around each test.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest'
import type { MockInstance } from 'vitest'
import type WebSocket from 'ws'
import { switchDaemonEndpoint, switchWalletEndpoint } from '../rpc/connections.ts'
import { startRpcTestServer, installNodeWebSockets } from '../rpc/testing/rpcTestServer.ts'
import type { RpcTestServer } from '../rpc/testing/rpcTestServer.ts'
import type { ReactElement } from 'react'
import { EntryDrafts } from '../registry/entryDrafts.ts'
import { TransferDesk } from '../registry/transferDesk.ts'
import { AddEntryTab } from './AddEntryTab.tsx'
import { EntryWorkContext } from './entryWork.ts'
import type { EntryWork } from './entryWork.ts'
import { UpdateEntryTab } from './UpdateEntryTab.tsx'

/** Answers travel through real sockets: give them time on a loaded machine. */
const waitFor = <T,>(check: () => T) => vi.waitFor(check, { timeout: 5000 })

const txid = 'abc83675b05ba62f6594cc8e1aa94a18c94c07a99a3efbd494c4c3b92f7c6317'
/**
 * Only the storage gas varies, because the fee expected throughout is that number plus 500, in
 * units of 0.00001 DERO: 114 gives 614, shown as 0.00614. Like the other bodies here, it is a
 * fragment without outer braces, which `reply` splices in after the id.
 */
const estimate = (gasStorage: number) =>
  `"result":{"gascompute":154000,"gasstorage":${gasStorage},"status":"OK"}`
const transferred = `"result":{"txid":"${txid}"}`

interface Argument {
  readonly name: string
  readonly datatype: string
  readonly value: unknown
}
/**
 * Covers just the parts the tests read, for several methods at once. The parsed JSON is cast to it
 * unchecked, so a member that belongs to another method is simply undefined at run time, whatever
 * the type says.
 */
interface Params {
  readonly transfers: readonly { readonly burn: number }[]
  readonly sc_rpc: readonly Argument[]
  readonly fees: number | null
}
/**
 * Keeps the socket beside the parsed message, so that a parked request can still be answered later
 * on the connection it came from. Within this module the name hides the DOM's own `Request`.
 */
interface Request {
  readonly method: string
  readonly id: number
  readonly params: Params
  readonly socket: WebSocket
}

let server: RpcTestServer
/** Answer bodies (after `"id":N,`) given at once per method; other requests wait in `held`. */
let answers: Partial<Record<string, string>> = {}
const held: Request[] = []
/**
 * Filled in the order of the answers, not of arrival: a parked request enters only when a test
 * replies to it.
 */
const answered: Request[] = []
let consoleError: MockInstance<typeof console.error>

beforeAll(() => {
  installNodeWebSockets()
})

// A server of its own for each test: requests that an earlier test's page sent late
// cannot reach it.
beforeEach(async () => {
  // `answers` is looked up when a request arrives. Changing it mid-test affects later requests
  // only, and deleting a method's entry parks its requests from then on; those already in `held`
  // need an explicit `reply`.
  server = await startRpcTestServer((text, socket) => {
    const request = { ...(JSON.parse(text) as Omit<Request, 'socket'>), socket }
    const body = answers[request.method]
    if (body === undefined) held.push(request)
    else reply(request, body)
  })
  // Daemon and wallet share one server, so a single pair of logs covers both and the method name
  // tells them apart.
  switchDaemonEndpoint(server.endpoint)
  switchWalletEndpoint(server.endpoint)
  // Methods without a default here, such as DERO.GetTransaction and DERO.GetSC, wait in `held`
  // unless a test gives them an answer. A test that counts what is left in `held` has to filter by
  // method.
  answers = { 'DERO.GetGasEstimate': estimate(114), 'WALLET.Transfer': transferred }
  // The arrays are constants shared by all tests, so they are emptied in place. A request left
  // over from the test before would otherwise be the first that `nextHeld` finds.
  held.length = 0
  answered.length = 0
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  // Spied on without a replacement, so errors are still printed while the tests can assert that
  // there were none.
  consoleError = vi.spyOn(console, 'error')
})
afterEach(async () => {
  cleanup()
  // Transfers outlive their tab: this test's stop here, before the next test's server.
  work.desk.close()
  vi.restoreAllMocks()
  // Closed last, once the page is unmounted and the desk is shut, and awaited so that teardown
  // ends only when the server is down.
  await server.close()
})

/** What the tabs keep above themselves, fresh for each test. */
let work: EntryWork = { desk: new TransferDesk(), drafts: new EntryDrafts() }
// `renderTab` reads `work` when it is called, so two renders within one test share the same desk
// and drafts. The test that leaves a tab and comes back depends on this.
beforeEach(() => {
  work = { desk: new TransferDesk(), drafts: new EntryDrafts() }
})

/** Draws a tab over this test's drafts and transfers, as the home screen's tab view does. */
function renderTab(tab: ReactElement) {
  return render(<EntryWorkContext value={work}>{tab}</EntryWorkContext>)
}

/**
 * Logged before it is sent: by the time the page shows an effect of the answer, `sent` already
 * contains the request. The id is echoed because JSON-RPC matches an answer to its call by it.
 */
function reply(request: Request, body: string): void {
  answered.push(request)
  request.socket.send(`{"jsonrpc":"2.0","id":${request.id},${body}}`)
}

/** The oldest waiting request of the method, once it has come. */
async function nextHeld(method: string): Promise<Request> {
  // The request is removed once found, so a second call gives the next one of that method: first
  // the tab's opening estimate, then the one of Send. Only this function takes single requests
  // out, so the index found after the wait is valid.
  await waitFor(() => expect(held.some((request) => request.method === method)).toBe(true))
  const index = held.findIndex((request) => request.method === method)
  return held.splice(index, 1)[0] as Request
}

/**
 * Sees answered requests only. To show that something was not requested at all, a test has to look
 * through `held` as well.
 */
function sent(method: string): Request[] {
  return answered.filter((request) => request.method === method)
}

function field(name: string): HTMLInputElement {
  const input = screen.getByRole('textbox', { name })
  // A multi-line textarea has the textbox role too, so the role alone does not prove that the
  // field is an input.
  if (!(input instanceof HTMLInputElement)) throw new Error(`${name} is not an input`)
  return input
}

/**
 * Replaces the whole text in one change event. Deleting character by character is therefore
 * written as a series of shorter texts, and React reports no change when the text equals the one
 * already in the field.
 */
function type(name: string, text: string): void {
  fireEvent.change(field(name), { target: { value: text } })
}

/**
 * Reads the second cell of the fourth row of the page's first table, the status table. It throws
 * while that table cannot be found, for instance hidden behind an open dialog, and `waitFor` then
 * just tries again.
 */
function lastTransactionText(): string | null {
  const table = screen.getAllByRole('table')[0]
  if (table === undefined) throw new Error('no status table')
  const row = within(table).getAllByRole('row')[3]
  if (row === undefined) throw new Error('no last row')
  return within(row).getAllByRole('cell')[1]?.textContent ?? null
}

/** The open dialogs, bottom first; those under the top one are hidden from the tree. */
function dialogs(): HTMLElement[] {
  return screen.queryAllByRole('dialog', { name: 'Verify Pemrick Fields', hidden: true })
}

function topDialog(): HTMLElement {
  const dialog = dialogs().at(-1)
  if (dialog === undefined) throw new Error('no dialog')
  return dialog
}

/** Presses Send and gives the summary of the dialog it opens. */
async function send(): Promise<string> {
  // Counted before the click, so that the wait is for one more dialog than there was. The dialog
  // opens only after Send's estimate is answered, so tests that park estimates click the button
  // themselves instead of calling this.
  const before = dialogs().length
  fireEvent.click(screen.getByRole('button', { name: 'Send' }))
  await waitFor(() => expect(dialogs()).toHaveLength(before + 1))
  return summaryOf(topDialog())
}

/**
 * Follows aria-describedby to the summary alone. Warnings stand outside that element, so an exact
 * comparison of the summary says nothing about them; `warningsOf` reads those.
 */
function summaryOf(dialog: HTMLElement): string {
  const body = document.getElementById(dialog.getAttribute('aria-describedby') ?? '')
  return body?.textContent ?? ''
}

function press(dialog: HTMLElement, action: 'OK' | 'Cancel'): void {
  fireEvent.click(within(dialog).getByRole('button', { name: action }))
}

/**
 * The order matters: `toMatchObject` lets objects have extra members but compares arrays by length
 * and position. The transfer lists its arguments by name, whereas the estimate has webURL, webIP,
 * webDesc.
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
  const rows = within(screen.getAllByRole('table')[0] as HTMLElement)
    .getAllByRole('row')
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .slice(0, 2)
        .map((cell) => cell.textContent),
    )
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
  for (const [name = '', hint, limit] of fields) {
    const input = field(name)
    expect([input.value, input.placeholder, input.getAttribute('maxlength')]).toEqual([
      '',
      hint,
      limit,
    ])
  }
  // The ADD tab's label ends in a blank, which the accessible name used by `field` drops, so the
  // raw text is compared. The UPDATE tab's label has no such blank.
  expect(field('Contact key').labels?.[0]?.textContent).toBe('Contact key ')
  expect(screen.queryByRole('textbox', { name: 'Your entry ID' })).toBeNull()
  expect(screen.getByRole('button', { name: 'Send' }).textContent).toBe(' Send ')
})

test('untouched fields send "*" three times and 1 DERO, with the fee of the estimate', async () => {
  renderTab(<AddEntryTab />)
  const summary = await send()
  // The fields are still drawn empty; "*" and 1.0 come from the draft's initial values. The fee is
  // 114 + 500 = 614 units, or 0.00614.
  expect(summary).toBe(
    'URL\n*\n\nCONTACT KEY\n*\n\nMESSAGE\n*\n\nGAS FEE\n0.00614 Dero\n\nDERO TIP\n1.0\n\n',
  )
  press(topDialog(), 'OK')
  // No wait is needed: the page takes the dialog out of the tree in the same draw that closes it,
  // without a closing transition.
  expect(dialogs()).toEqual([])
  await waitFor(() => expect(lastTransactionText()).toBe(`TransferResult(txid: ${txid})`))
  const [transfer] = sent('WALLET.Transfer')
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
  answers['DERO.GetGasEstimate'] = estimate(228)
  renderTab(<AddEntryTab />)
  type('URL', 'https://example.org')
  type('Contact key', 'key')
  type('Message', 'hello')
  type('Message', '')
  type('Enter DERO to register (minimum 0.5)', '0.1')
  const summary = await send()
  // The cleared message gives an empty line, not "*": only an untouched field keeps its initial
  // value. The fee is 228 + 500 = 728 units, and the 0.1 typed as tip comes out as 0.45, burned as
  // 45000 units.
  expect(summary).toBe(
    'URL\nhttps://example.org\n\nCONTACT KEY\nkey\n\nMESSAGE\n\n\nGAS FEE\n0.00728 Dero\n\nDERO TIP\n0.45\n\n',
  )
  // The first three arguments are SC_ACTION, SC_ID and entrypoint; the entry's texts follow. The
  // last estimate is the one of Send, since the opening one was for the initial entry.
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

// A text that does not parse leaves the amount of the last one that did, so "2x", "2,5" and the
// empty text all keep 2.0. "NaN" does parse and reaches the summary, and " 1e2 " is read as 100.
test.each([
  ['0.5 deleted character by character', '0.45', ['0.5', '0.', '0', '']],
  ['a text that is no number after 2', '2.0', ['2', '2x', '2,5', '']],
  ['NaN', 'NaN', ['NaN']],
  ['1e2 with blanks', '100.0', [' 1e2 ']],
])('the DERO field: %s gives the tip %s', async (_case, tip, edits) => {
  renderTab(<AddEntryTab />)
  for (const text of edits) type('Enter DERO to register (minimum 0.5)', text)
  // The field keeps the text as typed.
  expect(field('Enter DERO to register (minimum 0.5)').value).toBe(edits.at(-1))
  expect(await send()).toMatch(new RegExp(`\nDERO TIP\n${tip}\n\n$`))
})

test('a tip that is not a finite number sends nothing and keeps the last row', async () => {
  renderTab(<AddEntryTab />)
  type('Enter DERO to register (minimum 0.5)', 'Infinity')
  expect(await send()).toMatch(/\nDERO TIP\nInfinity\n\n$/)
  press(topDialog(), 'OK')
  expect(dialogs()).toEqual([])
  // A later transfer with a finite amount is the first the wallet sees.
  type('Enter DERO to register (minimum 0.5)', '3')
  await send()
  press(topDialog(), 'OK')
  await waitFor(() => expect(lastTransactionText()).toBe(`TransferResult(txid: ${txid})`))
  // Exactly one burn, 3 DERO as 300000 units, shows that OK on the infinite amount never reached
  // the wallet. Had it done so, its request would stand before this one.
  expect(sent('WALLET.Transfer').map((request) => request.params.transfers[0]?.burn)).toEqual([
    300000,
  ])
})

test('Cancel, Escape and a tap outside close the dialog without sending', async () => {
  renderTab(<AddEntryTab />)
  press(await send().then(topDialog), 'Cancel')
  expect(dialogs()).toEqual([])
  await send()
  fireEvent.keyDown(topDialog(), { key: 'Escape' })
  expect(dialogs()).toEqual([])
  await send()
  // The backdrop has no role or name to query by, so it is found by the class MUI gives it.
  const backdrop = document.querySelector('.MuiBackdrop-root')
  if (backdrop === null) throw new Error('no backdrop')
  fireEvent.click(backdrop)
  expect(dialogs()).toEqual([])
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
  delete answers['DERO.GetGasEstimate']
  renderTab(<AddEntryTab />)
  // Taken out of `held` and kept unanswered, so that the next call returns Send's estimate and
  // this older one can be answered after it.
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
  // A refused estimate falls back on the fee the page holds, which makes that otherwise invisible
  // fee readable. Had the late answer replaced it, this would show 100 + 500 = 600 units, 0.00600.
  expect(await send()).toContain('\nGAS FEE\n0.00728 Dero\n')
})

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
  // Send's estimate is now known to be out, so the edits that follow fall between the tap and its
  // answer. The entry was captured at the tap and must keep 3, a.example, k, m and 2 DERO.
  const pending = await nextHeld('DERO.GetGasEstimate')
  type('Your entry ID', '4')
  type('URL', 'https://b.example')
  type('Contact key', 'other')
  type('Message', 'x'.repeat(400))
  type('Enter DERO to update (minimum 0.5)', '9')
  reply(pending, estimate(190))
  await waitFor(() => expect(dialogs()).toHaveLength(1))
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
  // All of it comes from the captured entry: 2 DERO as 200000 units, entry 3, and the fee 190 +
  // 500 = 690 that the dialog showed.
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
  const sendButton = screen.getByRole('button', { name: 'Send' })
  fireEvent.click(sendButton)
  fireEvent.click(sendButton)
  reply(await nextHeld('DERO.GetGasEstimate'), estimate(114))
  await waitFor(() => expect(dialogs()).toHaveLength(1))
  // The button is under the open dialog; a tap that reaches it still starts nothing.
  fireEvent.click(sendButton)
  // Both taps of a quick double tap land before the dialog is gone.
  const ok = within(topDialog()).getByRole('button', { name: 'OK' })
  // Native clicks, not `fireEvent`: the latter has React redraw before it returns, so the second
  // tap would find the dialog already gone. This way both reach the handler, which must ignore the
  // second by itself.
  ok.click()
  ok.click()
  await waitFor(() => expect(dialogs()).toEqual([]))
  await waitFor(() => expect(lastTransactionText()).toBe(`TransferResult(txid: ${txid})`))

  // Once the dialog is closed, Send works again. Requests on one connection arrive in
  // order, so an estimate or transfer of the taps above would be logged before these.
  answers['DERO.GetGasEstimate'] = estimate(114)
  await send()
  press(topDialog(), 'OK')
  await waitFor(() => expect(sent('WALLET.Transfer')).toHaveLength(2))
  // What following each transfer reads waits unanswered here; no estimate or transfer does.
  const taps = ['DERO.GetGasEstimate', 'WALLET.Transfer']
  expect(held.filter((request) => taps.includes(request.method))).toEqual([])
  // One when the tab opened and one for each of the two Sends that took effect; the extra taps
  // added none.
  expect(sent('DERO.GetGasEstimate')).toHaveLength(3)
})

test('a failed estimate keeps the fee of the last good one, and the dialog says so', async () => {
  renderTab(<AddEntryTab />)
  const dialog = await send().then(topDialog)
  expect(summaryOf(dialog)).toContain('\nGAS FEE\n0.00614 Dero\n')
  expect(warningsOf(dialog)).toEqual([])
  press(dialog, 'Cancel')
  answers['DERO.GetGasEstimate'] = '"error":{"code":-32098,"message":"refused"}'
  type('Message', 'x'.repeat(400))
  expect(await send()).toContain('\nGAS FEE\n0.00614 Dero\n')
  expect(warningsOf(topDialog())).toEqual(['The gas fee could not be estimated for these texts.'])
  // OK is the user's choice, made knowing it: it sends the fee shown.
  press(topDialog(), 'OK')
  await waitFor(() => expect(sent('WALLET.Transfer')).toHaveLength(1))
  expect(sent('WALLET.Transfer')[0]?.params.fees).toBe(614)
})

// The accepted range is 0 to 20000 inclusive. The cases are a number far above it, the first one
// above it, and one below zero.
test.each([
  [123456789000, '123456789000'],
  [20001, '20001'],
  [-5, '-5'],
])(
  'a storage gas of %d from the daemon is no fee: the dialog says so and keeps the last good fee',
  async (gasStorage, shown) => {
    renderTab(<AddEntryTab />)
    // The opening estimate must be answered with 114 before the bad number is put in place.
    // Without it the page would hold no good fee to fall back on, and 0.00614 could not appear.
    await waitFor(() => expect(sent('DERO.GetGasEstimate')).toHaveLength(1))
    answers['DERO.GetGasEstimate'] = estimate(gasStorage)
    expect(await send()).toContain('\nGAS FEE\n0.00614 Dero\n')
    expect(warningsOf(topDialog())).toEqual([
      'The gas fee could not be estimated for these texts.',
      `The daemon answered a storage gas of ${shown}, outside 0 to 20000, the most one transaction can use.`,
    ])
    press(topDialog(), 'OK')
    await waitFor(() => expect(sent('WALLET.Transfer')).toHaveLength(1))
    expect(sent('WALLET.Transfer')[0]?.params.fees).toBe(614)
  },
)

test('the most storage gas a call may use is a fee like any other', async () => {
  answers['DERO.GetGasEstimate'] = estimate(20000)
  renderTab(<AddEntryTab />)
  const dialog = await send().then(topDialog)
  // The upper bound itself is still accepted: 20000 + 500 = 20500 units, shown as 0.20500 and
  // without a warning.
  expect(summaryOf(dialog)).toContain('\nGAS FEE\n0.20500 Dero\n')
  expect(warningsOf(dialog)).toEqual([])
})

test('a dead daemon leaves the fee at 0 and OK sends fees 0', async () => {
  // Starting a server and closing it again gives a well-formed endpoint where nothing listens any
  // more. Only the daemon is pointed there; the wallet stays on this test's server, so the
  // transfer can still be answered.
  const dead = await startRpcTestServer()
  const deadEndpoint = dead.endpoint
  await dead.close()
  switchDaemonEndpoint(deadEndpoint)
  renderTab(<AddEntryTab />)
  expect(await send()).toContain('\nGAS FEE\n0.00000 Dero\n')
  press(topDialog(), 'OK')
  await waitFor(() => expect(sent('WALLET.Transfer')).toHaveLength(1))
  // No estimate ever succeeded, so the page's fee is still its starting 0. It goes out as the
  // number 0, not as null.
  expect(sent('WALLET.Transfer')[0]?.params.fees).toBe(0)
})

test('a refused transfer shows the failure text; a later transfer replaces it', async () => {
  answers['WALLET.Transfer'] =
    '"error":{"code":-32098,"message":"Insufficent funds for scid 0000 Need 1000000.00000 Actual 7.97231"}'
  renderTab(<AddEntryTab />)
  press(await send().then(topDialog), 'OK')
  await waitFor(() =>
    expect(lastTransactionText()).toBe(
      'WalletRepositoryException - transfer method failed: RPC error -32098\nmessage: Insufficent funds for scid 0000 Need 1000000.00000 Actual 7.97231\ndata: /',
    ),
  )
  answers['WALLET.Transfer'] = transferred
  press(await send().then(topDialog), 'OK')
  await waitFor(() => expect(lastTransactionText()).toBe(`TransferResult(txid: ${txid})`))
})

test('a transfer answered while its tab is away shows when the tab is back; a Send left open is dropped', async () => {
  delete answers['WALLET.Transfer']
  const { unmount } = renderTab(<AddEntryTab />)
  type('URL', 'https://kept.example')
  const summary = await send()
  expect(summary).toContain('GAS FEE')
  press(topDialog(), 'OK')
  await waitFor(() => expect(lastTransactionText()).toBe('Waiting for your wallet ...'))
  // Waits until the transfer has reached the server before the tab goes away. The desk in `work`
  // outlives the page and takes the answer, and the second render reads it from there.
  const transfer = await nextHeld('WALLET.Transfer')
  unmount()
  // Away from the tab, the wallet answers; a Send of the page that went had no estimate yet.
  reply(transfer, transferred)
  answers['DERO.GetGasEstimate'] = estimate(114)
  renderTab(<AddEntryTab />)
  await waitFor(() => expect(lastTransactionText()).toBe(`TransferResult(txid: ${txid})`))
  expect(field('URL').value).toBe('https://kept.example')
  expect(dialogs()).toEqual([])
  // Coming back only shows the transfer's result again; it does not repeat the transfer.
  expect(sent('WALLET.Transfer')).toHaveLength(1)
  expect(consoleError).not.toHaveBeenCalled()
})

test('the UPDATE tab draws its own texts and the entry-ID field first', () => {
  renderTab(<UpdateEntryTab />)
  expect(screen.getByRole('heading', { name: 'UPDATE ENTRY' })).toBeTruthy()
  const labels = screen.getAllByRole('textbox').map((input) => input.getAttribute('placeholder'))
  expect(labels).toEqual([
    'Person icon red entry number',
    'Web, Onion, IPFS, ZeroNet address ...',
    'Session key, IP address, Alias name ...',
    'Short message, other contact info ...',
    '> 0.5 Dero will tip the developer',
  ])
  expect(field('Your entry ID').getAttribute('maxlength')).toBe('12')
  expect(field('Your entry ID').value).toBe('')
  expect(field('Contact key').labels?.[0]?.textContent).toBe('Contact key')
  expect(field('Enter DERO to update (minimum 0.5)')).toBeTruthy()
})

// As with the tip, a text that is no whole number changes nothing: after "12" and "1", the empty
// text leaves 1, and "5.5" and "x" leave 5. Hexadecimal is accepted, 0x1F being 31, blanks around
// a number are ignored, and an untouched field means entry 0.
test.each([
  ['untouched', 0, []],
  ['12 with its last digit deleted, then all', 1, ['12', '1', '']],
  ['0x1F', 31, ['0x1F']],
  ['a negative number', -4, [' -4 ']],
  ['a text that is no whole number after 5', 5, ['5', '5.5', 'x']],
])('the UPDATE tab, entry ID %s, sends entry %d', async (_case, entryNumber, edits) => {
  renderTab(<UpdateEntryTab />)
  for (const text of edits) type('Your entry ID', text)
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
  expect(sent('DERO.GetGasEstimate').at(-1)?.params.sc_rpc[2]?.value).toBe('Pemrick')
  press(topDialog(), 'OK')
  await waitFor(() => expect(lastTransactionText()).toBe(`TransferResult(txid: ${txid})`))
  // Unlike the estimate, the transfer names the UpdateEntry entrypoint and carries the entry
  // number as "i", which sorts between "entrypoint" and "webDesc".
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

/**
 * Gives the element where `lastTransactionText` gives only its text, so that a test can look for a
 * link inside the row.
 */
function lastRow(): HTMLElement {
  const table = screen.getAllByRole('table')[0]
  const row = table === undefined ? undefined : within(table).getAllByRole('row')[3]
  if (row === undefined) throw new Error('no last row')
  return row
}

/**
 * A GetTransaction answer for a transaction not yet in a block: `in_pool` is true and the height
 * is -1. The page turns it into "In the pool ...".
 */
const inPool =
  '"result":{"txs_as_hex":["0a"],"txs":[{"as_hex":"","block_height":-1,"in_pool":true,' +
  '"valid_block":"","invalid_block":null,"signer":"","tx_hash":""}],"status":"OK"}'

test('the txid opens its explorer page in a new tab; the row reads as before and the line follows it', async () => {
  answers['DERO.GetTransaction'] = inPool
  renderTab(<AddEntryTab />)
  expect(screen.getByRole('status').textContent).toBe('')
  press(await send().then(topDialog), 'OK')
  await waitFor(() => expect(lastTransactionText()).toBe(`TransferResult(txid: ${txid})`))
  const link = within(lastRow()).getByRole('link', { name: txid })
  // The link is the explorer prefix followed by the txid. It splits the row's text into pieces,
  // yet `textContent` joins them, so the check of the whole row above still holds.
  expect([
    link.getAttribute('href'),
    link.getAttribute('target'),
    link.getAttribute('rel'),
  ]).toEqual([`https://explorer.derofoundation.org/tx/${txid}`, '_blank', 'noopener noreferrer'])
  await waitFor(() => expect(screen.getByRole('status').textContent).toBe('In the pool ...'))
  expect(sent('DERO.GetTransaction').map((request) => request.params)).toEqual([
    { txs_hashes: [txid] },
  ])
  // An ADD reads the registry's count before the transfer, to tell its entry apart; with
  // that read unanswered here, it reads the count once more while the transaction is in
  // the pool, when its entry cannot be written yet.
  const counts = held.filter((request) => request.method === 'DERO.GetSC')
  expect(counts.map((request) => request.params)).toEqual([
    expect.objectContaining({ variables: false, keysstring: ['index'] }),
    expect.objectContaining({ variables: false, keysstring: ['index'] }),
  ])
})

test.each([
  [
    'a refused transfer',
    '"error":{"code":-32098,"message":"refused"}',
    'WalletRepositoryException - transfer method failed: RPC error -32098\nmessage: refused\ndata: /',
  ],
  [
    'a txid that is no transaction id',
    '"result":{"txid":"javascript:alert(1)"}',
    'TransferResult(txid: javascript:alert(1))',
  ],
])('%s shows its text without a link and is not followed', async (_case, answer, text) => {
  answers['WALLET.Transfer'] = answer
  // Given an answer so that a lookup, if the page made one, would complete and also change the
  // status line checked at the end.
  answers['DERO.GetTransaction'] = inPool
  renderTab(<UpdateEntryTab />)
  press(await send().then(topDialog), 'OK')
  await waitFor(() => expect(lastTransactionText()).toBe(text))
  expect(within(lastRow()).queryByRole('link')).toBeNull()
  // Requests on the daemon's connection arrive in order: a GetTransaction of the transfer
  // above would come before this estimate.
  press(await send().then(topDialog), 'Cancel')
  // The opening estimate, the Send that was confirmed and the one just cancelled. The third being
  // answered marks the point by which an earlier lookup would have arrived.
  expect(sent('DERO.GetGasEstimate')).toHaveLength(3)
  expect([
    ...sent('DERO.GetTransaction'),
    ...held.filter((r) => r.method === 'DERO.GetTransaction'),
  ]).toEqual([])
  expect(screen.getByRole('status').textContent).toBe('')
})
