/*
 * Runs loadRegistry against a test server that plays the daemon, and checks what the reader holds
 * afterwards. A test sets the shared `answer`, then calls `read`, which makes a new reader and
 * notes its state at each rebuild. The server looks at `answer` when a request comes in, so it has
 * to be set before the read starts. It keeps its value from one test to the next, while the
 * connection and the recorded frames are renewed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { switchDaemonEndpoint } from '../rpc/connections.ts'
import { startRpcTestServer, installNodeWebSockets } from '../rpc/testing/rpcTestServer.ts'
import type { RpcTestServer } from '../rpc/testing/rpcTestServer.ts'
import { settings } from '../settings.ts'
import { loadRegistry, newRegistryReader, registryCapacity } from './loadRegistry.ts'
import type { RegistryReader } from './loadRegistry.ts'
import type { RegistryEntry } from './registryEntry.ts'

const hex = (text: string) => Buffer.from(text, 'latin1').toString('hex')

/** Entry n as a test registry stores it: texts that name their entry and line. */
function storedEntry(n: number): RegistryEntry {
  return {
    id: String(n),
    zc: `deto1qsigner${n}`,
    ze: `https://site${n}.example.org/`,
    zf: `key ${n}`,
    zg: `message of entry ${n}`,
  }
}

/** The "stringkeys" of a registry holding `entries` under numbers 0, 1, ... */
function stringKeys(index: number, entries: readonly RegistryEntry[]): Record<string, unknown> {
  // `index` is given apart from the entries, so a test can state more or fewer than it stores. "C"
  // is a key that names no entry.
  const keys: Record<string, unknown> = { C: hex('Function Initialize() Uint64'), index }
  // The number in a key is the position in the list, not entry.id.
  entries.forEach((entry, n) => {
    keys['zc' + n] = hex(entry.zc)
    keys['ze' + n] = hex(entry.ze)
    keys['zf' + n] = hex(entry.zf)
    keys['zg' + n] = hex(entry.zg)
  })
  return keys
}

function registryOf(count: number): RegistryEntry[] {
  return Array.from({ length: count }, (_, n) => storedEntry(n))
}

/** A GetSC result as the daemon writes it. */
const result = (keys: Record<string, unknown>) =>
  JSON.stringify({ stringkeys: keys, balances: {}, balance: 135000, code: '', status: 'OK' })

/** The JSON-RPC answer's body after `"id":N,`; null: no answer, 'close': drop the socket. */
let answer: string | null = null
let server: RpcTestServer

beforeAll(async () => {
  installNodeWebSockets()
  server = await startRpcTestServer((text, socket) => {
    const request = JSON.parse(text) as { id: number }
    // The answer carries the id of its request, by which JSON-RPC pairs the two. With null nothing
    // is sent and the request stays open.
    if (answer === 'close') socket.close()
    else if (answer !== null) socket.send(`{"jsonrpc":"2.0","id":${request.id},${answer}}`)
  })
})
afterAll(() => server.close())

beforeEach(() => {
  // A fresh connection for each test: a closed one stays closed.
  switchDaemonEndpoint(server.endpoint)
  // One server serves all the tests here, so its frames are emptied for those that count requests.
  server.frames.length = 0
})

function answerWith(keys: Record<string, unknown>): void {
  answer = `"result":${result(keys)}`
}

interface Read {
  readonly reader: RegistryReader
  /** The reader's phase and entry count at each rebuild it asked for. */
  readonly rebuilds: { phase: RegistryReader['phase']; entries: number }[]
}

async function read(): Promise<Read> {
  const reader = newRegistryReader()
  const rebuilds: Read['rebuilds'] = []
  // The callback runs while loadRegistry is at work, so it copies the phase and the count at that
  // moment; the reader itself goes on changing.
  await loadRegistry(reader, () =>
    rebuilds.push({ phase: reader.phase, entries: reader.entries.length }),
  )
  return { reader, rebuilds }
}

