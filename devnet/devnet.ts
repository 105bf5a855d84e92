import type { Text } from './bytes.ts'
import { Chain } from './chain.ts'
import type { TransactionRecord } from './chain.ts'
import { RegistryContract, VersionContract } from './contracts.ts'
import type { Contract, RegistryEntry, RegistryEntryInput } from './contracts.ts'
import { daemonMethods } from './daemon.ts'
import { mainnetForm } from './deroAddress.ts'
import {
  appVersion,
  defaultDownloadText,
  defaultWalletBalance,
  developerTipAddress,
  devnetWalletAddress,
  registryScid,
  versionScid,
} from './defaults.ts'
import { RpcServer } from './rpcServer.ts'
import type { FaultSpec, LoggedRequest, Release, Side } from './rpcServer.ts'
import { registryEntries } from './seed.ts'
import { walletMethods } from './wallet.ts'
import { XswdServer } from './xswdServer.ts'
import { XswdUser } from './xswdUser.ts'

export interface DevnetOptions {
  /** Port of the daemon on 127.0.0.1; 0 (the default) takes any free one. */
  readonly daemonPort?: number
  /** Port of the wallet on 127.0.0.1; 0 (the default) takes any free one. */
  readonly walletPort?: number
  /** Port of the wallet's XSWD server; 0 (the default) takes any free one, null runs none. */
  readonly xswdPort?: number | null
  /** A block every this many milliseconds; 0 (the default) mines only on mineBlock(). */
  readonly blockTimeMs?: number
  /** Registry size: the seed's first entries, then generated ones. Default: the 25 of the seed. */
  readonly entries?: number
  /** The registry's entries, in place of the seed. */
  readonly registry?: readonly RegistryEntryInput[]
  /** "sz" of the version contract; by default the app's version from package.json. */
  readonly latestVersion?: string
  /** "sx" of the version contract. */
  readonly downloadText?: string
  /** The wallet's balance in atomic units (1 DERO = 100000). */
  readonly walletBalance?: bigint | number
  /** Height of the chain at start; below 8 gives a negative stableheight. */
  readonly startHeight?: number
}

export interface WaitOptions {
  /** How many requests of the method to wait for, counting those already logged. */
  readonly count?: number
  readonly timeoutMs?: number
}

interface Waiter {
  readonly method: string
  readonly count: number
  readonly resolve: (requests: LoggedRequest[]) => void
  readonly reject: (error: Error) => void
  readonly timer: NodeJS.Timeout
}

/** The part of each server the devnet's connection controls use. */
type Server = RpcServer | XswdServer

/** A running devnet: a DERO daemon and wallet on 127.0.0.1 over one simulated chain. */
export class Devnet {
  private readonly waiters = new Set<Waiter>()
  private closed = false
  /** The balance the XSWD sessions were last told of. */
  private announcedBalance: bigint

  private constructor(
    private readonly options: DevnetOptions,
    private readonly chain: Chain,
    private readonly registry: RegistryContract,
    private readonly version: VersionContract,
    private readonly daemon: RpcServer,
    private readonly wallet: RpcServer,
    private readonly xswdServer: XswdServer | null,
    /** The user in front of the wallet, who answers what XSWD asks: see XswdUser. */
    readonly xswd: XswdUser,
    /** Every frame received by any server, in order. */
    readonly requests: LoggedRequest[],
  ) {
    this.announcedBalance = chain.walletBalance
  }

