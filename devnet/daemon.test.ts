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
  getSCRegistrySample,
  getSCUnknownSample,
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
  const prefix = /^\{"jsonrpc":"2\.0","id":[0-9]+,"result":/.exec(responseText)
  if (prefix === null || !responseText.endsWith('}')) throw new Error(responseText)
  return responseText.slice(prefix[0].length, -1)
}

describe('DERO.GetInfo', () => {
  test('has the recorded members, in order, with the recorded kinds of value', async () => {
    const { text } = await client.call('DERO.GetInfo')
    const kinds = jsonKinds(resultText(text))
    const expected = jsonKinds(getInfoSample)
    expect(Object.keys(kinds)).toEqual(Object.keys(expected))
    for (const [name, kind] of Object.entries(expected)) {
      if (getInfoRealMembers.includes(name)) expect(['integer', 'number']).toContain(kinds[name])
      else expect([name, kinds[name]]).toEqual([name, kind])
    }
  })

  test('moves with the chain: heights grow per block, stableheight trails and may be negative', async () => {
    const before = (await client.call('DERO.GetInfo')).json.result
    devnet.mineBlock(2)
    const after = (await client.call('DERO.GetInfo')).json.result
    if (!isRecord(before) || !isRecord(after)) throw new Error('no result object')
    expect(before).toMatchObject({ height: 3, topoheight: 3, stableheight: -5 })
    expect(after).toMatchObject({ height: 5, topoheight: 5, stableheight: -3 })
    expect(after.top_block_hash).toMatch(/^[0-9a-f]{64}$/)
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
    devnet.setRegistry(seedEntries)
  })

  test('gives the code as text and hex-encoded under "C", with <, > and & escaped as Go does', async () => {
    const { text, json } = await client.call('DERO.GetSC', getSCParams(registryScid))
    const result = json.result as { code: string; stringkeys: Record<string, unknown> }
    expect(result.code).toContain('Function Pemrick(webURL String, webIP String, webDesc String)')
    expect(result.stringkeys.C).toBe(hexOf(result.code))
    expect(result.code).toContain('>=')
    expect(text).not.toMatch(/[<>&]/)
    expect(text).toContain('\\u003e=')
  })

  test('writes stringkeys sorted by name, as Go writes a map', async () => {
    const { json } = await client.call('DERO.GetSC', getSCParams(registryScid))
    const names = Object.keys((json.result as { stringkeys: object }).stringkeys)
    expect(names.slice(0, 6)).toEqual(['C', 'index', 'zc0', 'zc1', 'zc10', 'zc11'])
    expect(names).toEqual([...names].sort())
  })

  test('stores non-ASCII texts as their UTF-8 bytes, one hex pair per byte', async () => {
    const { json } = await client.call('DERO.GetSC', getSCParams(registryScid))
    const stringKeys = (json.result as { stringkeys: Record<string, string> }).stringkeys
    const values = Object.values(stringKeys)
    expect(values).toContain(hexOf('Café à Montréal'))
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

  test('reads single keys with keysstring when variables are not asked for', async () => {
    const params = { scid: versionScid, code: false, variables: false, keysstring: ['sz', 'nope'] }
    const { json } = await client.call('DERO.GetSC', params)
    expect(json.result).toEqual({
      valuesstring: [hexOf(appVersion()), `NOT AVAILABLE err: leaf not found: ${hexOf('nope')}`],
      balance: 0,
      code: '',
      status: 'OK',
    })
  })
})

describe('DERO.GetGasEstimate', () => {
  test.each([
    ['*', '*', '*', gasEstimateSample],
    ['https://example.org', 'key', 'hello', '{"gascompute":154000,"gasstorage":228,"status":"OK"}'],
  ])('estimates %s, %s, %s as DERO does', async (url, key, message, expected) => {
    const { text } = await client.call('DERO.GetGasEstimate', estimateParams(url, key, message))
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
    expect(long).toBeGreaterThan(short + 1000)
    expect(nonAscii).toBeGreaterThan(long) // bytes count, not characters
  })

  test('ignores unknown members inside params', async () => {
    const params = { ...estimateParams('*', '*', '*'), colour: 'blue', fees: 999999 }
    const { text } = await client.call('DERO.GetGasEstimate', params)
    expect(resultText(text)).toBe(gasEstimateSample)
  })

  const missingWebDesc = estimateParams('*', '*', '*')
  missingWebDesc.sc_rpc = (missingWebDesc.sc_rpc as unknown[]).slice(0, 5)
  const webUrlAsNumber = estimateParams('*', '*', '*')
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
    expect(json.error).toEqual({ code: -32098, message })
  })
})
