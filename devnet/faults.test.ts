/*
 * Drives a running devnet over WebSocket connections and checks what a client sees when its daemon
 * or wallet misbehaves on request. A typical test registers a fault for one method with
 * injectFault, sends a request, then compares the frames received, the close code or
 * devnet.transactions with what the fault should leave behind. The fault must be in place before
 * the request goes out. Where no answer will come, waitForRequest takes its place as the signal
 * that the devnet's state can be looked at.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { startDevnet } from './devnet.ts'
import type { Devnet } from './devnet.ts'
import type { FaultSpec } from './rpcServer.ts'
import { TestClient } from './testClient.ts'
import { addEntryParams, getSCParams } from './testRequests.ts'
import {
  transferAnswersNoTxid,
  transferPanicsAfterSending,
  walletPanicMessage,
} from './walletFaults.ts'

let devnet: Devnet
let daemon: TestClient

// A new devnet for each test keeps faults, pool transactions and mined blocks from leaking into
// the next one; the exact counts below, such as 25 entries growing to 26, depend on that.
beforeEach(async () => {
  devnet = await startDevnet()
  daemon = await TestClient.connect(devnet.daemonUrl)
})

// This also runs after tests in which the devnet already closed the daemon connection, so closing
// a closed client has to be harmless.
afterEach(async () => {
  daemon.close()
  await devnet.close()
})

/**
 * The id is fixed at 1: tests wait for it with response(1), and give a further call on the same
 * connection id 2 to tell the two answers apart.
 */
const getInfo = '{"jsonrpc":"2.0","id":1,"method":"DERO.GetInfo"}'

/** An ADD's transfer on a wallet connection of its own, not waited for. */
async function sendTransfer(): Promise<TestClient> {
  const wallet = await TestClient.connect(devnet.walletUrl)
  // Awaiting the answer here would hang under faults that never give one. Callers first wait for
  // the answer, the close or waitForRequest before they look at the transactions.
  wallet.send(
    JSON.stringify({
      jsonrpc: '2.0',
      id: 1,
      method: 'WALLET.Transfer',
      params: addEntryParams('*', '*', '*'),
    }),
  )
  return wallet
}

