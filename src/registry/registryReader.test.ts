/*
 * Runs RegistryReader against a devnet through the app's daemon connection, and checks both what
 * the reader shows and which DERO.GetSC requests it sent to get there. One devnet serves all the
 * tests; before each test it is reset and the connection is replaced. A typical test sets a
 * registry, waits for the read to end, then compares entries with the devnet's stored texts and
 * the recorded keys with the pages expected. The tests of refreshing keep the same reader, change
 * the registry under it and wait for one particular state. Page 0 holds 32 entries and the others
 * 128, so page p starts at 32 + (p - 1) * 128 from page 1 on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { startDevnet } from '../../devnet/index.ts'
import type { Devnet, RegistryEntryInput } from '../../devnet/index.ts'
import { TestClient } from '../../devnet/testClient.ts'
import { daemonRepository, switchDaemonEndpoint } from '../rpc/connections.ts'
import { installNodeWebSockets } from '../rpc/testing/rpcTestServer.ts'
import { frameValueChars } from './pageFrames.ts'
import { largestRegistry, RegistryReader } from './registryReader.ts'
import { registryFirstPageEntries, registryPageEntries } from './registryPaging.ts'
import { RegistrySearch } from './registrySearch.ts'

const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex')

let devnet: Devnet

beforeAll(async () => {
  installNodeWebSockets()
  devnet = await startDevnet()
})
afterAll(() => devnet.close())

beforeEach(() => {
  // The tests count requests and connections from zero, so what the last test left has to go
  // before the new connection opens.
  devnet.reset()
  // A fresh connection for each test: a closed one stays closed.
  switchDaemonEndpoint(devnet.daemonEndpoint)
})

/**
 * Each text carries its entry's number, so an entry read into the wrong place fails the
 * comparison. No signer is given; the tests expect the devnet's mainnet wallet address there.
 */
function entries(count: number, text = (n: number) => `entry ${n}`): RegistryEntryInput[] {
  return Array.from({ length: count }, (_, n) => ({
    url: `https://${n}.example`,
    contactKey: `key ${n}`,
    message: text(n),
  }))
}

/** Starts a reader and resolves once its read has ended. */
async function read(reader = new RegistryReader()): Promise<RegistryReader> {
  // The listener is added before the reader starts, so the change that ends the read cannot be
  // missed. The promise settles only on a change: a reader that had already ended would leave it
  // waiting, so pass one that has not been started.
  const done = new Promise<void>((resolve) => {
    reader.subscribe(() => {
      if (reader.done) resolve()
    })
  })
  reader.start(daemonRepository())
  await done
  return reader
}

/** The keys each DERO.GetSC asked for, in the order sent. */
const keysAsked = () =>
  devnet
    .requestsFor('DERO.GetSC')
    .map((request) => (request.json as { params: { keysstring: string[] } }).params.keysstring)

/** Entry n as the devnet stores it, as the reader gives it. */
function storedTexts(n: number): string[] {
  // An entry the devnet does not hold gives '?' texts, which never equal the undefined or null
  // that readTexts gives for it, so two absences cannot pass as a match.
  const stored = devnet.registryEntries()[n]
  return [
    String(n),
    stored?.signer ?? '?',
    stored?.url ?? '?',
    stored?.contactKey ?? '?',
    stored?.message ?? '?',
  ]
}

/**
 * The order of the fields pairs with storedTexts: zc is compared with the signer, ze with the url,
 * zf with the contact key and zg with the message. Null (unreadable) and undefined (not read) pass
 * through as they are, so a failed comparison tells which it was.
 */
function readTexts(reader: RegistryReader, n: number): string[] | null | undefined {
  const entry = reader.entry(n)
  return entry && [entry.id, entry.zc, entry.ze, entry.zf, entry.zg]
}

