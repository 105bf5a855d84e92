import { createHash } from 'node:crypto'
import { toBytes } from './bytes.ts'
import type { Block, Chain, TransactionRecord } from './chain.ts'
import { ContractFailure } from './contracts.ts'
import type { Contract, ContractState } from './contracts.ts'
import { DeroAddress } from './deroAddress.ts'
import type { JsonValue, OutObject, OutValue } from './json.ts'
import {
  findArgument,
  goArray,
  goBool,
  goBytes,
  goInt64,
  goString,
  goUint64,
  member,
  paramsObject,
  zeroHash,
} from './params.ts'
import { ChainError } from './rpcServer.ts'
import type { Method } from './rpcServer.ts'
import { decodeTransferParams } from './transferParams.ts'

/**
 * DERO.GetInfo, DERO.GetSC, DERO.GetGasEstimate, DERO.GetTransaction and the two block
 * header reads over the devnet's chain.
 */
export function daemonMethods(chain: Chain): ReadonlyMap<string, Method> {
  return new Map<string, Method>([
    ['DERO.GetInfo', { takesParams: false, handle: () => chain.info() }],
    ['DERO.GetSC', { takesParams: true, handle: (params) => getSC(chain, params) }],
    ['DERO.GetGasEstimate', { takesParams: true, handle: (params) => gasEstimate(chain, params) }],
    [
      'DERO.GetTransaction',
      { takesParams: true, handle: (params) => getTransaction(chain, params) },
    ],
    [
      'DERO.GetBlockHeaderByHash',
      { takesParams: true, handle: (params) => blockHeaderByHash(chain, params) },
    ],
    [
      'DERO.GetBlockHeaderByTopoHeight',
      { takesParams: true, handle: (params) => blockHeaderByTopoHeight(chain, params) },
    ],
  ])
}

/** The simulator's reward for a block, as its genesis header shows it. */
const blockReward = 61500

/**
 * A `BlockHeader_Print` of DERO's daemon, members in its order. Go writes every member:
 * a block the daemon does not have is this object with its zero values.
 */
function blockHeader(chain: Chain, block: Block | undefined): OutObject {
  return {
    depth: block === undefined ? 0 : chain.height - block.height,
    difficulty: block === undefined ? '' : '1',
    hash: block?.hash ?? '',
    height: block?.height ?? 0,
    topoheight: block?.height ?? 0,
    major_version: block === undefined ? 0 : 1,
    minor_version: block === undefined ? 0 : 1,
    nonce: 0,
    orphan_status: false,
    syncblock: false,
    sideblock: false,
    txcount: block?.txcount ?? 0,
    miners: null,
    reward: block === undefined ? 0 : blockReward,
    tips: block?.tips ?? null,
    timestamp: block?.timestamp ?? 0,
  }
}

/**
 * DERO.GetBlockHeaderByHash `{"hash"}`. A hash the daemon does not know (or no hash at
 * all) is no error: DERO's handler then answers the zero header with an empty "status",
 * so a topoheight of 0 there names no block.
 */
function blockHeaderByHash(chain: Chain, params: JsonValue | undefined): OutObject {
  const block = chain.blockByHash(goString(member(paramsObject(params), 'hash')))
  return { block_header: blockHeader(chain, block), status: block === undefined ? '' : 'OK' }
}

/** DERO.GetBlockHeaderByTopoHeight `{"topoheight"}`: beyond the top, DERO's error. */
function blockHeaderByTopoHeight(chain: Chain, params: JsonValue | undefined): OutObject {
  const topoheight = goUint64(member(paramsObject(params), 'topoheight'))
  const block = topoheight <= BigInt(chain.height) ? chain.block(Number(topoheight)) : undefined
  if (block === undefined) {
    throw new ChainError(
      `Too big topo height: ${topoheight}, current blockchain height = ${chain.height}`,
    )
  }
  return { block_header: blockHeader(chain, block), status: 'OK' }
}

/**
 * One `Tx_Related_Info` of DERO's daemon, members in its order. Go writes every member,
 * so a transaction the daemon does not know is this object with its zero values.
 */