describe('faults that replace the answer', () => {
  test.each<[string, FaultSpec, string]>([
    [
      'a JSON-RPC error with code, message and data',
      { kind: 'error', code: -32098, message: 'boom', data: { why: ['x'] } },
      '{"jsonrpc":"2.0","id":1,"error":{"code":-32098,"message":"boom","data":{"why":["x"]}}}',
    ],
    [
      'a JSON-RPC error without data',
      { kind: 'error', code: -32000, message: 'no data' },
      '{"jsonrpc":"2.0","id":1,"error":{"code":-32000,"message":"no data"}}',
    ],
    [
      'a result of another type',
      { kind: 'result', result: [1, 'two'] },
      '{"jsonrpc":"2.0","id":1,"result":[1,"two"]}',
    ],
    [
      'a result written verbatim',
      { kind: 'rawResult', json: '{"averageblocktime50":18.0}' },
      '{"jsonrpc":"2.0","id":1,"result":{"averageblocktime50":18.0}}',
    ],
  ])('%s', async (_name, fault, expected) => {
    devnet.injectFault('DERO.GetInfo', fault)
    daemon.send(getInfo)
    // Compares raw text, not parsed JSON: parsing reads 18.0 and 18 as the same number, and would
    // also hide a change in member order.
    expect((await daemon.response(1)).text).toBe(expected)
  })

  test('the real result as a string: the right data, the wrong type', async () => {
    devnet.injectFault('WALLET.GetHeight', { kind: 'wrongType' })
    const wallet = await TestClient.connect(devnet.walletUrl)
    const { json } = await wallet.call('WALLET.GetHeight')
    wallet.close()
    // At height 5 the result is the string '{"height":5}', so a client that reads result.height
    // without checking the type gets undefined.
    expect(json.result).toBe(`{"height":${devnet.height}}`)
  })

  test('no answer ever; the connection stays open and serves later calls', async () => {
    // With times: 1 the fault is spent on the request with id 1, and the call with id 2 gets the
    // real answer.
    devnet.injectFault('DERO.GetInfo', { kind: 'noAnswer', times: 1 })
    daemon.send(getInfo)
    await devnet.waitForRequest('DERO.GetInfo')
    const later = await daemon.call('DERO.GetInfo', undefined, 2)
    expect(later.json.result).toMatchObject({ status: 'OK' })
    // The second answer is the only frame, so nothing was sent for id 1, not even an error.
    expect(daemon.frames).toEqual([later.text])
  })

  test.each<[string, FaultSpec, unknown]>([
    [
      "the wallet's panic",
      transferPanicsAfterSending,
      { jsonrpc: '2.0', id: 1, error: { code: -32098, message: walletPanicMessage } },
    ],
    ['a result without a txid', transferAnswersNoTxid, { jsonrpc: '2.0', id: 1, result: {} }],
  ])('after running: the transfer is made, then %s answers it', async (_name, fault, expected) => {
    devnet.injectFault('WALLET.Transfer', fault)
    const wallet = await sendTransfer()
    expect((await wallet.response(1)).json).toEqual(expected)
    wallet.close()
    // The answer reports an error or lacks a txid, yet the transaction is in the pool: such an
    // answer does not prove that nothing was sent.
    expect(devnet.transactions.map((transaction) => transaction.status)).toEqual(['pending'])
    devnet.mineBlock()
    expect(devnet.transactions.map((transaction) => transaction.status)).toEqual(['applied'])
  })

  test('no answer after running: the transfer is made, and its answer never comes', async () => {
    // afterRunning lets the method take effect before its answer is withheld; the same fault
    // without it, further down, leaves no transaction.
    devnet.injectFault('WALLET.Transfer', { kind: 'noAnswer', afterRunning: true })
    const wallet = await sendTransfer()
    await devnet.waitForRequest('WALLET.Transfer')
    expect(devnet.transactions.map((transaction) => transaction.status)).toEqual(['pending'])
    expect((await wallet.call('WALLET.GetHeight', undefined, 2)).json.result).toEqual({
      height: devnet.height,
    })
    // The one frame is the GetHeight answer, which shows both that the connection still works and
    // that the transfer's answer was not merely behind it.
    expect(wallet.frames).toHaveLength(1)
    wallet.close()
  })

  test('a faulted transfer is not made', async () => {
    devnet.injectFault('WALLET.Transfer', { kind: 'noAnswer' })
    const wallet = await sendTransfer()
    await devnet.waitForRequest('WALLET.Transfer')
    // The list shows pending and applied transactions alike, so finding it empty after a block
    // means the transfer neither waits in the pool nor was mined.
    devnet.mineBlock()
    wallet.close()
    expect(devnet.transactions).toEqual([])
  })
})

