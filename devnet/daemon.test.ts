/*
 * Tests the daemon's answers through a connected client, against recorded samples and often as raw
 * text, so that member order and escaping count too. One devnet and one client serve all the
 * tests, so state carries over from one to the next: the chain starts at height 3 and is mined
 * further, and some tests replace the registry. Those put seedEntries back at their end, because
 * later tests read them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { appVersion, registryScid, versionScid } from './defaults.ts'
import { startDevnet } from './devnet.ts'
import type { Devnet } from './devnet.ts'
import { seedEntries } from './seed.ts'
import { isRecord, jsonKinds, TestClient } from './testClient.ts'
import { estimateParams, getSCParams, hexOf } from './testRequests.ts'
import {
  gasEstimateSample,
  getInfoRealMembers,
  getInfoSample,
  getSCByKeySample,
  getSCRegistrySample,
  getSCUnknownSample,
  missingKeyForm,
} from './wireSamples.ts'

let devnet: Devnet
let client: TestClient

beforeAll(async () => {
  devnet = await startDevnet({ startHeight: 3 })
  client = await TestClient.connect(devnet.daemonUrl)
})

afterAll(async () => {
  client.close()
  await devnet.close()
})

/** The JSON text of a response's "result" member, exactly as it came. */
function resultText(responseText: string): string {
  // Cuts the text instead of parsing it, since parsing would lose escapes and the way numbers are
  // written. `{"jsonrpc":"2.0","id":1,"result":{}}` gives `{}`. An error response lacks the prefix
  // and throws with its own text as the message.
  const prefix = /^\{"jsonrpc":"2\.0","id":[0-9]+,"result":/.exec(responseText)
  if (prefix === null || !responseText.endsWith('}')) throw new Error(responseText)
  return responseText.slice(prefix[0].length, -1)
}

describe('DERO.GetInfo', () => {
  test('has the recorded members, in order, with the recorded kinds of value', async () => {
    const { text } = await client.call('DERO.GetInfo')
    const kinds = jsonKinds(resultText(text))
    const expected = jsonKinds(getInfoSample)
    // Comparing the lists of names checks their order, which comparing the objects would ignore.
    expect(Object.keys(kinds)).toEqual(Object.keys(expected))
    for (const [name, kind] of Object.entries(expected)) {
      // A real number that happens to be whole can be written without a fraction, so either kind
      // is right for these members. The other branch compares pairs so that a failure names the
      // member.
      if (getInfoRealMembers.includes(name)) expect(['integer', 'number']).toContain(kinds[name])
      else expect([name, kinds[name]]).toEqual([name, kind])
    }
  })

  test('moves with the chain: heights grow per block, stableheight trails and may be negative', async () => {
    const before = (await client.call('DERO.GetInfo')).json.result
    devnet.mineBlock(2)
    const after = (await client.call('DERO.GetInfo')).json.result
    if (!isRecord(before) || !isRecord(after)) throw new Error('no result object')
    // The stable height trails by 8: 3 − 8 = −5, and after two blocks 5 − 8 = −3. The first
    // numbers need the start height of 3 and no mining before this test.
    expect(before).toMatchObject({ height: 3, topoheight: 3, stableheight: -5 })
    expect(after).toMatchObject({ height: 5, topoheight: 5, stableheight: -3 })
    expect(after.top_block_hash).toMatch(/^[0-9a-f]{64}$/)
    // Letter case is part of the check: treehash comes in upper-case hex, the block hash above in
    // lower case.
    expect(after.treehash).toMatch(/^[0-9A-F]{64}$/)
    expect(after.top_block_hash).not.toBe(before.top_block_hash)
  })
})

describe('DERO.GetSC', () => {
  test('answers the registry with the recorded members only, "index" an integer and texts hex', async () => {
    devnet.setRegistry([
      { url: 'https://example.org/v2', contactKey: 'key2', message: 'updated' },
      { url: 'https://two.example', contactKey: '10.0.0.1', message: 'second' },
    ])
    const { text } = await client.call('DERO.GetSC', getSCParams(registryScid))
    const result = resultText(text)
    expect(Object.keys(JSON.parse(result) as object)).toEqual(
      Object.keys(JSON.parse(getSCRegistrySample) as object),
    )
    // Checked on the raw text: the missing quotes show a number instead of a string, and the comma
    // rules out 20 or 2.0.
    expect(result).toContain('"index":2,')
    const stringKeys = (JSON.parse(result) as { stringkeys: Record<string, unknown> }).stringkeys
    expect(stringKeys).toMatchObject({
      ze0: '68747470733a2f2f6578616d706c652e6f72672f7632',
      zf0: '6b657932',
      zg0: '75706461746564',
      ze1: '68747470733a2f2f74776f2e6578616d706c65',
      zf1: '31302e302e302e31',
      zg1: '7365636f6e64',
      zc0: hexOf(devnet.walletMainnetAddress),
    })
    // The recorded signers begin "dero1q", though that chain was a simulator.
    const recorded = JSON.parse(getSCRegistrySample) as { stringkeys: Record<string, string> }
    expect(stringKeys.zc0).toMatch(new RegExp('^' + recorded.stringkeys.zc0))
    // Tests further down count on the seed's entries, so the two above must not stay.
    devnet.setRegistry(seedEntries)
  })

  test('gives the code as text and hex-encoded under "C", with <, > and & escaped as Go does', async () => {
    const { text, json } = await client.call('DERO.GetSC', getSCParams(registryScid))
    const result = json.result as { code: string; stringkeys: Record<string, unknown> }
    expect(result.code).toContain('Function Pemrick(webURL String, webIP String, webDesc String)')
    expect(result.stringkeys.C).toBe(hexOf(result.code))
    expect(result.code).toContain('>=')
    // Escaping exists only in the JSON text, so this looks at the whole raw response. Once parsed,
    // the code has its ">=" back, as the expectation above shows.
    expect(text).not.toMatch(/[<>&]/)
    expect(text).toContain('\\u003e=')
  })

  test('writes stringkeys sorted by name, as Go writes a map', async () => {
    const { json } = await client.call('DERO.GetSC', getSCParams(registryScid))
    const names = Object.keys((json.result as { stringkeys: object }).stringkeys)
    // Names sort as texts, not by number: "C" comes before the lower-case names, and zc10 and zc11
    // before zc2. The registry needs at least twelve entries for this.
    expect(names.slice(0, 6)).toEqual(['C', 'index', 'zc0', 'zc1', 'zc10', 'zc11'])
    // JSON.parse keeps the order of such names, so this is the order on the wire. For ASCII names
    // the default sort agrees with Go's order by bytes.
    expect(names).toEqual([...names].sort())
  })

  test('stores non-ASCII texts as their UTF-8 bytes, one hex pair per byte', async () => {
    const { json } = await client.call('DERO.GetSC', getSCParams(registryScid))
    const stringKeys = (json.result as { stringkeys: Record<string, string> }).stringkeys
    const values = Object.values(stringKeys)
    expect(values).toContain(hexOf('Café à Montréal'))
    // Checks the helper itself: "é" is the two bytes c3 a9 in UTF-8, where Latin-1 would give the
    // single byte e9.
    expect(hexOf('Café à Montréal')).toContain('c3a9')
    expect(values).toContain(hexOf('Costs €5 a month'))
    expect(values).toContain('') // an empty text is an empty hex text
    expect(values.some((value) => value.length > 2 * 400)).toBe(true) // the long message
  })

  test.each([
    ['an SCID of no contract', '0'.repeat(63) + '1'],
    ['a text that is no SCID', 'not-even-hex'],
    ['an empty SCID', ''],
  ])('answers %s with an empty result, not an error', async (_name, scid) => {
    const { text } = await client.call('DERO.GetSC', getSCParams(scid))
    expect(resultText(text)).toBe(getSCUnknownSample)
  })

  test('answers the version contract with the download text and the app version, hex-encoded', async () => {
    const { json } = await client.call('DERO.GetSC', getSCParams(versionScid))
    const stringKeys = (json.result as { stringkeys: Record<string, string> }).stringkeys
    expect(stringKeys.sx).toBe(hexOf('https://taluvo.example/download'))
    expect(stringKeys.sz).toBe(hexOf(appVersion()))
    // The owner as Initialize stored it: the developer's key in the mainnet form.
    expect(stringKeys.owner).toBe(
      hexOf('dero1qy007wax5kg64e8eqf3enf7wghrv96jxx263c7u6msgqwcfwyyv5yqqnlws3v'),
    )
  })
})

describe('DERO.GetSC by key', () => {
  // A request for the registry with code and variables off and no keys. `keys` is spread last, so
  // it can replace any of these members.
  const byKey = (keys: Record<string, unknown>, variables = false) => ({
    scid: registryScid,
    code: false,
    variables,
    topoheight: null,
    keysuint64: null,
    keysstring: null,
    keysbytes: null,
    ...keys,
  })

  // Values come back in a list named after the kind of key: keysstring is answered in
  // valuesstring, keysuint64 in valuesuint64, which callers must name as `member`.
  const valuesOf = async (params: Record<string, unknown>, member = 'valuesstring') => {
    const { json } = await client.call('DERO.GetSC', params)
    const result = json.result as Record<string, unknown>
    return result[member] as unknown[]
  }

  test('answers with the recorded members only, of the recorded kinds', async () => {
    devnet.setRegistry([{ url: 'https://example.org/v2', contactKey: 'key2', message: 'updated' }])
    // Three stored names and one, zz0, that the registry lacks, so that the answer mixes a
    // number's text, hex texts and a lookup error.
    const params = byKey({ keysstring: ['index', 'zc0', 'ze0', 'zz0'] })
    const { text } = await client.call('DERO.GetSC', params)
    const result = resultText(text)
    const recorded = JSON.parse(getSCByKeySample) as { valuesstring: string[] }
    expect(Object.keys(JSON.parse(result) as object)).toEqual(Object.keys(recorded))
    expect(jsonKinds(result)).toEqual(jsonKinds(getSCByKeySample))
    const values = (JSON.parse(result) as { valuesstring: string[] }).valuesstring
    // Each value begins as the recorded one does; the missing key's text has its full form.
    values
      .slice(0, 3)
      .forEach((value, n) => expect(value.startsWith(recorded.valuesstring[n] ?? '?')).toBe(true))
    expect(values[3]).toMatch(missingKeyForm)
    expect(recorded.valuesstring[3]).toMatch(
      /^NOT AVAILABLE err: leaf not found: collision, keyhash /,
    )
    devnet.setRegistry(seedEntries)
  })

  test('gives each value in the order asked: a Uint64 as decimal text, a String as hex', async () => {
    // Deliberately out of sorted order: "zg1" is asked before "index", and the answer must follow
    // the request, not the storage.
    const keys = ['zg1', 'index', 'ze0', 'zc2', 'zf4']
    expect(await valuesOf(byKey({ keysstring: keys }))).toEqual([
      hexOf('second'),
      String(seedEntries.length),
      hexOf('https://example.org/v2'),
      hexOf(devnet.walletMainnetAddress),
      // An empty text is an empty hex text, not a missing key.
      '',
    ])
    // The same keys again, however many, are answered again.
    const many = Array.from({ length: 400 }, (_, n) => 'ze' + (n % seedEntries.length))
    const values = await valuesOf(byKey({ keysstring: many }))
    expect(values).toHaveLength(400)
    // The keys repeat after a full round of entries. With 25 entries, 399 % 25 = 24, so the last
    // value must equal the URL of entry 24.
    expect(values[399]).toBe(values[399 % seedEntries.length])
  })

  test.each([
    [
      'a String key',
      { keysstring: ['zc' + seedEntries.length, 'nope', 'zc' + seedEntries.length] },
      'valuesstring',
    ],
    ['a Uint64 key', { keysuint64: [0, 7, 0] }, 'valuesuint64'],
  ])(
    'answers %s it does not store with the lookup error, naming 64-hex hashes',
    async (_kind, keys, member) => {
      const values = await valuesOf(byKey(keys), member)
      expect(values).toHaveLength(3)
      // Keeps the two captured hashes without the full match. A value of another form gives
      // undefined, which fails the length check below.
      const hashes = values.map((value) => missingKeyForm.exec(String(value))?.slice(1))
      for (const pair of hashes) expect(pair).toHaveLength(2)
      // Each key has its own hash, the same each time it is asked.
      expect(hashes[0]).toEqual(hashes[2])
      // Compares the first hash of the first two keys, which are different names or numbers; the
      // third key repeats the first.
      expect(hashes[0]?.[0]).not.toBe(hashes[1]?.[0])
    },
  )

  test('a Uint64 key and a String key of the same text are not the same key', async () => {
    const [asString] = await valuesOf(byKey({ keysstring: ['7'] }))
    const [asUint64] = await valuesOf(byKey({ keysuint64: [7] }), 'valuesuint64')
    // Both lookups must miss first; otherwise the texts could differ merely because one key was
    // found. Since both are errors, the difference shows that the key's type counts, not only its
    // text.
    expect(asString).toMatch(missingKeyForm)
    expect(asUint64).toMatch(missingKeyForm)
    expect(asString).not.toBe(asUint64)
  })

  test('an empty key list answers as a call without it; with variables, both come', async () => {
    const { json: none } = await client.call('DERO.GetSC', byKey({ keysstring: [] }))
    // The values list is left out altogether instead of coming back empty, and stringkeys is
    // missing too because variables is false.
    expect(Object.keys(none.result as object)).toEqual(['balance', 'code', 'status'])
    const { json: both } = await client.call('DERO.GetSC', byKey({ keysstring: ['index'] }, true))
    const result = both.result as { stringkeys: Record<string, unknown>; valuesstring: unknown }
    expect(result.valuesstring).toEqual([String(seedEntries.length)])
    // The same variable in its two forms: a JSON number in stringkeys, a decimal text in the keyed
    // list above.
    expect(result.stringkeys.index).toBe(seedEntries.length)
  })

  test('reads the version contract by key too', async () => {
    // The scid must come after the spread, which carries the registry's.
    const params = { ...byKey({ keysstring: ['sz'] }), scid: versionScid }
    expect(await valuesOf(params)).toEqual([hexOf(appVersion())])
  })
})

describe('DERO.GetGasEstimate', () => {
  test.each([
    ['*', '*', '*', gasEstimateSample],
    ['https://example.org', 'key', 'hello', '{"gascompute":154000,"gasstorage":228,"status":"OK"}'],
  ])('estimates %s, %s, %s as DERO does', async (url, key, message, expected) => {
    const { text } = await client.call('DERO.GetGasEstimate', estimateParams(url, key, message))
    // Only storage gas depends on the texts. The second row has 19 + 3 + 5 = 27 bytes, so (399 +
    // 19 · 27) / 4 = 228.
    expect(resultText(text)).toBe(expected)
  })

  test('charges more storage gas for longer texts', async () => {
    const gas = async (message: string) => {
      const { json } = await client.call('DERO.GetGasEstimate', estimateParams('*', '*', message))
      return (json.result as { gasstorage: number }).gasstorage
    }
    const short = await gas('*')
    const long = await gas('*'.repeat(300))
    const nonAscii = await gas('é'.repeat(300))
    // With "*" for the other two texts, 3 bytes cost 114 and 302 bytes cost 1534, a difference of
    // 1420. The 300 "é" take 600 bytes, so that call costs 2959.
    expect(long).toBeGreaterThan(short + 1000)
    expect(nonAscii).toBeGreaterThan(long) // bytes count, not characters
  })

  test('ignores unknown members inside params', async () => {
    const params = { ...estimateParams('*', '*', '*'), colour: 'blue', fees: 999999 }
    const { text } = await client.call('DERO.GetGasEstimate', params)
    expect(resultText(text)).toBe(gasEstimateSample)
  })

  const missingWebDesc = estimateParams('*', '*', '*')
  // Keeps the first five arguments, which cuts webDesc off, as the expected error names it.
  missingWebDesc.sc_rpc = (missingWebDesc.sc_rpc as unknown[]).slice(0, 5)
  const webUrlAsNumber = estimateParams('*', '*', '*')
  // Arguments are looked up by name and type together, so a webURL sent as a Uint64 is reported
  // like a missing one. The Type:5 in the message is the String the entrypoint wants, not the type
  // that was sent.
  webUrlAsNumber.sc_rpc = (webUrlAsNumber.sc_rpc as { name: string }[]).map((arg) =>
    arg.name === 'webURL' ? { name: 'webURL', datatype: 'U', value: 7 } : arg,
  )
  test.each([
    [
      'an argument missing',
      missingWebDesc,
      "entrypoint 'Pemrick' parameter type missing or not yet supported ({Name:webDesc Type:5 ValueUint64:0 ValueString:})",
    ],
    [
      'an argument of another type',
      webUrlAsNumber,
      "entrypoint 'Pemrick' parameter type missing or not yet supported ({Name:webURL Type:5 ValueUint64:0 ValueString:})",
    ],
    [
      'an unknown entrypoint',
      estimateParams('*', '*', '*', registryScid, 'NoSuchEntry'),
      `stored SC  does not contain entrypoint 'NoSuchEntry' scid ${registryScid} \n`,
    ],
    [
      'an unknown SCID',
      estimateParams('*', '*', '*', 'ab'.repeat(32)),
      `scid ${'ab'.repeat(32)} not installed`,
    ],
  ])('fails with -32098 and DERO’s text for %s', async (_name, params, message) => {
    const { json } = await client.call('DERO.GetGasEstimate', params)
    // The message must match to the character, including the double space and the trailing newline
    // in the text for an unknown entrypoint.
    expect(json.error).toEqual({ code: -32098, message })
  })
})
