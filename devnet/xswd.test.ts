/*
 * Drives the devnet's XSWD server through real sockets and compares its answers as exact text, so
 * the order of JSON members and the quoting of ids count too. One devnet serves all the tests;
 * before each one the sockets left open are closed, the devnet is reset and the number of
 * transactions so far is noted. A test opens a socket and sends the application data, waits for
 * the acceptance, and then sends requests whose answers are found by their id. How the user
 * answers is set on the devnet beforehand, and chain effects show up once a test mines a block.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { registryScid } from './defaults.ts'
import { startDevnet } from './devnet.ts'
import type { Devnet } from './devnet.ts'
import { TestClient } from './testClient.ts'
import { addEntryParams, estimateParams } from './testRequests.ts'

let devnet: Devnet
const clients: TestClient[] = []

beforeAll(async () => {
  // The balance texts below are written for this amount, so tests that leave the balance alone
  // count on a reset bringing it back.
  devnet = await startDevnet({ walletBalance: 800000 })
})

afterAll(async () => {
  await devnet.close()
})

/** Transfers the wallet accepted before the test: the list outlives a reset. */
let transactionsBefore = 0
/**
 * The slice is taken at each call, so a test can look again after mining and see the current list.
 */
const newTransactions = () => devnet.transactions.slice(transactionsBefore)

beforeEach(() => {
  // `splice(0)` empties the list while handing out its sockets, so no client is closed again
  // before a later test.
  for (const client of clients.splice(0)) client.close()
  devnet.reset()
  transactionsBefore = devnet.transactions.length
})

/**
 * Padded to the 64 hex digits the application check demands: six letters and digits, then 58
 * zeros.
 */
const appId = 'c0ffee'.padEnd(64, '0')
const origin = 'http://127.0.0.1:5173'
/**
 * Both verdicts are compared as whole frames, so `message` has to come before `accepted`, without
 * spaces.
 */
const authorized = '{"message":"User has authorized the application","accepted":true}'
const rejected = '{"message":"User has rejected the application","accepted":false}'

/**
 * The overrides are spread last and so replace the defaults, which lets a case break one member
 * while the others stay valid.
 */
function applicationData(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    id: appId,
    name: 'Taluvo',
    description: 'Front end of the DERO name registry',
    url: origin,
    ...overrides,
  })
}

/** A socket to the devnet's XSWD that has sent `first` (the application data by default). */
async function connect(first = applicationData(), headerOrigin: string | null = origin) {
  // A null origin connects without the header. The url is then not compared with it, which lets a
  // case reach the later check of the url's scheme.
  const client = await TestClient.connect(
    devnet.xswdUrl,
    headerOrigin === null ? undefined : { origin: headerOrigin },
  )
  // Registered before anything is sent, so the next test's setup closes the socket even when this
  // test fails halfway.
  clients.push(client)
  client.send(first)
  return client
}

/** An app the wallet's user has accepted. */
async function session(data = applicationData()): Promise<TestClient> {
  // Works while the user's answer to the app is the default or an accepting one; a refusal or a
  // held prompt makes the wait below fail.
  const client = await connect(data)
  expect(await client.frameWhere(() => true)).toBe(authorized)
  return client
}

/**
 * Shared by all tests and never set back. The first generated id is 101, clear of the small ids
 * that some tests write by hand.
 */
let lastId = 100

/** Sends one request and gives the answer whose id is the request id's JSON text, quoted. */
async function call(client: TestClient, method: string, params?: unknown): Promise<string> {
  // The id goes out as a number and comes back as a string. The searched prefix includes the
  // closing quote and comma, so the answer to 101 cannot be mistaken for one to 1010.
  const id = ++lastId
  client.send(
    JSON.stringify({ jsonrpc: '2.0', id, method, ...(params === undefined ? {} : { params }) }),
  )
  return client.frameWhere((text) => text.startsWith(`{"jsonrpc":"2.0","id":"${id}",`))
}

/**
 * Strips the envelope to leave the `"result":...` or `"error":...` part. The first comma is at
 * index 16, so a search from 20 finds the one after the id (index 27 for id 101); the -1 drops the
 * last brace. This relies on ids without commas, as `call` makes them.
 */
const body = (answer: string) => answer.slice(answer.indexOf(',', 20) + 1, -1)

