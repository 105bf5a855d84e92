/*
 * Checks what the daemon reports about a transfer during its life: in the pool, mined, lost,
 * dropped by a reset or never seen. Transfers go in through the wallet connection, blocks are
 * mined by calling the devnet directly, and the outcome is read back over the daemon connection.
 * One devnet and one pair of connections serve all the tests, so the registry is set anew before
 * each of them. Blocks are mined only on request here, which lets a test look at a transfer before
 * and after its block.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { developerTipAddress, registryScid } from './defaults.ts'
import { startDevnet } from './devnet.ts'
import type { Devnet } from './devnet.ts'
import { makeAddress } from './seed.ts'
import { isRecord, TestClient } from './testClient.ts'
import { addEntryParams, getSCParams, updateEntryParams } from './testRequests.ts'
import { getTransactionStates } from './wireSamples.ts'

let devnet: Devnet
/**
 * Not constants, because the reset test has to replace both connections; later tests and the final
 * clean-up then use the new ones.
 */
let daemon: TestClient
let wallet: TestClient

beforeAll(async () => {
  devnet = await startDevnet({ startHeight: 5 })
  daemon = await TestClient.connect(devnet.daemonUrl)
  wallet = await TestClient.connect(devnet.walletUrl)
})

afterAll(async () => {
  daemon.close()
  wallet.close()
  await devnet.close()
})

// The order matters: entry 1 belongs to another address, and the refused update below targets it
// by that number.
beforeEach(() => {
  devnet.setRegistry([
    { url: 'https://mine.example', contactKey: 'k0', message: 'mine' },
    {
      signer: makeAddress(99).mainnetText,
      url: 'https://theirs.example',
      contactKey: 'k1',
      message: 'theirs',
    },
  ])
})

/** DERO's Tx_Related_Info members, in the order its daemon writes them. */
const infoMembers = [
  'as_hex',
  'block_height',
  'reward',
  'ignored',
  'in_pool',
  'output_indices',
  'tx_hash',
  'valid_block',
  'invalid_block',
  'ring',
  'signer',
  'balance',
  'code',
  'balancenow',
  'codenow',
]

/**
 * Resolves once the wallet has answered with a txid, which is before any block holds the transfer.
 * An error response throws here, so a test never goes on without a txid.
 */
async function send(params: Record<string, unknown>): Promise<string> {
  const { json } = await wallet.call('WALLET.Transfer', params)
  if (!isRecord(json.result) || typeof json.result.txid !== 'string') throw new Error('no txid')
  return json.result.txid
}

interface Answer {
  readonly txs_as_hex: unknown
  readonly txs: readonly Record<string, unknown>[] | null
  readonly status: unknown
}

async function lookUp(...txids: string[]): Promise<Answer> {
  const { json } = await daemon.call('DERO.GetTransaction', { txs_hashes: txids })
  if (!isRecord(json.result)) throw new Error(`no result: ${JSON.stringify(json)}`)
  // Comparing the key lists also pins the order of the members, because JSON.parse keeps these
  // names in the order of the frame. `toMatchObject` would not notice a changed order.
  expect(Object.keys(json.result)).toEqual(['txs_as_hex', 'txs', 'status'])
  return json.result as unknown as Answer
}

async function stateOf(txid: string): Promise<Record<string, unknown>> {
  const answer = await lookUp(txid)
  const info = answer.txs?.[0]
  if (info === undefined) throw new Error('no txs element')
  expect(Object.keys(info)).toEqual(infoMembers)
  return info
}

