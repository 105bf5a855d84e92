import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { goUtf8Text } from './bytes.ts'
import { registryScid } from './defaults.ts'
import { startDevnet } from './devnet.ts'
import type { Devnet } from './devnet.ts'
import { JsonSyntaxError, parseJson } from './json.ts'
import { TestClient } from './testClient.ts'
import { addEntryParams, getSCParams } from './testRequests.ts'

const bytes = (hex: string) => new Uint8Array(Buffer.from(hex, 'hex'))

describe('bytes read as Go reads UTF-8', () => {
  test.each([
    ['68747470', 'http'],
    ['636166c3a9', 'caf\u00e9'],
    ['e282ac', '\u20ac'],
    ['f09f9880', '\u{1f600}'],
    ['f48fbfbf', '\u{10ffff}'],
    // Each byte that starts no valid sequence is one U+FFFD.
    ['636166e9', 'caf\ufffd'],
    ['ff', '\ufffd'],
    ['c3a9ff', '\u00e9\ufffd'],
    ['a9', '\ufffd'],
    // A cut sequence: one U+FFFD per byte, not one for the cut sequence as a browser reads it.
    ['e28241', '\ufffd\ufffdA'],
    ['f09f98', '\ufffd\ufffd\ufffd'],
    // Overlong forms, a surrogate, and past U+10FFFF.
    ['c0af', '\ufffd\ufffd'],
    ['e08080', '\ufffd\ufffd\ufffd'],
    ['eda080', '\ufffd\ufffd\ufffd'],
    ['f4908080', '\ufffd\ufffd\ufffd\ufffd'],
  ])('%s reads as %j', (hex, text) => {
    expect(goUtf8Text(bytes(hex))).toBe(text)
  })

  test('valid UTF-8 reads as the platform reads it, and any bytes give valid UTF-16', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(goUtf8Text(new TextEncoder().encode(text))).toBe(text)
      }),
      { seed: 0x60d3c0d1, numRuns: 500 },
    )
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (raw) => {
        const text = goUtf8Text(raw)
        expect(text.isWellFormed()).toBe(true)
        // Only bytes that are no UTF-8 change; valid ones keep their place.
        expect(text.replaceAll('\ufffd', '')).toBe(
          new TextDecoder().decode(raw).replaceAll('\ufffd', ''),
        )
      }),
      { seed: 0x60d3c0d2, numRuns: 2000 },
    )
  })
})

describe('JSON strings read as Go reads them', () => {
  test.each([
    ['"\\ud83d\\ude00"', '\u{1f600}'],
    ['"\\ud800"', '\ufffd'],
    ['"\\udc00"', '\ufffd'],
    ['"a\\ud800b"', 'a\ufffdb'],
    // A half alone is U+FFFD; the escape after it is read on its own.
    ['"\\ud800\\u0041"', '\ufffdA'],
    ['"\\udc00\\ud800"', '\ufffd\ufffd'],
    ['"\\ud800\\udbff\\udc00"', '\ufffd\u{10fc00}'],
    ['"\\ud800\\n"', '\ufffd\n'],
    // Raw halves, as a JS string can hold them.
    ['"a\ud800b"', 'a\ufffdb'],
    ['"\udc00"', '\ufffd'],
    ['"\ud83d\ude00"', '\u{1f600}'],
  ])('%s reads as %j', (json, text) => {
    expect(parseJson(json)).toBe(text)
  })

  test('a half alone in a member name is U+FFFD as well', () => {
    expect(parseJson('{"\\ud800x":1}')).toEqual(new Map([['\ufffdx', expect.anything()]]))
  })

  test.each([['"\\ud800\\uZZZZ"'], ['"\\u12"'], ['"\\ud800\\u"']])('%s is malformed', (json) => {
    expect(() => parseJson(json)).toThrow(JsonSyntaxError)
  })
})

describe('what the wallet stores of texts that no UTF-8 can carry', () => {
  let devnet: Devnet
  let wallet: TestClient
  let daemon: TestClient

  beforeEach(async () => {
    devnet = await startDevnet({ registry: [], walletBalance: 1000000 })
    wallet = await TestClient.connect(devnet.walletUrl)
    daemon = await TestClient.connect(devnet.daemonUrl)
  })

  afterEach(async () => {
    wallet.close()
    daemon.close()
    await devnet.close()
  })

  async function storedUrl(): Promise<unknown> {
    devnet.mineBlock()
    const { json } = await daemon.call('DERO.GetSC', getSCParams(registryScid))
    return (json.result as { stringkeys: Record<string, unknown> }).stringkeys['ze0']
  }

  /** A Transfer request whose URL is given as the raw bytes of its frame. */
  function transferFrame(id: number, urlBytes: Uint8Array): Uint8Array {
    const marker = '@@url@@'
    const text = JSON.stringify({
      jsonrpc: '2.0',
      id,
      method: 'WALLET.Transfer',
      params: addEntryParams(marker, 'k', 'm'),
    })
    const [before = '', after = ''] = text.split(marker)
    return Buffer.concat([Buffer.from(before), urlBytes, Buffer.from(after)])
  }

  test('bytes in a frame that are no UTF-8 are each stored as U+FFFD, and the frame is answered', async () => {
    wallet.sendTextBytes(transferFrame(7, bytes('636166e9e28241')))
    expect((await wallet.response(7)).json.result).toEqual({
      txid: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
    expect(await storedUrl()).toBe('636166' + 'efbfbd'.repeat(3) + '41')
    expect(devnet.requestsFor('WALLET.Transfer')[0]?.text).toContain('"caf\ufffd\ufffd\ufffdA"')
  })

  test('a lone surrogate escape is stored as U+FFFD, a pair as its character', async () => {
    const frame = JSON.stringify({
      jsonrpc: '2.0',
      id: 8,
      method: 'WALLET.Transfer',
      params: addEntryParams('a\ud800b\ud83d\ude00', 'k', 'm'),
    })
    // JSON.stringify escapes the lone half and writes the pair as it is.
    expect(frame).toContain('a\\ud800b\ud83d\ude00')
    wallet.send(frame)
    expect((await wallet.response(8)).json.error).toBeUndefined()
    expect(await storedUrl()).toBe('61efbfbd62f09f9880')
  })
})
