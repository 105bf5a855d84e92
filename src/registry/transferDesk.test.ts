/*
 * Runs transfer desks as the windows of one browser against a devnet over real sockets, checking
 * that a payment goes out once and is then followed to its registry entry. Each test starts from a
 * reset devnet with a fresh store and fresh locks, which its desks share. Faults injected into the
 * devnet hold or drop one answer, so a test can stop, close or switch at a chosen point of the
 * transfer. Desk states change as answers arrive, so most expectations are polled, while the
 * result of a send and the effect of stopping are checked at once.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { startDevnet } from '../../devnet/index.ts'
import type { Devnet } from '../../devnet/index.ts'
import { switchDaemonEndpoint, switchWalletEndpoint } from '../rpc/connections.ts'
import { installNodeWebSockets } from '../rpc/testing/rpcTestServer.ts'
import type { SentEntry } from './entryOutcome.ts'
import { addEntry } from './entryTransfers.ts'
import { memoryPayments } from './paymentStore.ts'
import type { PaymentStore } from './paymentStore.ts'
import { followLineText } from './transactionStatus.ts'
import type { DeskState } from './deskState.ts'
import { TransferDesk } from './transferDesk.ts'
import { unknownOutcomeTexts } from './transferRow.ts'
import { pageLocks } from './windowLocks.ts'
import type { WindowLocks } from './windowLocks.ts'

/** Answers travel through real sockets: give them time on a loaded machine. */
const waitFor = <T>(check: () => T) => vi.waitFor(check, { timeout: 5000 })

let devnet: Devnet
/** The windows of one browser: a store of records and locks between them. */
let shared: { window(): PaymentStore }
let locks: WindowLocks
/**
 * Filled by openWindow and emptied after each test, so desks are closed even when an expectation
 * fails halfway.
 */
const desks: TransferDesk[] = []

beforeAll(async () => {
  installNodeWebSockets()
  devnet = await startDevnet()
})
afterAll(() => devnet.close())

beforeEach(() => {
  devnet.reset()
  // Set again for each test because one of them moves the daemon endpoint to a second devnet, and
  // a failure there could leave it so.
  switchDaemonEndpoint(devnet.daemonEndpoint)
  switchWalletEndpoint(devnet.walletEndpoint)
  shared = memoryPayments()
  locks = pageLocks()
})
afterEach(() => {
  for (const desk of desks.splice(0)) desk.close()
})

/** One window of the app: its desk over the shared records and locks. */
function openWindow(): TransferDesk {
  // Each desk gets its own view of the store but the very same locks object; with locks of its
  // own, a window could not tell that another one is waiting.
  const desk = new TransferDesk({ store: shared.window(), locks })
  desks.push(desk)
  return desk
}

/**
 * The same texts go into the record and into the contract call: a transfer without a txid is
 * recognised in the registry by them.
 */
const sent: SentEntry = { kind: 'add', url: 'https://desk.example', contactKey: 'k', message: 'm' }
/**
 * Returns at once with whether the desk took the transfer; the txid comes later and has to be
 * awaited.
 */
const addTransfer = (desk: TransferDesk) =>
  desk.send(sent, (wallet) =>
    addEntry(wallet, 5000n, 0.45, sent.url, sent.contactKey, sent.message),
  )

const line = (state: DeskState) => (state.add === null ? '' : followLineText(state.add.follow))

