import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest'
import type { RegistryEntry } from '../../registry/registryEntry.ts'
import { switchDaemonEndpoint } from '../../rpc/connections.ts'
import { startRpcTestServer, installNodeWebSockets } from '../../rpc/testing/rpcTestServer.ts'
import type { RpcTestServer } from '../../rpc/testing/rpcTestServer.ts'
import { copiedText } from '../shared/copyWithNotice.ts'
import { DomainsTab } from './DomainsTab.tsx'
import { notice } from '../shared/notice.ts'

const hex = (text: string) => Buffer.from(text, 'latin1').toString('hex')

function entry(n: number, texts: Partial<RegistryEntry> = {}): RegistryEntry {
  return {
    id: String(n),
    zc: `deto1qsigner${n}`,
    ze: `https://site${n}.example.org/`,
    zf: `key ${n}`,
    zg: `message ${n}`,
    ...texts,
  }
}

/** The registry the test daemon holds: "index" and the stored values. */
let registry: { index: string; keys: Record<string, string> } = { index: '0', keys: {} }

function storeRegistry(entries: readonly RegistryEntry[], index = String(entries.length)): void {
  const keys: Record<string, string> = {}
  entries.forEach((stored, n) => {
    keys['zc' + n] = hex(stored.zc)
    keys['ze' + n] = hex(stored.ze)
    keys['zf' + n] = hex(stored.zf)
    keys['zg' + n] = hex(stored.zg)
  })
  registry = { index, keys }
}

/** What the daemon gives for a key: a Uint64 as decimal text, a String as hex. */
function valueOf(key: string): string {
  if (key === 'index') return registry.index
  return registry.keys[key] ?? 'NOT AVAILABLE err: leaf not found: collision, keyhash 9ab5'
}

let server: RpcTestServer
/** Whether answers wait until the test sends them. */
let holding = false
/** Answers held back, in the order asked. */
let held: (() => void)[] = []
/** What the copy buttons put on the clipboard, in order. */
let clipboard: string[] = []

const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')

beforeAll(async () => {
  installNodeWebSockets()
  server = await startRpcTestServer((text, socket) => {
    const request = JSON.parse(text) as {
      id: number
      method: string
      params: { keysstring: string[] }
    }
    // The tab asks the daemon's block time once per connection, to know how often to look.
    if (request.method === 'DERO.GetInfo') {
      socket.send(JSON.stringify({ jsonrpc: '2.0', id: request.id, result: { target: 18 } }))
      return
    }
    const result = {
      valuesstring: request.params.keysstring.map(valueOf),
      balance: 0,
      code: '',
      status: 'OK',
    }
    const send = () => socket.send(JSON.stringify({ jsonrpc: '2.0', id: request.id, result }))
    if (holding) held.push(send)
    else send()
  })
  // jsdom lays nothing out: give the list's scroll area a phone's height so that the
  // virtualised list has room for the cards.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => 640,
  })
  // jsdom has no clipboard.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: {
      writeText: (text: string) => {
        clipboard.push(text)
        return Promise.resolve()
      },
    },
  })
})
afterAll(async () => {
  if (clientHeight !== undefined) {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight)
  }
  await server.close()
})

beforeEach(() => {
  switchDaemonEndpoint(server.endpoint)
  server.frames.length = 0
  holding = false
  held = []
  clipboard = []
  notice.set(null)
})
afterEach(cleanup)

/** The registry reads the daemon was asked in this test. */
const registryReads = () => server.frames.filter((frame) => frame.includes('"DERO.GetSC"'))

/** Resolves once the daemon has been asked for the registry `count` times in this test. */
async function requested(count: number): Promise<void> {
  await waitFor(() => expect(registryReads()).toHaveLength(count))
}