describe('the handshake', () => {
  test('accepts the recorded application data and logs it as the first frame', async () => {
    await session()
    // The log must hold this one frame and nothing from earlier tests. The expected connection
    // number is the count of accepted connections, since this socket is the latest.
    expect(
      devnet.requests.map(({ side, connection, text }) => ({ side, connection, text })),
    ).toEqual([
      { side: 'xswd', connection: devnet.connectionsAccepted('xswd'), text: applicationData() },
    ])
    // Application data has no method, so its log entry has none either.
    expect(devnet.requests[0]?.method).toBeUndefined()
  })

  // Data that fails a check gets the same text as a user's refusal, while a member of the wrong
  // JSON type gets the format message. The JSON-RPC request falls in the second group because its
  // id is the number 1, not a string; an absent id would have counted as empty text and been
  // rejected for its size.
  test.each([
    ['an id of 63 digits', applicationData({ id: appId.slice(1) }), origin, rejected],
    ['an id that is not hex', applicationData({ id: 'g'.repeat(64) }), origin, rejected],
    ['a blank name', applicationData({ name: '  ' }), origin, rejected],
    ['a name of 256 characters', applicationData({ name: 'n'.repeat(256) }), origin, rejected],
    ['a description that is not ASCII', applicationData({ description: 'café' }), origin, rejected],
    [
      'a url other than the Origin',
      applicationData({ url: 'http://evil.example' }),
      origin,
      rejected,
    ],
    ['a url that is not http(s)', applicationData({ url: 'ftp://x' }), null, rejected],
    ['neither url nor Origin', applicationData({ url: '' }), null, rejected],
    [
      'permissions without a signature',
      applicationData({ permissions: { Transfer: 1 } }),
      origin,
      rejected,
    ],
    [
      'a JSON-RPC request',
      '{"jsonrpc":"2.0","id":1,"method":"GetAddress"}',
      origin,
      '{"message":"Invalid app data format","accepted":false}',
    ],
    [
      'text that is not JSON',
      'hello',
      origin,
      '{"message":"Invalid app data format","accepted":false}',
    ],
  ])('refuses %s, then closes (1006)', async (_case, first, headerOrigin, answer) => {
    const client = await connect(first, headerOrigin)
    // The server terminates the socket without a close frame, which a client sees as 1006. Waiting
    // for the close first means that the frames compared next are complete.
    expect(await client.closed).toEqual({ code: 1006 })
    expect(client.frames).toEqual([answer])
  })

  test('takes the Origin as the url when the app gives none', async () => {
    const client = await connect(applicationData({ url: '' }))
    expect(await client.frameWhere(() => true)).toBe(authorized)
    expect(devnet.xswd.prompts()).toEqual([])
  })

  test('an id already in use is refused until its session has closed; then it is accepted again', async () => {
    const first = await session()
    // The same id in upper case still clashes, because ids are compared ignoring case.
    const second = await connect(applicationData({ id: appId.toUpperCase() }))
    expect(await second.closed).toEqual({ code: 1006 })
    expect(second.frames).toEqual(['{"message":"App ID is already used","accepted":false}'])
    first.close()
    await first.closed
    // The client may see its close before the server does, and the id is free again once the
    // server has dropped the session. Without this wait the last connection could still be
    // refused.
    await expect.poll(() => devnet.openConnections('xswd')).toBe(0)
    await session()
  })

  test('the user refusing one app does not refuse another', async () => {
    // The rule names one app id, so the second app below gets the default answer and is accepted.
    devnet.xswd.answerApplications('refuse', appId)
    const refused = await connect()
    expect(await refused.closed).toEqual({ code: 1006 })
    expect(refused.frames).toEqual([rejected])
    await session(applicationData({ id: 'b'.repeat(64) }))
  })

  test('a held prompt keeps the app waiting; a request meanwhile makes the wallet hang up', async () => {
    devnet.xswd.answerApplications('hold')
    const waiting = await connect()
    // A null method marks a prompt about the app itself rather than about one of its calls.
    await expect
      .poll(() => devnet.xswd.prompts())
      .toEqual([{ appId, appName: 'Taluvo', method: null }])
    expect(waiting.frames).toEqual([])
    expect(devnet.xswd.release('accept')).toBe(true)
    expect(await waiting.frameWhere(() => true)).toBe(authorized)

    // The hold rule outlasts the released prompt, so this second app has to wait as well.
    const other = await connect(applicationData({ id: 'd'.repeat(64) }))
    await expect.poll(() => devnet.xswd.prompts().length).toBe(1)
    // While the user is being asked, any frame ends the connection: no answer is sent, and the
    // closed session's prompt is withdrawn.
    other.send('{"jsonrpc":"2.0","id":1,"method":"GetAddress"}')
    expect(await other.closed).toEqual({ code: 1006 })
    expect(other.frames).toEqual([])
    expect(devnet.xswd.prompts()).toEqual([])
  })
})