  /** Starts both servers; rejects with PortInUseError when a given port is taken. */
  static async start(options: DevnetOptions = {}): Promise<Devnet> {
    // Contracts hold signers as the DVM writes them: in the mainnet form of the key.
    const registry = new RegistryContract(registryScid, mainnetForm(devnetWalletAddress))
    const version = new VersionContract(versionScid, mainnetForm(developerTipAddress))
    let daemon: RpcServer | undefined
    let wallet: RpcServer | undefined
    let devnet: Devnet | undefined
    const chain = new Chain({
      startHeight: options.startHeight ?? 21,
      blockTimeMs: options.blockTimeMs ?? 0,
      walletBalance: BigInt(options.walletBalance ?? defaultWalletBalance),
      contracts: [registry, version],
      onBlock: (height) => {
        // Several notifications per block, as the real daemon pushes them, unasked.
        daemon?.broadcast('{"jsonrpc":"2.0","method":"Height"}')
        daemon?.broadcast('{"jsonrpc":"2.0","method":"Block"}')
        devnet?.xswdServer?.pushEvent('new_topoheight', height)
        devnet?.announceBalance()
      },
    })
    const log: LoggedRequest[] = []
    const record = (request: LoggedRequest) => {
      log.push(request)
      devnet?.notifyWaiters()
    }
    try {
      daemon = await RpcServer.start({
        side: 'daemon',
        port: options.daemonPort ?? 0,
        methods: daemonMethods(chain),
        log: record,
      })
      const wallets = walletMethods(chain, { address: () => devnetWalletAddress })
      wallet = await RpcServer.start({
        side: 'wallet',
        port: options.walletPort ?? 0,
        methods: wallets,
        log: record,
      })
      const user = new XswdUser()
      const xswdPort = options.xswdPort === undefined ? 0 : options.xswdPort
      const xswd =
        xswdPort === null
          ? null
          : await XswdServer.start({
              port: xswdPort,
              walletMethods: wallets,
              daemonMethods: daemonMethods(chain),
              user,
              log: record,
            })
      devnet = new Devnet(options, chain, registry, version, daemon, wallet, xswd, user, log)
      devnet.restoreContents()
      return devnet
    } catch (error) {
      chain.stop()
      await Promise.all([daemon?.close(), wallet?.close()])
      throw error
    }
  }

  /** "127.0.0.1:PORT", an endpoint as the app takes it. */
  get daemonEndpoint(): string {
    return `127.0.0.1:${this.daemon.port}`
  }

  get walletEndpoint(): string {
    return `127.0.0.1:${this.wallet.port}`
  }

  /** Whether the wallet's XSWD server runs (startDevnet's `xswdPort` was not null). */
  get hasXswd(): boolean {
    return this.xswdServer !== null
  }

  /** "127.0.0.1:PORT" of the wallet's XSWD server. */
  get xswdEndpoint(): string {
    return `127.0.0.1:${this.xswdOrThrow().port}`
  }

  /** ws://127.0.0.1:PORT/xswd */
  get xswdUrl(): string {
    return `ws://${this.xswdEndpoint}/xswd`
  }

  /** ws://127.0.0.1:PORT/ws */
  get daemonUrl(): string {
    return `ws://${this.daemonEndpoint}/ws`
  }

  get walletUrl(): string {
    return `ws://${this.walletEndpoint}/ws`
  }

  get registryScid(): string {
    return registryScid
  }

  get versionScid(): string {
    return versionScid
  }

  /** The wallet's address as WALLET.GetAddress gives it: `deto1…`. */
  get walletAddress(): string {
    return devnetWalletAddress
  }

  /** The same key in the mainnet form `dero1…`, which is what the registry stores as its signer. */
  get walletMainnetAddress(): string {
    return mainnetForm(devnetWalletAddress)
  }

  /** The height of the chain, the same for daemon and wallet. */
  get height(): number {
    return this.chain.height
  }

  /** The wallet's balance in atomic units, as WALLET.GetBalance gives it. */
  get balance(): bigint {
    return this.chain.walletBalance
  }

  /** Sets the wallet's balance; XSWD sessions that subscribed hear "new_balance". */
  setBalance(units: bigint | number): void {
    this.chain.walletBalance = BigInt(units)
    this.announceBalance()
  }

  /** Every transfer the wallet accepted, with what became of it. */
  get transactions(): readonly TransactionRecord[] {
    return this.chain.transactions
  }

  /**
   * Makes the daemon lose a transaction: DERO.GetTransaction answers it as unknown from
   * now on. One still in the pool leaves it and never takes effect.
   */
  loseTransaction(txid: string): void {
    this.chain.lose(txid)
  }

  /** Mines `count` blocks at once (each pushes its notifications); gives the new height. */
  mineBlock(count = 1): number {
    for (let i = 0; i < count; i++) this.chain.mineBlock()
    return this.chain.height
  }

  /**
   * Whether the XSWD server pushes an event ("new_topoheight", "new_balance") to the
   * sessions that subscribed. DERO's simulator never pushes "new_topoheight"; reset()
   * pushes everything again.
   */
  pushXswdEvent(event: string, pushed: boolean): void {
    this.xswdOrThrow().setPushed(event, pushed)
  }

