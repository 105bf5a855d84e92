import { createHash, randomBytes } from 'node:crypto'
import { ContractFailure } from './contracts.ts'
import type { Contract, Plan } from './contracts.ts'
import { DeroAddress } from './deroAddress.ts'
import type { OutObject } from './json.ts'
import type { ScArgument } from './params.ts'
import { ChainError } from './rpcServer.ts'

/** A transfer the wallet has sent; it takes effect when the next block is mined. */
export interface SubmittedTransfer {
  /** DERO leaving the wallet to destinations (amounts) and to the contract (burn). */
  readonly amount: bigint
  readonly burn: bigint
  readonly fees: bigint
  /** Amount that comes back because its destination is the wallet itself. */
  readonly amountToSelf: bigint
  /**
   * Who signed, in the network's own form (`deto1…`), as DERO.GetTransaction names it once
   * mined; null when a ring above 2 hides the signer.
   */
  readonly signer: string | null
  /** Each payload's ring as the wallet built it: the addresses of its members. */
  readonly ring: readonly (readonly string[])[]
  /** The contract call carried, if any. */
  readonly call: {
    readonly scid: string
    readonly entrypoint: string | null
    readonly args: readonly ScArgument[]
    /**
     * Who signed, in the network's own form (`deto1…`, as DERO.GetTransaction shows it);
     * null when the ring hides the signer.
     */
    readonly signer: string | null
  } | null
}

export interface TransactionRecord {
  readonly txid: string
  readonly submittedAt: number
  /** Height of the block that mined it; null while in the pool. */
  minedAt: number | null
  status: 'pending' | 'applied' | 'failed'
  /** Why a contract call had no effect. */
  reason: string | null
  /** Hash of the block that mined it; null while in the pool or never mined. */
  validBlock: string | null
  /** The daemon has lost it (`Chain.lose`): DERO.GetTransaction answers it as unknown. */
  lost: boolean
  readonly transfer: SubmittedTransfer
}

/** A block of the chain, as DERO.GetBlockHeaderByHash and …ByTopoHeight describe it. */
export interface Block {
  readonly hash: string
  /** The devnet's chain has no side blocks: each block's height is its topoheight. */
  readonly height: number
  /** Milliseconds since the epoch, as DERO stamps blocks; 0 for the genesis block. */
  readonly timestamp: number
  readonly txcount: number
  /** The hashes of the blocks it builds on; none for the genesis block. */
  readonly tips: readonly string[] | null
}

/**
 * The genesis block's hash as DERO's simulator reports it. Every simulator starts from
 * this same block, so it tells no two of them apart; the blocks after it carry their own
 * time, and differ.
 */
export const genesisHash = '2aa5c51a13b195b7faeab3d867e9055be645eab7f3b33a11dd994f31baa86242'

export interface ChainOptions {
  readonly startHeight: number
  readonly blockTimeMs: number
  readonly walletBalance: bigint
  readonly contracts: readonly Contract[]
  /** Called after each block with its height. */
  readonly onBlock: (height: number) => void
}

const daemonVersion = '3.5.3-140.DEROHE.STARGATE+13062023'

/** How far stableheight trails height on the simulator network. */
const stableDepth = 8

/**
 * The chain seen by both the daemon and the wallet: heights, the transaction pool, the
 * wallet's balance, and the contracts. Blocks come from a timer (when blockTimeMs is
 * above 0) and from mineBlock().
 */
export class Chain {
  height: number
  walletBalance: bigint
  readonly contracts: ReadonlyMap<string, Contract>
  readonly transactions: TransactionRecord[] = []
  private readonly byTxid = new Map<string, TransactionRecord>()
  private readonly pool: TransactionRecord[] = []
  private readonly blockTimes: number[]
  private readonly startedAt = Date.now()
  /** Makes this chain's blocks its own: two devnets started alike share only the genesis. */
  private readonly seed = randomBytes(16).toString('hex')
  /** The blocks mined since the start; those up to the start height are made on demand. */
  private readonly mined = new Map<number, Block>()
  private readonly byHash = new Map<string, number>()
  private treeHash: string
  private minedTransactions = 0
  private timer: NodeJS.Timeout | undefined