describe('DERO.GetTransaction', () => {
  test('follows a transfer from the pool to its block with the recorded members and states', async () => {
    const txid = await send(addEntryParams('https://new.example', 'k', 'm'))
    const pooled = await lookUp(txid)
    expect(pooled.status).toBe('OK')
    // One element for the one txid asked, holding at least one whole byte of lower-case hex.
    expect(pooled.txs_as_hex).toEqual([expect.stringMatching(/^([0-9a-f]{2})+$/)])
    expect(pooled.txs?.[0]).toMatchObject(getTransactionStates.inPool)

    const height = devnet.mineBlock()
    const mined = await stateOf(txid)
    expect(mined).toMatchObject({
      ...getTransactionStates.mined,
      block_height: height,
      signer: devnet.walletAddress,
      ring: [[devnet.walletAddress, developerTipAddress]],
    })
    // No other block has been mined yet, so the top block must be the one that took the transfer.
    // This comparison has to come before the next `mineBlock`.
    const { json } = await daemon.call('DERO.GetInfo')
    expect(isRecord(json.result) && json.result.top_block_hash).toBe(mined.valid_block)
    expect(mined.valid_block).toMatch(/^[0-9a-f]{64}$/)
    // Another block later it is still in the block that mined it.
    devnet.mineBlock()
    expect(await stateOf(txid)).toEqual(mined)
  })

  test('a txid the daemon never saw is answered with zero values, "status" OK', async () => {
    // The first txid has the right form, 64 hex digits, and the second does not. Both still get an
    // element of their own, so the answer stays in step with the question.
    const answer = await lookUp('ab'.repeat(32), 'not a txid')
    expect(answer.status).toBe('OK')
    expect(answer.txs_as_hex).toEqual(['', ''])
    for (const info of answer.txs ?? []) {
      expect(Object.keys(info)).toEqual(infoMembers)
      expect(info).toMatchObject({ ...getTransactionStates.unknown, ring: null, as_hex: '' })
    }
  })

  test.each([
    [
      'an update of an entry someone else signed',
      updateEntryParams(1, 'https://hijack.example', 'k', 'm'),
    ],
    [
      'an add whose fee is below its storage gas',
      addEntryParams('https://long.example/' + 'x'.repeat(300), 'k', 'm', { fees: 200 }),
    ],
  ])(
    '%s is mined like any other, signed by the caller, and changes no variable',
    async (_case, params) => {
      // Contract state and balance are both read before sending, so that the comparisons below
      // cover the whole effect of the transfer.
      const before = await daemon.call('DERO.GetSC', getSCParams(registryScid))
      const balance = devnet.balance
      const txid = await send(params)
      const height = devnet.mineBlock()
      expect(await stateOf(txid)).toMatchObject({
        ...getTransactionStates.mined,
        block_height: height,
        signer: devnet.walletAddress,
      })
      const after = await daemon.call('DERO.GetSC', getSCParams(registryScid))
      // Equal results show that the contract ignored the call although its transaction was mined.
      expect(after.json.result).toEqual(before.json.result)
      // The burn came back; the fee is spent.
      expect(devnet.balance).toBe(balance - BigInt(params.fees as number))
    },
  )

  // With the default ring of 2 the members are just the sender and the destination, as the first
  // test shows. A ring of 4 keeps those two in front and adds two more addresses.
  test('a ring above 2 hides the signer: mined with an empty signer and a ring of that size', async () => {
    const txid = await send(addEntryParams('anon', 'k', 'm', { ringsize: 4 }))
    devnet.mineBlock()
    const mined = await stateOf(txid)
    expect(mined.signer).toBe('')
    expect(mined.ring).toEqual([
      [
        devnet.walletAddress,
        developerTipAddress,
        expect.stringMatching(/^deto1/),
        expect.stringMatching(/^deto1/),
      ],
    ])
  })

  test('a lost transaction reads as unknown: from the pool it never takes effect, once mined it keeps it', async () => {
    const entries = devnet.registryEntries().length
    const pooled = await send(addEntryParams('https://lost.example', 'k', 'm'))
    // Lost before any block is mined, so the block that follows must not add the entry.
    devnet.loseTransaction(pooled)
    devnet.mineBlock()
    expect(await stateOf(pooled)).toMatchObject(getTransactionStates.unknown)
    expect(devnet.registryEntries()).toHaveLength(entries)

    const mined = await send(addEntryParams('https://kept.example', 'k', 'm'))
    devnet.mineBlock()
    // The txid is given in upper case here, so losing a transaction must not depend on letter
    // case. The entry it added stays, though its lookup now reads as unknown.
    devnet.loseTransaction(mined.toUpperCase())
    expect(await stateOf(mined)).toMatchObject(getTransactionStates.unknown)
    expect(devnet.registryEntries().at(-1)?.url).toBe('https://kept.example')
  })

  test('a reset drops the pool: its transfers become unknown', async () => {
    const txid = await send(addEntryParams('https://dropped.example', 'k', 'm'))
    devnet.reset()
    // A reset closes every connection.
    daemon = await TestClient.connect(devnet.daemonUrl)
    wallet = await TestClient.connect(devnet.walletUrl)
    // Mining after the reset shows that the transfer is gone from the pool and not merely waiting
    // for a block.
    devnet.mineBlock()
    expect(await stateOf(txid)).toMatchObject(getTransactionStates.unknown)
  })

  test('reads its params as Go does: an upper-case txid is found, no txids give nulls, a wrong type is refused', async () => {
    const txid = await send(addEntryParams('https://case.example', 'k', 'm'))
    expect((await stateOf(txid.toUpperCase())).in_pool).toBe(true)
    // Matched against the raw text up to its last brace, which fixes the nulls, the member order
    // and the absence of further members at once.
    const { text } = await daemon.call('DERO.GetTransaction', {})
    expect(text).toMatch(/"result":\{"txs_as_hex":null,"txs":null,"status":"OK"\}\}$/)
    // A bare string where a list of txids is expected.
    const refused = await daemon.call('DERO.GetTransaction', { txs_hashes: txid })
    expect(refused.json.error).toEqual({
      code: -32602,
      message: 'invalid parameters: [-32602] invalid parameters',
    })
  })
})
