/*
 * Clients opened with openRpcClient talk over real WebSockets to a local test server, whose
 * handler plays the daemon and whose recorded frames show what was sent. The tests follow a
 * request through its life: numbering and queueing, matching with an answer or error, and failure
 * when the connection closes. The last group checks the byte length of outgoing frames. The server
 * and the clients are kept in module variables so that they are closed after a test even when it
 * fails midway.
 */
import type WebSocket from 'ws'
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import type { JsonRpcClient } from './jsonRpcClient.ts'
import { openRpcClient } from './openRpcClient.ts'
import { PendingRequestClosedError, RpcError, StateError } from './rpcErrors.ts'
import { answering, startRpcTestServer, installNodeWebSockets } from './testing/rpcTestServer.ts'
import type { RpcTestServer } from './testing/rpcTestServer.ts'

// Must run before the first client is opened, since the clients here connect through the
// WebSockets it installs.
beforeAll(installNodeWebSockets)

let server: RpcTestServer | undefined
const clients: JsonRpcClient[] = []

afterEach(async () => {
  // splice(0) empties the shared list while handing over its clients, so the next test starts with
  // none. Clients are closed before the server they talk to.
  for (const client of clients.splice(0)) client.close()
  await server?.close()
  server = undefined
})

/**
 * Listens at once; a test that needs requests made before listening opens its client itself and
 * adds it to the list.
 */
function connect(endpoint: string): JsonRpcClient {
  const client = openRpcClient(endpoint)
  clients.push(client)
  client.listen()
  return client
}

/**
 * Turns a failure into a value to inspect. The throw sits in the first handler of a two-handler
 * then, so the second does not catch it, and a request that unexpectedly succeeds fails the test.
 */
function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected the request to fail')
    },
    (error: unknown) => error,
  )
}

describe('requests on the wire', () => {
  test('are numbered from 0 per client and carry "params" only when given', async () => {
    server = await startRpcTestServer(answering(() => ({})))
    const client = connect(server.endpoint)
    await client.request('DERO.GetInfo')
    // The null topoheight must go out as null and not be left out.
    await client.request('DERO.GetSC', { scid: 'ab', code: true, topoheight: null })
    await client.request('WALLET.GetHeight')
    expect(server.frames).toEqual([
      '{"jsonrpc":"2.0","method":"DERO.GetInfo","id":0}',
      '{"jsonrpc":"2.0","method":"DERO.GetSC","id":1,"params":{"scid":"ab","code":true,"topoheight":null}}',
      '{"jsonrpc":"2.0","method":"WALLET.GetHeight","id":2}',
    ])
    // The server's frames run on across connections, so the second client's first request is
    // frames[3], yet its id is 0 again.
    const second = connect(server.endpoint)
    await second.request('DERO.GetInfo')
    expect(server.frames[3]).toBe('{"jsonrpc":"2.0","method":"DERO.GetInfo","id":0}')
  })

  // Each echo names its own request, so the results prove the matching and the frame ids prove the
  // sending order.
  test('made before the socket opens are queued and sent in order once it does', async () => {
    server = await startRpcTestServer(answering((request) => ({ echo: request.method })))
    const client = openRpcClient(server.endpoint)
    clients.push(client)
    const first = client.request('A')
    const second = client.request('B')
    client.listen()
    await expect(Promise.all([first, second])).resolves.toEqual([{ echo: 'A' }, { echo: 'B' }])
    expect(server.frames.map((frame) => (JSON.parse(frame) as { id: number }).id)).toEqual([0, 1])
  })

  test('keep integers exact both ways', async () => {
    server = await startRpcTestServer((text, socket) => {
      const id = (JSON.parse(text) as { id: number }).id
      // Written as text because JSON.stringify refuses bigints and would write 18.0 as 18. The
      // digits of 9223372036854775807 would not survive a double.
      socket.send(`{"jsonrpc":"2.0","id":${id},"result":{"big":9223372036854775807,"real":18.0}}`)
    })
    const client = connect(server.endpoint)
    await expect(client.request('X', { n: 9223372036854775807n })).resolves.toEqual({
      big: 9223372036854775807n,
      real: 18,
    })
    // The closing brace in the expected text proves that the number ends there.
    expect(server.frames[0]).toContain('"n":9223372036854775807}')
  })
})