  /** Replaces the registry's entries; a JS string is stored as its UTF-8 bytes. */
  setRegistry(entries: readonly RegistryEntryInput[]): void {
    this.registry.setEntries(entries)
  }

  /** The registry's entries as stored now, texts read as UTF-8. */
  registryEntries(): RegistryEntry[] {
    return this.registry.entries()
  }

  /** Sets "sx" (the download text) and/or "sz" (the published version). */
  setVersion(texts: { readonly sx?: Text; readonly sz?: Text }): void {
    this.version.setVersion(texts)
  }

  /**
   * Replaces a contract's stored variables with exactly these, for storage no contract
   * would write. Strings are shown verbatim (give them as hex); numbers as integers;
   * bytes hex-encoded. The code stays under "C" unless named.
   */
  setStringKeys(
    scid: string,
    keys: Readonly<Record<string, string | number | bigint | Uint8Array>>,
  ): void {
    this.contract(scid).setStringKeys(keys)
  }

  /** The "stringkeys" DERO.GetSC would give for a contract now. */
  stringKeys(scid: string): Record<string, string | number> {
    return this.contract(scid).stringKeys()
  }

  /** Faults apply on the side that serves the method (WALLET.* on the wallet). */
  injectFault(method: string, fault: FaultSpec): void {
    this.serverOf(method).injectFault(method, fault)
  }

  private serverOf(method: string): RpcServer {
    return method.startsWith('WALLET.') ? this.wallet : this.daemon
  }

  clearFaults(): void {
    this.daemon.clearFaults()
    this.wallet.clearFaults()
  }

  /**
   * Ends the requests of `method` that a `hold` fault holds: each is run now and
   * answered, so that its answer tells the chain as it is now (a count answered late,
   * after a block), or with `close` its connection drops unanswered (a socket lost between
   * a block and the answer). Gives how many there were.
   */
  release(method: string, how: Release = {}): number {
    return this.serverOf(method).release(method, how)
  }

  /** How many requests of `method` a `hold` fault holds on connections still open. */
  heldRequests(method: string): number {
    return this.serverOf(method).heldRequests(method)
  }

  /**
   * The block at a topoheight up to the top, as DERO.GetBlockHeaderByTopoHeight tells it:
   * its hash names this devnet's chain, which another devnet's blocks do not share
   * beyond the genesis.
   */
  blockHash(topoheight: number): string {
    const block = this.chain.block(topoheight)
    if (block === undefined) throw new Error(`the chain has no block at topoheight ${topoheight}`)
    return block.hash
  }

  /** Refuses (HTTP 503) or again accepts new connections, on one side or both. */
  refuseConnections(refuse: boolean, side?: Side): void {
    for (const server of this.servers(side)) server.refuseConnections(refuse)
  }

  /** Closes the open connections: with a close code, or abruptly (1006) without one. */
  dropConnections(side?: Side, code?: number, reason?: string): void {
    for (const server of this.servers(side)) server.dropConnections(code, reason)
  }

  openConnections(side: Side): number {
    return this.server(side).openConnections
  }

  connectionsAccepted(side: Side): number {
    return this.server(side).connectionsAccepted
  }

  /**
   * The numbers (`LoggedRequest.connection`) of one side's connections open now, in order.
   * They are numbered as accepted: a client that opened its connection later may have the
   * lower number.
   */
  openConnectionNumbers(side: Side): number[] {
    return this.server(side).openConnectionNumbers
  }

  /**
   * Takes servers down as a restarted daemon or wallet goes: their connections end
   * abruptly (1006) and their ports refuse connections, until `restartServers`. One side,
   * or all.
   */
  async stopServers(side?: Side): Promise<void> {
    await Promise.all(this.servers(side).map((server) => server.stop()))
  }

  /** Serves again on the same ports what `stopServers` took down. */
  async restartServers(side?: Side): Promise<void> {
    await Promise.all(this.servers(side).map((server) => server.restart()))
  }

  /** Sends a text frame, unasked, to every open connection of one side. */
  broadcast(side: Side, text: string): void {
    this.server(side).broadcast(text)
  }

