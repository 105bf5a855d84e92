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
} from '../rpc/connections.ts'
import {
  answering,
  startRpcTestServer,
  installNodeWebSockets,
} from '../rpc/testing/rpcTestServer.ts'
import type { RpcTestServer } from '../rpc/testing/rpcTestServer.ts'
import { ConfigTab } from './ConfigTab.tsx'
import { daemonTable, loadingDaemon, loadingWallet, walletTable } from './testing/dashboardRows.ts'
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
  // The tab's wallet reads go to the test server unless a test says otherwise.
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

/** label and value of each row of the daemon (0) or wallet (1) table. */
function table(index: number): Rows {
  const element = screen.getAllByRole('table')[index]
  if (element === undefined) throw new Error(`no table ${index}`)
  return within(element)
    .getAllByRole('row')
    .map((row) => {
      const cells = within(row).getAllByRole('cell')
      return [cells[0]?.textContent ?? '', cells[1]?.textContent ?? '']
    })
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

/** Runs one poll tick and waits until the test server has seen its requests. */
async function tick(requests = 3) {
  const before = node.frames.length
  vi.advanceTimersByTime(5000)
  await waitFor(() => expect(node.frames.length).toBe(before + requests))
}

function renderTab() {
  const chosen = vi.fn<(endpoint: string) => void>()
  const view = render(<ConfigTab onDaemonEndpointChosen={chosen} />)
  return { chosen, ...view }
}

test('a new tab shows the nine loading texts and calls nobody, however long it stays', async () => {
  // The default endpoint, never connected: no test may reach outside 127.0.0.1.
  expect(daemonEndpoint.get()).toBe('dero-node.net:10102')
  renderTab()
  expect(table(0)).toEqual(loadingDaemon)
  expect(table(1)).toEqual(loadingWallet)
  expect(screen.getByRole('combobox', { name: 'Daemon endpoint' }).textContent).toBe(
    'dero-node.net:10102',
  )
  vi.advanceTimersByTime(60_000)
  await new Promise((resolve) => setTimeout(resolve, 50))
  expect(node.frames).toEqual([])
  expect(vi.getTimerCount()).toBe(0)
})

test('a submitted daemon fills the status rows at once and the polled rows from the first tick on', async () => {
  switchDaemonEndpoint('127.0.0.1:10102')
  const { chosen } = renderTab()
  submit('Custom Daemon Connection', node.endpoint)

  await waitFor(() =>
    expect(table(0)).toEqual(
      daemonTable(
        'http://' + node.endpoint,
        '3.5.3-140.DEROHE.STARGATE+13062023',
        '1',
        'Loading height ...',
        '2',
      ),
    ),
  )
  await waitFor(() =>
    expect(table(1)).toEqual(
      walletTable(
        'http://' + node.endpoint,
        'Loading wallet height ...',
        'Loading wallet balance ...',
        address,
      ),
    ),
  )
  expect(methodsSeen()).toEqual(['DERO.GetInfo', 'WALLET.GetAddress'])
  // The drop-down keeps the entry picked before, and the home screen is not told.
  expect(screen.getByRole('combobox', { name: 'Daemon endpoint' }).textContent).toBe(
    '127.0.0.1:10102',
  )
  expect(chosen).not.toHaveBeenCalled()

  await tick()
  await waitFor(() => expect(table(0)[4]).toEqual(['Height', '3']))
  await waitFor(() =>
    expect(table(1)).toEqual(walletTable('http://' + node.endpoint, '3', '7.97231', address)),
  )

  chain.height = 4
  chain.walletHeight = 4
  chain.balance = 123456789
  await tick()
  await waitFor(() =>
    expect(table(1)).toEqual(walletTable('http://' + node.endpoint, '4', '1234.56789', address)),
  )
  expect(table(0)[4]).toEqual(['Height', '4'])
  // Version, difficulty, miners and address are read once per change, not per tick.
  expect(methodsSeen().filter((method) => method === 'WALLET.GetAddress')).toHaveLength(1)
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
  switchDaemonEndpoint(node.endpoint)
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

test('the custom fields pass their text untrimmed', () => {
  switchDaemonEndpoint(node.endpoint)
  renderTab()
  const error = vi.spyOn(console, 'error').mockImplementation(() => {})
  // A trimmed " host:1 " would form a valid URL; as given it has blanks and fails.
  submit('Custom Daemon Connection', ` ${node.endpoint} `)
  expect(helperText('Custom Daemon Connection')).toBe(
    `Endpoint not accepted: Invalid WebSocket URL: ws:// ${node.endpoint} /ws`,
  )
  expect(daemonEndpoint.get()).toBe(node.endpoint)
  expect(error).toHaveBeenCalledOnce()
})

test.each([
  ['the empty text', '', 'Endpoint not accepted: No host specified in URI ws:///ws'],
  [
    'a port that is not a number',
    '127.0.0.1:1O103',
    'Endpoint not accepted: Invalid WebSocket URL: ws://127.0.0.1:1O103/ws',
  ],
])(
  'a switch refused for %s leaves the poll and the rows as they were',
  async (_case, bad, refusal) => {
    switchDaemonEndpoint('127.0.0.1:10102')
    renderTab()
    submit('Custom Daemon Connection', node.endpoint)
    await waitFor(() => expect(node.frames).toHaveLength(2))
    await tick()
    await waitFor(() => expect(table(1)[3]).toEqual(['Balance', '7.97231']))
    const shown = [table(0), table(1)]
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})

    submit('Custom Daemon Connection', bad)
    submit('Custom Wallet Connection', bad)
    expect(error).toHaveBeenCalledTimes(2)
    expect([table(0), table(1)]).toEqual(shown)
    expect(vi.getTimerCount()).toBe(1)
    // The field says so, and the endpoints are those the calls still go to.
    expect(helperText('Custom Daemon Connection')).toBe(refusal)
    expect(helperText('Custom Wallet Connection')).toBe(refusal)
    expect([daemonEndpoint.get(), walletEndpoint.get()]).toEqual([node.endpoint, node.endpoint])

    // The poll of the earlier change goes on, on the connections that were kept.
    chain.balance = 5
    await tick()
    await waitFor(() => expect(table(1)[3]).toEqual(['Balance', '0.00005']))
    expect(table(0)[1]).toEqual(['Daemon RPC', 'http://' + node.endpoint])
  },
)

test('two quick changes leave one poll, and leaving the tab stops it', async () => {
  switchDaemonEndpoint('127.0.0.1:10102')
  const { unmount } = renderTab()
  submit('Custom Daemon Connection', node.endpoint)
  submit('Custom Wallet Connection', node.endpoint)
  expect(vi.getTimerCount()).toBe(1)
  await waitFor(() => expect(node.frames).toHaveLength(4))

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
  await new Promise((resolve) => setTimeout(resolve, 50))
  expect(node.frames).toEqual([])
})

test('an unreachable daemon reads "No connection ..." and still names its endpoint', async () => {
  switchDaemonEndpoint('127.0.0.1:10102')
  renderTab()
  submit('Custom Daemon Connection', deadEndpoint)
  await waitFor(() =>
    expect(table(0)).toEqual(
      daemonTable(
        'http://' + deadEndpoint,
        'No connection ...',
        'No connection ...',
        'Loading height ...',
        'No connection ...',
      ),
    ),
  )
  // Only the wallet's two reads of the tick reach the test server.
  await tick(2)
  await waitFor(() => expect(table(0)[4]).toEqual(['Height', 'No connection ...']))
  expect(String(debug.mock.calls.at(-1)?.[0])).toBe(
    'DerodRepositoryException - getInfo method failed: State error\nmessage: The client is closed.',
  )
})

test('an unreachable wallet keeps height and address, and shows the balance failure', async () => {
  switchDaemonEndpoint('127.0.0.1:10102')
  renderTab()
  submit('Custom Wallet Connection', deadEndpoint)
  expect(table(1)[1]).toEqual(['Wallet RPC', 'http://' + deadEndpoint])
  await waitFor(() => expect(walletRepository().client.isClosed).toBe(true))

  vi.advanceTimersByTime(5000)
  await waitFor(() =>
    expect(table(1)).toEqual(
      walletTable(
        'http://' + deadEndpoint,
        'Loading wallet height ...',
        'WalletRepositoryException - getBalance method failed: State error\nmessage: The client is closed.',
        'Loading wallet address ...',
      ),
    ),
  )
})

test('a refusal shows until the field changes or a switch is accepted', async () => {
  switchDaemonEndpoint(node.endpoint)
  renderTab()
  vi.spyOn(console, 'error').mockImplementation(() => {})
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
    switchWalletEndpoint(stalled.endpoint)
    renderTab()
    submit('Custom Daemon Connection', stalled.endpoint)
    await waitFor(() => expect(waiting).toHaveLength(2))
    const oldDaemon = daemonRepository()
    const oldWallet = walletRepository()
    // The wallet first, so that the old wallet has one read out: the daemon's refresh
    // would ask the wallet that is current then.
    submit('Custom Wallet Connection', node.endpoint)
    submit('Custom Daemon Connection', node.endpoint)
    const current = [
      daemonTable(
        'http://' + node.endpoint,
        '3.5.3-140.DEROHE.STARGATE+13062023',
        '1',
        'Loading height ...',
        '2',
      ),
      walletTable(
        'http://' + node.endpoint,
        'Loading wallet height ...',
        'Loading wallet balance ...',
        address,
      ),
    ]
    await waitFor(() => expect([table(0), table(1)]).toEqual(current))

    // The old wallet answers at last, with its own address; the old daemon dies.
    const getAddress = waiting.find((request) => request.method === 'WALLET.GetAddress')
    getAddress?.socket.send(
      JSON.stringify({ jsonrpc: '2.0', id: getAddress.id, result: { address: 'deto1qold' } }),
    )
    waiting.find((request) => request.method === 'DERO.GetInfo')?.socket.terminate()
    await waitFor(() =>
      expect([oldDaemon.client.isClosed, oldWallet.client.isClosed]).toEqual([true, true]),
    )
    expect([table(0), table(1)]).toEqual(current)
  } finally {
    await stalled.close()
  }
})

test('an accepted wallet switch takes the previous wallet address off its row', async () => {
  switchDaemonEndpoint(node.endpoint)
  renderTab()
  submit('Custom Wallet Connection', node.endpoint)
  await waitFor(() => expect(table(1)[4]).toEqual(['Address', address]))

  submit('Custom Wallet Connection', deadEndpoint)
  expect(table(1)[4]).toEqual(['Address', 'Loading wallet address ...'])
  await waitFor(() => expect(walletRepository().client.isClosed).toBe(true))
  vi.advanceTimersByTime(5000)
  await waitFor(() => expect(table(1)[3]?.[1]).toMatch(/^WalletRepositoryException - getBalance/))
  expect(table(1)[4]).toEqual(['Address', 'Loading wallet address ...'])

  // A refused switch changes nothing, the address of the wallet in use included.
  submit('Custom Wallet Connection', node.endpoint)
  await waitFor(() => expect(table(1)[4]).toEqual(['Address', address]))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  submit('Custom Wallet Connection', '127.0.0.1:1O103')
  expect(table(1)[4]).toEqual(['Address', address])
})
