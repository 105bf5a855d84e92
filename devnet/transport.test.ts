/*
 * Pins down how the daemon and wallet servers behave on the wire, apart from what their methods
 * compute: pushed notifications, dropped connections, refused envelopes, the request log and plain
 * HTTP. Most tests open a connection of their own, send a handwritten frame and compare the reply
 * or the close code. The devnet is shared by all of them, so a test that depends on earlier
 * traffic has to clear the log first.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { registryScid } from './defaults.ts'
import { startDevnet } from './devnet.ts'
import type { Devnet } from './devnet.ts'
import type { Side } from './rpcServer.ts'
import { TestClient } from './testClient.ts'

let devnet: Devnet

beforeAll(async () => {
  devnet = await startDevnet()
})

afterAll(async () => {
  await devnet.close()
})

const url = (side: Side) => (side === 'daemon' ? devnet.daemonUrl : devnet.walletUrl)

/**
 * Closes the client even when an expectation in `body` throws, so a failed test leaves no open
 * connection on the shared devnet.
 */
async function withClient<T>(side: Side, body: (client: TestClient) => Promise<T>): Promise<T> {
  const client = await TestClient.connect(url(side))
  try {
    return await body(client)
  } finally {
    client.close()
  }
}

/** A request padded with JSON white space to exactly `bytes` bytes. */
function frameOfLength(method: string, bytes: number): string {
  // Plain ASCII, so its length in characters is also its length in bytes. With DERO.GetInfo it has
  // 61, and a frame of 512 gets 450 spaces and the closing brace. A size too small for the text
  // makes `repeat` throw a RangeError.
  const start = `{"jsonrpc":"2.0","id":1,"method":"${method}","params":null`
  return start + ' '.repeat(bytes - start.length - 1) + '}'
}

describe('notifications', () => {
  test('the daemon pushes Height and Block on every connection at each block', async () => {
    const first = await TestClient.connect(devnet.daemonUrl)
    const second = await TestClient.connect(devnet.daemonUrl)
    devnet.mineBlock()
    for (const client of [first, second]) {
      // Block is the later of the two, so once it is here the exact comparison can run without
      // missing Height. For the second client it may already have arrived, and `frameWhere` finds
      // it among the stored frames.
      await client.frameWhere((text) => text === '{"jsonrpc":"2.0","method":"Block"}')
      expect(client.frames).toEqual([
        '{"jsonrpc":"2.0","method":"Height"}',
        '{"jsonrpc":"2.0","method":"Block"}',
      ])
      client.close()
    }
  })
})

describe('frames the servers do not answer', () => {
  // The sizes are 512 times 1, 3, 7 and 15. Not every multiple of 512 is dropped: the next test
  // expects an answer at 1024.
  test.each<[Side, number]>([
    ['daemon', 512],
    ['daemon', 1536],
    ['daemon', 3584],
    ['wallet', 512],
    ['wallet', 7680],
  ])(
    'the %s drops the connection (1006) on a frame of %i bytes, unanswered',
    async (side, bytes) => {
      const method = side === 'daemon' ? 'DERO.GetInfo' : 'WALLET.GetHeight'
      const frame = frameOfLength(method, bytes)
      // Guards the helper: a frame one byte off would be answered, and the test would then wait
      // for a close that does not come.
      expect(Buffer.byteLength(frame)).toBe(bytes)
      await withClient(side, async (client) => {
        client.send(frame)
        // The client reports 1006 when a connection ends without a close frame. Waiting for the
        // end first makes the empty frame list below conclusive.
        expect(await client.closed).toEqual({ code: 1006 })
        expect(client.frames).toEqual([])
      })
    },
  )

  // One byte to either side of 512 and 1536 is enough to get an answer.
  test.each([511, 513, 1024, 1535, 1537])('a frame of %i bytes is answered', async (bytes) => {
    await withClient('daemon', async (client) => {
      client.send(frameOfLength('DERO.GetInfo', bytes))
      const { json } = await client.response(1)
      expect(json.result).toMatchObject({ status: 'OK' })
    })
  })

  test('counts UTF-8 bytes, not characters', async () => {
    // The é in the id is one character but two bytes in UTF-8. The padding is worked out from the
    // byte length, which brings the frame to 512 bytes.
    const start = '{"jsonrpc":"2.0","id":"é","method":"DERO.GetInfo","params":null'
    const frame = start + ' '.repeat(512 - Buffer.byteLength(start) - 1) + '}'
    // At 511 characters the frame would be answered if characters were what counted, as the test
    // above shows for 511 bytes.
    expect(frame.length).toBe(511)
    await withClient('daemon', async (client) => {
      client.send(frame)
      expect(await client.closed).toEqual({ code: 1006 })
    })
  })

  // One text is no JSON at all, the other is a request that breaks off after a comma.
  test.each<[Side, string]>([
    ['daemon', 'not json'],
    ['wallet', '{"jsonrpc":"2.0","id":1,'],
  ])('the %s closes the connection at once on a frame that is not JSON: %j', async (side, text) => {
    await withClient(side, async (client) => {
      client.send(text)
      expect(await client.closed).toEqual({ code: 1006 })
      expect(client.frames).toEqual([])
    })
  })
})

