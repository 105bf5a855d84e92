/*
 * Runs a devnet's daemon and wallet through their WebSocket clients to pin down how past states
 * and block headers are answered. A test sends its transfers through the wallet client, mines them
 * into blocks, then reads the daemon at chosen topoheights. The setup gives each test its own
 * chain, so the heights written as numbers count from a top of 3. Raw response text is compared
 * where it must equal a recorded sample; the other checks use the parsed JSON.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { genesisHash } from './chain.ts'
import { registryScid } from './defaults.ts'
import { startDevnet } from './devnet.ts'
import type { Devnet } from './devnet.ts'
import { isRecord, TestClient } from './testClient.ts'
import { addEntryParams, getSCParams, hexOf, updateEntryParams } from './testRequests.ts'
import { genesisHeaderSample, getSCAtTopoheightSamples, missingKeyForm } from './wireSamples.ts'

let devnet: Devnet
let daemon: TestClient
let wallet: TestClient

// As recorded: an empty registry on a chain 3 blocks high, whose block 4 writes entry 0.
beforeEach(async () => {
  devnet = await startDevnet({ startHeight: 3, registry: [] })
  daemon = await TestClient.connect(devnet.daemonUrl)
  wallet = await TestClient.connect(devnet.walletUrl)
})

afterEach(async () => {
  daemon.close()
  wallet.close()
  await devnet.close()
})

/** The JSON text of a response's "result" member, exactly as it came. */
function resultText(responseText: string): string {
  // Matches the envelope up to the result, so `{"jsonrpc":"2.0","id":7,"result":{"a":1}}` gives
  // `{"a":1}`. An error response has no "result" there, so it throws with the whole text as its
  // message.
  const prefix = /^\{"jsonrpc":"2\.0","id":[0-9]+,"result":/.exec(responseText)
  if (prefix === null || !responseText.endsWith('}')) throw new Error(responseText)
  return responseText.slice(prefix[0].length, -1)
}

/**
 * Submits a transfer and checks that a transaction id came back, so a refused one fails here. The
 * registry changes once the caller mines a block.
 */
async function transfer(params: Record<string, unknown>): Promise<void> {
  const { json } = await wallet.call('WALLET.Transfer', params)
  expect(json.result).toEqual({ txid: expect.stringMatching(/^[0-9a-f]{64}$/) })
}

/**
 * Asks for named keys alone. The overrides must follow the spread to win over its members, and the
 * values come back in the order of `keys`.
 */
function byKey(keys: readonly string[], topoheight: number): Record<string, unknown> {
  return {
    ...getSCParams(registryScid),
    code: false,
    variables: false,
    keysstring: keys,
    topoheight,
  }
}

/** The text with the hashes of a missing key's text left out: the sample shortened them. */
function withoutHashes(text: string): string {
  // The class includes dots, so a hash shortened with them and a full one both become the same
  // mark. `$1` keeps "in ram " where present and is empty otherwise.
  return text.replace(/keyhash (in ram )?[0-9a-f.]+/g, 'keyhash $1…')
}

describe('DERO.GetSC at a past topoheight', () => {
  test('reads the registry as it stood after that block, exactly as recorded', async () => {
    await transfer(addEntryParams('https://topo.example', 'k', 'm'))
    expect(devnet.mineBlock()).toBe(4)
    const answer = async (topoheight: number) =>
      resultText((await daemon.call('DERO.GetSC', byKey(['index', 'ze0'], topoheight))).text)

    const before = await answer(3)
    expect(withoutHashes(before)).toBe(withoutHashes(getSCAtTopoheightSamples.before))
    // The comparison above ignores the hashes, so the form of the missing-key text for `ze0`, the
    // second key asked, is checked separately.
    expect((JSON.parse(before) as { valuesstring: string[] }).valuesstring[1]).toMatch(
      missingKeyForm,
    )
    expect(await answer(4)).toBe(getSCAtTopoheightSamples.after)
    // One above the top, which is 4 here. This still comes as a result, since `resultText` would
    // throw on an error.
    expect(await answer(5)).toBe(getSCAtTopoheightSamples.notReached)
    // For a contract read, topoheight 0 means the latest state, not the genesis block.
    expect(await answer(0)).toBe(getSCAtTopoheightSamples.after)
  })

  test('a later block leaves the earlier state as it was: an update, the entry count, all variables', async () => {
    await transfer(addEntryParams('https://first.example', 'k', 'one'))
    devnet.mineBlock()
    await transfer(updateEntryParams(0, 'https://second.example', 'k', 'two'))
    await transfer(addEntryParams('https://third.example', 'k', 'three'))
    // Both waiting transfers go into block 5, and block 6 adds no change, so the state at 6 equals
    // the latest.
    devnet.mineBlock(2)
    const values = async (topoheight: number) => {
      const { json } = await daemon.call('DERO.GetSC', byKey(['index', 'ze0', 'ze1'], topoheight))
      return isRecord(json.result) ? json.result.valuesstring : undefined
    }
    expect(await values(4)).toEqual([
      '1',
      hexOf('https://first.example'),
      expect.stringMatching(missingKeyForm),
    ])
    expect(await values(5)).toEqual([
      '2',
      hexOf('https://second.example'),
      hexOf('https://third.example'),
    ])
    expect(await values(6)).toEqual(await values(0))

    const all = await daemon.call('DERO.GetSC', { ...getSCParams(registryScid), topoheight: 4 })
    expect(all.json.result).toMatchObject({
      stringkeys: { index: 1, ze0: hexOf('https://first.example') },
      balances: { ['0'.repeat(64)]: 45000 },
      balance: 45000,
    })
    // `toMatchObject` lets extra members pass, so the absence of the later entry needs its own
    // check.
    expect(isRecord(all.json.result) && all.json.result.stringkeys).not.toHaveProperty('ze1')
  })

  test('setting the registry up between tests is taken as having always been so', async () => {
    await transfer(addEntryParams('https://gone.example', 'k', 'm'))
    devnet.mineBlock()
    devnet.setRegistry([{ url: 'https://set.example', contactKey: 'k', message: 'm' }])
    // Topoheight 3 lies before the mined transfer, yet it shows the new registry: `setRegistry`
    // replaces the past states too.
    const { json } = await daemon.call('DERO.GetSC', byKey(['index', 'ze0'], 3))
    expect(json.result).toMatchObject({ valuesstring: ['1', hexOf('https://set.example')] })
  })
})

describe('block headers', () => {
  const header = async (method: string, params: Record<string, unknown>) =>
    (await daemon.call(method, params)).json

  test('the genesis by its topoheight, as recorded on a chain 4 blocks high', async () => {
    // Raises the top from 3 to 4 to match the recording, because a header's depth depends on the
    // blocks above it.
    devnet.mineBlock()
    const { text } = await daemon.call('DERO.GetBlockHeaderByTopoHeight', { topoheight: 0 })
    expect(resultText(text)).toBe(genesisHeaderSample)
  })

  test("a transaction's block by its hash gives the topoheight, the same block as by topoheight", async () => {
    await transfer(addEntryParams('https://block.example', 'k', 'm'))
    const height = devnet.mineBlock()
    // Puts one block on top of the transaction's block, which gives it the depth of 1 expected
    // below.
    devnet.mineBlock()
    const block = devnet.transactions[0]?.validBlock ?? ''
    const byHash = await header('DERO.GetBlockHeaderByHash', { hash: block })
    expect(byHash.result).toMatchObject({
      block_header: { hash: block, height, topoheight: height, depth: 1, txcount: 1 },
      status: 'OK',
    })
    const byTopoheight = await header('DERO.GetBlockHeaderByTopoHeight', { topoheight: height })
    expect(byTopoheight.result).toEqual(byHash.result)
    const top = (await daemon.call('DERO.GetInfo')).json.result
    const atTop = await header('DERO.GetBlockHeaderByTopoHeight', { topoheight: height + 1 })
    expect(isRecord(top) && top.top_block_hash).toBe(
      isRecord(atTop.result) &&
        isRecord(atTop.result.block_header) &&
        atTop.result.block_header.hash,
    )
  })

  test('an unknown hash is no error: the zero header, status empty', async () => {
    // A well-formed hash that names no block and a malformed one get the same answer, so a caller
    // must look at the status or the hash, not for an error.
    for (const hash of ['ab'.repeat(32), 'not a hash']) {
      const { result } = await header('DERO.GetBlockHeaderByHash', { hash })
      expect(result).toEqual({
        block_header: {
          depth: 0,
          difficulty: '',
          hash: '',
          height: 0,
          topoheight: 0,
          major_version: 0,
          minor_version: 0,
          nonce: 0,
          orphan_status: false,
          syncblock: false,
          sideblock: false,
          txcount: 0,
          miners: null,
          reward: 0,
          tips: null,
          timestamp: 0,
        },
        status: '',
      })
    }
  })

  test("a topoheight beyond the top is refused with the daemon's text", async () => {
    // The chain's top is still 3, as no block was mined. Unlike the contract read above, a header
    // request past the top gives an error.
    const { error } = await header('DERO.GetBlockHeaderByTopoHeight', { topoheight: 9 })
    expect(error).toEqual({
      code: -32098,
      message: 'Too big topo height: 9, current blockchain height = 3',
    })
  })

  test('two devnets share the genesis and no later block', async () => {
    const other = await startDevnet({ startHeight: 3, registry: [] })
    // `afterEach` closes just the shared devnet, so this second one must be closed here even when
    // an expectation fails.
    try {
      for (let topoheight = 0; topoheight <= 3; topoheight++) {
        const same = devnet.blockHash(topoheight) === other.blockHash(topoheight)
        // Pairing the result with its topoheight makes a failure name the block: at 2 the expected
        // pair is [2, false], at 0 it is [0, true].
        expect([topoheight, same]).toEqual([topoheight, topoheight === 0])
      }
      expect(devnet.blockHash(0)).toBe(genesisHash)
    } finally {
      await other.close()
    }
  })
})