const untouched = () => new Array<string>(registryCapacity).fill('N')

function expectEmpty(reader: RegistryReader): void {
  expect(reader.entries).toEqual([])
  for (const table of [reader.zcTable, reader.zeTable, reader.zfTable, reader.zgTable]) {
    expect(table).toEqual(untouched())
  }
}

test('a new reader holds no entries and four tables of 1000 "N"', () => {
  const reader = newRegistryReader()
  expect(reader.entryCount).toBe(0n)
  expect(reader.phase).toBe('new')
  expectEmpty(reader)
})

test('one GetSC of the registry contract with its code and variables', async () => {
  answerWith(stringKeys(0, []))
  await read()
  // Comparing the whole list also shows that no second request went out. The null parameters must
  // really be in the frame, as toEqual does not take a missing member for null.
  expect(server.frames.map((frame) => JSON.parse(frame) as unknown)).toEqual([
    {
      jsonrpc: '2.0',
      id: expect.any(Number) as unknown,
      method: 'DERO.GetSC',
      params: {
        scid: settings.registryScid,
        code: true,
        variables: true,
        topoheight: null,
        keysuint64: null,
        keysstring: null,
        keysbytes: null,
      },
    },
  ])
})

test('three entries are read in order, decoded, into the list and slots 0 to 2', async () => {
  // Each character below is written as the byte of its code: c3 a9 is the UTF-8 of é,
  // a lone 0x80 is no UTF-8 and stays one character, a control character stays itself.
  const stored: RegistryEntry[] = [
    storedEntry(0),
    { id: '1', zc: 'deto1q\u00c3\u00a9', ze: 'https://x.example/\u0080', zf: '\u0000', zg: 'a\nb' },
    { id: '2', zc: '', ze: '', zf: '', zg: '' },
  ]
  const entries = stored.map((entry) =>
    entry.id === '1' ? { ...entry, zc: 'deto1q\u00e9' } : entry,
  )
  answerWith(stringKeys(3, stored))
  const { reader, rebuilds } = await read()
  expect(reader.entryCount).toBe(3n)
  expect(reader.entries).toEqual(entries)
  // Empty texts are values too: slot 2 holds '' from entry 2, while slot 3, which no entry
  // reached, still holds "N".
  expect(reader.zcTable.slice(0, 4)).toEqual([entries[0]?.zc, 'deto1q\u00e9', '', 'N'])
  expect(reader.zgTable.slice(0, 4)).toEqual([entries[0]?.zg, 'a\nb', '', 'N'])
  expect(reader.zeTable.slice(3)).toEqual(untouched().slice(3))
  expect(reader.zfTable[1]).toBe('\u0000')
  // A rebuild after each entry and one at the end, all after the pass's last write but
  // the final one: a rebuild never sees a list that is still being read.
  expect(rebuilds).toEqual([
    { phase: 'reading', entries: 1 },
    { phase: 'reading', entries: 2 },
    { phase: 'reading', entries: 3 },
    { phase: 'done', entries: 3 },
  ])
})

// Two digits show that entries follow their numbers: in text order "10" would come before "2".
test('the eleventh entry is numbered "10"', async () => {
  answerWith(stringKeys(11, registryOf(11)))
  const { reader } = await read()
  expect(reader.entries.map((entry) => entry.id)).toEqual([
    '0',
    '1',
    '2',
    '3',
    '4',
    '5',
    '6',
    '7',
    '8',
    '9',
    '10',
  ])
})

