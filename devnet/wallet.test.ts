/*
 * Drives the devnet's wallet through a client connection and checks both its answers and what the
 * chain holds afterwards. Every test starts a fresh devnet with 797231 units, so no pooled
 * transfer or changed balance carries over. An accepted transfer waits in the pool and changes the
 * balance once devnet.mineBlock() runs, so tests send, mine, then read the balance or the
 * transaction list. Several refusals are followed by a mined block too, which would expose a
 * transfer that had slipped into the pool.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { registryScid } from './defaults.ts'
import { startDevnet } from './devnet.ts'
import type { Devnet } from './devnet.ts'
import { jsonKinds, TestClient } from './testClient.ts'
import { addEntryParams } from './testRequests.ts'
import {
  getAddressSample,
  getBalanceSample,
  getHeightSample,
  transferSample,
} from './wireSamples.ts'

let devnet: Devnet
let wallet: TestClient

beforeEach(async () => {
  devnet = await startDevnet({ walletBalance: 797231 })
  wallet = await TestClient.connect(devnet.walletUrl)
})

afterEach(async () => {
  wallet.close()
  await devnet.close()
})

/**
 * Asks through the wallet's own call, so the amounts arrive as JSON numbers, while devnet.balance
 * in other tests is a bigint.
 */
async function balance(): Promise<unknown> {
  return (await wallet.call('WALLET.GetBalance')).json.result
}

describe('wallet results', () => {
  test.each([
    ['WALLET.GetBalance', 'no params', undefined, getBalanceSample],
    ['WALLET.GetBalance', '{}', {}, getBalanceSample],
    ['WALLET.GetBalance', '{"scid":null}', { scid: null }, getBalanceSample],
    ['WALLET.GetHeight', 'no params', undefined, getHeightSample],
    ['WALLET.GetAddress', 'no params', undefined, getAddressSample],
    ['WALLET.Transfer', 'an add-entry call', addEntryParams('*', '*', '*'), transferSample],
  ])('%s with %s has the recorded shape', async (method, _params, params, sample) => {
    const { json } = await wallet.call(method, params)
    // Checked before the shape, so a refused call shows its error instead of a puzzling shape
    // mismatch.
    expect(json.error).toBeUndefined()
    // Compares the kinds of the values, not the values themselves, so the numbers and txid need
    // not equal the recorded ones. The result goes back to text because jsonKinds reads JSON text.
    expect(jsonKinds(JSON.stringify(json.result))).toEqual(jsonKinds(sample))
  })

  test('the address is a simulator-network address and the height is the daemon’s', async () => {
    const { json } = await wallet.call('WALLET.GetAddress')
    expect(json.result).toEqual({
      address: 'deto1qyzyy8498zldwc8g4py4q8m8hd38qghquh4dc75dh5qvye536rcduqq6ymkqv',
    })
    // The prefix deto1 is followed by 61 characters of the Bech32 alphabet, which leaves out 1, b,
    // i and o.
    expect(devnet.walletAddress).toMatch(/^deto1[02-9ac-hj-np-z]{61}$/)
    // Moves the height on from its starting value, so an answer fixed at startup would not pass.
    devnet.mineBlock(3)
    expect((await wallet.call('WALLET.GetHeight')).json.result).toEqual({ height: devnet.height })
  })
})

