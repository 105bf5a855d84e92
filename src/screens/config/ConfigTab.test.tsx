import { cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest'
import type { MockInstance } from 'vitest'
import type WebSocket from 'ws'
import {
  daemonEndpoint,
  daemonRepository,
  switchDaemonEndpoint,
  switchWalletEndpoint,
  walletEndpoint,
  walletRepository,
} from '../../rpc/connections.ts'
import {
  answering,
  startRpcTestServer,
  installNodeWebSockets,
} from '../../rpc/testing/rpcTestServer.ts'
import type { RpcTestServer } from '../../rpc/testing/rpcTestServer.ts'
import { ConfigTab } from './ConfigTab.tsx'
import { daemonTable, loadingDaemon, walletTable } from './testing/dashboardRows.ts'
import type { Rows } from './testing/dashboardRows.ts'

/** Answers travel through real sockets: give them time on a loaded machine. */
const waitFor = <T,>(check: () => T) => vi.waitFor(check, { timeout: 5000 })

const address = 'deto1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qqynr5hx'

/** What the fake daemon and wallet answer; tests change the numbers between ticks. */
const chain = { height: 3, walletHeight: 3, balance: 797231 }

let node: RpcTestServer
/** The debug log, where failed daemon reads go. */
let debug: MockInstance<typeof console.debug>
/**
 * An endpoint where nothing listens: its connections fail at once. A port freed by a
 * test server could be handed to the next one; port 1 never is.
 */
const deadEndpoint = '127.0.0.1:1'

function startNode(): Promise<RpcTestServer> {
  return startRpcTestServer(
    answering(({ method }) => {
      switch (method) {
        case 'DERO.GetInfo':
          return {
            difficulty: 1,
            height: chain.height,
            version: '3.5.3-140.DEROHE.STARGATE+13062023',
            connected_miners: 2,
          }
        case 'WALLET.GetHeight':
          return { height: chain.walletHeight }
        case 'WALLET.GetAddress':
          return { address }
        case 'WALLET.GetBalance':
          return { balance: chain.balance, unlocked_balance: chain.balance }
        default:
          return null
      }
    }),
  )
}

beforeAll(installNodeWebSockets)

beforeEach(async () => {
  // A server of its own for each test: requests that an earlier test's connections still
  // send once they open land there, not in this test's count.
  node = await startNode()
  // The tab reads the connections in use as it opens: both go to the test server unless
  // a test says otherwise, and none reaches outside 127.0.0.1.
  switchDaemonEndpoint(node.endpoint)
  switchWalletEndpoint(node.endpoint)
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
  Object.assign(chain, { height: 3, walletHeight: 3, balance: 797231 })
})
afterEach(async () => {
  cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
  await node.close()
})

function methodsSeen(): string[] {
  return node.frames.map((frame) => (JSON.parse(frame) as { method: string }).method).sort()
}

/** The exact value of a cell: its text without the plain line above it. */
function valueText(cell: HTMLElement): string {
  return [...cell.childNodes]
    .filter((child) => !(child instanceof HTMLElement && child.classList.contains('info-note')))
    .map((child) => child.textContent)
    .join('')
}

function rowsOf(index: number): HTMLElement[] {
  const element = screen.getAllByRole('table')[index]
  if (element === undefined) throw new Error(`no table ${index}`)
  return within(element).getAllByRole('row')
}

/** label and exact value of each row of the daemon (0) or wallet (1) table. */
function table(index: number): Rows {
  return rowsOf(index).map((row) => {
    const cells = within(row).getAllByRole('cell')
    return [cells[0]?.textContent ?? '', cells[1] === undefined ? '' : valueText(cells[1])]
  })
}

/** The plain line above each row's value, null where there is none. */
function notes(index: number): (string | null)[] {
  return rowsOf(index).map((row) => row.querySelector('.info-note')?.textContent ?? null)
}

function submit(label: string, text: string) {
  const field = screen.getByLabelText(label)
  fireEvent.change(field, { target: { value: text } })
  fireEvent.keyDown(field, { key: 'Enter' })
}

function chooseEntry(endpoint: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Daemon endpoint' }))
  fireEvent.click(screen.getByRole('option', { name: endpoint }))
}

/** Waits until the test server has seen `count` frames in all. */
async function framesSeen(count: number) {
  await waitFor(() => expect(node.frames).toHaveLength(count))
}

/** Runs one poll tick and waits until the test server has seen its requests. */
async function tick(requests = 3) {
  const before = node.frames.length
  vi.advanceTimersByTime(5000)
  await framesSeen(before + requests)
}

function renderTab() {
  const chosen = vi.fn<(endpoint: string) => void>()
  const view = render(<ConfigTab onDaemonEndpointChosen={chosen} />)
  return { chosen, ...view }
}

const version = '3.5.3-140.DEROHE.STARGATE+13062023'
const closedWallet = (method: string) =>
  `WalletRepositoryException - ${method} method failed: State error\nmessage: The client is closed.`

/** Sent while the connection was opening, then lost as it failed. */
const lostWallet = (method: string, wire: string) =>
  `WalletRepositoryException - ${method} method failed: State error\nmessage: The client closed with pending request "${wire}".`

/** The rows of the test server as daemon and wallet, after it answered every read. */
const nodeRows = () => [
  daemonTable('http://' + node.endpoint, version, '1', String(chain.height), '2'),
  walletTable(
    'http://' + node.endpoint,
    String(chain.walletHeight),
    (chain.balance / 100000).toFixed(5),
    address,
  ),
]

test('a new tab reads the connections in use at once, then polls them', async () => {
  const { unmount } = renderTab()
  // Where the calls go is known before anything answers.
  expect(table(1)[1]).toEqual(['Wallet RPC', 'http://' + node.endpoint])
  await waitFor(() => expect([table(0), table(1)]).toEqual(nodeRows()))
  expect(methodsSeen()).toEqual([
    'DERO.GetInfo',
    'WALLET.GetAddress',
    'WALLET.GetBalance',
    'WALLET.GetHeight',
  ])
  expect(vi.getTimerCount()).toBe(1)

  Object.assign(chain, { height: 4, walletHeight: 4, balance: 123456789 })
  await tick()
  await waitFor(() => expect([table(0), table(1)]).toEqual(nodeRows()))
  // Version, difficulty, miners and address are read once per change, not per tick.
  expect(methodsSeen().filter((method) => method === 'WALLET.GetAddress')).toHaveLength(1)
  expect(notes(0).concat(notes(1))).toEqual(Array<null>(11).fill(null))

  unmount()
  expect(vi.getTimerCount()).toBe(0)
  node.frames.length = 0
  vi.advanceTimersByTime(20_000)
  // Requests on one connection arrive in order: whatever the gone tab still sent would
  // come before these two.
  await Promise.all([daemonRepository().getInfo(), walletRepository().getHeight()])
  expect(methodsSeen()).toEqual(['DERO.GetInfo', 'WALLET.GetHeight'])
})

test('a submitted daemon clears the daemon rows until it answers, and fills them all at once', async () => {
  // A daemon that holds its GetInfo until the test lets it answer.
  const held: (() => void)[] = []
  const slow = await startRpcTestServer((text, socket) => {
    const { id } = JSON.parse(text) as { id: number }
    held.push(() =>
      socket.send(
        JSON.stringify({
          jsonrpc: '2.0',
          id,
          result: { difficulty: 9, height: 77, version: 'slow', connected_miners: 0 },
        }),
      ),
    )
  })
  try {
    const { chosen } = renderTab()
    await waitFor(() => expect([table(0), table(1)]).toEqual(nodeRows()))
    submit('Custom Daemon Connection', slow.endpoint)
    expect(table(0)).toEqual(loadingDaemon)
    // The wallet was not switched: its rows stay.
    expect(table(1)).toEqual(nodeRows()[1])
    expect(chosen).not.toHaveBeenCalled()
    await waitFor(() => expect(held).toHaveLength(1))
    held[0]?.()
    await waitFor(() =>
      expect(table(0)).toEqual(daemonTable('http://' + slow.endpoint, 'slow', '9', '77', '0')),
    )
  } finally {
    await slow.close()
  }
})

test('picking the entry already selected runs the whole change again', async () => {
  switchDaemonEndpoint('127.0.0.1:10102')
  const { chosen } = renderTab()
  const combobox = screen.getByRole('combobox', { name: 'Daemon endpoint' })
  expect(combobox.textContent).toBe('127.0.0.1:10102')

  const before = daemonRepository()
  chooseEntry('127.0.0.1:10102')
  expect(chosen).toHaveBeenCalledExactlyOnceWith('127.0.0.1:10102')
  const first = daemonRepository()
  expect(first).not.toBe(before)

  chooseEntry('127.0.0.1:10102')
  expect(chosen).toHaveBeenCalledTimes(2)
  expect(daemonRepository()).not.toBe(first)
  expect(combobox.textContent).toBe('127.0.0.1:10102')
  expect(vi.getTimerCount()).toBe(1)
  await waitFor(() => expect(table(0)[1]).toEqual(['Daemon RPC', 'http://127.0.0.1:10102']))
})

test('a daemon endpoint outside the list selects no entry, without a warning', () => {
  const warn = vi.spyOn(console, 'warn')
  const error = vi.spyOn(console, 'error')
  renderTab()
  const combobox = screen.getByRole('combobox', { name: 'Daemon endpoint' })
  expect(combobox.textContent).not.toContain('127.0.0.1')
  expect(combobox.textContent).not.toContain('dero-node.net')
  expect(warn).not.toHaveBeenCalled()
  expect(error).not.toHaveBeenCalled()
})

/** The text under a custom field, where a refused endpoint is named. */
function helperText(label: string): string | null {
  const describedBy = screen.getByLabelText(label).getAttribute('aria-describedby')
  return describedBy === null ? null : (document.getElementById(describedBy)?.textContent ?? null)
}

test.each([
  ['the empty text', '', 'the field is empty'],
  ['a blank inside it', '127.0.0.1 :10103', 'it holds a blank'],
  ['a scheme', 'http://127.0.0.1:10103', 'leave out "http://"'],
  ['a path', '127.0.0.1:10103/ws', 'leave out the path "/ws"'],
  [
    'a port that is not a number',
    '127.0.0.1:1O103',
    'port "1O103" is not a number from 1 to 65535',
  ],
  ['a port out of range', '127.0.0.1:65536', 'port "65536" is not a number from 1 to 65535'],
])(
  'a switch refused for %s leaves the connections, the poll and the rows as they were',
  async (_case, bad, problem) => {
    renderTab()
    await waitFor(() => expect([table(0), table(1)]).toEqual(nodeRows()))
    const shown = [table(0), table(1)]
    const repositories = [daemonRepository(), walletRepository()]

    submit('Custom Daemon Connection', bad)
    // The button beside the field does what Enter does.
    fireEvent.change(screen.getByLabelText('Custom Wallet Connection'), {
      target: { value: bad },
    })
    fireEvent.click(screen.getByRole('button', { name: 'Connect to the custom wallet' }))
    expect([table(0), table(1)]).toEqual(shown)
    expect(vi.getTimerCount()).toBe(1)
    // Each field says why, and the endpoints are those the calls still go to.
    expect(helperText('Custom Daemon Connection')).toBe(
      `Endpoint not accepted: ${problem}. Type host:port, e.g. 127.0.0.1:10102.`,
    )
    expect(helperText('Custom Wallet Connection')).toBe(
      `Endpoint not accepted: ${problem}. Type host:port, e.g. 127.0.0.1:10103.`,
    )
    expect([daemonEndpoint.get(), walletEndpoint.get()]).toEqual([node.endpoint, node.endpoint])
    expect([daemonRepository(), walletRepository()]).toEqual(repositories)

    // The poll of the earlier change goes on, on the connections that were kept.
    chain.balance = 5
    await tick()
    await waitFor(() => expect(table(1)[3]).toEqual(['Balance', '0.00005']))
  },
)

test('the Connect buttons switch as Enter does, blanks around a pasted endpoint dropped', async () => {
  const other = await startNode()
  try {
    renderTab()
    await framesSeen(4)
    for (const [label, button] of [
      ['Custom Daemon Connection', 'Connect to the custom daemon'],
      ['Custom Wallet Connection', 'Connect to the custom wallet'],
    ] as const) {
      fireEvent.change(screen.getByLabelText(label), { target: { value: ` ${other.endpoint}\t` } })
      fireEvent.click(screen.getByRole('button', { name: button }))
    }
    expect([daemonEndpoint.get(), walletEndpoint.get()]).toEqual([other.endpoint, other.endpoint])
    await waitFor(() => expect(table(0)[1]).toEqual(['Daemon RPC', 'http://' + other.endpoint]))
    expect(table(1)[1]).toEqual(['Wallet RPC', 'http://' + other.endpoint])
  } finally {
    await other.close()
  }
})

test('two quick changes leave one poll, and leaving the tab stops it', async () => {
  const { unmount } = renderTab()
  submit('Custom Daemon Connection', node.endpoint)
  submit('Custom Wallet Connection', node.endpoint)
  expect(vi.getTimerCount()).toBe(1)
  // The opening read and two refreshes, each of daemon status, address, height, balance.
  await framesSeen(12)

  node.frames.length = 0
  await tick()
  await tick()
  expect(methodsSeen()).toEqual([
    'DERO.GetInfo',
    'DERO.GetInfo',
    'WALLET.GetBalance',
    'WALLET.GetBalance',
    'WALLET.GetHeight',
    'WALLET.GetHeight',
  ])

  unmount()
  expect(vi.getTimerCount()).toBe(0)
  node.frames.length = 0
  vi.advanceTimersByTime(20_000)
  // Requests on one connection arrive in order: whatever the gone tab still sent would
  // come before these two.
  await Promise.all([daemonRepository().getInfo(), walletRepository().getHeight()])
  expect(methodsSeen()).toEqual(['DERO.GetInfo', 'WALLET.GetHeight'])
})

test('an unreachable daemon reads "No connection ..." under its endpoint, with one plain line', async () => {
  renderTab()
  submit('Custom Daemon Connection', deadEndpoint)
  await waitFor(() =>
    expect(table(0)).toEqual(
      daemonTable(
        'http://' + deadEndpoint,
        'No connection ...',
        'No connection ...',
        'No connection ...',
        'No connection ...',
      ),
    ),
  )
  const line = 'The daemon at 127.0.0.1:1 does not answer.'
  expect(notes(0)).toEqual([null, null, line, null, null, null])
  // Only the wallet's two reads of the tick reach the test server.
  await tick(2)
  await waitFor(() => expect(table(0)[4]).toEqual(['Height', 'No connection ...']))
  expect(String(debug.mock.calls.at(-1)?.[0])).toBe(
    'DerodRepositoryException - getInfo method failed: State error\nmessage: The client is closed.',
  )
  // The copy button copies the exact text, not the line above it.
  const writeText = vi.fn<(text: string) => Promise<void>>(() => Promise.resolve())
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } })
  fireEvent.click(screen.getAllByRole('button', { name: 'Copy Version' })[0] as HTMLElement)
  await waitFor(() => expect(writeText).toHaveBeenCalledWith('No connection ...'))
})