describe('the reader holds entries 0 to 999', () => {
  test.each([
    [1000, 1000],
    [1001, 1000],
    [5000, 1000],
  ])('"index" %i: %i entries', async (index, held) => {
    // 1001 stored entries are one more than the reader holds, enough to show that entry 1000 is
    // left out, without building all 5000.
    answerWith(stringKeys(index, registryOf(Math.min(index, 1001))))
    const { reader } = await read()
    // entryCount keeps the number the registry states; only the entries are cut.
    expect(reader.entryCount).toBe(BigInt(index))
    expect(reader.entries).toEqual(registryOf(held))
    expect(reader.zfTable[999]).toBe('key 999')
    expect(reader.zfTable).toHaveLength(registryCapacity)
  })

  test('an "index" beyond 64 bits is still cut at 1000', async () => {
    // A JavaScript number cannot hold this index exactly, so its digits are put into the finished
    // JSON text. The bigint below matches only if they are read without rounding.
    answer = `"result":${result(stringKeys(0, registryOf(1000))).replace('"index":0', '"index":123456789012345678901234567890')}`
    const { reader } = await read()
    expect(reader.entryCount).toBe(123456789012345678901234567890n)
    expect(reader.entries).toHaveLength(1000)
  })
})

test.each([
  ['0', 0],
  ['-1', -1],
  ['-5', -5],
])('"index" %s: no entry is read', async (_index, index) => {
  // Three whole entries are stored, so it is the index alone that keeps them out.
  answerWith(stringKeys(index, registryOf(3)))
  const { reader } = await read()
  expect(reader.entryCount).toBe(BigInt(index))
  expectEmpty(reader)
})

describe('a bad value ends the read at its entry, keeping the ones before it', () => {
  // Eight entries with one key taken out and, unless `value` is undefined, put back with that
  // value; null is therefore a value to store. A key put back comes last in the object, so the
  // reader cannot rely on the order of keys.
  const withEntry5 = (key: string, value: unknown) => {
    const keys = Object.entries(stringKeys(8, registryOf(8))).filter(([name]) => name !== key)
    return Object.fromEntries(value === undefined ? keys : [...keys, [key, value]])
  }

  test.each([
    ['missing', 'ze5', undefined],
    ['missing', 'zc5', undefined],
    ['missing', 'zg5', undefined],
    ['a number', 'zf5', 7],
    ['null', 'ze5', null],
    ['an object', 'zg5', { a: '41' }],
    ['not hex', 'ze5', '41zz'],
    ['not hex', 'zg5', '4 '],
  ])('entry 5 with its %s %s', async (_kind, key, value) => {
    answerWith(withEntry5(key, value))
    const { reader } = await read()
    expect(reader.entryCount).toBe(8n)
    expect(reader.entries).toEqual(registryOf(5))
    // Entries 6 and 7 are stored whole, yet slot 6 is untouched: the read stops at the bad entry
    // and does not skip over it.
    expect(reader.zcTable[6]).toBe('N')
  })

  // An entry's texts are read in the order zc, ze, zf, zg, each written to its table before the
  // next is looked at. Entry 5 thus leaves its zc in slot 5 although it never joins the list.
  test('the slots of entry 5 before its missing ze key are filled, the rest stay "N"', async () => {
    answerWith(withEntry5('ze5', undefined))
    const { reader } = await read()
    expect([reader.zcTable[5], reader.zeTable[5], reader.zfTable[5], reader.zgTable[5]]).toEqual([
      'deto1qsigner5',
      'N',
      'N',
      'N',
    ])
  })

  test('an odd last digit is not a bad value', async () => {
    // "key 5" is 6b65792035; the added f is an eleventh digit without a partner, so the text stays
    // "key 5".
    answerWith(withEntry5('zf5', hex('key 5') + 'f'))
    const { reader } = await read()
    expect(reader.entries).toEqual(registryOf(8))
  })
})