describe('answers', () => {
  test('are matched by id in whatever order they come', async () => {
    const held: { id: number; socket: WebSocket }[] = []
    // Nothing is answered until all three requests have arrived, so a client that waited for one
    // answer before sending the next would hang. The answers then go out as 2, 1, 0.
    server = await startRpcTestServer((text, socket) => {
      held.push({ id: (JSON.parse(text) as { id: number }).id, socket })
      if (held.length === 3) {
        for (const { id, socket: s } of held.reverse()) {
          s.send(JSON.stringify({ jsonrpc: '2.0', id, result: { id } }))
        }
      }
    })
    const client = connect(server.endpoint)
    const results = await Promise.all([
      client.request('A'),
      client.request('B'),
      client.request('C'),
    ])
    expect(results).toEqual([{ id: 0n }, { id: 1n }, { id: 2n }])
  })

  // The junk goes down the same socket ahead of the real answer, and a WebSocket keeps order, so
  // the client meets all of it while the request still waits. Three of the messages carry the
  // request's id but lack the version marker, lack a result, or give the id as a string; accepting
  // one would settle the request wrongly.
  test('junk, notifications, unmatched and malformed messages are ignored', async () => {
    server = await startRpcTestServer((text, socket) => {
      const id = (JSON.parse(text) as { id: number }).id
      for (const junk of [
        'not json',
        '{"jsonrpc":"2.0","method":"Height"}',
        '{"jsonrpc":"2.0","method":"Block"}',
        '{"jsonrpc":"2.0","id":99,"result":"nobody asked"}',
        `{"id":${id},"result":"no version marker"}`,
        `{"jsonrpc":"2.0","id":${id}}`,
        `{"jsonrpc":"2.0","id":"${id}","result":"id is a text"}`,
        '[1,2,3]',
      ]) {
        socket.send(junk)
      }
      socket.send(Buffer.from('binary'), { binary: true })
      socket.send(JSON.stringify({ jsonrpc: '2.0', id, result: 'the answer' }))
    })
    const client = connect(server.endpoint)
    await expect(client.request('DERO.GetInfo')).resolves.toBe('the answer')
    expect(client.isClosed).toBe(false)
  })

  test('an error object fails the request with its code, message and data', async () => {
    server = await startRpcTestServer((text, socket) => {
      const id = (JSON.parse(text) as { id: number }).id
      // Request A has id 0 and gets data; B has id 1 and gets none, which must show as undefined.
      const data = id === 0 ? ',"data":["foo"]' : ''
      socket.send(
        `{"jsonrpc":"2.0","id":${id},"error":{"code":-32600,"message":"extra fields in request"${data}}}`,
      )
    })
    const client = connect(server.endpoint)
    const withData = await rejection(client.request('A'))
    expect(withData).toBeInstanceOf(RpcError)
    expect(withData).toMatchObject({
      code: -32600,
      message: 'extra fields in request',
      data: ['foo'],
    })
    expect(await rejection(client.request('B'))).toMatchObject({ code: -32600, data: undefined })
  })
})