test('a switch to an unreachable wallet shows its failures, never the previous wallet’s values', async () => {
  renderTab()
  await waitFor(() => expect(table(1)).toEqual(nodeRows()[1]))
  submit('Custom Wallet Connection', deadEndpoint)
  expect(table(1)).toEqual(
    walletTable(
      'http://' + deadEndpoint,
      'Loading wallet height ...',
      'Loading wallet balance ...',
      'Loading wallet address ...',
    ),
  )
  await waitFor(() =>
    expect(table(1)).toEqual(
      walletTable(
        'http://' + deadEndpoint,
        lostWallet('getHeight', 'WALLET.GetHeight'),
        lostWallet('getBalance', 'WALLET.GetBalance'),
        lostWallet('getAddress', 'WALLET.GetAddress'),
      ),
    ),
  )
  // One plain line for the table, above the first failure.
  expect(notes(1)).toEqual([
    null,
    null,
    'The wallet is not reachable at 127.0.0.1:1. Start it with --rpc-server (TERMUX tab), or connect through XSWD.',
    null,
    null,
  ])
  // The poll goes on showing why the balance fails.
  vi.advanceTimersByTime(5000)
  await waitFor(() => expect(table(1)[3]).toEqual(['Balance', closedWallet('getBalance')]))
})