describe('an answer without a readable "index" reads nothing', () => {
  // The last three cases store a whole entry 0, so only the index can be what stops the read.
  test.each([
    ['no "stringkeys"', `"result":{"balance":0,"code":"","status":"OK"}`],
    ['"stringkeys" null', `"result":{"stringkeys":null,"balance":0,"code":"","status":"OK"}`],
    ['no "index"', `"result":${result({ zc0: '41', ze0: '41', zf0: '41', zg0: '41' })}`],
    [
      '"index" with a fraction',
      `"result":${result(stringKeys(1, registryOf(1))).replace('"index":1', '"index":1.5')}`,
    ],
    [
      '"index" as text',
      `"result":${result(stringKeys(1, registryOf(1))).replace('"index":1', '"index":"1"')}`,
    ],
  ])('%s', async (_case, body) => {
    answer = body
    const { reader, rebuilds } = await read()
    expect(reader.entryCount).toBe(0n)
    expectEmpty(reader)
    expect(reader.phase).toBe('done')
    expect(rebuilds.at(-1)?.phase).toBe('done')
  })
})

describe('a failed GetSC reads nothing', () => {
  // The second case has a readable "index" of 1 beside a balance that is no number. An entryCount
  // of 0 shows that such a result is refused as a whole.
  test.each([
    ['an RPC error', `"error":{"code":-32098,"message":"leaf not found"}`],
    ['a result that is no GetSC result', `"result":{"stringkeys":{"index":1},"balance":"lots"}`],
    ['a closed connection', 'close'],
  ])('%s', async (_case, body) => {
    answer = body
    // The await is a check in itself: loadRegistry has to resolve, not reject, when the request
    // fails.
    const { reader } = await read()
    expect(reader.entryCount).toBe(0n)
    expectEmpty(reader)
    expect(reader.phase).toBe('done')
  })

  test.each([
    [
      'an RPC error',
      `"error":{"code":-32098,"message":"leaf not found"}`,
      'DerodRepositoryException - getSC method failed: RPC error -32098\nmessage: leaf not found\ndata: /',
    ],
    [
      'a closed connection',
      'close',
      expect.stringMatching(/^DerodRepositoryException - getSC method failed: State error\n/),
    ],
  ])("%s leaves its text as the read's failure", async (_case, body, failure) => {
    answer = body
    const { reader } = await read()
    // toEqual takes a plain string and a stringMatching matcher alike. For the closed connection
    // only the first line of the text is fixed.
    expect(reader.failure).toEqual(failure)
  })
})

test('a registry read, in full or up to a bad entry, has no failure', async () => {
  answerWith(stringKeys(3, registryOf(3)))
  expect((await read()).reader.failure).toBeNull()
  const keys = stringKeys(3, registryOf(3))
  // Without zf1 the read ends at entry 1. The answer itself arrived, so this is no failure; the
  // cut shows only in one entry held against an entryCount of 3.
  delete keys['zf1']
  answerWith(keys)
  const cut = (await read()).reader
  expect(cut.entries).toEqual(registryOf(1))
  expect(cut.entryCount).toBe(3n)
  expect(cut.failure).toBeNull()
})

test('a reader is read once: a second call sends no request and adds nothing', async () => {
  answerWith(stringKeys(2, registryOf(2)))
  const reader = newRegistryReader()
  // The second call starts before the first has its answer, the third after the reader is done.
  // Refusing only a finished reader would let the second one through.
  await Promise.all([loadRegistry(reader, () => {}), loadRegistry(reader, () => {})])
  await loadRegistry(reader, () => {})
  expect(server.frames).toHaveLength(1)
  expect(reader.entries).toEqual(registryOf(2))
})

test('an answer no longer wanted is dropped unread, with no rebuild', async () => {
  answerWith(stringKeys(2, registryOf(2)))
  const reader = newRegistryReader()
  let rebuilds = 0
  // The last argument tells whether the answer is still wanted. It says no from the start, yet one
  // request goes out: it holds back the reading of the answer, not the sending.
  await loadRegistry(
    reader,
    () => rebuilds++,
    () => false,
  )
  expect(server.frames).toHaveLength(1)
  expect(reader.entries).toEqual([])
  expect(rebuilds).toBe(0)
})