describe('reading by pages', () => {
  test('"index" alone first, the first page beside it at once, then every page once', async () => {
    const first = registryFirstPageEntries
    // 32 + 2 * 128 + 5 = 293 entries make four pages, starting at 0, 32, 160 and 288. The last
    // holds 5 entries, so 20 keys.
    const count = first + 2 * registryPageEntries + 5
    devnet.setRegistry(entries(count))
    const reader = await read()
    expect(reader.count).toBe(count)
    const asked = keysAsked()
    expect(asked[0]).toEqual(['index'])
    // The first page goes out before the count has come: every key of its entries.
    expect(asked[1]?.slice(0, 5)).toEqual(['zc0', 'ze0', 'zf0', 'zg0', 'zc1'])
    expect(asked[1]).toHaveLength(4 * first)
    expect(asked.slice(2).map((keys) => [keys[0], keys.length])).toEqual([
      [`zc${first}`, 4 * registryPageEntries],
      [`zc${first + registryPageEntries}`, 4 * registryPageEntries],
      [`zc${first + 2 * registryPageEntries}`, 4 * 5],
    ])
    // The first and last entries of page 0, the first of pages 1 and 2, and the very last: an
    // offset wrong by one at a page's edge shows here.
    for (const n of [0, first - 1, first, first + registryPageEntries, count - 1]) {
      expect(readTexts(reader, n)).toEqual(storedTexts(n))
    }
    expect([reader.settled, reader.unreadable.count, reader.failure]).toEqual([count, 0, null])
    // Every frame was answered on the one connection, whatever its length.
    expect(devnet.connectionsAccepted('daemon')).toBe(1)
  })

  test('a registry smaller than the first page: the keys beyond "index" are no entries', async () => {
    devnet.setRegistry(entries(3))
    const reader = new RegistryReader()
    // The count is told with the first page, in one change, not before it.
    const firstChange = new Promise<unknown[]>((resolve) => {
      // Subscribed before read() starts the reader, so this listener sees the very first change.
      // Later changes call resolve again, which does nothing to a settled promise.
      reader.subscribe(() => resolve([reader.count, reader.entry(0)?.zg]))
    })
    await read(reader)
    expect(await firstChange).toEqual([3, 'entry 0'])
    expect([reader.count, reader.settled, reader.unreadable.count]).toEqual([3, 3, 0])
    expect(reader.entry(2)?.zg).toBe('entry 2')
    // "index" and the first page, which asks for all 32 places although 3 are filled; the reader
    // cuts the answer to the count.
    expect(keysAsked()).toHaveLength(2)
  })

  test('an empty registry is read at once', async () => {
    devnet.setRegistry([])
    const reader = await read()
    // With a count of 0 there are no pages, and 0 settled entries equal the count, so the read is
    // done without waiting for the first page's answer.
    expect([reader.count, reader.settled, reader.done, reader.pageCount]).toEqual([0, 0, true, 0])
  })

  test('the first page may come before the count', async () => {
    devnet.setRegistry(entries(registryFirstPageEntries + 1))
    // "index" is sent first, so the single delay falls on it and the first page overtakes it. The
    // reader has to hold that page until the count tells how many of its entries are real.
    devnet.injectFault('DERO.GetSC', { kind: 'delay', ms: 200, times: 1 })
    const reader = await read()
    expect(readTexts(reader, 0)).toEqual(storedTexts(0))
    expect(readTexts(reader, registryFirstPageEntries)).toEqual(
      storedTexts(registryFirstPageEntries),
    )
    expect(reader.unreadable.count).toBe(0)
  })

  test('the pages the view wants come before the others', async () => {
    devnet.setRegistry(entries(20 * registryPageEntries))
    const reader = new RegistryReader()
    // 17 * 128 + 3 = 2179, and 1 + floor((2179 - 32) / 128) = 17, so both this entry and the one
    // four further lie in page 17, which covers 2080 to 2207.
    const far = 17 * registryPageEntries + 3
    let wanted = false
    reader.subscribe(() => {
      // want() does nothing while the count is null, so it is called at the first change that
      // brings one. The flag keeps later changes from asking again.
      if (reader.count !== null && !wanted) {
        wanted = true
        reader.want(far, far + 4)
      }
    })
    await read(reader)
    const firsts = keysAsked().map((keys) => keys[0])
    const start = (p: number) => `zc${registryFirstPageEntries + (p - 1) * registryPageEntries}`
    // The page of the entry wanted: 17 pages down, the first page being shorter.
    expect(firsts).toContain(start(17))
    // The check above that page 17 was asked at all is needed: indexOf gives -1 for a missing key,
    // which would pass as earlier. In plain background order page 4 would come long before page
    // 17.
    expect(firsts.indexOf(start(17))).toBeLessThan(firsts.indexOf(start(4)))
    expect(readTexts(reader, far)).toEqual(storedTexts(far))
  })

  test('entries far longer than the entry tabs write are asked a few to a frame', async () => {
    // 170 entries: page 0, a full page 1 from entry 32, and page 2 with the last 10.
    const count = registryFirstPageEntries + registryPageEntries + 10
    // About 40,000 hex digits an entry: 24 of them to a frame of a million.
    devnet.setRegistry(entries(count, (n) => `${n} `.padEnd(10_000, 'long text ')))
    const reader = await read()
    const stored = devnet.stringKeys(devnet.registryScid)
    const hexOf = (n: number) =>
      ['zc', 'ze', 'zf', 'zg'].reduce((chars, key) => chars + String(stored[key + n]).length, 0)
    // After the first page, asked before any length was known: frames of a million hex
    // digits at most, several to a page.
    const later = keysAsked().slice(2)
    // Pages 1 and 2 would take two requests at one frame a page, so more than two means that a
    // page was split.
    expect(later.length).toBeGreaterThan(2)
    for (const keys of later) {
      // Four keys make an entry, so keys.length / 4 is the number of entries in the frame. Entry
      // 32 stands for the size of the others, whose texts are padded to the same length.
      expect((keys.length / 4) * hexOf(registryFirstPageEntries)).toBeLessThan(frameValueChars)
    }
    // Each entry asked once, all of them read.
    expect(new Set(later.flat()).size).toBe(4 * (count - registryFirstPageEntries))
    for (const n of [registryFirstPageEntries, 100, count - 1]) {
      expect(readTexts(reader, n)).toEqual(storedTexts(n))
    }
    expect(reader.unreadable.count).toBe(0)
  })

  test('a page of the longest texts the entry tabs write is a frame well under 2 MB', async () => {
    // Each of these characters takes three bytes in UTF-8, so a message of 500 is 1,500 bytes
    // before it is written as hex.
    devnet.setRegistry(
      Array.from({ length: registryPageEntries }, () => ({
        url: '東'.repeat(160),
        contactKey: '東'.repeat(160),
        message: '東'.repeat(500),
      })),
    )
    await read()
    // Requests 0 and 1 are "index" and the first page, so 2 is the first sent after them. It is
    // sent again through a plain client because the reader gives no access to the raw answer,
    // whose size is measured in bytes, not characters.
    const pageRequest = devnet.requestsFor('DERO.GetSC')[2]?.json as { params: unknown }
    const client = await TestClient.connect(devnet.daemonUrl)
    try {
      const { text } = await client.call('DERO.GetSC', pageRequest.params)
      expect(Buffer.byteLength(text)).toBeLessThan(1024 * 1024)
    } finally {
      client.close()
    }
  })
})

