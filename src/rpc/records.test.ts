/*
 * Pins the behaviour of the record types against literal JSON: what reading accepts and refuses,
 * the exact text written, the printed form, equality with hash codes, and read-only collections.
 * Input text first goes through `decodeJson`, which yields a bigint for a plain integer literal
 * and a number for one with a point or exponent; the field kinds depend on that split. The
 * resulting object then goes to a record's `fromJson`, while request records are built directly
 * with `new`. Each test builds its own records, so the tests can run in any order.
 */
import { describe, expect, test } from 'vitest'
import { decodeJson, encodeJson } from './json.ts'
import type { JsonObject } from './json.ts'
import { RecordFormatError, RecordTypeError } from './record.ts'
import {
  Argument,
  DataType,
  GasEstimateResult,
  GetBalanceResult,
  GetInfoResult,
  GetSCParams,
  GetSCResult,
  Transfer,
  TransferParams,
  TransferResult,
} from './records.ts'

/**
 * The cast checks nothing, so the text passed in must hold a JSON object.
 */
const object = (text: string) => decodeJson(text) as JsonObject

describe('fromJson', () => {
  // Each row wraps its read in a function, so the error is thrown inside `expect` and not while
  // the table is being built. 18.0 and 1e2 are whole in value, but they decode to numbers, and an
  // `int` field takes only a bigint.
  test.each([
    ['an integer field given 18.0', () => GetInfoResult.fromJson(object('{"difficulty":18.0}'))],
    ['an integer field given 1.5', () => GetInfoResult.fromJson(object('{"difficulty":1.5}'))],
    ['an integer field given 1e2', () => GetInfoResult.fromJson(object('{"height":1e2}'))],
    ['an integer field given a text', () => GetInfoResult.fromJson(object('{"height":"3"}'))],
    ['a real field given a text', () => GetInfoResult.fromJson(object('{"mining_velocity":"1"}'))],
    ['a text field given a number', () => TransferResult.fromJson(object('{"txid":5}'))],
    ['a boolean field given 1', () => GetInfoResult.fromJson(object('{"testnet":1}'))],
    ['a list field given an object', () => GetSCResult.fromJson(object('{"valuesstring":{}}'))],
    ['a map field given a list', () => GetSCResult.fromJson(object('{"stringkeys":[]}'))],
    [
      'a balance that is not an integer',
      () => GetSCResult.fromJson(object('{"balances":{"00":"1"}}')),
    ],
  ])('fails with a type error for %s', (_case, read) => {
    expect(read).toThrow(RecordTypeError)
  })

  test('reads a uint64keys member name as a decimal integer, and refuses other names', () => {
    // 18446744073709551615 is 2^64−1, far beyond what a double holds exactly, so this key survives
    // only because it is read with `BigInt`.
    const result = GetSCResult.fromJson(object('{"uint64keys":{"7":"x","18446744073709551615":1}}'))
    expect([...(result.variableIntKeys ?? [])]).toEqual([
      [7n, 'x'],
      [18446744073709551615n, 1n],
    ])
    expect(result.toJson().uint64keys).toEqual({ '7': 'x', '18446744073709551615': 1n })
    // The value 1 is fine here; the key "k" is what fails the decimal pattern, hence a format
    // error and not a type error.
    expect(() => GetSCResult.fromJson(object('{"uint64keys":{"k":1}}'))).toThrow(RecordFormatError)
  })

  test('a real field takes an integer literal as a real, an integer field keeps 64 bits', () => {
    const info = GetInfoResult.fromJson(
      object('{"averageblocktime50":18,"mining_velocity":0.25,"total_supply":9223372036854775807}'),
    )
    // The literal 18 decodes to 18n and the `real` kind converts it; `toBe(18)` would fail on a
    // bigint left as it was.
    expect(info.averageBlockTime50).toBe(18)
    expect(info.miningVelocity).toBe(0.25)
    // 2^63−1 has no exact double: passing through a number would turn it into 9223372036854775808.
    expect(info.totalSupply).toBe(9223372036854775807n)
    // The closing comma pins the last digit, so a longer number cannot match.
    expect(encodeJson(info.toJson())).toContain('"total_supply":9223372036854775807,')
  })

  test('missing members and JSON null give null fields; unknown members are ignored', () => {
    const info = GetInfoResult.fromJson(object('{"height":null,"surprise":1}'))
    const json = info.toJson()
    // Reading walks the field table, not the JSON, so "surprise" never reaches the record. The
    // count is the size of that table and changes with each field added or removed.
    expect(Object.keys(json)).toHaveLength(33)
    expect(Object.values(json).every((value) => value === null)).toBe(true)
    expect(Object.keys(json).slice(0, 3)).toEqual([
      'alt_blocks_count',
      'difficulty',
      'grey_peerlist_size',
    ])
  })

  test('reads the recorded GetInfo answer of a real daemon', () => {
    const info = GetInfoResult.fromJson(
      object(
        '{"alt_blocks_count":0,"difficulty":1,"height":3,"stableheight":-5,"topoheight":3,' +
          '"treehash":"8EBB","averageblocktime50":0,"testnet":true,"network":"Simulator",' +
          '"version":"3.5.3-140.DEROHE.STARGATE+13062023","connected_miners":0,"mining_velocity":0,"status":"OK"}',
      ),
    )
    // The recorded answer has a negative stable height and writes the block time as a bare 0,
    // which must arrive as the number 0, not 0n.
    expect(info).toMatchObject({ stableHeight: -5n, averageBlockTime50: 0, testnet: true })
    expect(info.version).toBe('3.5.3-140.DEROHE.STARGATE+13062023')
  })
})