describe('calls after the handshake', () => {
  test('answer with the request id as a quoted string, by bare name or its lower-case alias', async () => {
    const client = await session()
    client.send('{"jsonrpc":"2.0","id":1,"method":"GetAddress"}')
    expect(await client.frameWhere((text) => text.includes('"id":"1"'))).toBe(
      `{"jsonrpc":"2.0","id":"1","result":{"address":"${devnet.walletAddress}"}}`,
    )
    // The answer's id is the JSON text of the request's id, put in a string. The number 1 becomes
    // "1", but the string "x7" keeps its own quotes, which then appear escaped.
    client.send('{"jsonrpc":"2.0","id":"x7","method":"getbalance"}')
    expect(await client.frameWhere((text) => text.includes('x7'))).toBe(
      '{"jsonrpc":"2.0","id":"\\"x7\\"","result":{"balance":800000,"unlocked_balance":800000}}',
    )
    // Null params are sent as they are and count as none, so a method that takes no parameters
    // accepts them.
    expect(body(await call(client, 'GetHeight', null))).toBe(`"result":{"height":${devnet.height}}`)
  })

  // Wallet methods are registered without their WALLET. prefix, so the prefixed name is as unknown
  // as an invented one. Either is answered before the user would be asked.
  test.each([
    [
      'WALLET.GetAddress',
      '"error":{"code":-32601,"message":"method \\"WALLET.GetAddress\\" not found"}',
    ],
    ['NoSuchMethod', '"error":{"code":-32601,"message":"method \\"NoSuchMethod\\" not found"}'],
  ])('%s is not known here', async (method, expected) => {
    const client = await session()
    expect(body(await call(client, method))).toBe(expected)
    expect(devnet.xswd.prompts()).toEqual([])
  })

  test('malformed JSON and batches are answered, and the session stays open', async () => {
    const client = await session()
    client.send('{"jsonrpc":')
    client.send(
      '[{"jsonrpc":"2.0","id":1,"method":"GetHeight"},{"jsonrpc":"2.0","id":2,"method":"GetHeight"}]',
    )
    // Neither frame yields a request id, so both errors carry an empty one. The batch was sent
    // second, so once its error is here the one for the malformed text has arrived too.
    expect(await client.frameWhere((text) => text.includes('Batch'))).toBe(
      '{"jsonrpc":"2.0","id":"","error":{"code":-32700,"message":"Batch are not supported"}}',
    )
    expect(client.frames).toContain(
      '{"jsonrpc":"2.0","id":"","error":{"code":-32700,"message":"Error while parsing request"}}',
    )
    expect(body(await call(client, 'GetHeight'))).toBe(`"result":{"height":${devnet.height}}`)
  })

  test('a frame of exactly 512 bytes is answered', async () => {
    const client = await session()
    const start = '{"jsonrpc":"2.0","id":7000,"method":"HasMethod","params":{"name":"'
    // The 3 stands for the closing `"}}`. With the start and the filler that makes 512, and as all
    // of it is ASCII, characters and bytes agree.
    const frame = start + 'x'.repeat(512 - start.length - 3) + '"}}'
    expect(Buffer.byteLength(frame)).toBe(512)
    client.send(frame)
    expect(await client.frameWhere((text) => text.includes('"7000"'))).toBe(
      '{"jsonrpc":"2.0","id":"7000","result":false}',
    )
  })

  test('HasMethod knows the wallet methods and its own', async () => {
    const client = await session()
    expect(body(await call(client, 'HasMethod', { name: 'Transfer' }))).toBe('"result":true')
    expect(body(await call(client, 'HasMethod', { name: 'Subscribe' }))).toBe('"result":true')
    // The lookup uses the names under which calls are accepted, so the prefixed form is reported
    // as missing.
    expect(body(await call(client, 'HasMethod', { name: 'WALLET.Transfer' }))).toBe(
      '"result":false',
    )
  })

  test('Transfer has the chain effects of the wallet RPC: in the pool, then mined', async () => {
    const client = await session()
    const answer = await call(client, 'Transfer', addEntryParams('https://x.example', 'k', 'm'))
    expect(answer).toMatch(
      /^\{"jsonrpc":"2\.0","id":"[0-9]+","result":\{"txid":"[0-9a-f]{64}"\}\}$/,
    )
    // Counted after the transfer but before the block: a transaction in the pool has not changed
    // the registry yet.
    const entries = devnet.registryEntries().length
    devnet.mineBlock()
    expect(newTransactions().map((record) => record.status)).toEqual(['applied'])
    expect(devnet.registryEntries().length).toBe(entries + 1)
    expect(devnet.registryEntries().at(-1)).toMatchObject({ url: 'https://x.example' })
    // 800000 - 45000 leaves 755000, and the strict comparison demands that more than the 45000 has
    // been taken.
    expect(devnet.balance).toBeLessThan(800000n - 45000n)
  })

  test('Transfer reads its strings as Go does: bytes that are no UTF-8 are stored as U+FFFD', async () => {
    const client = await session()
    const entries = devnet.registryEntries().length
    // `call` sends what JSON.stringify gives and cannot carry a broken byte, so the request is put
    // together by hand with its own id.
    const id = ++lastId
    const frame = JSON.stringify({
      jsonrpc: '2.0',
      id,
      method: 'Transfer',
      params: addEntryParams('caf@', '\ud800', 'm'),
    })
    // The @ in the url marks where the raw byte goes. The lone surrogate needs no such trick:
    // JSON.stringify writes it as a plain ASCII escape, so it tests the second way to get a
    // replacement character.
    const [before = '', after = ''] = frame.split('@')
    // "caf" and a windows-1252 é: one byte that no UTF-8 sequence starts with.
    client.sendTextBytes(
      Buffer.concat([Buffer.from(before), Buffer.from([0xe9]), Buffer.from(after)]),
    )
    const answer = await client.frameWhere((text) =>
      text.startsWith(`{"jsonrpc":"2.0","id":"${id}",`),
    )
    expect(answer).toMatch(/"result":\{"txid":"[0-9a-f]{64}"\}/)
    devnet.mineBlock()
    const stored = devnet.stringKeys(registryScid)
    // Entries are numbered from 0, so the count before the transfer is the new entry's number.
    // 636166 is "caf" in hex, and efbfbd is U+FFFD in UTF-8.
    expect([stored[`ze${entries}`], stored[`zf${entries}`]]).toEqual(['636166efbfbd', 'efbfbd'])
  })

  test('a failing wallet call comes back as XSWD wraps handler errors', async () => {
    // Ten units show up as "Actual 0.00010" in the message, which prints amounts with five
    // decimals; the 0.45614 needed is 45614 units.
    devnet.setBalance(10)
    const client = await session()
    expect(body(await call(client, 'Transfer', addEntryParams('a', 'b', 'c')))).toBe(
      '"error":{"code":-32603,"message":"Error while handling request method \\"Transfer\\": ' +
        'Insufficent funds for scid 0000000000000000000000000000000000000000000000000000000000000000 ' +
        'Need 0.45614 Actual 0.00010"}',
    )
    expect(newTransactions()).toEqual([])
  })

  test('DERO.* goes to the daemon unasked: a result keeps its id, an error is rewrapped', async () => {
    // Denies every call the user is asked about, so the answers below show that daemon calls skip
    // the prompt.
    devnet.xswd.answerCalls('deny')
    const client = await session()
    client.send(
      JSON.stringify({
        jsonrpc: '2.0',
        id: 2,
        method: 'DERO.GetGasEstimate',
        params: estimateParams('*', '*', '*'),
      }),
    )
    // The id is looked for as a bare number here and as a quoted one in the error below, since the
    // two kinds of answer write it differently.
    expect(await client.frameWhere((text) => text.includes('"id":2'))).toBe(
      '{"jsonrpc":"2.0","id":2,"result":{"gascompute":154000,"gasstorage":114,"status":"OK"}}',
    )
    const missing = 'f'.repeat(64)
    client.send(
      JSON.stringify({
        jsonrpc: '2.0',
        id: 3,
        method: 'DERO.GetGasEstimate',
        params: estimateParams('*', '*', '*', missing),
      }),
    )
    // The daemon's code and message are quoted as one text inside the error message, hence the
    // escaped quotes; the outer code is the wallet's own.
    expect(await client.frameWhere((text) => text.includes('"3"'))).toBe(
      `{"jsonrpc":"2.0","id":"3","error":{"code":-32600,"message":"Error on daemon call: \\"[-32098] scid ${missing} not installed\\""}}`,
    )
    // Makes sure the error came from an id that differs from the registry's, not from asking for
    // the registry itself.
    expect(registryScid).not.toBe(missing)
  })
})