describe('entries that cannot be read', () => {
  test('an unreadable entry stands in its place, and the entries after it are read', async () => {
    // 260 entries in pages starting at 0, 32 and 160: entries 3 and 5 spoil the first page, 200
    // the third.
    devnet.setRegistry(entries(registryFirstPageEntries + registryPageEntries + 100))
    const keys: Record<string, string | number> = { ...devnet.stringKeys(devnet.registryScid) }
    delete keys['ze3']
    // An odd value rather than a missing one: 'g' is no hex digit.
    keys['zg5'] = '4g'
    delete keys['zf200']
    // The hex of 'dero1q' is 6465726f3171, so upper case changes just its one letter, f to F.
    keys['zc201'] = hex('dero1q').toUpperCase()
    devnet.setStringKeys(devnet.registryScid, keys)
    const reader = await read()
    expect([3, 5, 200].map((n) => reader.entry(n))).toEqual([null, null, null])
    // Upper-case hex is hex.
    expect(reader.entry(201)?.zc).toBe('dero1q')
    // Neighbours on both sides of the spoiled entries: a value missing from the answer must not
    // shift those after it.
    for (const n of [2, 4, 6, 199, 255]) {
      const texts = [devnet.walletMainnetAddress, `https://${n}.example`, `key ${n}`, `entry ${n}`]
      expect(readTexts(reader, n)).toEqual([String(n), ...texts])
    }
    expect(reader.unreadable).toEqual({ count: 3, first: [3, 5, 200] })
    // The failure tells of a count or a whole page that could not be read; single unreadable
    // entries are counted without setting it.
    expect(reader.failure).toBeNull()
  })

  test('a page whose read fails is unreadable as a whole, with its failure; the others are read', async () => {
    devnet.setRegistry(entries(3 * registryPageEntries))
    const reader = new RegistryReader()
    // Not awaited yet: read() runs as far as starting the reader before it gives its promise, so
    // the fault can be set while the read is under way.
    const done = read(reader)
    // "index" and the first page are in; the next page is asked once the count has come
    // back, and fails.
    await devnet.waitForRequest('DERO.GetSC', { count: 2 })
    // Set any earlier, the fault would hit "index" or the first page. Background pages are asked
    // in rising order, so the one error falls on page 1, entries 32 to 159, and pages 2 and 3 are
    // answered.
    devnet.injectFault('DERO.GetSC', {
      kind: 'error',
      code: -32098,
      message: 'leaf not found',
      times: 1,
    })
    await done
    expect(reader.failure).toBe(
      'DerodRepositoryException - getSC method failed: RPC error -32098\nmessage: leaf not found\ndata: /',
    )
    expect(reader.countFailed).toBe(false)
    expect(reader.failedEntries).toBe(registryPageEntries)
    expect(reader.unreadable.count).toBe(registryPageEntries)
    // The second page, whole: the entries after the first page's.
    const failed = registryFirstPageEntries
    expect(reader.unreadable.first).toEqual([failed, failed + 1, failed + 2, failed + 3])
    expect(reader.entry(failed + registryPageEntries - 1)).toBeNull()
    for (const n of [0, failed - 1, failed + registryPageEntries]) {
      expect(readTexts(reader, n)).toEqual(storedTexts(n))
    }
  })

  test.each([
    [
      'the GetSC fails',
      { kind: 'error', code: -32098, message: 'leaf not found' },
      'DerodRepositoryException - getSC method failed: RPC error -32098\nmessage: leaf not found\ndata: /',
    ],
    [
      'the answer holds no values',
      { kind: 'result', result: { balance: 0, code: '', status: 'OK' } },
      'the daemon gave 0 of the 1 values asked for',
    ],
    [
      '"index" is missing',
      { kind: 'result', result: { valuesstring: ['NOT AVAILABLE err: leaf not found'] } },
      'its "index" is no count: NOT AVAILABLE err: leaf not found',
    ],
    [
      '"index" is more than any registry holds',
      { kind: 'result', result: { valuesstring: ['18446744073709551615'] } },
      `its "index" says 18,446,744,073,709,551,615 entries, more than the ${largestRegistry.toLocaleString('en-US')} this app can list`,
    ],
  ] as const)(
    'when %s, nothing is read and the failure says why',
    async (_case, fault, failure) => {
      // The count is compared as a BigInt before it becomes a number, which is why the last case
      // can print all twenty digits: a plain number would have rounded them.
      devnet.injectFault('DERO.GetSC', fault)
      // A count that failed ends the read, so read() resolves here too, though not one entry is
      // settled.
      const reader = await read()
      expect([reader.count, reader.countFailed, reader.failure, reader.settled]).toEqual([
        null,
        true,
        failure,
        0,
      ])
      // Undefined, not null: without a count there are no pages, so no entry is known to exist and
      // be unreadable.
      expect(reader.entry(0)).toBeUndefined()
    },
  )
})