describe('toJson', () => {
  // Comparing the encoded text, not the object, makes member order part of the check. It also
  // shows the mapping from field to member, such as `scRPC` to "sc_rpc", and a data type reduced
  // to its letter.
  test('writes every member in table order, nulls included', () => {
    const params = new TransferParams({
      transfers: [],
      scRPC: [
        new Argument({ name: 'entrypoint', datatype: DataType.dataString, value: 'Pemrick' }),
        new Argument({ name: 'i', datatype: DataType.dataUint64, value: 7n }),
      ],
      ringsize: 2n,
    })
    expect(encodeJson(params.toJson())).toBe(
      '{"transfers":[],"sc":null,"sc_value":null,"scid":null,"sc_rpc":[' +
        '{"name":"entrypoint","datatype":"S","value":"Pemrick"},{"name":"i","datatype":"U","value":7}],' +
        '"ringsize":2,"fees":null,"signer":null}',
    )
    expect(encodeJson(new Transfer({ destination: 'deto1x', burn: 45000n }).toJson())).toBe(
      '{"scid":null,"destination":"deto1x","amount":null,"burn":45000,"payload_rpc":null}',
    )
    expect(encodeJson(new GetSCParams({ scid: 'ab', code: true, variables: true }).toJson())).toBe(
      '{"scid":"ab","code":true,"variables":true,"topoheight":null,"keysuint64":null,"keysstring":null,"keysbytes":null}',
    )
  })
})

describe('text form', () => {
  // The printed form uses field names where JSON uses member names, and leaves texts unquoted:
  // "41" prints as 41.
  test.each([
    [new TransferResult({ txid: 'abc1' }), 'TransferResult(txid: abc1)'],
    [
      new GasEstimateResult({ gasStorage: 1200n, status: 'OK' }),
      'GasEstimateResult(gasCompute: null, gasStorage: 1200, status: OK)',
    ],
    [
      new Argument({ name: 'entrypoint', datatype: DataType.dataString, value: 'UpdateEntry' }),
      'Argument(name: entrypoint, datatype: DataType.dataString, value: UpdateEntry)',
    ],
    [
      new Argument({ name: 'i', datatype: DataType.dataUint64, value: 7n }),
      'Argument(name: i, datatype: DataType.dataUint64, value: 7)',
    ],
    [
      new TransferParams({
        transfers: [new Transfer({ destination: 'd', burn: 1n })],
        scRPC: [],
        ringsize: 2n,
      }),
      'TransferParams(transfers: [Transfer(scid: null, destination: d, amount: null, burn: 1, payloadRPC: null)], ' +
        'smartContractCode: null, smartContractValue: null, scid: null, scRPC: [], ringsize: 2, fees: null, signer: null)',
    ],
    [
      GetSCResult.fromJson(
        object('{"stringkeys":{"index":2,"ze0":"41","list":[1,"a",null]},"balance":5}'),
      ),
      'GetSCResult(valuesInt: null, valuesString: null, valuesBytes: null, ' +
        'variableStringKeys: {index: 2, ze0: 41, list: [1, a, null]}, variableIntKeys: null, balances: null, ' +
        'balance: 5, code: null, status: null)',
    ],
  ])('%s', (record, text) => {
    expect(record.toString()).toBe(text)
  })

  // 18 gains ".0" because its text has neither point nor exponent; 1e21 already prints with an
  // exponent and stays as it is. Negative zero needs its own case, since `String(-0)` is "0".
  test.each([
    ['18', '18.0'],
    ['0.1', '0.1'],
    ['1e21', '1e+21'],
    ['-0.0', '-0.0'],
    ['1.5e-7', '1.5e-7'],
  ])('a real read from %s prints as %s', (literal, text) => {
    const info = GetInfoResult.fromJson(object(`{"averageblocktime50":${literal}}`))
    expect(info.toString()).toContain(`averageBlockTime50: ${text},`)
  })
})