describe('the user asked about each call', () => {
  test.each([
    ['deny', -32043],
    ['alwaysDeny', -32044],
  ] as const)('%s refuses with %i and nothing on chain', async (answer, code) => {
    // Limited to Transfer, so the GetHeight call below still goes through and shows that a refusal
    // leaves the session usable.
    devnet.xswd.answerCalls(answer, { method: 'Transfer' })
    const client = await session()
    expect(body(await call(client, 'Transfer', addEntryParams('a', 'b', 'c')))).toBe(
      `"error":{"code":${code},"message":"Permission not granted for method \\"Transfer\\""}`,
    )
    expect(body(await call(client, 'GetHeight'))).toBe(`"result":{"height":${devnet.height}}`)
    expect(newTransactions()).toEqual([])
  })

  test('an "always" answer is kept for the session, and only for it', async () => {
    devnet.xswd.answerCalls('alwaysDeny', { method: 'GetAddress' })
    const client = await session()
    const refusal =
      '"error":{"code":-32044,"message":"Permission not granted for method \\"GetAddress\\""}'
    expect(body(await call(client, 'GetAddress'))).toBe(refusal)
    // The user would now allow it, but the wallet no longer asks this session.
    devnet.xswd.answerCalls('hold', { method: 'GetAddress' })
    // If the wallet asked again, the hold rule would leave this call unanswered and the test would
    // time out; an answer means that the stored refusal was used.
    expect(body(await call(client, 'GetAddress'))).toBe(refusal)
    expect(devnet.xswd.prompts()).toEqual([])
  })

  test('rules apply per app: another app is allowed what one is refused', async () => {
    const otherId = 'e'.repeat(64)
    // Without a method the rule covers all calls of this app, and the other app keeps the default
    // answer.
    devnet.xswd.answerCalls('deny', { appId })
    const refusedApp = await session()
    const allowedApp = await session(applicationData({ id: otherId }))
    expect(body(await call(refusedApp, 'GetHeight'))).toMatch(/"code":-32043/)
    expect(body(await call(allowedApp, 'GetHeight'))).toBe(`"result":{"height":${devnet.height}}`)
  })

  test('a held prompt holds every call behind it until the user answers', async () => {
    devnet.xswd.answerCalls('hold', { method: 'Transfer' })
    const client = await session()
    // Neither call is awaited yet, as neither can be answered while the prompt is held. `call`
    // sends before its first wait, so the two frames go out in this order.
    const transfer = call(client, 'Transfer', addEntryParams('a', 'b', 'c'))
    const height = call(client, 'GetHeight')
    await expect
      .poll(() => devnet.xswd.prompts())
      .toEqual([
        { appId, appName: 'Taluvo', method: 'Transfer' },
        { appId, appName: 'Taluvo', method: 'GetHeight' },
      ])
    expect(newTransactions()).toEqual([])
    // Answers the held Transfer. GetHeight, which no rule covers, then gets its own default answer
    // instead of sharing the refusal.
    devnet.xswd.release('deny')
    expect(body(await transfer)).toMatch(/"code":-32043/)
    expect(body(await height)).toBe(`"result":{"height":${devnet.height}}`)
  })

  test('a session that closes takes its waiting prompts with it', async () => {
    devnet.xswd.answerCalls('hold', { method: 'Transfer' })
    const client = await session()
    // Sent without `call`, because no answer will come for it to wait for.
    client.send(
      JSON.stringify({
        jsonrpc: '2.0',
        id: 1,
        method: 'Transfer',
        params: addEntryParams('a', 'b', 'c'),
      }),
    )
    await expect.poll(() => devnet.xswd.prompts().length).toBe(1)
    devnet.dropConnections('xswd')
    expect(await client.closed).toEqual({ code: 1006 })
    // Polled because the prompt goes when the server handles the close, which may be later than
    // the client notices it.
    await expect.poll(() => devnet.xswd.prompts()).toEqual([])
    expect(newTransactions()).toEqual([])
  })
})