/** Sends the first answer held back, and lets the tab draw what it brings. */
async function answer(): Promise<void> {
  await act(async () => {
    held.shift()?.()
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
}

/** The line above the list, once it says `text`. */
async function countLine(text: string): Promise<void> {
  await waitFor(() => expect(screen.getByText(text, { exact: true })).toBeTruthy())
}

/** Each card's lines, top to bottom, as their texts. */
function cards(): string[][] {
  return screen
    .queryAllByRole('article')
    .map((card) => Array.from(card.querySelectorAll('p'), (line) => line.textContent))
}

const lines = (shown: RegistryEntry) => ['ID:  ' + shown.id, shown.zc, shown.ze, shown.zf, shown.zg]

test('the tab says it reads until the count comes, then the cards of the first page come', async () => {
  const entries = [entry(0), entry(1, { zg: 'two\nlines  and blanks' }), entry(2)]
  storeRegistry(entries)
  holding = true
  render(<DomainsTab />)
  expect(screen.getByRole('heading').textContent).toBe('DERO SIGNERS')
  await countLine('Reading the registry ...')
  // "index" alone, and the first page beside it.
  await requested(2)
  expect(screen.queryAllByRole('article')).toEqual([])
  await answer()
  await countLine('Reading the registry ... 0 of 3 entries read')
  // Each entry in its place, said to be on its way, but no card of an entry yet.
  expect(cards()).toEqual([])
  expect(screen.getAllByText('Reading ...')).toHaveLength(3)
  const idLines = screen.getAllByText(/^ID: {2}\d$/, { normalizer: (text) => text })
  expect(idLines.map((line) => line.textContent)).toEqual(entries.map(({ id }) => 'ID:  ' + id))
  await answer()
  await countLine('3 of 3 entries')
  expect(cards()).toEqual(entries.map(lines))
  expect(screen.getByRole('article', { name: 'Entry 1' })).toBe(screen.getAllByRole('article')[1])
})

/** The stored keys with `key` left out (undefined) or set to `value`. */
function withKey(keys: Record<string, string>, key: string, value: string | undefined) {
  const others = Object.entries(keys).filter(([name]) => name !== key)
  return Object.fromEntries(value === undefined ? others : [...others, [key, value]])
}

const unreadable = (id: string) => ['ID:  ' + id, 'This entry could not be read.']

test.each([
  ['no entries', [], [], '0 of 0 entries'],
  [
    'entry 1 missing its ze key',
    ['ze1', undefined],
    ['1'],
    '3 entries in the registry; entry 1 could not be read',
  ],
  ['entry 1 not hex', ['zg1', '4g'], ['1'], '3 entries in the registry; entry 1 could not be read'],
] as const)(
  'a registry with %s shows every entry in its place',
  async (_case, bad, unread, count) => {
    const entries = bad.length === 0 ? [] : [entry(0), entry(1), entry(2)]
    storeRegistry(entries)
    const [key, value] = bad
    if (key !== undefined) registry.keys = withKey(registry.keys, key, value)
    render(<DomainsTab />)
    await countLine(count)
    expect(cards()).toEqual(
      entries.map((shown) =>
        unread.some((id) => id === shown.id) ? unreadable(shown.id) : lines(shown),
      ),
    )
    expect(screen.getByRole('heading').textContent).toBe('DERO SIGNERS')
  },
)

test.each([
  ['a negative "index"', '-1', 'its "index" is no count: -1'],
  [
    'no "index"',
    'NOT AVAILABLE err: leaf not found',
    'its "index" is no count: NOT AVAILABLE err: leaf not found',
  ],
])('a registry with %s says it could not be read', async (_case, index, failure) => {
  storeRegistry([entry(0)], index)
  render(<DomainsTab />)
  await countLine('The registry could not be read: ' + failure)
  expect(screen.queryAllByRole('article')).toEqual([])
})

test('a failed read says so, and shows no card', async () => {
  storeRegistry([entry(0)])
  holding = true
  render(<DomainsTab />)
  await requested(2)
  // Closing the daemon's side fails the GetSC.
  for (const socket of server.sockets) socket.terminate()
  await waitFor(() =>
    expect(screen.getByText(/^The registry could not be read: /).textContent).toMatch(
      /^The registry could not be read: DerodRepositoryException - getSC method failed: State error\n/,
    ),
  )
  expect(screen.queryAllByRole('article')).toEqual([])
})

test('chain texts are shown as plain text, never as markup or links', async () => {
  const hostile = entry(0, {
    zc: '<b>bold</b>',
    ze: 'javascript:alert(1)',
    zf: '<img src=x onerror="alert(1)">',
    zg: 'https://example.org/&amp;',
  })
  storeRegistry([hostile])
  const { container } = render(<DomainsTab />)
  await countLine('1 of 1 entry')
  expect(cards()).toEqual([lines(hostile)])
  expect(container.querySelectorAll('a, b, img, [href]')).toHaveLength(0)
})

test("each button copies its own card's text; an empty text is copied and told too", async () => {
  storeRegistry([entry(0), entry(1), entry(2, { zc: '', ze: '', zf: '', zg: '' })])
  render(<DomainsTab />)
  await countLine('3 of 3 entries')
  const card = (id: string) => within(screen.getByRole('article', { name: 'Entry ' + id }))

  fireEvent.click(card('1').getByRole('button', { name: 'Copy contact key' }))
  fireEvent.click(card('0').getByRole('button', { name: 'Copy URL' }))
  fireEvent.click(card('1').getByRole('button', { name: 'Copy signer' }))
  fireEvent.click(card('0').getByRole('button', { name: 'Copy message' }))
  await waitFor(() => expect(clipboard).toHaveLength(4))
  expect(clipboard).toEqual(['key 1', 'https://site0.example.org/', 'deto1qsigner1', 'message 0'])

  notice.set(null)
  // An empty entry's lines hold only their buttons.
  expect(cards()[2]).toEqual(['ID:  2', '', '', '', ''])
  fireEvent.click(card('2').getByRole('button', { name: 'Copy message' }))
  await waitFor(() => expect(notice.get()?.text).toBe(copiedText))
  expect(clipboard.at(-1)).toBe('')
})

test('a tab that leaves before the answers drops them; coming back reads afresh', async () => {
  storeRegistry([entry(0)])
  holding = true
  const first = render(<DomainsTab />)
  await requested(2)
  first.unmount()
  await answer()
  await answer()
  holding = false
  storeRegistry([entry(0), entry(1)])
  render(<DomainsTab />)
  await countLine('2 of 2 entries')
  expect(cards()).toEqual([entry(0), entry(1)].map(lines))
  // The first tab asked nothing more once it had left.
  expect(registryReads()).toHaveLength(4)
})

test('a search while pages come says how far it is, finds what comes, and clearing keeps what was read', async () => {
  // Two pages: the first 32 entries, then the others.
  const entries = Array.from({ length: 40 }, (_, n) =>
    entry(n, { zg: n % 8 === 0 ? `kiwi ${n}` : `plum ${n}` }),
  )
  storeRegistry(entries)
  holding = true
  render(<DomainsTab />)
  await requested(2)
  await answer()
  await answer()
  await countLine('Reading the registry ... 32 of 40 entries read')
  await requested(3)
  fireEvent.change(screen.getByRole('textbox', { name: 'Search' }), { target: { value: 'KIWI' } })
  await countLine('Searching: 32 of 40 entries read, 4 found')
  expect(cards().map(([id]) => id)).toEqual(['ID:  0', 'ID:  8', 'ID:  16', 'ID:  24'])
  await answer()
  await countLine('5 of 40 entries')
  expect(cards().map(([id]) => id)).toEqual(['ID:  0', 'ID:  8', 'ID:  16', 'ID:  24', 'ID:  32'])
  fireEvent.click(screen.getByRole('button', { name: 'Clear search' }))
  await countLine('40 of 40 entries')
  // Every entry again, those of the search among them (jsdom lays out no card, so which
  // of them are drawn is the virtualiser's guess).
  const shown = cards()
  expect(shown.length).toBeGreaterThan(5)
  for (const card of shown) {
    expect(card).toEqual(lines(entries[Number(card[0]?.slice(5))] ?? entry(-1)))
  }
  // Nothing was read again.
  expect(registryReads()).toHaveLength(3)
})
