import { DataType, defineRecord, field, required } from './record.ts'

/**
 * The request and result records of the daemon's and wallet's JSON-RPC methods. Each
 * table is in declaration order, which is also the order of JSON members and of the
 * text form. Member names are DERO's wire names.
 */

export { DataType }

/** Result of DERO.GetGasEstimate. */
export class GasEstimateResult extends defineRecord('GasEstimateResult', {
  gasCompute: field.int('gascompute'),
  gasStorage: field.int('gasstorage'),
  status: field.text('status'),
}) {}

/** Result of DERO.GetInfo. */
export class GetInfoResult extends defineRecord('GetInfoResult', {
  altBlocksCount: field.int('alt_blocks_count'),
  difficulty: field.int('difficulty'),
  greyPeerListSize: field.int('grey_peerlist_size'),
  height: field.int('height'),
  stableHeight: field.int('stableheight'),
  topoHeight: field.int('topoheight'),
  merkleBalanceTreeHash: field.text('treehash'),
  averageBlockTime50: field.real('averageblocktime50'),
  incomingConnectionsCount: field.int('incoming_connections_count'),
  outgoingConnectionsCount: field.int('outgoing_connections_count'),
  target: field.int('target'),
  targetHeight: field.int('target_height'),
  testnet: field.bool('testnet'),
  network: field.text('network'),
  topBlockHash: field.text('top_block_hash'),
  txCount: field.int('tx_count'),
  txPoolSize: field.int('tx_pool_size'),
  dynamicFeePerKb: field.int('dynamic_fee_per_kb'),
  totalSupply: field.int('total_supply'),
  medianBlockSize: field.int('median_block_size'),
  whitePeerListSize: field.int('white_peerlist_size'),
  version: field.text('version'),
  connectedMiners: field.int('connected_miners'),
  miniblocksInMemory: field.int('miniblocks_in_memory'),
  blocksCount: field.int('blocks_count'),
  miniblocksAcceptedCount: field.int('miniblocks_accepted_count'),
  miniblocksRejectedCount: field.int('miniblocks_rejected_count'),
  miningVelocity: field.real('mining_velocity'),
  uptime: field.int('uptime'),
  hashrate1hr: field.int('hashrate_1hr'),
  hashrate1d: field.int('hashrate_1d'),
  hashrate7d: field.int('hashrate_7d'),
  status: field.text('status'),
}) {}

/** Params of DERO.GetSC. */
export class GetSCParams extends defineRecord('GetSCParams', {
  scid: field.text('scid'),
  code: field.bool('code'),
  variables: field.bool('variables'),
  topoHeight: field.int('topoheight'),
  keysInt: field.anyList('keysuint64'),
  keysString: field.anyList('keysstring'),
  keysBytes: field.anyList('keysbytes'),
}) {}

/** Result of DERO.GetSC. */
export class GetSCResult extends defineRecord('GetSCResult', {
  valuesInt: field.anyList('valuesuint64'),
  valuesString: field.anyList('valuesstring'),
  valuesBytes: field.anyList('valuesbytes'),
  variableStringKeys: field.anyMap('stringkeys'),
  variableIntKeys: field.intKeyMap('uint64keys'),
  balances: field.intValueMap('balances'),
  balance: field.int('balance'),
  code: field.text('code'),
  status: field.text('status'),
}) {}

/** Result of WALLET.GetAddress. */
export class GetAddressResult extends defineRecord('GetAddressResult', {
  address: field.text('address'),
}) {}

/** Result of WALLET.GetBalance; amounts in atomic units (1 DERO = 100000). */
export class GetBalanceResult extends defineRecord('GetBalanceResult', {
  balance: field.int('balance'),
  unlockedBalance: field.int('unlocked_balance'),
}) {}

/** Result of WALLET.GetHeight. */
export class GetHeightWalletResult extends defineRecord('GetHeightWalletResult', {
  height: field.int('height'),
}) {}