describe('WALLET.Transfer', () => {
  test('answers a fresh 64-hex txid each time and lets the transfer take effect in the next block', async () => {
    const first = await wallet.call('WALLET.Transfer', addEntryParams('a', 'b', 'c'))
    const second = await wallet.call('WALLET.Transfer', addEntryParams('d', 'e', 'f'))
    const txids = [first, second].map((r) => (r.json.result as { txid: string }).txid)
    expect(txids[0]).toMatch(/^[0-9a-f]{64}$/)
    expect(txids[1]).toMatch(/^[0-9a-f]{64}$/)
    expect(txids[0]).not.toBe(txids[1])

    // Both transfers are still in the pool here, and WALLET.GetBalance does not subtract them. The
    // pool counts against what can be spent, not against the reported balance.
    expect(await balance()).toEqual({ balance: 797231, unlocked_balance: 797231 })
    devnet.mineBlock()
    // Two transfers at 45000 burn and 614 fee take 91228 units, which leaves 706003.
    expect(await balance()).toEqual({
      balance: 797231 - 2 * (45000 + 614),
      unlocked_balance: 797231 - 2 * (45000 + 614),
    })
    // The list keeps the order of sending, and each txid must be the one the wallet answered.
    expect(devnet.transactions.map((t) => [t.txid, t.status])).toEqual([
      [txids[0], 'applied'],
      [txids[1], 'applied'],
    ])
  })

  test('falls by exactly burn plus fees, as the recorded 797231 → 751617', async () => {
    await wallet.call('WALLET.Transfer', addEntryParams('*', '*', '*', { burn: 45000, fees: 614 }))
    devnet.mineBlock()
    expect(await balance()).toEqual({ balance: 751617, unlocked_balance: 751617 })
  })

  test('takes its own fee when fees is null or 0', async () => {
    await wallet.call('WALLET.Transfer', addEntryParams('*', '*', '*', { fees: null }))
    await wallet.call('WALLET.Transfer', addEntryParams('*', '*', '*', { fees: 0 }))
    // Null and 0 both lead to walletChosenFee, so each transfer costs 45276 and the two leave
    // 706679.
    devnet.mineBlock()
    // The size fee of a Pemrick of "*" texts: 3 × 40 units, and 1.5 for each of its 104 packed bytes.
    expect(devnet.balance).toBe(797231n - 2n * (45000n + 276n))
  })

  // In the first row the wallet adds its own fee of 276 to the burn, so the need is 100000000276
  // units, printed with five decimals as 1000000.00276. In the second, 3 & 2 is not 0, and that
  // check comes before the funds are counted.
  test.each([
    [
      'more than the balance',
      addEntryParams('*', '*', '*', { burn: 100000000000, fees: 0 }),
      'Insufficent funds for scid 0000000000000000000000000000000000000000000000000000000000000000 Need 1000000.00276 Actual 7.97231',
    ],
    [
      'a ring that is no power of 2',
      addEntryParams('*', '*', '*', { ringsize: 3 }),
      'ringsize should be power of 2. value 3',
    ],
  ])('refuses %s with -32098 and DERO’s text', async (_name, params, message) => {
    const { json } = await wallet.call('WALLET.Transfer', params)
    expect(json.error).toEqual({ code: -32098, message })
    devnet.mineBlock()
    expect(devnet.balance).toBe(797231n)
  })

  test('counts transfers still in the pool against the balance', async () => {
    // Room for two transfers of 45614 but not three: after two, 8772 units are left to spend,
    // printed as 0.08772. No block is mined, so the third is refused because of the pool alone.
    devnet.setBalance(100000)
    const first = await wallet.call('WALLET.Transfer', addEntryParams('*', '*', '*'))
    const second = await wallet.call('WALLET.Transfer', addEntryParams('*', '*', '*'))
    const third = await wallet.call('WALLET.Transfer', addEntryParams('*', '*', '*'))
    expect(first.json.error).toBeUndefined()
    expect(second.json.error).toBeUndefined()
    expect(third.json.error?.message).toBe(
      'Insufficent funds for scid 0000000000000000000000000000000000000000000000000000000000000000 Need 0.45614 Actual 0.08772',
    )
  })

  // The bad requests are made by editing JSON text, because a JavaScript object cannot carry every
  // case: JSON.stringify writes 2.0 as 2.
  const valid = JSON.stringify(addEntryParams('*', '*', '*'))
  test.each([
    ['fees given as text', valid.replace('"fees":614', '"fees":"614"')],
    ['a ringsize with a fraction', valid.replace('"ringsize":2', '"ringsize":2.0')],
    ['a negative burn', valid.replace('"burn":45000', '"burn":-1')],
    ['transfers that is no list', valid.replace(/"transfers":\[.*?\],"sc"/, '"transfers":{},"sc"')],
    ['a string argument without a string', valid.replace('"value":"Pemrick"', '"value":7')],
  ])('refuses %s as invalid parameters', async (_name, params) => {
    // replace returns its input unchanged when the pattern is not found. Without this check a
    // change in addEntryParams would quietly turn a row into a valid request.
    expect(params).not.toBe(valid)
    // The frame is written by hand to keep the edited text exact, and its id "t" is what the
    // response is then awaited by.
    wallet.send(`{"jsonrpc":"2.0","id":"t","method":"WALLET.Transfer","params":${params}}`)
    const { json } = await wallet.response('t')
    expect(json.error).toEqual({
      code: -32602,
      message: 'invalid parameters: [-32602] invalid parameters',
    })
  })
})