describe('one payment across windows', () => {
  test('the daemon height at OK and the block that names the chain are kept before the transfer goes', async () => {
    const desk = openWindow()
    const height = devnet.height
    expect(addTransfer(desk)).toBe('sent')
    await waitFor(() => expect(desk.get().add?.transfer?.txid).toMatch(/^[0-9a-f]{64}$/))
    const [record] = shared.window().list()
    expect(record?.daemon).toEqual({
      endpoint: devnet.daemonEndpoint,
      topoheight: BigInt(height),
      chain: { topoheight: BigInt(height - 8), hash: devnet.blockHash(height - 8) },
    })
    expect(record?.wallet).toEqual({
      endpoint: devnet.walletEndpoint,
      link: 'rpc',
      address: devnet.walletAddress,
    })
    const order = devnet.requests.map((request) => request.method)
    expect(order.indexOf('DERO.GetInfo')).toBeLessThan(order.indexOf('WALLET.Transfer'))
  })

  test('a second window sends nothing while the first waits, and takes the transfer over once the first is gone', async () => {
    // The wallet carries out the transfer but never answers, so the first window goes on waiting
    // although the entry will be written.
    devnet.injectFault('WALLET.Transfer', { kind: 'noAnswer', afterRunning: true })
    const first = openWindow()
    const second = openWindow()
    // This window sends nothing itself, so it has to be started to notice the other's transfer.
    second.start()
    expect(addTransfer(first)).toBe('sent')
    expect(addTransfer(first)).toBe('waitingHere')
    await devnet.waitForRequest('WALLET.Transfer')
    await waitFor(() => expect(second.get().waitingElsewhere).toBe(true))
    expect(addTransfer(second)).toBe('waitingElsewhere')
    expect(second.get().add?.waitingHere).toBe(false)
    expect(first.get().add?.waitingHere).toBe(true)

    // Entries count from 0, so the length before mining is the number of the next one: with 25
    // entries, the new one is entry 25.
    const entry = devnet.registryEntries().length
    devnet.mineBlock()
    first.close()
    // The answer was due to the closed window, so no txid will come and the second has to find the
    // entry by its texts.
    await waitFor(() => expect(second.get().add?.transfer?.unknown).toBe('pageGone'))
    expect(second.get()).toMatchObject({ waitingElsewhere: false, waitingForWallet: false })
    // Found at its first read: mined already.
    await waitFor(() => expect(line(second.get())).toBe(`Entry ${entry} written`))
    expect(second.get().caution).toBeNull()
    // Taking over means following only: a second request would pay twice.
    expect(devnet.requestsFor('WALLET.Transfer')).toHaveLength(1)
  })

  test('stopped waiting, then the txid comes after all: it is followed by its block', async () => {
    devnet.injectFault('WALLET.Transfer', { kind: 'hold', times: 1 })
    const desk = openWindow()
    addTransfer(desk)
    await devnet.waitForRequest('WALLET.Transfer')
    const id = desk.get().add?.id ?? ''
    desk.stopWaiting(id)
    expect(desk.get()).toMatchObject({
      waitingForWallet: false,
      caution: unknownOutcomeTexts.stopped,
    })
    expect(desk.get().add?.transfer?.unknown).toBe('stopped')
    await waitFor(() => expect(line(desk.get())).toBe('Looking for it in the registry ...'))

    const entry = devnet.registryEntries().length
    expect(devnet.release('WALLET.Transfer')).toBe(1)
    devnet.mineBlock()
    await waitFor(() => expect(desk.get().add?.transfer?.txid).toMatch(/^[0-9a-f]{64}$/))
    await waitFor(() => expect(line(desk.get())).toBe(`Entry ${entry} written`))
    // Once the txid is there, the outcome is read from the transaction's block, which takes one
    // header request.
    expect(devnet.requestsFor('DERO.GetBlockHeaderByHash')).toHaveLength(1)
  })

  test('stopped before its request went (the daemon slow to give its height): nothing is sent', async () => {
    devnet.injectFault('DERO.GetInfo', { kind: 'hold', times: 1 })
    const desk = openWindow()
    addTransfer(desk)
    await devnet.waitForRequest('DERO.GetInfo')
    desk.stopWaiting(desk.get().add?.id ?? '')
    // The height is asked for before the wallet is, so stopping here drops the record entirely and
    // leaves nothing to be cautious about.
    expect(desk.get()).toMatchObject({ add: null, waitingForWallet: false, caution: null })
    // Lets the stopped attempt's answer arrive late; it must not revive that attempt, hence the
    // single transfer and single record below.
    devnet.release('DERO.GetInfo')
    expect(addTransfer(desk)).toBe('sent')
    await waitFor(() => expect(desk.get().add?.transfer?.txid).toMatch(/^[0-9a-f]{64}$/))
    expect(devnet.requestsFor('WALLET.Transfer')).toHaveLength(1)
    expect(shared.window().list()).toHaveLength(1)
  })

  test('a refusal after Stop waiting proves nothing went out: the search ends, and the caution with it', async () => {
    devnet.injectFault('WALLET.Transfer', { kind: 'hold', times: 1 })
    const desk = openWindow()
    addTransfer(desk)
    await devnet.waitForRequest('WALLET.Transfer')
    desk.stopWaiting(desk.get().add?.id ?? '')
    await waitFor(() => expect(line(desk.get())).toBe('Looking for it in the registry ...'))
    devnet.release('WALLET.Transfer', { error: { code: -32098, message: 'Insufficent funds' } })
    // A refusal is a definite answer, so the outcome is no longer unknown.
    await waitFor(() => expect(desk.get().add?.transfer?.unknown).toBeNull())
    expect(desk.get().add?.transfer?.text).toContain('Insufficent funds')
    expect(desk.get().caution).toBeNull()
    expect(devnet.transactions.filter((record) => record.status === 'pending')).toEqual([])
  })

  test("a daemon of another chain is not read: following waits for one of the transfer's chain", async () => {
    const other = await startDevnet()
    try {
      const desk = openWindow()
      addTransfer(desk)
      await waitFor(() => expect(line(desk.get())).toBe('In the pool ...'))
      // The same registry and wallet, and its own blocks: the txid is unknown there.
      switchDaemonEndpoint(other.daemonEndpoint)
      // Waiting for the pause first gives the two empty request lists below their meaning: by then
      // the desk has seen the other chain.
      await waitFor(() =>
        expect(line(desk.get())).toBe(
          'In the pool ... (paused: the daemon in use is on another chain than this transfer)',
        ),
      )
      expect(other.requestsFor('DERO.GetTransaction')).toEqual([])
      expect(other.requestsFor('DERO.GetSC')).toEqual([])

      const entry = devnet.registryEntries().length
      // Mined while following is paused, so the desk learns of it only after switching back.
      devnet.mineBlock()
      switchDaemonEndpoint(devnet.daemonEndpoint)
      await waitFor(() => expect(line(desk.get())).toBe(`Entry ${entry} written`))
    } finally {
      await other.close()
    }
  })
})
