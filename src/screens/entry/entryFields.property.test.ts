import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { deroToUnits } from '../../registry/deroUnits.ts'
import { addEntry } from '../../registry/entryTransfers.ts'
import {
  installNodeWebSockets,
  listeningWallet,
  rawAnswers,
  startRpcTestServer,
} from '../../rpc/testing/rpcTestServer.ts'
import type { RpcTestServer } from '../../rpc/testing/rpcTestServer.ts'
import { unitsToShortDero } from '../../registry/shortDero.ts'
import { minimumDeroAmount, readDeroAmount } from './entryFields.ts'

/** The DERO field takes at most this many characters. */
const fieldLimit = 40
const int64Max = 2n ** 63n - 1n

/** The white space Dart's trim removes: Unicode White_Space and the byte order mark. */
const dartSpace = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
])

const isDigit = (char: string | undefined) => char !== undefined && char >= '0' && char <= '9'

/**
 * The reference reading, after Dart's double.tryParse: trimmed text, an optional sign,
 * then "NaN", "Infinity" or digits with at most one point and at least one digit,
 * then an optional exponent of e or E, a sign and digits. Raised to the minimum.
 */
function modelAmount(text: string): number | null {
  let start = 0
  let end = text.length
  while (start < end && dartSpace.has(text.charCodeAt(start))) start++
  while (end > start && dartSpace.has(text.charCodeAt(end - 1))) end--
  const body = text.slice(start, end)
  let i = 0
  const sign = body[0] === '-' || body[0] === '+' ? body[i++] : ''
  let amount: number
  if (body.slice(i) === 'NaN') amount = Number.NaN
  else if (body.slice(i) === 'Infinity') amount = sign === '-' ? -Infinity : Infinity
  else {
    let whole = ''
    let fraction = ''
    while (isDigit(body[i])) whole += body[i++]
    if (body[i] === '.') {
      i++
      while (isDigit(body[i])) fraction += body[i++]
    }
    if (whole === '' && fraction === '') return null
    let power = '0'
    if (body[i] === 'e' || body[i] === 'E') {
      i++
      const powerSign = body[i] === '-' || body[i] === '+' ? (body[i++] ?? '') : ''
      let powerDigits = ''
      while (isDigit(body[i])) powerDigits += body[i++]
      if (powerDigits === '') return null
      power = powerSign + powerDigits
    }
    if (i !== body.length) return null
    // One canonical literal for the platform's correctly rounded decimal reading.
    amount = Number(`${sign === '-' ? '-' : ''}${whole || '0'}.${fraction || '0'}e${power}`)
  }
  return amount < minimumDeroAmount ? minimumDeroAmount : amount
}

/** Pieces of what a person might type or paste, valid and not. */
const piece = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom('0', '1', '4', '5', '9', '00', '45', '123', '99999') },
  { weight: 3, arbitrary: fc.constantFrom('.', 'e', 'E', '+', '-', 'e-', 'e+', '.4', '0.') },
  { weight: 1, arbitrary: fc.constantFrom('NaN', 'Infinity', 'Inf', 'nan', 'infinity', 'N') },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      ' ',
      '\t',
      '\n',
      '\u000b',
      '\u0085',
      '\u00a0',
      '\u1680',
      '\u2000',
      '\u200a',
      '\u2028',
      '\u202f',
      '\u205f',
      '\u3000',
      '\ufeff',
      // Not white space for Dart, though some platforms trim them.
      '\u180e',
      '\u200b',
      '\u001c',
    ),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom('x', '0x', '0b', '_', ',', '\u0661', '\uff11', 'é', 'd', 'f'),
  },
)

const typedText = fc.oneof(
  { weight: 6, arbitrary: fc.array(piece, { maxLength: 12 }).map((pieces) => pieces.join('')) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: fieldLimit }) },
  // As many digits as the field holds, with a point or an exponent somewhere.
  {
    weight: 1,
    arbitrary: fc.string({ unit: fc.constantFrom(...'0123456789.e'), maxLength: fieldLimit }),
  },
)

/** What the field can hold: its text is cut at the limit. */
const fieldText = typedText.map((text) => text.slice(0, fieldLimit))

describe('the DERO amount field', () => {
  test('gives no burn below the 0.45 floor nor above the wallet’s signed 64 bits', () => {
    fc.assert(
      fc.property(fieldText, (text) => {
        const reading = readDeroAmount(text, 1)
        if (!reading.isAmount) return
        const amount = reading.amount
        // NaN and the infinities read as no amount.
        expect(Number.isFinite(amount)).toBe(true)
        const burn = deroToUnits(amount)
        expect(burn).not.toBeNull()
        const units = burn ?? 0n
        expect(units).toBeGreaterThanOrEqual(45000n)
        expect(units).toBeLessThanOrEqual(int64Max)
        // Within a unit of the amount.
        const exact = amount * 100000
        expect(Math.abs(Number(units) - exact)).toBeLessThanOrEqual(1 + exact * 2 ** -52)
      }),
      { seed: 0x2e4a0002, numRuns: 5000 },
    )
  })
})

