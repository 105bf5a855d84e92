import { isUtf8 } from 'node:buffer'
import fc from 'fast-check'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { switchDaemonEndpoint } from '../rpc/connections.ts'
import { installNodeWebSockets, startRpcTestServer } from '../rpc/testing/rpcTestServer.ts'
import type { RpcTestServer } from '../rpc/testing/rpcTestServer.ts'
import { loadRegistry, newRegistryReader, registryCapacity } from './loadRegistry.ts'
import type { RegistryEntry } from './registryEntry.ts'

/** A value under a key of "stringkeys": a JSON string, or any other JSON as written. */
type StoredValue = { readonly text: string } | { readonly json: string }

interface Answer {
  /** The members of "stringkeys" in the order written; null: "stringkeys" is not an object. */
  readonly keys: readonly (readonly [string, StoredValue])[] | null
  /** The "stringkeys" member when `keys` is null. */
  readonly notAnObject: string
}

const prefixes = ['zc', 'ze', 'zf', 'zg'] as const

/** Hex as the daemon stores it, in either case; sometimes with a last unpaired character. */
const hexText = fc
  .tuple(
    fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEF'), maxLength: 24 }),
    fc.option(fc.constantFrom('f', 'z', ' ', 'é'), { freq: 5 }),
  )
  .map(([pairs, last]) => pairs.slice(0, pairs.length & ~1) + (last ?? ''))

/** Texts that are not hex all through: a bad character at some pair. */
const brokenHex = fc
  .tuple(hexText, fc.nat(), fc.constantFrom('g', 'z', ' ', '-', 'é', '\u0000', '０', 'x'))
  .map(([hex, at, bad]) => {
    const pairs = Math.max(1, hex.length >> 1)
    const position = 2 * (at % pairs) + (at & 1)
    const padded = hex.padEnd(position + 2, '0')
    return padded.slice(0, position) + bad + padded.slice(position + 1)
  })

const otherJson = fc.constantFrom('7', '-1', '1.5', 'null', 'true', '[]', '["41"]', '{"a":"41"}')

/** What may stand in place of a good value: nothing, a text that is not hex, other JSON. */
const badValue: fc.Arbitrary<StoredValue | null> = fc.oneof(
  fc.constant(null),
  brokenHex.map((text) => ({ text })),
  otherJson.map((json) => ({ json })),
)

/** "index" for a registry of n entries; null leaves it out. */
const indexValue: fc.Arbitrary<(entries: number) => StoredValue | null> = fc.oneof(
  {
    weight: 12,
    arbitrary: fc
      .integer({ min: -2, max: 2 })
      .map((offset) => (entries: number) => ({ json: String(entries + offset) })),
  },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom(
        '-5',
        '-0',
        '1000',
        '1001',
        '9223372036854775807',
        '18446744073709551616',
        '1' + '0'.repeat(30),
        '2.0',
        '1e3',
        '"3"',
        'null',
        '[1]',
      )
      .map((json) => () => ({ json })),
  },
  {
    weight: 1,
    arbitrary: fc
      .bigInt({ min: -(2n ** 70n), max: 2n ** 70n })
      .map((index) => () => ({ json: String(index) })),
  },
  { weight: 1, arbitrary: fc.constant(() => null) },
)

/**
 * The good values of n entries: generated for a few entries; for a registry near the
 * reader's capacity, each value the hex of its own key, so that a failure shrinks fast.
 */
const goodValues = (entries: number): fc.Arbitrary<readonly string[]> =>
  entries <= 8
    ? fc.array(hexText, { minLength: 4 * entries, maxLength: 4 * entries })
    : fc.constant(
        Array.from({ length: 4 * entries }, (_, i) =>
          Buffer.from(`${prefixes[i % 4] ?? ''}${Math.floor(i / 4)}`).toString('hex'),
        ),
      )