describe('faults that close the connection', () => {
  // 1006 is what a WebSocket client reports when the connection ends without a close frame; a code
  // such as 4000 arrives in a real close frame.
  test.each<[string, FaultSpec, number]>([
    ['abruptly', { kind: 'close' }, 1006],
    ['with a close code', { kind: 'close', code: 4000, reason: 'bye' }, 4000],
  ])('closes it %s instead of answering', async (_name, fault, code) => {
    devnet.injectFault('DERO.GetInfo', fault)
    daemon.send(getInfo)
    expect(await daemon.closed).toEqual({ code })
    expect(daemon.frames).toEqual([])
  })

  test('a transfer made before the close: in the pool, its answer lost', async () => {
    devnet.injectFault('WALLET.Transfer', { kind: 'close', afterRunning: true })
    const wallet = await sendTransfer()
    expect(await wallet.closed).toEqual({ code: 1006 })
    expect(wallet.frames).toEqual([])
    expect(devnet.transactions.map((transaction) => transaction.status)).toEqual(['pending'])
  })

  test('dropConnections closes every open connection of a side, others stay', async () => {
    const wallet = await TestClient.connect(devnet.walletUrl)
    // Only existing connections are cut; the wallet's one connection still answers and is still
    // counted.
    devnet.dropConnections('daemon')
    expect(await daemon.closed).toEqual({ code: 1006 })
    expect((await wallet.call('WALLET.GetHeight')).json.result).toEqual({ height: devnet.height })
    expect(devnet.openConnections('wallet')).toBe(1)
    wallet.close()
  })

  test('stopped servers drop their connections and refuse new ones, then serve again on the same ports', async () => {
    const wallet = await TestClient.connect(devnet.walletUrl)
    // Noted before the stop, so the comparison after the restart shows that clients can reconnect
    // at the addresses they already have.
    const ports = [devnet.daemonEndpoint, devnet.walletEndpoint, devnet.xswdEndpoint]
    await devnet.stopServers()
    expect(await daemon.closed).toEqual({ code: 1006 })
    expect(await wallet.closed).toEqual({ code: 1006 })
    // Nothing listens: the system refuses, as for a daemon that is not running.
    await expect(TestClient.connect(devnet.daemonUrl)).rejects.toThrow('ECONNREFUSED')
    await expect(TestClient.connect(devnet.xswdUrl)).rejects.toThrow('ECONNREFUSED')

    await devnet.restartServers()
    expect([devnet.daemonEndpoint, devnet.walletEndpoint, devnet.xswdEndpoint]).toEqual(ports)
    const again = await TestClient.connect(devnet.daemonUrl)
    expect((await again.call('DERO.GetInfo')).json.result).toMatchObject({ status: 'OK' })
    again.close()
  })

  test('one side stops alone', async () => {
    await devnet.stopServers('wallet')
    await expect(TestClient.connect(devnet.walletUrl)).rejects.toThrow('ECONNREFUSED')
    // This is the connection opened in beforeEach, so its answer shows that stopping the wallet
    // did not drop the daemon's clients.
    expect((await daemon.call('DERO.GetInfo')).json.result).toMatchObject({ status: 'OK' })
    await devnet.restartServers('wallet')
    const wallet = await TestClient.connect(devnet.walletUrl)
    wallet.close()
  })

  test('refused connections get HTTP 503 until accepted again; open ones keep working', async () => {
    // Unlike a stopped server, this one still listens and answers the upgrade request with HTTP
    // 503, so the client sees a server response and not ECONNREFUSED.
    devnet.refuseConnections(true, 'daemon')
    await expect(TestClient.connect(devnet.daemonUrl)).rejects.toThrow(
      'Unexpected server response: 503',
    )
    expect((await daemon.call('DERO.GetInfo')).json.result).toMatchObject({ status: 'OK' })
    devnet.refuseConnections(false)
    const again = await TestClient.connect(devnet.daemonUrl)
    again.close()
  })
})

describe('held requests', () => {
  test('run and answered at the release: a count asked before a block, answered after it', async () => {
    // Only the first GetSC is held; without times: 1 the comparison call with id 2 would be held
    // too and never resolve.
    devnet.injectFault('DERO.GetSC', { kind: 'hold', times: 1 })
    const params = {
      ...getSCParams(devnet.registryScid),
      code: false,
      variables: false,
      keysstring: ['index'],
    }
    daemon.send(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'DERO.GetSC', params }))
    await devnet.waitForRequest('DERO.GetSC')
    // The next request is not held, and is answered at once with the count as it is.
    const now = await daemon.call('DERO.GetSC', params, 2)
    expect(now.json.result).toMatchObject({ valuesstring: ['25'] })
    expect(devnet.heldRequests('DERO.GetSC')).toBe(1)

    const wallet = await sendTransfer()
    // The transfer must be answered before the block is mined, or the block could come too early
    // to include it and the count would stay at 25.
    await wallet.response(1)
    wallet.close()
    devnet.mineBlock()
    // release returns how many requests it let go. The held one runs only now, after the block, so
    // it reads 26; had it run on arrival, it would have read 25.
    expect(devnet.release('DERO.GetSC')).toBe(1)
    const late = await daemon.response(1)
    expect(late.json.result).toMatchObject({ valuesstring: ['26'] })
    // The block's notifications aside, the held request's answer came last.
    expect(daemon.frames.filter((frame) => frame.includes('"id"'))).toEqual([now.text, late.text])
    expect(devnet.heldRequests('DERO.GetSC')).toBe(0)
  })

  test('dropped at the release: the connection closes unanswered, and the method never ran', async () => {
    devnet.injectFault('WALLET.Transfer', { kind: 'hold' })
    const wallet = await sendTransfer()
    await devnet.waitForRequest('WALLET.Transfer')
    // Mined while the request is held, so a transfer that had run on arrival would show up in the
    // list below.
    devnet.mineBlock()
    expect(devnet.release('WALLET.Transfer', { close: true })).toBe(1)
    expect(await wallet.closed).toEqual({ code: 1006 })
    expect(wallet.frames).toEqual([])
    expect(devnet.transactions).toEqual([])
  })

  test('refused at the release: that error answers it, and the method never ran', async () => {
    devnet.injectFault('WALLET.Transfer', { kind: 'hold' })
    const wallet = await sendTransfer()
    await devnet.waitForRequest('WALLET.Transfer')
    devnet.release('WALLET.Transfer', { error: { code: -32098, message: 'Insufficent funds' } })
    expect((await wallet.response(1)).json).toEqual({
      jsonrpc: '2.0',
      id: 1,
      error: { code: -32098, message: 'Insufficent funds' },
    })
    wallet.close()
    // The wallet panic case above uses the same code, -32098, but leaves a pending transaction;
    // here there is none, so the code alone does not tell a client whether the transfer was made.
    expect(devnet.transactions).toEqual([])
  })

  test('a held request whose connection closed meanwhile is let go, never run', async () => {
    devnet.injectFault('WALLET.Transfer', { kind: 'hold' })
    const wallet = await sendTransfer()
    await devnet.waitForRequest('WALLET.Transfer')
    wallet.close()
    // The devnet learns of the close a moment later than the client, so the held count is read
    // only once the connection is gone on its side.
    await expect.poll(() => devnet.openConnections('wallet')).toBe(0)
    expect(devnet.heldRequests('WALLET.Transfer')).toBe(0)
    expect(devnet.release('WALLET.Transfer')).toBe(0)
    expect(devnet.transactions).toEqual([])
  })
})