/**
 * A wallet that answers its first three reads (address, height 7, balance 1.00000) and
 * hands every later request to `afterwards`.
 */
function walletAnsweringFirstReads(
  afterwards: (id: number, socket: WebSocket) => void,
): Promise<RpcTestServer> {
  let answered = 0
  return startRpcTestServer((text, socket) => {
    const { id, method } = JSON.parse(text) as { id: number; method: string }
    if (++answered > 3) {
      afterwards(id, socket)
      return
    }
    const result =
      method === 'WALLET.GetAddress'
        ? { address }
        : method === 'WALLET.GetHeight'
          ? { height: 7 }
          : { balance: 100000 }
    socket.send(JSON.stringify({ jsonrpc: '2.0', id, result }))
  })
}

test('a wallet whose connection closes keeps every value it gave, each marked with its age', async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date('2026-01-02T03:04:05Z'))
  // A wallet that answers its first reads, then drops the connection on the poll's.
  const flaky = await walletAnsweringFirstReads((_id, socket) => socket.terminate())
  try {
    renderTab()
    submit('Custom Wallet Connection', flaky.endpoint)
    const rpc = 'http://' + flaky.endpoint
    await waitFor(() => expect(table(1)).toEqual(walletTable(rpc, '7', '1.00000', address)))
    vi.advanceTimersByTime(5000)
    await waitFor(() => expect(walletRepository().client.isClosed).toBe(true))
    await waitFor(() =>
      expect(table(1)).toEqual(
        walletTable(rpc, '7, 5 s ago', '1.00000, 5 s ago', address + ', 5 s ago'),
      ),
    )
    // A poll on the closed connection leaves them, their ages counting on.
    vi.advanceTimersByTime(120_000)
    await waitFor(() => expect(table(1)[3]).toEqual(['Balance', '1.00000, 2 min ago']))
    expect(notes(1)).toEqual([null, null, null, null, null])

    // The copy button copies the value alone.
    const writeText = vi.fn<(text: string) => Promise<void>>(() => Promise.resolve())
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } })
    fireEvent.click(screen.getByRole('button', { name: 'Copy Balance' }))
    await waitFor(() => expect(writeText).toHaveBeenCalledWith('1.00000'))

    // Another endpoint: its rows start from their loading texts, not the old values.
    submit('Custom Wallet Connection', node.endpoint)
    expect(table(1)).toEqual(
      walletTable(
        'http://' + node.endpoint,
        'Loading wallet height ...',
        'Loading wallet balance ...',
        'Loading wallet address ...',
      ),
    )
  } finally {
    await flaky.close()
  }
})