  /** The logged requests of one method. */
  requestsFor(method: string): LoggedRequest[] {
    return this.requests.filter((request) => request.method === method)
  }

  clearRequests(): void {
    this.requests.length = 0
  }

  /**
   * Resolves once `count` (default 1) requests of the method are in the log, counting
   * those already there; rejects after `timeoutMs` (default 10 s) naming what came.
   */
  waitForRequest(method: string, options: WaitOptions = {}): Promise<LoggedRequest[]> {
    const count = options.count ?? 1
    const seen = this.requestsFor(method)
    if (seen.length >= count) return Promise.resolve(seen)
    if (this.closed) return Promise.reject(new Error('the devnet is closed'))
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(waiter)
        const methods = this.requests.map((request) => request.method ?? '(no method)')
        reject(
          new Error(
            `waited ${options.timeoutMs ?? 10000} ms for ${count} ${method} request(s); ` +
              `received: ${methods.join(', ') || 'nothing'}`,
          ),
        )
      }, options.timeoutMs ?? 10000)
      timer.unref()
      const waiter: Waiter = { method, count, resolve, reject, timer }
      this.waiters.add(waiter)
    })
  }

  /**
   * Back to the state of start: seeded registry, version texts, balance; no faults,
   * no refusal, an XSWD user who accepts everything and every event pushed, an empty log
   * and pool, and every open connection closed. The height goes on.
   */
  reset(): void {
    this.chain.clearPool()
    this.clearFaults()
    this.xswd.reset()
    for (const event of ['new_topoheight', 'new_balance']) this.xswdServer?.setPushed(event, true)
    this.refuseConnections(false)
    this.dropConnections()
    this.clearRequests()
    this.restoreContents()
  }

  /** Stops both servers and the block timer; waiting requests are rejected. */
  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    this.chain.stop()
    for (const waiter of this.waiters) {
      clearTimeout(waiter.timer)
      waiter.reject(new Error(`the devnet closed before a ${waiter.method} request came`))
    }
    this.waiters.clear()
    await Promise.all([this.daemon.close(), this.wallet.close(), this.xswdServer?.close()])
  }

  private restoreContents(): void {
    const options = this.options
    const entries = options.registry ?? registryEntries(options.entries ?? 25)
    this.registry.setEntries(entries)
    this.registry.balance = 45000n * BigInt(entries.length)
    this.version.restore({
      sx: options.downloadText ?? defaultDownloadText,
      sz: options.latestVersion ?? appVersion(),
    })
    this.chain.walletBalance = BigInt(options.walletBalance ?? defaultWalletBalance)
    this.announceBalance()
  }

  /** DERO's wallet pushes "new_balance" when its balance has changed, with the DERO scid. */
  private announceBalance(): void {
    const balance = this.chain.walletBalance
    if (balance === this.announcedBalance) return
    this.announcedBalance = balance
    this.xswdServer?.pushEvent('new_balance', { balance: Number(balance), scid: '0'.repeat(64) })
  }

  private xswdOrThrow(): XswdServer {
    if (this.xswdServer === null) throw new Error('this devnet runs without its XSWD server')
    return this.xswdServer
  }

  private notifyWaiters(): void {
    for (const waiter of this.waiters) {
      const seen = this.requestsFor(waiter.method)
      if (seen.length < waiter.count) continue
      clearTimeout(waiter.timer)
      this.waiters.delete(waiter)
      waiter.resolve(seen)
    }
  }

  private contract(scid: string): Contract {
    const contract = this.chain.contracts.get(scid)
    if (contract === undefined) throw new Error(`the devnet has no contract ${scid}`)
    return contract
  }

  private server(side: Side): Server {
    if (side === 'xswd') return this.xswdOrThrow()
    return side === 'daemon' ? this.daemon : this.wallet
  }

  private servers(side: Side | undefined): Server[] {
    if (side !== undefined) return [this.server(side)]
    const all: Server[] = [this.daemon, this.wallet]
    if (this.xswdServer !== null) all.push(this.xswdServer)
    return all
  }
}

/** Starts a devnet; see DevnetOptions. Close it with `close()`. */
export function startDevnet(options: DevnetOptions = {}): Promise<Devnet> {
  return Devnet.start(options)
}