describe('events', () => {
  // Event frames carry an empty id, which sets them apart from answers to numbered requests.
  const topoheight = (height: number) =>
    `{"jsonrpc":"2.0","id":"","result":{"event":"new_topoheight","value":${height}}}`
  const balance = (units: number) =>
    `{"jsonrpc":"2.0","id":"","result":{"event":"new_balance","value":{"balance":${units},"scid":"${'0'.repeat(64)}"}}}`

  test('come to the sessions that subscribed, on each block and balance change', async () => {
    const subscriber = await session()
    const other = await session(applicationData({ id: 'f'.repeat(64) }))
    expect(body(await call(subscriber, 'Subscribe', { event: 'new_topoheight' }))).toBe(
      '"result":true',
    )
    // A session's events form a set: subscribing again changes nothing and is answered with false.
    expect(body(await call(subscriber, 'Subscribe', { event: 'new_topoheight' }))).toBe(
      '"result":false',
    )
    expect(body(await call(subscriber, 'Subscribe', { event: 'new_balance' }))).toBe(
      '"result":true',
    )
    const height = devnet.mineBlock()
    devnet.setBalance(5)
    // Setting the same balance again is no change, so one balance event is expected, not two.
    devnet.setBalance(5)
    await subscriber.frameWhere((text) => text === balance(5))
    expect(subscriber.frames.filter((text) => text.includes('"id":""'))).toEqual([
      topoheight(height),
      balance(5),
    ])
    // Frames on one socket keep their order, so an event pushed to this session would have arrived
    // before this answer. That makes the check for absence below meaningful.
    expect(body(await call(other, 'GetHeight'))).toBe(`"result":{"height":${height}}`)
    expect(other.frames.some((text) => text.includes('"event"'))).toBe(false)
  })

  test('a mined transfer pushes the new balance; Unsubscribe stops the events', async () => {
    const client = await session()
    await call(client, 'Subscribe', { event: 'new_balance' })
    await call(client, 'Subscribe', { event: 'new_topoheight' })
    await call(client, 'Transfer', addEntryParams('a', 'b', 'c'))
    devnet.mineBlock()
    // The transfer's cost reaches the balance with the block, so the event must show the amount
    // left after mining.
    await client.frameWhere((text) => text === balance(Number(devnet.balance)))
    expect(body(await call(client, 'Unsubscribe', { event: 'new_topoheight' }))).toBe(
      '"result":true',
    )
    const before = client.frames.length
    devnet.mineBlock()
    // The round trip gives a stray event time to arrive. The new_balance subscription is still
    // active, but an empty block leaves the balance alone, so no event at all is expected.
    expect(body(await call(client, 'GetHeight'))).toBe(`"result":{"height":${devnet.height}}`)
    expect(client.frames.slice(before).filter((text) => text.includes('"event"'))).toEqual([])
  })

  test('a silenced new_topoheight is not pushed, as on the simulator, until reset', async () => {
    const client = await session()
    await call(client, 'Subscribe', { event: 'new_topoheight' })
    await call(client, 'Subscribe', { event: 'new_balance' })
    devnet.pushXswdEvent('new_topoheight', false)
    devnet.mineBlock(3)
    // The balance event comes after the three blocks and marks the point by which any height event
    // would have been received.
    devnet.setBalance(7)
    await client.frameWhere((text) => text === balance(7))
    expect(client.frames.filter((text) => text.includes('"id":""'))).toEqual([balance(7)])

    devnet.reset()
    // The same app id is accepted again, so this relies on the reset having ended the first
    // session. Subscriptions belong to a session and have to be made anew.
    const again = await session()
    await call(again, 'Subscribe', { event: 'new_topoheight' })
    const height = devnet.mineBlock()
    await again.frameWhere((text) => text === topoheight(height))
  })
})