  constructor(private readonly options: ChainOptions) {
    this.height = options.startHeight
    this.walletBalance = options.walletBalance
    this.contracts = new Map(options.contracts.map((contract) => [contract.scid, contract]))
    this.blockTimes = [this.startedAt]
    this.treeHash = sha256(`devnet tree ${this.height}`).toUpperCase()
    if (options.blockTimeMs > 0) {
      this.timer = setInterval(() => this.mineBlock(), options.blockTimeMs)
      this.timer.unref()
    }
  }

  stop(): void {
    clearInterval(this.timer)
    this.timer = undefined
  }

  /** DERO the wallet can still send: its balance less what waits in the pool. */
  get spendable(): bigint {
    let spent = 0n
    for (const record of this.pool) {
      const transfer = record.transfer
      spent += transfer.amount + transfer.burn + transfer.fees - transfer.amountToSelf
    }
    return this.walletBalance - spent
  }

  /** Forgets the transfers not yet mined; they never take effect. */
  clearPool(): void {
    for (const record of this.pool.splice(0)) {
      record.status = 'failed'
      record.reason = 'dropped from the pool by a reset'
    }
  }

  /** The transfer with this txid (64 hex digits of either case), if the wallet sent one. */
  transaction(txid: string): TransactionRecord | undefined {
    return /^[0-9a-fA-F]{64}$/.test(txid) ? this.byTxid.get(txid.toLowerCase()) : undefined
  }

  /**
   * The daemon forgets a transaction, as one that dropped it from its pool or lost its
   * index: from now on it is unknown. One still in the pool leaves it and never takes
   * effect; one already mined keeps its effect.
   */
  lose(txid: string): void {
    const record = this.transaction(txid)
    if (record === undefined) throw new Error(`the devnet sent no transaction ${txid}`)
    record.lost = true
    const index = this.pool.indexOf(record)
    if (index === -1) return
    this.pool.splice(index, 1)
    record.status = 'failed'
    record.reason = 'lost by the daemon'
  }

  get poolSize(): number {
    return this.pool.length
  }

  /** Puts a transfer in the pool and gives its fresh txid. */
  submit(transfer: SubmittedTransfer): string {
    const txid = randomBytes(32).toString('hex')
    const record: TransactionRecord = {
      txid,
      submittedAt: this.height,
      minedAt: null,
      status: 'pending',
      reason: null,
      validBlock: null,
      lost: false,
      transfer,
    }
    this.pool.push(record)
    this.transactions.push(record)
    this.byTxid.set(txid, record)
    return txid
  }

  /** The hash of the top block. */
  get topBlockHash(): string {
    return this.block(this.height)?.hash ?? genesisHash
  }

  /**
   * The block at a topoheight up to the top; undefined beyond it. Those the chain started
   * with are made from the chain's seed, one block time apart before the start.
   */
  block(topoheight: number): Block | undefined {
    if (!Number.isSafeInteger(topoheight) || topoheight < 0 || topoheight > this.height) {
      return undefined
    }
    const mined = this.mined.get(topoheight)
    if (mined !== undefined) return mined
    if (topoheight === 0) {
      return { hash: genesisHash, height: 0, timestamp: 0, txcount: 0, tips: null }
    }
    const previous = topoheight === 1 ? genesisHash : sha256(`${this.seed} block ${topoheight - 1}`)
    return {
      hash: sha256(`${this.seed} block ${topoheight}`),
      height: topoheight,
      timestamp: this.startedAt - (this.options.startHeight - topoheight) * 18_000,
      txcount: 0,
      tips: [previous],
    }
  }

  /** The topoheight of the block with this hash (64 hex digits of either case), if the chain has it. */
  blockByHash(hash: string): Block | undefined {
    if (!/^[0-9a-fA-F]{64}$/.test(hash)) return undefined
    const text = hash.toLowerCase()
    const minedAt = this.byHash.get(text)
    if (minedAt !== undefined) return this.block(minedAt)
    if (text === genesisHash) return this.block(0)
    // A block the chain started with: at most startHeight of them to look through.
    for (let topoheight = 1; topoheight <= this.options.startHeight; topoheight++) {
      if (sha256(`${this.seed} block ${topoheight}`) === text) return this.block(topoheight)
    }
    return undefined
  }