describe('WALLET.Transfer destinations', () => {
  /** The add-entry transfer with its one destination replaced. */
  function sendingTo(destination: string): Record<string, unknown> {
    // Ring size, fees and burn stay valid and within the balance, so the request passes the
    // earlier checks and a refusal comes from the destination.
    const params = addEntryParams('*', '*', '*')
    const [transfer] = params.transfers as Record<string, unknown>[]
    return { ...params, transfers: [{ ...transfer, destination }] }
  }

  // A function rather than a value, so the contract's keys can be read once before the call and
  // again after the block.
  const stored = () => devnet.stringKeys(registryScid)

  // The recorded wallet address with its last character changed: the checksum fails.
  const badChecksum = 'deto1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qqynr5hq'

  test.each([
    ['a text that is not an address at all', 'not an address at all'],
    ['a bad checksum', badChecksum],
    [
      'an address in mixed case',
      'Deto1qy007wax5kg64e8eqf3enf7wghrv96jxx263c7u6msgqwcfwyyv5yqqfxjg5y',
    ],
  ])(
    'refuses %s as a name it cannot find, as DERO words it, and nothing happens on chain',
    async (_name, destination) => {
      const before = stored()
      const { json } = await wallet.call('WALLET.Transfer', sendingTo(destination))
      expect(json.error?.code).toBe(-32098)
      // The middle part is left open because the side and key hash depend on the text sent. The
      // quoted name is empty and the message ends in a line break, both of which are part of the
      // expected wording.
      expect(json.error?.message).toMatch(
        /^could not decode name or address err '\[-32098\] leaf not found: [^']+' name ''\n$/,
      )
      devnet.mineBlock()
      expect(devnet.balance).toBe(797231n)
      expect(devnet.transactions).toEqual([])
      expect(stored()).toEqual(before)
    },
  )

  // The first address decodes but has a prefix other than deto. The empty one is refused before
  // any decoding, because the transfer is of DERO itself and needs a destination.
  test.each([
    [
      'the mainnet form of a valid key',
      'dero1qy007wax5kg64e8eqf3enf7wghrv96jxx263c7u6msgqwcfwyyv5yqqnlws3v',
      'Address belongs to DERO mainnet and is invalid on current network',
    ],
    ['no destination at all', '', 'Main Destination cannot be empty'],
  ])('refuses %s with -32098 and DERO’s text', async (_name, destination, message) => {
    const { json } = await wallet.call('WALLET.Transfer', sendingTo(destination))
    expect(json.error).toEqual({ code: -32098, message })
    devnet.mineBlock()
    expect(devnet.transactions).toEqual([])
  })

  test('checks the funds before the destination, as DERO does', async () => {
    // With 100 units both checks would fail, as the need is 45614 and the destination is no
    // address. The funds message shows which one runs first.
    devnet.setBalance(100)
    const { json } = await wallet.call('WALLET.Transfer', sendingTo('not an address at all'))
    expect(json.error?.message).toMatch(/^Insufficent funds for scid 0{64} Need 0\.45614/)
  })

  // Differs from badChecksum in its last character alone, so the pair shows that the checksum
  // decides.
  test('takes a valid simulator-network address other than the developer’s', async () => {
    const { json } = await wallet.call(
      'WALLET.Transfer',
      sendingTo('deto1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qqynr5hx'),
    )
    expect(json.result).toEqual({ txid: expect.stringMatching(/^[0-9a-f]{64}$/) })
  })
})
