/*
 * Checks the fee the wallet picks when a request names none, and what that fee means once the call
 * is mined. The wallet connection sends the transfers, the daemon connection reads the contract's
 * state, and the fees charged are read from devnet.transactions, which lists transfers even before
 * a block is mined. A fee below the call's storage gas does not stop the sending; it makes the
 * call fail in the block.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { entryStorageGas } from './contracts.ts'
import { registryScid } from './defaults.ts'
import { startDevnet } from './devnet.ts'
import type { Devnet } from './devnet.ts'
import { TestClient } from './testClient.ts'
import { addEntryParams, getSCParams, updateEntryParams } from './testRequests.ts'

let devnet: Devnet
let wallet: TestClient
let daemon: TestClient

beforeEach(async () => {
  devnet = await startDevnet({ walletBalance: 797231 })
  wallet = await TestClient.connect(devnet.walletUrl)
  daemon = await TestClient.connect(devnet.daemonUrl)
})

afterEach(async () => {
  wallet.close()
  daemon.close()
  await devnet.close()
})

/**
 * Insists that the transfer was accepted. A refused one would leave no record and shift the
 * positions by which later lines match fees to requests.
 */
async function send(params: Record<string, unknown>): Promise<void> {
  const { json } = await wallet.call('WALLET.Transfer', params)
  expect(json.result).toEqual({ txid: expect.stringMatching(/^[0-9a-f]{64}$/) })
}

/** The fee the wallet took for each transfer sent so far, in order. */
const feesTaken = () => devnet.transactions.map((record) => record.transfer.fees)

async function index(): Promise<unknown> {
  const { json } = await daemon.call('DERO.GetSC', getSCParams(registryScid))
  return (json.result as { stringkeys: Record<string, unknown> }).stringkeys['index']
}

const encoded = (text: string) => new TextEncoder().encode(text)

describe('the fee the wallet picks for fees 0 or null', () => {
  test('grows with the texts, the same for 0 and null', async () => {
    // Two transfers per length burn 540000 units in total, which fits in the starting 797231 with
    // their fees. Many more lengths would need a larger balance.
    const lengths = [1, 10, 40, 100, 200, 420]
    for (const length of lengths) {
      await send(addEntryParams('u'.repeat(length), '*', '*', { fees: 0 }))
      await send(addEntryParams('u'.repeat(length), '*', '*', { fees: null }))
    }
    const fees = feesTaken()
    // Requests alternate between 0 and null, so even positions hold the fees for 0 and odd ones
    // those for null.
    const perLength = lengths.map((_, i) => fees[2 * i])
    expect(fees.filter((_, i) => i % 2 === 1)).toEqual(perLength)
    for (let i = 1; i < perLength.length; i++) {
      expect(perLength[i]).toBeGreaterThan(perLength[i - 1] ?? 0n)
    }
    // An update packs its entry number as well.
    await send(updateEntryParams(7, 'u', '*', '*', { fees: 0 }))
    expect(feesTaken().at(-1)).toBeGreaterThan(perLength[0] ?? 0n)
  })

  test('takes 918 units for a Pemrick of 428 bytes of texts, as the real wallet did for about 420', async () => {
    // Each text takes two length bytes, so the arguments pack to 532 bytes. At 1.5 units that is
    // 798, plus 3 × 40 gives 918.
    await send(addEntryParams('u'.repeat(160), 'k'.repeat(160), 'm'.repeat(108), { fees: 0 }))
    expect(feesTaken()).toEqual([918n])
  })

  test('lets a call through exactly when it covers the call’s storage gas', async () => {
    // From texts of "*" up to where the size fee has long fallen behind the storage gas.
    const urls = Array.from({ length: 90 }, (_, i) => 'u'.repeat(i + 1))
    // Ninety burns of 45000 come to 4050000 units, far beyond the starting balance.
    devnet.setBalance(100000000)
    // Sent one after another, so record i belongs to urls[i]. The fee climbs from 276 for one
    // character to 411 for ninety.
    for (const url of urls) await send(addEntryParams(url, '*', '*', { fees: 0 }))
    devnet.mineBlock()
    const outcomes = devnet.transactions.map((record, i) => {
      const gas = BigInt(entryStorageGas(encoded(urls[i] ?? ''), encoded('*'), encoded('*')))
      // A fee equal to the gas counts as covering it.
      return { covered: record.transfer.fees >= gas, status: record.status }
    })
    for (const { covered, status } of outcomes) expect(status).toBe(covered ? 'applied' : 'failed')
    // Short texts get through, long ones do not, and once behind the fee stays behind.
    expect(outcomes[0]?.covered).toBe(true)
    expect(outcomes.at(-1)?.covered).toBe(false)
    // The check above ensures that an uncovered call exists, so findIndex cannot give -1 here,
    // which would make slice test the last outcome alone.
    const firstShort = outcomes.findIndex((outcome) => !outcome.covered)
    expect(outcomes.slice(firstShort).every((outcome) => !outcome.covered)).toBe(true)
  })

  test('a call it does not cover is mined without effect: no entry, burn refunded, fee spent', async () => {
    const before = await index()
    await send(addEntryParams('u'.repeat(160), 'k'.repeat(160), 'm'.repeat(100), { fees: 0 }))
    const [fee = 0n] = feesTaken()
    devnet.mineBlock()
    expect(devnet.transactions[0]?.status).toBe('failed')
    expect(await index()).toBe(before)
    // The fee is 906 units, 120 plus 1.5 for each of 524 packed bytes, so 796325 remain.
    expect(devnet.balance).toBe(797231n - fee)
    expect(fee).toBeLessThan(
      BigInt(
        entryStorageGas(
          encoded('u'.repeat(160)),
          encoded('k'.repeat(160)),
          encoded('m'.repeat(100)),
        ),
      ),
    )
  })

  test('a call of "*" texts it covers writes the entry, at burn plus that fee', async () => {
    const before = Number(await index())
    await send(addEntryParams('*', '*', '*', { fees: null }))
    const [fee = 0n] = feesTaken()
    devnet.mineBlock()
    expect(devnet.transactions[0]?.status).toBe('applied')
    expect(await index()).toBe(before + 1)
    // With a fee of 276 the balance ends at 751955; here the burn is kept, unlike in the failed
    // call.
    expect(devnet.balance).toBe(797231n - 45000n - fee)
  })
})
