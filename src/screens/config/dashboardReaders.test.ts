/*
 * Runs the daemon and wallet readers against a test RPC server started once for the file. Each
 * test first puts the raw answer for a method into the shared `answers`, then reads through a
 * repository it has just made, and compares the texts and the failure that come back. The readers
 * resolve even when the call fails, so failures are checked as returned values, not as rejections.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import {
  installNodeWebSockets,
  listeningDaemon,
  listeningWallet,
  rawAnswers,
  startRpcTestServer,
} from '../../rpc/testing/rpcTestServer.ts'
import type { RpcTestServer } from '../../rpc/testing/rpcTestServer.ts'
import { DerodRepositoryException } from '../../rpc/derodRepositoryException.ts'
import { WalletRepositoryException } from '../../rpc/walletRepositoryException.ts'
import {
  readDaemonStatus,
  readWalletAddress,
  readWalletBalance,
  readWalletHeight,
} from './dashboardReaders.ts'

/** The raw answer body (after `"id":N,`) per method; "close" drops the connection. */
let answers: Record<string, string> = {}
let server: RpcTestServer

beforeAll(async () => {
  installNodeWebSockets()
  // The server gets a function, not the object: tests replace `answers` as a whole, and a
  // reference taken here would stay with the first, empty one.
  server = await startRpcTestServer(rawAnswers(() => answers))
})
afterAll(() => server.close())
// Puts console.debug back after each test, so that a spy's call count starts from zero in the next
// case.
afterEach(() => vi.restoreAllMocks())

/**
 * A function, because `server` is set only once beforeAll has run, after this line is evaluated.
 */
const daemon = () => listeningDaemon(server.endpoint)
const wallet = () => listeningWallet(server.endpoint)

/**
 * The four texts all read the same on failure, while `chainHeight` is null: it is a number to
 * compare with, so it carries no message.
 */
const noConnection = {
  height: 'No connection ...',
  version: 'No connection ...',
  difficulty: 'No connection ...',
  miners: 'No connection ...',
  chainHeight: null,
}

describe('daemon status', () => {
  // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992, so the exact
  // digits show that no step goes through a plain number. For missing members the numbers become
  // the text "null", but the version stays a real null.
  test.each([
    [
      'a full answer of the real daemon',
      '{"alt_blocks_count":0,"difficulty":1,"height":3,"stableheight":-5,"averageblocktime50":0,"version":"3.5.3-140.DEROHE.STARGATE+13062023","connected_miners":0,"mining_velocity":0.5,"status":"OK"}',
      {
        height: '3',
        version: '3.5.3-140.DEROHE.STARGATE+13062023',
        difficulty: '1',
        miners: '0',
        chainHeight: 3n,
      },
    ],
    [
      'numbers beyond a double stay exact',
      '{"height":9007199254740993,"difficulty":18446744073709551615,"connected_miners":12,"version":"v"}',
      {
        height: '9007199254740993',
        version: 'v',
        difficulty: '18446744073709551615',
        miners: '12',
        chainHeight: 9007199254740993n,
      },
    ],
    [
      'missing members',
      '{"status":"OK"}',
      { height: 'null', version: null, difficulty: 'null', miners: 'null', chainHeight: null },
    ],
  ])('%s', async (_case, result, status) => {
    // The result is spliced in as raw text; built from a JavaScript object, the large numbers
    // would lose digits before they were sent.
    answers = { 'DERO.GetInfo': `"result":${result}` }
    expect(await readDaemonStatus(daemon())).toEqual({ ...status, failure: null })
  })

  // The last column is only a part of the failure's text, matched with toContain; for the
  // difficulty 1.5 what follows "info: " is left open.
  test.each([
    [
      'an RPC error',
      '"error":{"code":-32601,"message":"no such method","data":"DERO.NoSuchMethod"}',
      'DerodRepositoryException - getInfo method failed: RPC error method not found\nmessage: no such method\ndata: DERO.NoSuchMethod',
    ],
    [
      'a closed connection',
      'close',
      'DerodRepositoryException - getInfo method failed: State error\nmessage: The client closed with pending request "DERO.GetInfo".',
    ],
    [
      'a difficulty that is not an integer',
      '"result":{"difficulty":1.5}',
      'DerodRepositoryException - getInfo method failed: Unknown error\ninfo: ',
    ],
  ])(
    '%s reads "No connection ..." in every member and goes to the debug log',
    async (_c, body, logged) => {
      answers = { 'DERO.GetInfo': body }
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
      // Takes `failure` out, so the remaining members can be compared as a whole and an unexpected
      // extra one would show.
      const { failure, ...texts } = await readDaemonStatus(daemon())
      expect(texts).toEqual(noConnection)
      // The failure comes along, for the tab to explain.
      expect(failure).toBeInstanceOf(DerodRepositoryException)
      expect(String(failure)).toContain(logged)
      expect(debug).toHaveBeenCalledOnce()
      expect(String(debug.mock.calls[0]?.[0])).toContain(logged)
    },
  )
})