/** One smart-contract call argument. */
export class Argument extends defineRecord('Argument', {
  name: required(field.text('name')),
  datatype: required(field.dataType('datatype')),
  value: field.any('value'),
}) {}

/** One transfer of a WALLET.Transfer; amounts in atomic units. */
export class Transfer extends defineRecord('Transfer', {
  scid: field.text('scid'),
  destination: field.text('destination'),
  amount: field.int('amount'),
  burn: required(field.int('burn')),
  payloadRPC: field.recordList<Argument>('payload_rpc'),
}) {}

/** Params of WALLET.Transfer and of DERO.GetGasEstimate. */
export class TransferParams extends defineRecord('TransferParams', {
  transfers: required(field.recordList<Transfer>('transfers')),
  smartContractCode: field.text('sc'),
  smartContractValue: field.int('sc_value'),
  scid: field.text('scid'),
  scRPC: required(field.recordList<Argument>('sc_rpc')),
  ringsize: required(field.int('ringsize')),
  fees: field.int('fees'),
  signer: field.text('signer'),
}) {}

/** Result of WALLET.Transfer. */
export class TransferResult extends defineRecord('TransferResult', {
  txid: field.text('txid'),
}) {}

/** Params of DERO.GetTransaction: the txids to look up, as 64 hex digits each. */
export class GetTransactionParams extends defineRecord('GetTransactionParams', {
  txsHashes: required(field.anyList('txs_hashes')),
}) {}

/**
 * What the daemon knows of one transaction (an element of "txs"). In the pool:
 * `blockHeight` -1 and `inPool`; mined: the block in `validBlock` and its topoheight;
 * unknown to the daemon: `blockHeight` 0, not in the pool, no block. Nothing here says
 * whether a contract call took effect.
 */
export class TransactionInfo extends defineRecord('TransactionInfo', {
  blockHeight: field.int('block_height'),
  inPool: field.bool('in_pool'),
  txHash: field.text('tx_hash'),
  validBlock: field.text('valid_block'),
  invalidBlock: field.anyList('invalid_block'),
  /** The signer in the network's own form (`deto1…` off mainnet); empty while in the pool. */
  signer: field.text('signer'),
}) {}

/** Params of DERO.GetBlockHeaderByHash: a block's hash, 64 hex digits. */
export class GetBlockHeaderByHashParams extends defineRecord('GetBlockHeaderByHashParams', {
  hash: required(field.text('hash')),
}) {}

/** Params of DERO.GetBlockHeaderByTopoHeight. */
export class GetBlockHeaderByTopoHeightParams extends defineRecord(
  'GetBlockHeaderByTopoHeightParams',
  { topoHeight: required(field.int('topoheight')) },
) {}

/**
 * One block as the daemon describes it (its other members are not read). A block the
 * daemon does not know comes by hash as every member zero ("hash" empty, "topoheight" 0)
 * with an empty "status"; a block outside the topological order has topoheight -1.
 */
export class BlockHeader extends defineRecord('BlockHeader', {
  hash: field.text('hash'),
  height: field.int('height'),
  topoHeight: field.int('topoheight'),
  depth: field.int('depth'),
  txCount: field.int('txcount'),
  timestamp: field.int('timestamp'),
}) {}

/** Result of DERO.GetBlockHeaderByHash and DERO.GetBlockHeaderByTopoHeight. */
export class GetBlockHeaderResult extends defineRecord('GetBlockHeaderResult', {
  blockHeader: field.readRecord('block_header', (json) => BlockHeader.fromJson(json)),
  status: field.text('status'),
}) {}

/** Result of DERO.GetTransaction: one hex text and one TransactionInfo per txid asked. */
export class GetTransactionResult extends defineRecord('GetTransactionResult', {
  txsAsHex: field.anyList('txs_as_hex'),
  txs: field.readRecordList('txs', (json) => TransactionInfo.fromJson(json)),
  status: field.text('status'),
}) {}
