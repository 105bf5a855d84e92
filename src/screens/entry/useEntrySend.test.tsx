/*
 * Runs the `useEntrySend` hook against a local socket server that plays both daemon and wallet,
 * with a recorder in place of the real wallet call. A tap on Send asks for a fee estimate and
 * opens a verification, and OK passes that to the desk, which calls the recorder. The recorded
 * transfer never finishes, so the desk stays busy and later taps can be tested against it.
 * Counting the estimate requests shows whether a tap reached the daemon at all.
 */
import { act, renderHook } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest'
import { EntryDrafts } from '../../registry/entryDrafts.ts'
import { memoryPayments } from '../../registry/paymentStore.ts'
import { TransferDesk } from '../../registry/transferDesk.ts'
import { pageLocks } from '../../registry/windowLocks.ts'
import { switchDaemonEndpoint, switchWalletEndpoint } from '../../rpc/connections.ts'
import {
  installNodeWebSockets,
  rawAnswers,
  startRpcTestServer,
} from '../../rpc/testing/rpcTestServer.ts'
import type { RpcTestServer } from '../../rpc/testing/rpcTestServer.ts'
import type { SendEntry } from './useEntrySend.ts'
import {
  notAmountText,
  useEntrySend,
  walletBusyElsewhereText,
  walletBusyText,
} from './useEntrySend.ts'

/** Answers travel through real sockets: give them time on a loaded machine. */
const waitFor = <T,>(check: () => T) => vi.waitFor(check, { timeout: 5000 })

/**
 * All three are made anew before each test, so frames and waiting transfers don't carry over from
 * one test to the next.
 */
let server: RpcTestServer
let answers: Record<string, string>
let desk: TransferDesk

beforeAll(installNodeWebSockets)
beforeEach(async () => {
  answers = {
    'DERO.GetInfo': '"result":{"topoheight":40,"status":"OK"}',
    'DERO.GetGasEstimate': '"result":{"gascompute":154000,"gasstorage":114,"status":"OK"}',
    'WALLET.GetBalance': '"result":{"balance":123456789,"unlocked_balance":123456789}',
  }
  // Daemon and wallet endpoints both point at this server, so its frames mix the calls to either;
  // counts have to filter by method name.
  server = await startRpcTestServer(rawAnswers(() => answers))
  switchDaemonEndpoint(server.endpoint)
  switchWalletEndpoint(server.endpoint)
  desk = new TransferDesk()
})
afterEach(async () => {
  desk.close()
  await server.close()
})

/**
 * Filters the frames afresh on each call, so a `waitFor` around it sees requests that arrive
 * between its checks.
 */
const estimates = () => server.frames.filter((frame) => frame.includes('DERO.GetGasEstimate'))

/** The ADD send flow over a fresh draft; `send` records what OK hands the wallet. */
function addFlow(through = desk) {
  const draft = new EntryDrafts().add
  const sent: { fees: bigint; url: string }[] = []
  // Records the call and returns a promise that never settles, which keeps the desk waiting for
  // its wallet for the rest of the test.
  const send: SendEntry = (_wallet, entry, fees) => {
    sent.push({ fees, url: entry.url })
    return new Promise(() => {})
  }
  const hook = renderHook(() => useEntrySend('add', draft, through, send))
  return { draft, sent, hook }
}

test('Send shows the texts of the tap with their own fee, and OK hands them to the desk once', async () => {
  const { draft, sent, hook } = addFlow()
  // The hook asks for one estimate without any tap. Waiting for it first makes the later counts
  // exact.
  await waitFor(() => expect(estimates()).toHaveLength(1))
  draft.edit('url', 'https://example.org', { url: 'https://example.org' })
  act(() => hook.result.current.onSend())
  // Edits the draft while the tap's estimate may still be out; the verification must keep the
  // earlier URL.
  draft.edit('url', 'typed after the tap', { url: 'typed after the tap' })
  await waitFor(() => expect(hook.result.current.verification).not.toBeNull())
  expect(hook.result.current.verification?.entry.url).toBe('https://example.org')
  // Storage gas 114 and 500 more, as the wallet's fee.
  expect(hook.result.current.verification?.fee).toBe(614n)
  // Both calls run inside one `act`, before the verification is seen to close, so the second OK
  // must be ignored for `sent` to hold a single transfer.
  act(() => {
    hook.result.current.onOk()
    hook.result.current.onOk()
  })
  // The daemon's height is read first; then the transfer goes.
  await waitFor(() => expect(sent).toEqual([{ fees: 614n, url: 'https://example.org' }]))
  expect(hook.result.current.verification).toBeNull()
  // While that transfer waits for its wallet, the next Send opens nothing and asks nothing.
  act(() => hook.result.current.onSend())
  expect(hook.result.current.note).toBe(walletBusyText)
  expect(hook.result.current.verification).toBeNull()
  // One estimate from mounting and one from the first tap; the refused tap added none.
  expect(estimates()).toHaveLength(2)
})

test('a DERO text that reads as no amount holds Send until one is read', async () => {
  const { draft, hook } = addFlow()
  await waitFor(() => expect(estimates()).toHaveLength(1))
  // The empty last argument changes the field's text without supplying an amount for it.
  draft.edit('dero', 'abc', {})
  act(() => hook.result.current.onSend())
  expect(hook.result.current.note).toBe(notAmountText)
  act(() => hook.result.current.amountRead())
  expect(hook.result.current.note).toBe('')
  // Still only the estimate from mounting: the held tap asked for nothing, and `amountRead` clears
  // the note without sending by itself.
  expect(estimates()).toHaveLength(1)
})

test('while another window of the app waits for its wallet, Send says so and asks nothing', async () => {
  // Two windows: one store of records and one set of locks between them.
  const shared = memoryPayments()
  const locks = pageLocks()
  // Each desk gets its own window onto the shared store but the same locks, which is how one can
  // learn of the other's transfer.
  const first = new TransferDesk({ store: shared.window(), locks })
  const second = new TransferDesk({ store: shared.window(), locks })
  try {
    const one = addFlow(first)
    const other = addFlow(second)
    await waitFor(() => expect(estimates()).toHaveLength(2))
    act(() => one.hook.result.current.onSend())
    await waitFor(() => expect(one.hook.result.current.verification).not.toBeNull())
    act(() => one.hook.result.current.onOk())
    await waitFor(() => expect(one.sent).toHaveLength(1))
    // The second desk learns of the waiting transfer asynchronously, so the tap below must not
    // come before this flag is set.
    await waitFor(() => expect(second.get().waitingElsewhere).toBe(true))
    act(() => other.hook.result.current.onSend())
    expect(other.hook.result.current.note).toBe(walletBusyElsewhereText)
    expect(other.hook.result.current.verification).toBeNull()
    // Two from mounting the hooks and one from the first window's tap; the second window's tap
    // added none.
    expect(estimates()).toHaveLength(3)
    expect(other.sent).toEqual([])
  } finally {
    // `afterEach` closes only the shared `desk`, so these two are closed here, even when an
    // expectation fails.
    first.close()
    second.close()
  }
})
