import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest'
import { registryTextMark } from '../registry/loadRegistry.ts'
import type { RegistryEntry } from '../registry/registryEntry.ts'
import { switchDaemonEndpoint } from '../rpc/connections.ts'
import { startRpcTestServer, installNodeWebSockets } from '../rpc/testing/rpcTestServer.ts'
import type { RpcTestServer } from '../rpc/testing/rpcTestServer.ts'
import { copiedText } from './copyWithNotice.ts'
import { DomainsTab } from './DomainsTab.tsx'
import { notice } from './notice.ts'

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

/** The registry the test daemon answers with: "index" and the stored values. */
let registry: { index: number; keys: Record<string, unknown> } = { index: 0, keys: {} }

function storeRegistry(entries: readonly RegistryEntry[], index = entries.length): void {
  const keys: Record<string, unknown> = {}
  entries.forEach((stored, n) => {
    keys['zc' + n] = hex(stored.zc)
    keys['ze' + n] = hex(stored.ze)
    keys['zf' + n] = hex(stored.zf)
    keys['zg' + n] = hex(stored.zg)
  })
  registry = { index, keys }
}

let server: RpcTestServer
/** Answers held back until the test sends them. */
let held: (() => void)[] = []
/** What the copy buttons put on the clipboard, in order. */
let clipboard: string[] = []

const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')

beforeAll(async () => {
  installNodeWebSockets()
  server = await startRpcTestServer((text, socket) => {
    const request = JSON.parse(text) as { id: number }
    const result = {
      stringkeys: {
        C: hex('Function Initialize() Uint64'),
        index: registry.index,
        ...registry.keys,
      },
      balance: 0,
      code: '',
      status: 'OK',
    }
    held.push(() => socket.send(JSON.stringify({ jsonrpc: '2.0', id: request.id, result })))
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
  held = []
  clipboard = []
  notice.set(null)
  performance.clearMarks(registryTextMark)
})
afterEach(cleanup)

/** Resolves once the daemon has been asked `count` times in this test. */
async function requested(count: number): Promise<void> {
  await waitFor(() => expect(server.frames).toHaveLength(count))
}

/** Sends the held answer and waits until the tab has read it. */
async function answer(): Promise<void> {
  const marks = performance.getEntriesByName(registryTextMark).length
  held.shift()?.()
  await read(marks + 1)
}

/** Waits until the tab has had `count` texts from the daemon, and has drawn what it read. */
async function read(count: number): Promise<void> {
  await waitFor(() => expect(performance.getEntriesByName(registryTextMark)).toHaveLength(count))
  // The pass has ended with the mark's task; flush the rebuild it asked for.
  await act(() => Promise.resolve())
}

/** Each card's lines, top to bottom, as their texts. */
function cards(): string[][] {
  return screen
    .queryAllByRole('article')
    .map((card) => Array.from(card.querySelectorAll('p'), (line) => line.textContent))
}

const lines = (shown: RegistryEntry) => ['ID:  ' + shown.id, shown.zc, shown.ze, shown.zf, shown.zg]

test('only the title bar shows until the read has ended; then one card per entry', async () => {
  const entries = [entry(0), entry(1, { zg: 'two\nlines  and blanks' }), entry(2)]
  storeRegistry(entries)
  render(<DomainsTab />)
  expect(screen.getByRole('heading').textContent).toBe('DERO SIGNERS')
  await requested(1)
  expect(screen.queryAllByRole('article')).toEqual([])
  await answer()
  expect(cards()).toEqual(entries.map(lines))
  expect(screen.getByRole('article', { name: 'Entry 1' })).toBe(screen.getAllByRole('article')[1])
})

/** The stored keys with `key` left out (undefined) or set to `value`. */
function withKey(keys: Record<string, unknown>, key: string, value: unknown) {
  const others = Object.entries(keys).filter(([name]) => name !== key)
  return Object.fromEntries(value === undefined ? others : [...others, [key, value]])
}

test.each([
  ['no entries', [], 0, null, 0],
  ['a negative "index"', [entry(0)], -1, null, 0],
  ['entry 1 missing its ze key', [entry(0), entry(1), entry(2)], 3, ['ze1', undefined], 1],
  ['entry 1 not hex', [entry(0), entry(1), entry(2)], 3, ['zg1', '4g'], 1],
] as const)(
  'a registry with %s shows the cards read before it ends',
  async (_case, entries, index, bad, shown) => {
    storeRegistry(entries, index)
    if (bad !== null) registry.keys = withKey(registry.keys, bad[0], bad[1])
    render(<DomainsTab />)
    await requested(1)
    await answer()
    expect(cards()).toEqual(entries.slice(0, shown).map(lines))
    expect(screen.getByRole('heading').textContent).toBe('DERO SIGNERS')
  },
)

test('a failed read shows only the title bar', async () => {
  storeRegistry([entry(0)])
  render(<DomainsTab />)
  await requested(1)
  // Closing the daemon's side fails the GetSC.
  for (const socket of server.sockets) socket.terminate()
  await read(1)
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
  await requested(1)
  await answer()
  expect(cards()).toEqual([lines(hostile)])
  expect(container.querySelectorAll('a, b, img, [href]')).toHaveLength(0)
})

test("each button copies its own card's text; an empty text is copied and told too", async () => {
  storeRegistry([entry(0), entry(1), entry(2, { zc: '', ze: '', zf: '', zg: '' })])
  render(<DomainsTab />)
  await requested(1)
  await answer()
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

test('a tab that leaves before the answer drops it; coming back reads afresh', async () => {
  storeRegistry([entry(0)])
  const first = render(<DomainsTab />)
  await requested(1)
  first.unmount()
  held.shift()?.()
  storeRegistry([entry(0), entry(1)])
  render(<DomainsTab />)
  await requested(2)
  await answer()
  expect(cards()).toEqual([entry(0), entry(1)].map(lines))
  // Only the second answer was read.
  expect(performance.getEntriesByName(registryTextMark)).toHaveLength(1)
})