function transactionInfo(state: {
  readonly blockHeight: number
  readonly inPool: boolean
  readonly validBlock: string
  readonly ring: readonly (readonly string[])[] | null
  readonly signer: string
}): OutObject {
  return {
    as_hex: '',
    block_height: state.blockHeight,
    reward: 0,
    ignored: false,
    in_pool: state.inPool,
    output_indices: null,
    tx_hash: '',
    valid_block: state.validBlock,
    invalid_block: null,
    ring: state.ring,
    signer: state.signer,
    balance: 0,
    code: '',
    balancenow: 0,
    codenow: '',
  }
}

/**
 * A stand-in for the transaction's serialized bytes as hex: the devnet keeps no real
 * transactions, only what each transfer did. Stable for a txid, and of a plausible length.
 */
function transactionHex(txid: string): string {
  let hex = ''
  for (let n = 0; n < 8; n++) {
    hex += createHash('sha256').update(`devnet tx ${txid} ${n}`).digest('hex')
  }
  return hex
}

/**
 * DERO.GetTransaction: per txid, what the daemon knows. In the pool: block_height -1 and
 * in_pool; mined: the block's hash and topoheight, the ring and the signer (the signer
 * even when the contract call had no effect, which nothing here tells); unknown (never
 * sent, dropped from the pool by a reset, or lost): the zero values and an empty hex.
 * "status" is OK in every case; no txids give nulls, as Go writes empty lists.
 */
function getTransaction(chain: Chain, params: JsonValue | undefined): OutObject {
  const object = paramsObject(params)
  const txids = goArray(member(object, 'txs_hashes'), goString)
  goUint64(member(object, 'decode_as_json'))
  const hexes: string[] = []
  const infos: OutObject[] = []
  for (const txid of txids) {
    const record: TransactionRecord | undefined = chain.transaction(txid)
    if (
      record === undefined ||
      record.lost ||
      (record.minedAt === null && record.status !== 'pending')
    ) {
      hexes.push('')
      infos.push(
        transactionInfo({ blockHeight: 0, inPool: false, validBlock: '', ring: null, signer: '' }),
      )
    } else if (record.minedAt === null || record.validBlock === null) {
      hexes.push(transactionHex(record.txid))
      infos.push(
        transactionInfo({ blockHeight: -1, inPool: true, validBlock: '', ring: null, signer: '' }),
      )
    } else {
      hexes.push(transactionHex(record.txid))
      infos.push(
        transactionInfo({
          blockHeight: record.minedAt,
          inPool: false,
          validBlock: record.validBlock,
          ring: record.transfer.ring,
          signer: record.transfer.signer ?? '',
        }),
      )
    }
  }
  return {
    txs_as_hex: txids.length === 0 ? null : hexes,
    txs: txids.length === 0 ? null : infos,
    status: 'OK',
  }
}

/**
 * Members appear only when they hold something (Go's omitempty), in the order of DERO's
 * result struct; "balance", "code" and "status" are always there. An SCID that names no
 * contract, or is no SCID at all, is not an error: the answer is just empty. A
 * `topoheight` of 1 or more reads the contract as it stood after that block; 0 or less
 * reads it as it stands. One the chain has not reached is no error either: DERO's daemon
 * finds no state for it and answers as for no contract, with no values at all.
 */