  mineBlock(): number {
    const previous = this.topBlockHash
    this.height++
    const mined = this.pool.splice(0)
    for (const contract of this.contracts.values()) contract.beginBlock(this.height)
    for (const record of mined) this.apply(record)
    for (const contract of this.contracts.values()) contract.endBlock()
    this.minedTransactions += mined.length
    this.blockTimes.push(Date.now())
    if (this.blockTimes.length > 51) this.blockTimes.shift()
    const hash = sha256(`${previous} ${this.height} ${mined.map((r) => r.txid)}`)
    this.mined.set(this.height, {
      hash,
      height: this.height,
      timestamp: Date.now(),
      txcount: mined.length,
      tips: [previous],
    })
    this.byHash.set(hash, this.height)
    for (const record of mined) record.validBlock = hash
    this.treeHash = sha256(`${this.treeHash} ${this.height}`).toUpperCase()
    this.options.onBlock(this.height)
    return this.height
  }

  /**
   * Mined: the fee is always spent; the burn reaches the contract only when the call
   * runs, and comes back to the wallet when the call fails or needs more storage gas
   * than the fee allows.
   */
  private apply(record: TransactionRecord): void {
    const transfer = record.transfer
    record.minedAt = this.height
    this.walletBalance -= transfer.amount + transfer.burn + transfer.fees - transfer.amountToSelf
    const failure = this.runCall(transfer)
    if (failure === null) {
      record.status = 'applied'
      return
    }
    record.status = 'failed'
    record.reason = failure
    this.walletBalance += transfer.burn
  }

  /** Runs the transfer's contract call; the reason it had no effect, or null. */
  private runCall(transfer: SubmittedTransfer): string | null {
    const call = transfer.call
    if (call === null) return null
    const contract = this.contracts.get(call.scid)
    if (contract === undefined) return `scid ${call.scid} not installed`
    if (call.entrypoint === null) return 'no entrypoint provided'
    let plan: Plan
    try {
      const signer = call.signer === null ? null : (DeroAddress.parse(call.signer)?.key ?? null)
      plan = contract.call(call.entrypoint, call.args, { signer })
    } catch (error) {
      if (error instanceof ChainError) return error.message
      throw error
    }
    if (BigInt(plan.gasStorage) > transfer.fees) {
      return `storage gas ${plan.gasStorage} exceeds the fees ${transfer.fees}`
    }
    try {
      plan.apply()
    } catch (error) {
      if (error instanceof ContractFailure) return error.message
      throw error
    }
    contract.balance += transfer.burn
    return null
  }

  /** The result of DERO.GetInfo, members in the daemon's order. */
  info(): OutObject {
    const times = this.blockTimes
    const first = times[0] ?? this.startedAt
    const last = times[times.length - 1] ?? this.startedAt
    const average = times.length > 1 ? (last - first) / 1000 / (times.length - 1) : 0
    const targetSeconds =
      this.options.blockTimeMs > 0 ? Math.max(1, Math.round(this.options.blockTimeMs / 1000)) : 18
    return {
      alt_blocks_count: 0,
      difficulty: 1,
      grey_peerlist_size: 0,
      height: this.height,
      stableheight: this.height - stableDepth,
      topoheight: this.height,
      treehash: this.treeHash,
      averageblocktime50: average,
      incoming_connections_count: 0,
      outgoing_connections_count: 0,
      target: targetSeconds,
      target_height: 0,
      testnet: true,
      network: 'Simulator',
      top_block_hash: this.topBlockHash,
      tx_count: this.minedTransactions,
      tx_pool_size: this.pool.length,
      dynamic_fee_per_kb: 0,
      total_supply: 12281255 + this.height,
      median_block_size: 0,
      white_peerlist_size: 0,
      version: daemonVersion,
      connected_miners: 0,
      miniblocks_in_memory: 9 * Math.min(this.height, 250),
      blocks_count: 0,
      miniblocks_accepted_count: 0,
      miniblocks_rejected_count: 0,
      mining_velocity: 0,
      uptime: Math.floor((Date.now() - this.startedAt) / 1000),
      hashrate_1hr: 0,
      hashrate_1d: 0,
      hashrate_7d: 0,
      status: 'OK',
    }
  }
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}