describe('closing', () => {
  test('a server that closes fails the waiting requests, and the client stays closed', async () => {
    server = await startRpcTestServer((text, socket) => {
      // Only the second request triggers the close. Frames arrive in order, so the first has
      // reached the server by then and both count as sent.
      if (text.includes('GetHeight')) socket.close()
    })
    const client = connect(server.endpoint)
    const states: string[] = []
    // Registered before control returns to the event loop, so the change to "open" is not missed.
    client.onStateChange(() => states.push(client.state))
    const info = client.request('DERO.GetInfo')
    const height = client.request('WALLET.GetHeight')
    const errors = await Promise.all([rejection(info), rejection(height)])
    expect(errors.map(String)).toEqual([
      'Bad state: The client closed with pending request "DERO.GetInfo".',
      'Bad state: The client closed with pending request "WALLET.GetHeight".',
    ])
    expect(errors[0]).toBeInstanceOf(StateError)
    // Both had gone out: the server may have acted on them, and only their answers are lost.
    expect(errors).toEqual([
      new PendingRequestClosedError('DERO.GetInfo', true),
      new PendingRequestClosedError('WALLET.GetHeight', true),
    ])
    // Checked separately, so the result does not depend on which fields toEqual compares on
    // errors.
    expect(errors.map((error) => (error as PendingRequestClosedError).sent)).toEqual([true, true])
    expect(states).toEqual(['open', 'closed'])
    const later = await rejection(client.request('DERO.GetInfo'))
    expect(later).toBeInstanceOf(StateError)
    expect((later as Error).message).toBe('The client is closed.')
  })

  test('an endpoint where nothing listens fails what was queued, then every later call', async () => {
    server = await startRpcTestServer()
    // Starting a server and closing it yields an endpoint where nothing listens any more. Clearing
    // the variable keeps afterEach from closing it again.
    const deadEndpoint = server.endpoint
    await server.close()
    server = undefined
    const client = connect(deadEndpoint)
    const queued = await rejection(client.request('DERO.GetInfo'))
    expect((queued as Error).message).toBe('The client closed with pending request "DERO.GetInfo".')
    // It never left the queue: nothing can have acted on it.
    expect(queued).toBeInstanceOf(PendingRequestClosedError)
    expect((queued as PendingRequestClosedError).sent).toBe(false)
    expect(((await rejection(client.request('DERO.GetInfo'))) as Error).message).toBe(
      'The client is closed.',
    )
  })

  test('closeWhenIdle lets outstanding requests finish, then closes the socket', async () => {
    let answer: (() => void) | undefined
    server = await startRpcTestServer((text, socket) => {
      const id = (JSON.parse(text) as { id: number }).id
      answer = () => socket.send(JSON.stringify({ jsonrpc: '2.0', id, result: 'late' }))
    })
    const client = connect(server.endpoint)
    const outstanding = client.request('DERO.GetInfo')
    // Waits until the request has reached the server, so that it is truly outstanding when
    // closeWhenIdle is called.
    await server.nextFrame()
    client.closeWhenIdle()
    // New requests are refused at once, even while the earlier one still waits.
    expect(((await rejection(client.request('DERO.GetInfo'))) as Error).message).toBe(
      'The client is closed.',
    )
    // The listener is attached before the answer is released, since the close may follow at once
    // and would otherwise be missed.
    const socketClosed = new Promise((resolve) => server?.sockets[0]?.once('close', resolve))
    answer?.()
    await expect(outstanding).resolves.toBe('late')
    await socketClosed
    expect(client.isClosed).toBe(true)
  })
})

describe('frames the real daemon would drop', () => {
  // The request text for a params text of n characters, with a one-digit id.
  const frameFor = (n: number) =>
    JSON.stringify({ jsonrpc: '2.0', method: 'M', id: 0, params: { p: 'a'.repeat(n) } })
  // The length of the request around an empty text, 55 here. Each "a" adds one byte, so a 512-byte
  // request takes 457 of them.
  const overhead = frameFor(0).length

  // The lengths that grow by a byte are 512 times 1, 3 and 7. 1024 is 512 times 2 and stays as it
  // is, so not every multiple of 512 is padded.
  test.each([
    [511, 511],
    [512, 513],
    [513, 513],
    [1024, 1024],
    [1536, 1537],
    [3584, 3585],
  ])('a %i-byte request goes out as %i bytes with the same JSON', async (length, sent) => {
    server = await startRpcTestServer(answering(() => ({})))
    const client = connect(server.endpoint)
    await client.request('M', { p: 'a'.repeat(length - overhead) })
    const frame = server.frames[0] ?? ''
    expect(Buffer.byteLength(frame)).toBe(sent)
    // Parsed values are compared because the added byte changes the text but must not change what
    // it means.
    expect(JSON.parse(frame)).toEqual(JSON.parse(frameFor(length - overhead)))
  })

  // The text fills the request to 512 bytes but only 509 UTF-16 units, so a guard that counted
  // string length would let it out unpadded.
  test('lengths are counted in UTF-8 bytes', async () => {
    server = await startRpcTestServer(answering(() => ({})))
    const client = connect(server.endpoint)
    // "é" is one UTF-16 unit and two UTF-8 bytes; "😀" two units and four bytes.
    const text = 'é😀' + 'a'.repeat(512 - overhead - 6)
    await client.request('M', { p: text })
    expect(Buffer.byteLength(server.frames[0] ?? '')).toBe(513)
  })
})