function getSC(chain: Chain, params: JsonValue | undefined): OutObject {
  const object = paramsObject(params)
  const scid = goString(member(object, 'scid'))
  const wantCode = goBool(member(object, 'code'))
  const wantVariables = goBool(member(object, 'variables'))
  const topoheight = goInt64(member(object, 'topoheight'))
  const keysUint64 = goArray(member(object, 'keysuint64'), goUint64)
  const keysString = goArray(member(object, 'keysstring'), goString)
  const keysBytes = goArray(member(object, 'keysbytes'), goBytes)

  const found = chain.contracts.get(scid.toLowerCase())
  if (found === undefined || !/^[0-9a-fA-F]{64}$/.test(scid) || topoheight > BigInt(chain.height)) {
    return { balance: 0, code: '', status: 'OK' }
  }
  const contract: ContractState = topoheight >= 1n ? found.stateAt(Number(topoheight)) : found
  const result: Record<string, OutValue> = {}
  if (keysUint64.length > 0) {
    // The contracts keep no uint64-keyed variables.
    result.valuesuint64 = keysUint64.map((key) => missingKeyText(found, uint64KeyBytes(key)))
  }
  if (keysString.length > 0) {
    result.valuesstring = keysString.map(
      (name) => contract.valueText(name) ?? missingKeyText(found, stringKeyBytes(name)),
    )
  }
  if (keysBytes.length > 0) {
    result.valuesbytes = keysBytes.map((name) => {
      const text = new TextDecoder().decode(name)
      const value = contract.shownValue(text)
      if (value === undefined) return missingKeyText(found, stringKeyBytes(text))
      return typeof value === 'number' ? String(value) : Buffer.from(value, 'hex').toString()
    })
  }
  if (wantVariables) {
    result.stringkeys = contract.stringKeys()
    if (contract.balance > 0n) result.balances = { [zeroHash]: Number(contract.balance) }
  }
  result.balance = Number(contract.balance)
  result.code = wantCode ? found.code : ''
  result.status = 'OK'
  return result
}

/** A variable's key as the DVM stores it: its type, then its value. */
function stringKeyBytes(name: string): Uint8Array {
  return Buffer.concat([Buffer.from([dvmString]), toBytes(name)])
}

function uint64KeyBytes(key: bigint): Uint8Array {
  const bytes = Buffer.alloc(9)
  bytes[0] = dvmUint64
  bytes.writeBigUInt64BE(key, 1)
  return bytes
}

/** DVM type tags of a variable. */
const dvmUint64 = 4
const dvmString = 5

/**
 * What the daemon gives for a key the contract does not store: the error of its state
 * tree's lookup, which names the hash of the key looked for and the hash of the leaf its
 * path led to instead. The devnet keeps no tree: the leaf's hash is one of its own, but
 * stable for the key.
 */
function missingKeyText(contract: Contract, key: Uint8Array): string {
  const keyHash = createHash('sha256').update(key).digest('hex')
  const leafHash = createHash('sha256').update(contract.scid).update(keyHash).digest('hex')
  return (
    `NOT AVAILABLE err: leaf not found: collision, keyhash ${keyHash} not found, ` +
    `keyhash in ram ${leafHash}: leaf not found`
  )
}

/**
 * Simulates the call named by the SC_ACTION, SC_ID and entrypoint arguments. `fees`,
 * `ringsize` and the top-level `scid` play no part, as in DERO.
 */
function gasEstimate(chain: Chain, params: JsonValue | undefined): OutObject {
  const transfer = decodeTransferParams(params)
  const signer = transfer.signer === '' ? null : DeroAddress.parse(transfer.signer)
  if (signer === null && transfer.signer !== '') {
    throw new ChainError(`invalid address ${transfer.signer}`)
  }
  if (transfer.sc !== '') {
    // Installing a contract: the devnet only prices the code's storage.
    return { gascompute: 25000, gasstorage: toBytes(transfer.sc).length + 100, status: 'OK' }
  }
  const action = findArgument(transfer.scRpc, 'SC_ACTION', 'U')
  if (action === undefined) {
    throw new ChainError('panic occured. stack trace r interface conversion: interface {} is nil')
  }
  if (action.value === 1n) throw new ChainError('cannot install code using this api')
  if (action.value !== 0n) throw new ChainError(`unknown action_code code ${action.value}`)
  const scid = findArgument(transfer.scRpc, 'SC_ID', 'H')
  if (scid === undefined) throw new ChainError('no scid provided')
  const entrypoint = findArgument(transfer.scRpc, 'entrypoint', 'S')
  if (entrypoint === undefined) throw new ChainError('no entrypoint provided')
  const contract: Contract | undefined = chain.contracts.get(scid.value)
  if (contract === undefined) throw new ChainError(`scid ${scid.value} not installed`)
  try {
    const plan = contract.call(new TextDecoder().decode(entrypoint.value), transfer.scRpc, {
      signer: signer?.key ?? null,
    })
    return { gascompute: plan.gasCompute, gasstorage: plan.gasStorage, status: 'OK' }
  } catch (error) {
    if (error instanceof ContractFailure) throw new ChainError(error.message)
    throw error
  }
}