/** A registry answer: n entries of hex values, a few values missing, broken or not text. */
const answer: fc.Arbitrary<Answer> = fc.oneof(
  {
    weight: 30,
    arbitrary: fc
      .oneof(
        { weight: 9, arbitrary: fc.nat(8) },
        { weight: 1, arbitrary: fc.integer({ min: 995, max: 1004 }) },
      )
      .chain((entries) =>
        fc.tuple(
          fc.constant(entries),
          indexValue,
          goodValues(entries),
          fc.array(fc.tuple(fc.nat(Math.max(0, 4 * entries - 1)), badValue), {
            maxLength: entries === 0 ? 0 : 2,
          }),
          // Keys that name no entry.
          fc.array(
            fc.tuple(
              fc.constantFrom('C', 'zc', 'zq0', 'index2', 'ze-1', 'zf01', '__proto__'),
              fc.oneof(
                hexText.map((text): StoredValue => ({ text })),
                badValue,
              ),
            ),
            { maxLength: 3 },
          ),
        ),
      )
      .map(([entries, index, values, defects, extra]): Answer => {
        const stored: (StoredValue | null)[] = values.map((text) => ({ text }))
        for (const [at, value] of defects) stored[at] = value
        const keys: (readonly [string, StoredValue])[] = []
        const indexStored = index(entries)
        if (indexStored !== null) keys.push(['index', indexStored])
        stored.forEach((value, i) => {
          if (value !== null) keys.push([`${prefixes[i % 4] ?? ''}${Math.floor(i / 4)}`, value])
        })
        for (const [name, value] of extra) {
          if (value !== null && !keys.some(([key]) => key === name)) keys.push([name, value])
        }
        return { keys, notAnObject: '' }
      }),
  },
  {
    weight: 1,
    arbitrary: otherJson
      .filter((json) => !json.startsWith('{'))
      .map((notAnObject) => ({ keys: null, notAnObject })),
  },
)

function answerText({ keys, notAnObject }: Answer): string {
  const value = (stored: StoredValue) =>
    'text' in stored ? JSON.stringify(stored.text) : stored.json
  const stringKeys =
    keys === null
      ? notAnObject
      : '{' + keys.map(([key, stored]) => `${JSON.stringify(key)}:${value(stored)}`).join(',') + '}'
  return `{"stringkeys":${stringKeys},"balances":{},"balance":0,"code":"","status":"OK"}`
}

/**
 * The reference decoding: the pairs of hex digits are bytes, read as UTF-8 when they are
 * valid UTF-8 and as one character per byte otherwise; null at a pair that is not hex.
 */
function decodedHex(text: string): string | null {
  const bytes: number[] = []
  for (let i = 0; i + 1 < text.length; i += 2) {
    const pair = text.slice(i, i + 2)
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) return null
    bytes.push(Number.parseInt(pair, 16))
  }
  const buffer = Buffer.from(bytes)
  return buffer.toString(isUtf8(buffer) ? 'utf8' : 'latin1')
}

interface Expected {
  readonly entryCount: bigint
  readonly entries: RegistryEntry[]
  /** zc, ze, zf and zg tables, in that order. */
  readonly tables: string[][]
}

/** What the reader must hold: entries 0..k−1 read whole, and the slots written before a bad value. */
function expectedRead({ keys }: Answer): Expected {
  const tables = prefixes.map(() => new Array<string>(registryCapacity).fill('N'))
  const entries: RegistryEntry[] = []
  const found = new Map(keys ?? [])
  const index = found.get('index')
  if (index === undefined || !('json' in index) || !/^-?[0-9]+$/.test(index.json)) {
    return { entryCount: 0n, entries, tables }
  }
  const entryCount = BigInt(index.json)
  for (let n = 0; n < registryCapacity && BigInt(n) < entryCount; n++) {
    const texts: string[] = []
    for (const [slot, prefix] of prefixes.entries()) {
      const stored = found.get(prefix + n)
      const text = stored !== undefined && 'text' in stored ? decodedHex(stored.text) : null
      if (text === null) return { entryCount, entries, tables }
      const table = tables[slot]
      if (table !== undefined) table[n] = text
      texts.push(text)
    }
    const [zc = '', ze = '', zf = '', zg = ''] = texts
    entries.push({ id: String(n), zc, ze, zf, zg })
  }
  return { entryCount, entries, tables }
}

let server: RpcTestServer
let body = ''

beforeAll(async () => {
  installNodeWebSockets()
  server = await startRpcTestServer((text, socket) => {
    const request = JSON.parse(text) as { id: number }
    socket.send(`{"jsonrpc":"2.0","id":${request.id},"result":${body}}`)
  })
  switchDaemonEndpoint(server.endpoint)
})
afterAll(() => server.close())

test('any stringkeys read to the longest complete prefix of entries, never failing', async () => {
  await fc.assert(
    fc.asyncProperty(answer, async (generated) => {
      body = answerText(generated)
      const reader = newRegistryReader()
      let rebuilds = 0
      await loadRegistry(reader, () => rebuilds++)
      const expected = expectedRead(generated)
      expect(reader.phase).toBe('done')
      expect(reader.entryCount).toBe(expected.entryCount)
      expect(reader.entries).toEqual(expected.entries)
      expect([reader.zcTable, reader.zeTable, reader.zfTable, reader.zgTable]).toEqual(
        expected.tables,
      )
      expect(rebuilds).toBe(expected.entries.length + 1)
    }),
    { seed: 0x4e670001, numRuns: 300 },
  )
})