describe('request envelope', () => {
  // These frames are valid JSON, so the server answers them with an error under their id instead
  // of dropping the connection.
  test.each<[string, Side, string, object]>([
    [
      'an extra member',
      'daemon',
      '{"jsonrpc":"2.0","id":1,"method":"DERO.GetInfo","foo":1,"bar":2}',
      { code: -32600, message: 'extra fields in request', data: ['foo', 'bar'] },
    ],
    [
      'no version marker',
      'wallet',
      '{"id":1,"method":"WALLET.GetHeight"}',
      { code: -32600, message: 'incorrect version marker' },
    ],
    [
      'a wrong version marker',
      'daemon',
      '{"jsonrpc":"1.0","id":1,"method":"DERO.GetInfo"}',
      { code: -32600, message: 'incorrect version marker' },
    ],
    [
      '"params": {} to a method without params',
      'daemon',
      '{"jsonrpc":"2.0","id":1,"method":"DERO.GetInfo","params":{}}',
      { code: -32602, message: 'no parameters accepted' },
    ],
    [
      '"params": {} to a wallet method without params',
      'wallet',
      '{"jsonrpc":"2.0","id":1,"method":"WALLET.GetAddress","params":{}}',
      { code: -32602, message: 'no parameters accepted' },
    ],
    [
      'an unknown method',
      'daemon',
      '{"jsonrpc":"2.0","id":1,"method":"DERO.NoSuchMethod"}',
      { code: -32601, message: 'no such method', data: 'DERO.NoSuchMethod' },
    ],
    [
      'an unknown wallet method',
      'wallet',
      '{"jsonrpc":"2.0","id":1,"method":"WALLET.NoSuchMethod"}',
      { code: -32601, message: 'no such method', data: 'WALLET.NoSuchMethod' },
    ],
    [
      'a wallet method without its prefix',
      'wallet',
      '{"jsonrpc":"2.0","id":1,"method":"GetHeight"}',
      { code: -32601, message: 'no such method', data: 'GetHeight' },
    ],
    [
      'a daemon method on the wallet',
      'wallet',
      '{"jsonrpc":"2.0","id":1,"method":"DERO.GetInfo"}',
      { code: -32601, message: 'no such method', data: 'DERO.GetInfo' },
    ],
    [
      'params of the wrong type',
      'daemon',
      `{"jsonrpc":"2.0","id":1,"method":"DERO.GetSC","params":{"scid":"${registryScid}","code":"yes"}}`,
      { code: -32602, message: 'invalid parameters: [-32602] invalid parameters' },
    ],
  ])('refuses %s', async (_name, side, frame, error) => {
    await withClient(side, async (client) => {
      client.send(frame)
      const { json } = await client.response(1)
      // The whole response is compared, so a row without `data` also requires that the error
      // carries none, and no `result` may stand beside it.
      expect(json).toEqual({ jsonrpc: '2.0', id: 1, error })
    })
  })

  // An absent member and null both count as no params, while the empty object is refused in the
  // table above.
  test.each([
    ['no params member', '{"jsonrpc":"2.0","id":1,"method":"DERO.GetInfo"}'],
    ['"params": null', '{"jsonrpc":"2.0","id":1,"method":"DERO.GetInfo","params":null}'],
  ])('answers a method without params given %s', async (_name, frame) => {
    await withClient('daemon', async (client) => {
      client.send(frame)
      const { json } = await client.response(1)
      expect(json.result).toMatchObject({ status: 'OK' })
    })
  })

  test('echoes the id as it was written and answers a notification with nothing', async () => {
    await withClient('wallet', async (client) => {
      // Without an id this is a notification. It goes first, so a reply to it would show up in the
      // frames compared below.
      client.send('{"jsonrpc":"2.0","method":"WALLET.GetHeight"}')
      client.send('{"jsonrpc":"2.0","id":"a-1","method":"WALLET.GetHeight"}')
      // This id is beyond what a JS number holds exactly: parsed and written again it would become
      // 12345678901234567000. The test therefore searches and compares raw text instead of using
      // `response`.
      client.send('{"jsonrpc":"2.0","id":12345678901234567890,"method":"WALLET.GetHeight"}')
      await client.frameWhere((text) => text.includes('12345678901234567890'))
      expect(client.frames).toEqual([
        `{"jsonrpc":"2.0","id":"a-1","result":{"height":${devnet.height}}}`,
        `{"jsonrpc":"2.0","id":12345678901234567890,"result":{"height":${devnet.height}}}`,
      ])
    })
  })

  test('logs every frame received exactly, with its method', async () => {
    // Earlier tests have left their frames in the shared log, and the comparison below expects
    // exactly two.
    devnet.clearRequests()
    // The odd spacing is deliberate input: a log that wrote the parsed request out again would
    // lose it.
    const frame = '{ "jsonrpc":"2.0","id":7,"method":"DERO.GetInfo" }'
    await withClient('daemon', async (client) => {
      client.send(frame)
      // Each frame is waited for before going on, by its answer or by the close. The junk has to
      // come last because it ends the connection.
      await client.response(7)
      client.send('junk')
      await client.closed
    })
    expect(devnet.requests).toEqual([
      expect.objectContaining({
        side: 'daemon',
        text: frame,
        bytes: frame.length,
        method: 'DERO.GetInfo',
      }),
      expect.objectContaining({ side: 'daemon', text: 'junk', json: undefined, method: undefined }),
    ])
    expect(devnet.requests[0]?.json).toEqual({ jsonrpc: '2.0', id: 7, method: 'DERO.GetInfo' })
  })
})

describe('HTTP', () => {
  function status(path: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const port = Number(devnet.daemonEndpoint.split(':')[1])
      const req = request({ host: '127.0.0.1', port, path }, (response) => {
        // Discards the body, since only the status matters; a response left unread would hold on
        // to its connection.
        response.resume()
        resolve(response.statusCode ?? 0)
      })
      req.on('error', reject)
      req.end()
    })
  }

  test('plain HTTP is not served', async () => {
    // Even the WebSocket path gives 404 when the request does not ask for an upgrade.
    expect(await status('/ws')).toBe(404)
    expect(await status('/json_rpc')).toBe(404)
  })

  test('a WebSocket on another path than /ws is refused', async () => {
    // `connect` rejects with the error of the `ws` client, whose message carries the HTTP status
    // of the refused handshake.
    await expect(TestClient.connect(devnet.daemonUrl.replace('/ws', '/other'))).rejects.toThrow(
      'Unexpected server response: 404',
    )
  })
})