describe('faults around the answer', () => {
  test('junk: a frame that is not JSON, then the answer', async () => {
    devnet.injectFault('DERO.GetInfo', { kind: 'junk', text: '<html>oops' })
    daemon.send(getInfo)
    const answer = await daemon.response(1)
    expect(daemon.frames).toEqual(['<html>oops', answer.text])
  })

  test('junk without the answer', async () => {
    devnet.injectFault('DERO.GetInfo', { kind: 'junk', thenAnswer: false })
    daemon.send(getInfo)
    await daemon.frameWhere(() => true)
    // A second request marks the end of the wait: once id 2 is answered, a total of two frames
    // means id 1 got only the junk.
    daemon.send('{"jsonrpc":"2.0","id":2,"method":"WALLET.Nope"}')
    await daemon.response(2)
    expect(daemon.frames[0]).toBe('devnet junk: this frame is not JSON')
    expect(daemon.frames).toHaveLength(2)
  })

  test('unmatched: a response with an id no request used, then the real answer', async () => {
    devnet.injectFault('DERO.GetInfo', { kind: 'unmatched', id: 'stray' })
    daemon.send(getInfo)
    const answer = await daemon.response(1)
    expect(daemon.frames).toHaveLength(2)
    // Built from the real answer by swapping its id, so the stray response must match it in
    // everything else.
    expect(daemon.frames[0]).toBe(answer.text.replace('"id":1,', '"id":"stray",'))
  })

  test('delay: answers come in the order they are ready, not the order asked', async () => {
    // The first request waits 150 ms while the second, no longer under the fault, is answered at
    // once and so overtakes it.
    devnet.injectFault('DERO.GetInfo', { kind: 'delay', ms: 150, times: 1 })
    daemon.send(getInfo)
    const second = await daemon.call('DERO.GetInfo', undefined, 2)
    const first = await daemon.response(1)
    expect(daemon.frames).toEqual([second.text, first.text])
  })

  test('a fault lasts `times` calls, and clearFaults ends every fault', async () => {
    // Two uses cover calls one and two, and the third gets the real answer, hence [1, 1,
    // undefined]. The GetSC fault has no times and lasts until clearFaults.
    devnet.injectFault('DERO.GetInfo', { kind: 'error', code: 1, message: 'once', times: 2 })
    devnet.injectFault('DERO.GetSC', { kind: 'error', code: 2, message: 'always' })
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await daemon.call('DERO.GetInfo')).json.error?.code)
    expect(codes).toEqual([1, 1, undefined])
    expect((await daemon.call('DERO.GetSC', {})).json.error?.code).toBe(2)
    devnet.clearFaults()
    expect((await daemon.call('DERO.GetSC', {})).json.error).toBeUndefined()
  })
})
