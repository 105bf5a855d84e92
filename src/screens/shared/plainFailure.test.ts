/*
 * Provokes failures of wallet and daemon calls against a test server and checks which line, if
 * any, stands above them. A table case sets the shared answers where its call needs one, makes the
 * call, and hands back what failureOf caught; the common test body turns that into a line for a
 * fixed place. The cases share one server and one answers variable, so they must run one after
 * another. The refusal through XSWD runs on a server of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { TransferParams } from '../../rpc/records.ts'
import {
  installNodeWebSockets,
  listeningDaemon,
  listeningWallet,
  rawAnswers,
  startRpcTestServer,
} from '../../rpc/testing/rpcTestServer.ts'
import type { RpcTestServer } from '../../rpc/testing/rpcTestServer.ts'
import { authorized, testApplication, xswdTestWallet } from '../../rpc/testing/xswdTestWallet.ts'
import { openXswdWallet } from '../../rpc/openXswdWallet.ts'
import { failureKind, plainFailureLine } from './plainFailure.ts'

/** The raw answer body per method; "close" drops the connection while the call waits. */
let answers: Record<string, string> = {}
let server: RpcTestServer

beforeAll(async () => {
  installNodeWebSockets()
  // Passes a function, not the object: the cases assign a new object to answers after the server
  // has started, and the function reads the current one.
  server = await startRpcTestServer(rawAnswers(() => answers))
})
afterAll(() => server.close())

const params = new TransferParams({ transfers: [], scRPC: [], ringsize: 2n })

/** What a call threw. */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call
  } catch (error) {
    return error
  }
  // Stands outside the try: thrown inside, it would be caught and returned as if the call had
  // failed.
  throw new Error('the call did not fail')
}

/**
 * Closes the client before any call, so these cases need no entry in answers.
 */
const closedWallet = () => {
  const wallet = listeningWallet(server.endpoint)
  wallet.client.close()
  return wallet
}

/** The wallet's own words for a transfer it cannot pay (DERO's spelling). */
const insufficient =
  'Insufficent funds for scid 0000000000000000000000000000000000000000000000000000000000000000 ' +
  'Need 99999.00723 Actual 12345.07035'

const walletLine =
  'The wallet is not reachable at 127.0.0.1:10103. Start it with --rpc-server (TERMUX tab), ' +
  'or connect through XSWD.'
/**
 * Differs from the test server's endpoint: the line takes its address from here, not from the
 * failure. Without a link, the wording is that of the RPC server.
 */
const place = { endpoint: '127.0.0.1:10103' }

describe('the plain line above a failure', () => {
  test.each([
    [
      'a wallet read on a closed connection',
      () => failureOf(closedWallet().getBalance()),
      walletLine,
    ],
    [
      'a wallet read whose connection closed while it waited',
      () => {
        // Set inside the function, because the table is built before beforeAll has assigned
        // server.
        answers = { 'WALLET.GetHeight': 'close' }
        return failureOf(listeningWallet(server.endpoint).getHeight())
      },
      walletLine,
    ],
    [
      'a transfer sent on a closed connection (nothing went out)',
      () => failureOf(closedWallet().transfer(params)),
      walletLine,
    ],
    [
      'a transfer queued for a wallet where nothing listens (it never left)',
      async () => {
        // Starting a server and closing it at once yields an endpoint where nothing listens. The
        // transfer stays queued, so its error is not marked as sent and the wallet merely counts
        // as unreachable.
        const nobody = await startRpcTestServer()
        await nobody.close()
        return failureOf(listeningWallet(nobody.endpoint).transfer(params))
      },
      walletLine,
    ],
    [
      'a transfer whose answer was lost with its connection: the transfer’s own line, not this',
      () => {
        // The same "close" as for GetHeight, but this call is a transfer that had gone out: the
        // kind is transferAnswerLost, which has no line here.
        answers = { 'WALLET.Transfer': 'close' }
        return failureOf(listeningWallet(server.endpoint).transfer(params))
      },
      null,
    ],
    [
      'a transfer the wallet cannot pay, from its RPC server',
      () => {
        answers = {
          'WALLET.Transfer': `"error":{"code":-32098,"message":"${insufficient}","data":null}`,
        }
        return failureOf(listeningWallet(server.endpoint).transfer(params))
      },
      'Not enough DERO: this transfer needs 99999.00723, the wallet has 12345.07035.',
    ],
    [
      'the same wrapped by XSWD',
      () => {
        // The pattern is not anchored, so the wrapping before the wallet's words does not matter.
        // The amounts stay text: 0.00010 keeps its last zero, which a number would lose.
        answers = {
          'WALLET.Transfer':
            '"error":{"code":-32603,"message":"Error while handling request method \\"Transfer\\": ' +
            'Insufficent funds for scid 0000000000000000000000000000000000000000000000000000000000000000 ' +
            'Need 0.45614 Actual 0.00010"}',
        }
        return failureOf(listeningWallet(server.endpoint).transfer(params))
      },
      'Not enough DERO: this transfer needs 0.45614, the wallet has 0.00010.',
    ],
    [
      'another wallet error',
      () => {
        // The same code, -32098, as the transfer that cannot be paid: only the message tells the
        // two apart.
        answers = { 'WALLET.GetBalance': '"error":{"code":-32098,"message":"wallet is locked"}' }
        return failureOf(listeningWallet(server.endpoint).getBalance())
      },
      null,
    ],
    [
      'a daemon call on a closed connection',
      () => {
        const daemon = listeningDaemon(server.endpoint)
        daemon.client.close()
        return failureOf(daemon.getInfo())
      },
      'The daemon at 127.0.0.1:10103 does not answer.',
    ],
    [
      'a daemon error',
      () => {
        // The daemon did answer, with an error, so it must not be called unreachable.
        answers = { 'DERO.GetInfo': '"error":{"code":-32601,"message":"no such method"}' }
        return failureOf(listeningDaemon(server.endpoint).getInfo())
      },
      null,
    ],
    ['what is no repository failure', () => Promise.resolve(new TypeError('x')), null],
  ])('%s', async (_case, fail, line) => {
    expect(plainFailureLine(await fail(), place)).toBe(line)
  })

  test('a wallet through XSWD that is out of reach is named by its XSWD address', async () => {
    const failure = await failureOf(closedWallet().getAddress())
    // The xswd link selects the other wording; the failure itself is of the same kind as for the
    // RPC server.
    expect(plainFailureLine(failure, { endpoint: '127.0.0.1:44326', link: 'xswd' })).toBe(
      'No wallet answers at ws://127.0.0.1:44326/xswd',
    )
  })

  test('a refused call explains itself: no line over "Your wallet did not allow …"', async () => {
    const refusing = await startRpcTestServer(
      xswdTestWallet(
        authorized,
        () =>
          '"error":{"code":-32043,"message":"Permission not granted for method \\"GetBalance\\""}',
      ),
      '/xswd',
    )
    const wallet = openXswdWallet(refusing.endpoint, testApplication)
    wallet.client.listen()
    // The finally closes client and server even when an expectation fails, so neither outlives the
    // test.
    try {
      const failure = await failureOf(wallet.getBalance())
      expect(String(failure)).toBe('Your wallet did not allow GetBalance')
      expect(failureKind(failure)).toEqual({ kind: 'other' })
      expect(plainFailureLine(failure, place)).toBeNull()
    } finally {
      wallet.client.close()
      await refusing.close()
    }
  })
})