describe('equality', () => {
  // The inequality cases below edit this text with `replace`, so the fragments "b":2 and "3":"x"
  // must stay in it; otherwise the text comes back unchanged and the records compare equal.
  const text =
    '{"stringkeys":{"index":1,"zc0":"41","deep":{"a":[1,{"b":2}]}},"balances":{"00":5},"uint64keys":{"3":"x"}}'

  test('records read from the same text are equal, with equal hash codes', () => {
    const a = GetSCResult.fromJson(object(text))
    const b = GetSCResult.fromJson(object(text))
    // Two distinct objects are needed, or `equals` would succeed on identity without comparing any
    // field.
    expect(a).not.toBe(b)
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
  })

  test('maps compare by keys and values, not by member order', () => {
    const a = GetSCResult.fromJson(object('{"stringkeys":{"a":1,"b":2}}'))
    const b = GetSCResult.fromJson(object('{"stringkeys":{"b":2,"a":1}}'))
    expect(a.equals(b)).toBe(true)
    // Key and value hashes are combined per member and then summed, so the order of members cannot
    // alter the result.
    expect(a.hashCode()).toBe(b.hashCode())
  })

  test.each([
    ['a value deep inside stringkeys', text.replace('"b":2', '"b":3')],
    ['a key of uint64keys', text.replace('"3":"x"', '"4":"x"')],
    ['an integer against the same real', text.replace('"b":2', '"b":2.0')],
  ])('one differing %s makes records unequal', (_case, other) => {
    // Only `equals` is checked, because unequal records may share a hash: 2n and 2 both hash the
    // text "2", yet differ by type.
    expect(GetSCResult.fromJson(object(text)).equals(GetSCResult.fromJson(object(other)))).toBe(
      false,
    )
  })

  test('records of different types with the same fields are unequal', () => {
    // Both records hold nothing but nulls; the comparison of constructors is what tells them
    // apart.
    expect(new GetBalanceResult({}).equals(new TransferResult({}))).toBe(false)
    expect(new TransferResult({ txid: 'a' }).equals(new TransferResult({ txid: 'a' }))).toBe(true)
  })
})

describe('collections handed out', () => {
  test('cannot be changed', () => {
    const params = new TransferParams({ transfers: [], scRPC: [], ringsize: 2n })
    // The casts lift the compile-time `readonly`, leaving the run-time freeze to refuse the
    // change. The constructor freezes the very array it is given, so the caller can no longer
    // change it either.
    expect(() => (params.transfers as Transfer[]).push(new Transfer({ burn: 1n }))).toThrow(
      TypeError,
    )
    const result = GetSCResult.fromJson(object('{"stringkeys":{"a":"1"},"uint64keys":{"1":2}}'))
    expect(() => {
      ;(result.variableStringKeys as Record<string, unknown>).a = 'changed'
    }).toThrow(TypeError)
    // `Object.freeze` does not stop `Map.set`, so this refusal comes from the overridden method in
    // `FrozenMap`.
    expect(() => (result.variableIntKeys as Map<bigint, unknown>).set(2n, 1n)).toThrow(TypeError)
    // Assigning to a frozen property throws only in strict mode, which ES modules always use.
    expect(() => {
      ;(params as unknown as { ringsize: bigint }).ringsize = 3n
    }).toThrow(TypeError)
  })
})