test('a wallet failing on an open connection keeps height and address; balance says why', async () => {
  // A wallet that answers its first reads, then errors on the poll's.
  const failing = await walletAnsweringFirstReads((id, socket) =>
    socket.send(JSON.stringify({ jsonrpc: '2.0', id, error: { code: -32098, message: 'busy' } })),
  )
  try {
    renderTab()
    submit('Custom Wallet Connection', failing.endpoint)
    await waitFor(() =>
      expect(table(1)).toEqual(walletTable('http://' + failing.endpoint, '7', '1.00000', address)),
    )
    await tick(2)
    await waitFor(() =>
      expect(table(1)[3]).toEqual([
        'Balance',
        'WalletRepositoryException - getBalance method failed: RPC error -32098\nmessage: busy\ndata: /',
      ]),
    )
    expect(table(1)[2]).toEqual(['Height', '7'])
    expect(table(1)[4]).toEqual(['Address', address])
  } finally {
    await failing.close()
  }
})

test('a refusal shows until the field changes or a switch is accepted', () => {
  renderTab()
  submit('Custom Wallet Connection', '127.0.0.1:1O103')
  expect(helperText('Custom Wallet Connection')).toMatch(/^Endpoint not accepted: /)
  fireEvent.change(screen.getByLabelText('Custom Wallet Connection'), {
    target: { value: '127.0.0.1:10103' },
  })
  expect(helperText('Custom Wallet Connection')).toBeNull()
  submit('Custom Daemon Connection', '')
  expect(helperText('Custom Daemon Connection')).toMatch(/^Endpoint not accepted: /)
  chooseEntry('127.0.0.1:10102')
  expect(helperText('Custom Daemon Connection')).toBeNull()
  expect(daemonEndpoint.get()).toBe('127.0.0.1:10102')
})

