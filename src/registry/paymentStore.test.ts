// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest'
import { decodePayment, encodePayment } from './paymentRecord.ts'
import type { PaymentRecord } from './paymentRecord.ts'
import {
  keptForMs,
  keptPerChain,
  localPaymentStore,
  paymentKeyPrefix,
  recordsToDrop,
} from './paymentStore.ts'

/**
 * Exercises the payment record codec, the localStorage-backed store and the rule for dropping old
 * records. One builder supplies a valid record that each test varies, so a case differs from a
 * good record only where it means to. The store tests share jsdom's localStorage, which is emptied
 * after each test.
 */
const day = 24 * 60 * 60_000

/**
 * `change` is spread shallowly: overriding `daemon` replaces the whole object, chain included. The
 * default entry number, 2^63, lies beyond what a JSON number holds exactly, so it shows whether
 * bigints survive encoding.
 */
function payment(id: string, change: Partial<PaymentRecord> = {}): PaymentRecord {
  return {
    id,
    createdAt: 1_000,
    sent: { kind: 'update', entryNumber: 2n ** 63n, url: 'u', contactKey: 'k', message: 'é\n' },
    daemon: {
      endpoint: '127.0.0.1:10102',
      topoheight: 40n,
      chain: { topoheight: 32n, hash: 'ab'.repeat(32) },
    },
    wallet: { endpoint: '127.0.0.1:10103', link: 'xswd', address: null },
    before: { kind: 'update', entry: null },
    keeper: 'page',
    answer: { kind: 'unknown', cause: 'panic', text: 'panic occured' },
    status: { kind: 'outcome', outcome: { kind: 'writtenOneOf', entries: [25n, 26n] } },
    told: null,
    ...change,
  }
}

afterEach(() => localStorage.clear())

describe('a record as stored', () => {
  test('comes back as it went, 64-bit numbers included', () => {
    const record = payment('one')
    expect(decodePayment(encodePayment(record))).toEqual(record)
  })

  // The last two cases spoil one part of a valid text. Only the entry number, 9223372036854775808,
  // has digits starting with 9, so the pattern leaves the topoheights alone; "1.5" then fails the
  // reviver's digit check, stays an object and is refused as an integer.
  test.each([
    ['not JSON', 'not json'],
    ['another shape', JSON.stringify({ id: 'x' })],
    ['an unknown answer kind', encodePayment(payment('x')).replace('"unknown"', '"maybe"')],
    [
      'an entry number that is no integer',
      encodePayment(payment('x')).replace(/"\$n":"9\d+"/, '"$n":"1.5"'),
    ],
  ])('%s is no record', (_case, text) => {
    expect(decodePayment(text)).toBeNull()
  })
})

describe('the site storage', () => {
  test('one key per record, read back by another window; what is not a record is left out', () => {
    const store = localPaymentStore(localStorage, window)
    store.put(payment('one'))
    store.put(payment('two', { told: { at: 5, outcome: null } }))
    localStorage.setItem(paymentKeyPrefix + 'broken', '{')
    localStorage.setItem('another.app', 'x')
    expect(Object.keys(localStorage).sort()).toEqual([
      'another.app',
      paymentKeyPrefix + 'broken',
      paymentKeyPrefix + 'one',
      paymentKeyPrefix + 'two',
    ])
    // A second store shares no memory with the first, so what it lists must have come from
    // localStorage.
    const other = localPaymentStore(localStorage, window)
    expect(
      other
        .list()
        .map((record) => record.id)
        .sort(),
    ).toEqual(['one', 'two'])
    other.remove('one')
    expect(store.get('one')).toBeUndefined()
  })

  test('another window writing a record is heard; others of the site are not', () => {
    const store = localPaymentStore(localStorage, window)
    let heard = 0
    const stop = store.onChange(() => heard++)
    for (const key of [paymentKeyPrefix + 'x', 'another.app', null]) {
      window.dispatchEvent(new StorageEvent('storage', { key }))
    }
    stop()
    window.dispatchEvent(new StorageEvent('storage', { key: paymentKeyPrefix + 'y' }))
    // Two of the three keys count: the prefixed one and null, which stands for a cleared storage.
    // The event sent after `stop()` adds nothing.
    expect(heard).toBe(2)
  })

  test('a storage that refuses writes keeps the record for the page', () => {
    const full = {
      ...localStorage,
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: () => {},
      clear: () => {},
    } satisfies Storage
    const errors: unknown[] = []
    // Swapped by hand and put back in `finally`, so a failing expectation cannot leave later tests
    // without their console.
    const logged = console.error
    console.error = (...args: unknown[]) => errors.push(args)
    try {
      const store = localPaymentStore(full, window)
      store.put(payment('kept'))
      store.put(payment('kept', { told: { at: 9, outcome: null } }))
      expect(store.list()).toEqual([payment('kept', { told: { at: 9, outcome: null } })])
    } finally {
      console.error = logged
    }
    // Two writes were refused but one error is logged: the second `put` finds the id already among
    // the unsaved records.
    expect(errors).toHaveLength(1)
  })
})

describe('what may go', () => {
  const now = 100 * day
  const told = (at: number) => ({ told: { at, outcome: null } })

  test('told ones older than the bound, past the newest of their chain; none still followed', () => {
    const records: PaymentRecord[] = []
    // With 20 kept per chain this makes 23 records, told just 1 ms past the bound. Newest first,
    // "old 22" to "old 3" fill places 0 to 19, leaving "old 2", "old 1" and "old 0" to go.
    for (let n = 0; n < keptPerChain + 3; n++) {
      records.push(payment(`old ${n}`, { createdAt: n, ...told(now - keptForMs - 1) }))
    }
    // Negative creation times put this record and the next behind the kept 20, so only being
    // untold, or told 29 days ago, saves them.
    records.push(payment('followed', { createdAt: -1 }))
    records.push(payment('recent', { createdAt: -2, ...told(now - keptForMs + day) }))
    // Of another chain: the newest of its own.
    records.push(
      payment('other chain', {
        createdAt: -3,
        daemon: { endpoint: '', topoheight: null, chain: null },
        ...told(0),
      }),
    )
    const dropped = recordsToDrop(records, now).map((record) => record.id)
    expect(dropped.sort()).toEqual(['old 0', 'old 1', 'old 2'])
  })
})
