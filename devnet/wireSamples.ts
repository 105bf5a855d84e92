/**
 * Results recorded from DERO's own daemon and wallet (release 3.5.3-140, simulator
 * network) for the requests the app sends. The devnet's answers must have their shape:
 * the same members, in the same order, with values of the same JSON kinds.
 */

export const getInfoSample = `{"alt_blocks_count":0,"difficulty":1,"grey_peerlist_size":0,"height":3,"stableheight":-5,"topoheight":3,
 "treehash":"8EBBB3752D8A7FBD933EF1E69894DDEF60DC7970F2065EDEC3E9E1BBF6145340","averageblocktime50":0,
 "incoming_connections_count":0,"outgoing_connections_count":0,"target":18,"target_height":0,"testnet":true,
 "network":"Simulator","top_block_hash":"530a878ca177b6ac11f3ee57a3e9279a7f626cfb9d0763ef1cdf580163b3512f",
 "tx_count":0,"tx_pool_size":2,"dynamic_fee_per_kb":0,"total_supply":12281255,"median_block_size":0,
 "white_peerlist_size":0,"version":"3.5.3-140.DEROHE.STARGATE+13062023","connected_miners":0,
 "miniblocks_in_memory":2272,"blocks_count":0,"miniblocks_accepted_count":0,"miniblocks_rejected_count":0,
 "mining_velocity":0,"uptime":11,"hashrate_1hr":0,"hashrate_1d":0,"hashrate_7d":0,"status":"OK"}`

/** Members of DERO.GetInfo that are reals: they come as integer literals as well as fractions. */
export const getInfoRealMembers = ['averageblocktime50', 'mining_velocity']

/** DERO.GetSC of a registry holding two entries (code and addresses shortened). */
export const getSCRegistrySample = `{"stringkeys":{"C":"2f2a","index":2,
   "zc0":"6465726f3171","ze0":"68747470733a2f2f6578616d706c652e6f72672f7632","zf0":"6b657932","zg0":"75706461746564",
   "zc1":"6465726f3171","ze1":"68747470733a2f2f74776f2e6578616d706c65","zf1":"31302e302e302e31","zg1":"7365636f6e64"},
 "balances":{"0000000000000000000000000000000000000000000000000000000000000000":135000},
 "balance":135000,"code":"Function Initialize() Uint64","status":"OK"}`

/**
 * DERO.GetSC of a registry of one entry with "variables" false and "keysstring"
 * ["index", "zc0", "ze0", "zz0"]: one text per key, in the order asked. "index", a
 * Uint64, comes as its decimal text; the Strings as hex (shortened here); the missing
 * "zz0" as the error of the state tree's lookup (its two hashes shortened here: each is
 * 64 hex digits).
 */
export const getSCByKeySample = `{"valuesstring":["1","6465726f3171","68747470733a2f2f",
 "NOT AVAILABLE err: leaf not found: collision, keyhash 9ab5...7023 not found, keyhash in ram 83eb...ba72: leaf not found"],
 "balance":45000,"code":"","status":"OK"}`

/** The missing-key text of DERO.GetSC by key, its hashes written out in full. */
export const missingKeyForm =
  /^NOT AVAILABLE err: leaf not found: collision, keyhash ([0-9a-f]{64}) not found, keyhash in ram ([0-9a-f]{64}): leaf not found$/

/** DERO.GetSC of an SCID that names no contract. */
export const getSCUnknownSample = `{"balance":0,"code":"","status":"OK"}`

/** DERO.GetGasEstimate for the entry "*", "*", "*". */
export const gasEstimateSample = `{"gascompute":154000,"gasstorage":114,"status":"OK"}`

export const getBalanceSample = `{"balance":797231,"unlocked_balance":797231}`
export const getHeightSample = `{"height":3}`
export const getAddressSample = `{"address":"deto1qyvyeyzrcm2fzf6kyq7egkes2ufgny5xn77y6typhfx9s7w3mvyd5qqynr5hx"}`
export const transferSample = `{"txid":"abc83675b05ba62f6594cc8e1aa94a18c94c07a99a3efbd494c4c3b92f7c6317"}`

/**
 * The members of a DERO.GetTransaction "txs" element that matter, per state, as recorded
 * (`as_hex`, `ring`, `code`, `codenow` and the rest left out). The mined block's hash and
 * the signer were shortened in the record: `validBlockPrefix` and `signerPrefix` are what
 * they begin with.
 */
export const getTransactionStates = {
  inPool: {
    block_height: -1,
    in_pool: true,
    valid_block: '',
    invalid_block: null,
    signer: '',
    tx_hash: '',
  },
  mined: { block_height: 6, in_pool: false, invalid_block: null, tx_hash: '' },
  unknown: {
    block_height: 0,
    in_pool: false,
    valid_block: '',
    invalid_block: null,
    signer: '',
    tx_hash: '',
  },
} as const

/**
 * DERO.GetSC by key (["index", "ze0"], "variables" false) at three topoheights, the
 * registry's one entry written by the block at topoheight 4: at 3, before it (its lookup
 * error shortened here); at 4, after it; at 5, a topoheight the chain had not reached,
 * which is no error and gives no values at all. A topoheight of 0 reads as at 4, the top.
 */
export const getSCAtTopoheightSamples = {
  before: `{"valuesstring":["0","NOT AVAILABLE err: leaf not found: collision, keyhash a94c...0bbb not found, keyhash in ram 83eb...ba72: leaf not found"],"balance":0,"code":"","status":"OK"}`,
  after: `{"valuesstring":["1","68747470733a2f2f746f706f2e6578616d706c65"],"balance":45000,"code":"","status":"OK"}`,
  notReached: `{"balance":0,"code":"","status":"OK"}`,
} as const

/** DERO.GetBlockHeaderByTopoHeight of topoheight 0 on a chain 4 blocks high: the genesis. */
export const genesisHeaderSample = `{"block_header":{"depth":4,"difficulty":"1","hash":"2aa5c51a13b195b7faeab3d867e9055be645eab7f3b33a11dd994f31baa86242","height":0,"topoheight":0,"major_version":1,"minor_version":1,"nonce":0,"orphan_status":false,"syncblock":false,"sideblock":false,"txcount":0,"miners":null,"reward":61500,"tips":null,"timestamp":0},"status":"OK"}`