/**
 * A decimal literal (sign, digits, one point, exponent) as the number it stands for, in
 * one canonical text: sign, the digits without the zeros around them, and the power of
 * ten of the last digit. Two literals of the same number give the same text. Null for
 * anything else.
 */
function canonicalDecimal(text: string): string | null {
  const parts = /^([+-]?)([0-9]*)(?:\.([0-9]*))?(?:[eE]([+-]?[0-9]+))?$/.exec(text.trim())
  if (parts === null) return null
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = parts
  if (whole === '' && fraction === '') return null
  let digits = (whole + fraction).replace(/^0+/, '')
  let power = BigInt(exponent) - BigInt(fraction.length)
  if (digits === '') return '0'
  while (digits.endsWith('0')) {
    digits = digits.slice(0, -1)
    power++
  }
  return `${sign === '-' ? '-' : ''}${digits}e${power}`
}

/** What the field might hold, with a comma now and then where the point was. */
const commaText = fc
  .tuple(fieldText, fc.boolean())
  .map(([text, comma]) => (comma ? text.replace('.', ',') : text))

/** The amount the form held before: what an earlier reading left, always an amount. */
const lastAmount = fc.oneof(
  fc.constantFrom(1, 0.45, 5, 2.999999),
  fc.double({ min: 0.45, max: 1e9, noNaN: true }),
)

describe('the DERO field’s reading for Send', () => {
  test('reads a comma as the point', () => {
    fc.assert(
      fc.property(fieldText, lastAmount, (text, last) => {
        fc.pre(!text.includes(','))
        expect(readDeroAmount(text.replace('.', ','), last)).toEqual(readDeroAmount(text, last))
      }),
      { seed: 0x2e4a0004, numRuns: 3000 },
    )
  })

  test('reads each finite number of the old grammar as that number, within a burn’s range', () => {
    fc.assert(
      fc.property(fieldText, lastAmount, (text, last) => {
        fc.pre(!text.includes(','))
        const old = modelAmount(text)
        const reading = readDeroAmount(text, last)
        const units = old === null ? null : deroToUnits(old)
        // The old grammar's NaN, infinities and amounts held at the top of the range are
        // no amounts now; whatever it could not read is none either.
        const inRange = units !== null && units < int64Max
        expect(reading.isAmount).toBe(inRange)
        if (inRange) expect(reading.amount).toBe(old)
      }),
      { seed: 0x2e4a0005, numRuns: 5000 },
    )
  })

  test('keeps the last amount and names it when the text is none, and lets Send go otherwise', () => {
    fc.assert(
      fc.property(commaText, lastAmount, (text, last) => {
        const reading = readDeroAmount(text, last)
        if (!reading.isAmount) {
          expect(reading.amount).toBe(last)
          const named = unitsToShortDero(deroToUnits(last) ?? 0n)
          expect(reading.note).toBe(
            `Not a number: ${named} DERO, the last amount read, would be sent`,
          )
          return
        }
        const units = deroToUnits(reading.amount) ?? -1n
        expect(units).toBeGreaterThanOrEqual(45000n)
        expect(units).toBeLessThanOrEqual(int64Max)
      }),
      { seed: 0x2e4a0006, numRuns: 5000 },
    )
  })

  test('is silent exactly when the text is the amount sent, and else names what is sent', () => {
    fc.assert(
      fc.property(commaText, lastAmount, (text, last) => {
        const reading = readDeroAmount(text, last)
        if (!reading.isAmount) return
        const sent = unitsToShortDero(deroToUnits(reading.amount) ?? 0n)
        const typed = canonicalDecimal(
          text.replace(',', '.').replace(/^[\s\u0085\ufeff]+|[\s\u0085\ufeff]+$/g, ''),
        )
        if (typed !== null && typed === canonicalDecimal(sent)) {
          expect(reading.note).toBe('')
        } else {
          expect(reading.note).toMatch(
            new RegExp(`^${sent.replace('.', '\\.')} DERO will be sent[,:] `),
          )
        }
      }),
      { seed: 0x2e4a0007, numRuns: 5000 },
    )
  })
})

describe('what the field sends as the burn', () => {
  let server: RpcTestServer

  beforeAll(async () => {
    installNodeWebSockets()
    server = await startRpcTestServer(
      rawAnswers(() => ({ 'WALLET.Transfer': `"result":{"txid":"${'ab'.repeat(32)}"}` })),
    )
  })
  afterAll(() => server.close())

  test('is the floor or more, on the wire, for any text the field reads as an amount', async () => {
    const wallet = listeningWallet(server.endpoint)
    const readable = fieldText.filter((text) => readDeroAmount(text, 1).isAmount)
    await fc.assert(
      fc.asyncProperty(readable, async (text) => {
        const amount = readDeroAmount(text, 1).amount
        await addEntry(wallet, 0n, amount, '*', '*', '*')
        const burn = /"burn":(-?[0-9]+),/.exec(server.frames.at(-1) ?? '')?.[1] ?? ''
        expect(BigInt(burn)).toBeGreaterThanOrEqual(45000n)
        expect(BigInt(burn)).toBeLessThanOrEqual(int64Max)
      }),
      { seed: 0x2e4a0003, numRuns: 200 },
    )
  })
})