/** Resolves once the reader has changed and `check` holds, with what `check` saw. */
function once<T>(reader: RegistryReader, check: () => T | undefined): Promise<T> {
  return new Promise((resolve) => {
    // The state may hold already, and then no further change need come. Only undefined means "not
    // yet": a check that gives null or false ends the wait.
    const seen = check()
    if (seen !== undefined) {
      resolve(seen)
      return
    }
    // subscribe only adds the listener and does not call it, so `stop` is set by the time the
    // first change runs this function.
    const stop = reader.subscribe(() => {
      const value = check()
      if (value === undefined) return
      stop()
      resolve(value)
    })
  })
}

/**
 * A refresh leaves `done` true until its new count or its pages to ask again are told. After one,
 * wait for that change first, or this resolves at once on the old state.
 */
const whenDone = (reader: RegistryReader) => once(reader, () => (reader.done ? true : undefined))

describe('kept current', () => {
  test('a refresh reads the entries added since; the page they fill shows its old ones until it comes again', async () => {
    // 32 + 128 + 3 = 163 entries: page 2 starts at 160 and holds three. The 256 added later bring
    // the count to 419, filling page 2 and adding pages at 288 and 416.
    const before = registryFirstPageEntries + registryPageEntries + 3
    devnet.setRegistry(entries(before))
    const reader = await read()
    const search = new RegistrySearch(reader)
    search.setFilter({ text: `entry ${before + 1}`, signer: null })
    search.advance(() => true)
    expect(search.matches).toEqual([])
    devnet.clearRequests()

    const after = before + 2 * registryPageEntries
    devnet.setRegistry(entries(after))
    // When the new count is told, the last page read shows what it held.
    const grown = once(reader, () =>
      reader.count === after
        ? { last: readTexts(reader, before - 1), next: reader.entry(before), done: reader.done }
        : undefined,
    )
    reader.refresh(daemonRepository())
    // Page 2 still holds its three old entries, so 162 shows and 163, beyond what was read, is
    // undefined. Only 163 of 419 entries are settled, so the read is not done.
    expect(await grown).toEqual({ last: storedTexts(before - 1), next: undefined, done: false })
    await whenDone(reader)
    for (const n of [before - 1, before, after - 1]) {
      expect(readTexts(reader, n)).toEqual(storedTexts(n))
    }
    expect([reader.settled, reader.unreadable.count]).toEqual([after, 0])
    // "index", the page that grew, and the two new ones; the pages before are not read again.
    expect(keysAsked().map((keys) => keys[0])).toEqual([
      'index',
      `zc${registryFirstPageEntries + registryPageEntries}`,
      `zc${registryFirstPageEntries + 2 * registryPageEntries}`,
      `zc${registryFirstPageEntries + 3 * registryPageEntries}`,
    ])
    // The search finds what came.
    search.advance(() => true)
    // The filter was not set again: advancing the same search is enough to find entry 164 in the
    // page that was replaced.
    expect(search.matches).toEqual([before + 1])
    expect(search.searched).toBe(after)
  })

  test('the same count again reads nothing but "index"', async () => {
    devnet.setRegistry(entries(5))
    const reader = await read()
    devnet.clearRequests()
    const changes: unknown[] = []
    reader.subscribe(() => changes.push(reader.count))
    reader.refresh(daemonRepository())
    // With nothing expected to change there is no event to wait for. The request that follows on
    // the same connection marks the point by which the refresh's answer has been handled.
    await devnet.waitForRequest('DERO.GetSC')
    // A request of its own on the same connection, answered after the refresh's.
    await daemonRepository().getInfo()
    expect(keysAsked()).toEqual([['index']])
    expect(changes).toEqual([])
  })

  test('an entry read again shows its new texts, and a search finds them, not the old ones', async () => {
    devnet.setRegistry(entries(registryFirstPageEntries + 10))
    const reader = await read()
    const search = new RegistrySearch(reader)
    search.setFilter({ text: 'entry 33', signer: null })
    search.advance(() => true)
    expect(search.matches).toEqual([33])
    devnet.clearRequests()

    const rewritten = entries(registryFirstPageEntries + 10, (n) =>
      n === 33 ? 'rewritten' : `entry ${n}`,
    )
    devnet.setRegistry(rewritten)
    const replaced: number[] = []
    reader.onPageReplaced((p) => replaced.push(p))
    // Waits for the text itself, since `done` stays true all through a reread: the old page goes
    // on counting as read until the new one replaces it.
    const read33 = once(reader, () => (reader.entry(33)?.zg === 'rewritten' ? true : undefined))
    reader.reread(33)
    await read33
    // Entry 33 lies in page 1, which starts at 32 and holds the last 10 of 42 entries, so the
    // whole page is asked again with 40 keys.
    expect(keysAsked().map((keys) => [keys[0], keys.length])).toEqual([['zc32', 40]])
    expect(replaced).toEqual([1])
    search.advance(() => true)
    expect(search.matches).toEqual([])
    search.setFilter({ text: 'rewritten', signer: null })
    search.advance(() => true)
    expect(search.matches).toEqual([33])
  })

  test('pages lost with a connection are asked again on the next one at the next refresh', async () => {
    devnet.setRegistry(entries(registryFirstPageEntries + 3 * registryPageEntries))
    const reader = new RegistryReader()
    reader.start(daemonRepository())
    // "index" and the first page answer; the connection drops under the next pages.
    await devnet.waitForRequest('DERO.GetSC', { count: 2 })
    devnet.injectFault('DERO.GetSC', { kind: 'close' })
    await whenDone(reader)
    // Failed entries count as settled, so the read ends although the connection is gone. How many
    // pages were lost is left open.
    expect(reader.failedEntries).toBeGreaterThan(0)
    expect(reader.failure).toMatch(/State error/)

    devnet.clearFaults()
    // The repository is fetched again after this switch, so the refresh runs on the new connection
    // rather than the closed one.
    switchDaemonEndpoint(devnet.daemonEndpoint)
    // Asked again, the pages show as not read yet rather than as unreadable.
    const askedAgain = once(reader, () =>
      reader.failedEntries === 0 ? { done: reader.done, entry: reader.entry(100) } : undefined,
    )
    reader.refresh(daemonRepository())
    expect(await askedAgain).toEqual({ done: false, entry: undefined })
    // Waiting here is sound only after the change above: until the failed pages were set back to
    // be asked again, `done` was still true from the first read.
    await whenDone(reader)
    expect([reader.settled, reader.failedEntries, reader.unreadable.count, reader.failure]).toEqual(
      [reader.count, 0, 0, null],
    )
    expect(readTexts(reader, reader.settled - 1)).toEqual(storedTexts(reader.settled - 1))
  })

  test('a registry whose count could not be read is read anew by a refresh', async () => {
    devnet.setRegistry(entries(4))
    // Twice, because starting sends two requests, "index" and the first page. Both errors are then
    // used up before the refresh, which has to succeed.
    devnet.injectFault('DERO.GetSC', { kind: 'error', code: -32098, message: 'busy', times: 2 })
    const reader = await read()
    expect(reader.countFailed).toBe(true)
    reader.refresh(daemonRepository())
    // Checked without awaiting anything: the old failure is cleared within the call to refresh,
    // before any answer comes.
    expect([reader.countFailed, reader.failure, reader.done]).toEqual([false, null, false])
    await whenDone(reader)
    expect([reader.count, reader.settled]).toEqual([4, 4])
    expect(readTexts(reader, 3)).toEqual(storedTexts(3))
  })

  test('a count that fell, another chain, is read anew from the start', async () => {
    devnet.setRegistry(entries(registryFirstPageEntries + 5))
    const reader = await read()
    devnet.setRegistry(entries(3, (n) => `other ${n}`))
    reader.refresh(daemonRepository())
    // Both conditions are needed: just after the refresh `done` is still true for the old 37
    // entries, and the count of 3 can be told before its page has come.
    await once(reader, () => (reader.count === 3 && reader.done ? true : undefined))
    expect(readTexts(reader, 2)).toEqual(storedTexts(2))
    expect(reader.entry(3)).toBeUndefined()
    expect(reader.pageCount).toBe(1)
  })

  test('refreshes asked while one runs make one more read, not one each', async () => {
    devnet.setRegistry(entries(5))
    const reader = await read()
    devnet.clearRequests()
    // The first call sends "index". The other three find it running and set the same flag, so a
    // single further read follows its answer.
    for (let i = 0; i < 4; i++) reader.refresh(daemonRepository())
    await devnet.waitForRequest('DERO.GetSC', { count: 2 })
    await daemonRepository().getInfo()
    expect(keysAsked()).toEqual([['index'], ['index']])
  })
})

test('a stopped reader asks nothing more and drops the answers still to come', async () => {
  devnet.setRegistry(entries(10 * registryPageEntries))
  const reader = new RegistryReader()
  let changes = 0
  reader.subscribe(() => changes++)
  reader.start(daemonRepository())
  reader.stop()
  // Stopping does not call back what was sent, so both requests still reach the devnet.
  await devnet.waitForRequest('DERO.GetSC', { count: 2 })
  // A request of its own on the same connection, answered after those two: by then their
  // answers have come.
  await daemonRepository().getInfo()
  // stop() also removes the listeners, so zero changes alone would prove little. The null count
  // and zero settled entries show that the answers were dropped rather than taken in silently.
  expect([changes, reader.count, reader.settled]).toEqual([0, null, 0])
  // A registry of 1,280 entries has many pages left to ask, so a reader that went on would have
  // sent more than the first two requests.
  expect(devnet.requestsFor('DERO.GetSC')).toHaveLength(2)
})