describe('wallet reads', () => {
  // Balances come in units of which 100000 make one DERO, so 797231 reads 7.97231. The value above
  // 2^53 must keep all its digits. An absent height or address is an answer with the text "null",
  // not a failure.
  test.each([
    ['height', readWalletHeight, 'WALLET.GetHeight', '{"height":3}', '3'],
    ['height absent', readWalletHeight, 'WALLET.GetHeight', '{}', 'null'],
    [
      'address',
      readWalletAddress,
      'WALLET.GetAddress',
      '{"address":"deto1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qqynr5hx"}',
      'deto1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qqynr5hx',
    ],
    ['address absent', readWalletAddress, 'WALLET.GetAddress', '{}', 'null'],
    [
      'balance',
      readWalletBalance,
      'WALLET.GetBalance',
      '{"balance":797231,"unlocked_balance":797231}',
      '7.97231',
    ],
    [
      'balance above 2^53',
      readWalletBalance,
      'WALLET.GetBalance',
      '{"balance":18446744073709551615}',
      '184467440737095.51615',
    ],
  ])('%s', async (_case, read, method, result, text) => {
    answers = { [method]: `"result":${result}` }
    expect(await read(wallet())).toEqual({ text, failure: null })
  })

  // The call itself succeeds here; the reader makes the exception when it finds the balance null.
  // The unlocked balance of 5 must not be shown in its place.
  test('a balance absent from the answer is a failure, not 0', async () => {
    answers = { 'WALLET.GetBalance': '"result":{"unlocked_balance":5}' }
    const { text, failure } = await readWalletBalance(wallet())
    expect(text).toBe(
      'WalletRepositoryException - getBalance method failed: Unknown error\ninfo: TypeError: the result of WALLET.GetBalance carries no "balance"',
    )
    expect(failure).toBeInstanceOf(WalletRepositoryException)
  })

  test.each([
    ['getHeight', readWalletHeight],
    ['getAddress', readWalletAddress],
    ['getBalance', readWalletBalance],
  ])('%s on a closed connection yields the failure text', async (method, read) => {
    answers = {}
    const repository = wallet()
    // Closed before the read, so the failure comes from the client's state and not from an answer;
    // `answers` can stay empty.
    repository.client.close()
    const { text, failure } = await read(repository)
    expect(text).toBe(
      `WalletRepositoryException - ${method} method failed: State error\nmessage: The client is closed.`,
    )
    expect(failure).toBeInstanceOf(WalletRepositoryException)
    // The row's text is the exception's own string form, so the two must agree.
    expect(String(failure)).toBe(text)
  })

  test('a wallet RPC error yields its text', async () => {
    answers = {
      'WALLET.GetBalance': '"error":{"code":-32098,"message":"wallet is locked"}',
    }
    // This error carries no data, which the text shows as "/", and its code appears as a number.
    expect((await readWalletBalance(wallet())).text).toBe(
      'WalletRepositoryException - getBalance method failed: RPC error -32098\nmessage: wallet is locked\ndata: /',
    )
  })
})