test('answers from a replaced endpoint, late or failed, leave the rows of the current one', async () => {
  // A daemon and a wallet that hold every request until the test answers it.
  const waiting: { method: string; id: number; socket: WebSocket }[] = []
  const stalled = await startRpcTestServer((text, socket) => {
    const { method, id } = JSON.parse(text) as { method: string; id: number }
    waiting.push({ method, id, socket })
  })
  try {
    switchDaemonEndpoint(stalled.endpoint)
    switchWalletEndpoint(stalled.endpoint)
    renderTab()
    await waitFor(() => expect(waiting).toHaveLength(4))
    const oldDaemon = daemonRepository()
    const oldWallet = walletRepository()
    submit('Custom Wallet Connection', node.endpoint)
    submit('Custom Daemon Connection', node.endpoint)
    await waitFor(() => expect([table(0), table(1)]).toEqual(nodeRows()))

    // The old wallet answers at last, with its own values; the old daemon dies.
    for (const request of waiting) {
      const result =
        request.method === 'WALLET.GetAddress'
          ? { address: 'deto1qold' }
          : request.method === 'WALLET.GetHeight'
            ? { height: 999 }
            : { balance: 999, unlocked_balance: 999 }
      if (request.method === 'DERO.GetInfo') request.socket.terminate()
      else request.socket.send(JSON.stringify({ jsonrpc: '2.0', id: request.id, result }))
    }
    await waitFor(() =>
      expect([oldDaemon.client.isClosed, oldWallet.client.isClosed]).toEqual([true, true]),
    )
    expect([table(0), table(1)]).toEqual(nodeRows())
  } finally {
    await stalled.close()
  }
})
