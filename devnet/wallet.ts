import { createHash } from 'node:crypto'
import type { Chain } from './chain.ts'
import { DeroAddress } from './deroAddress.ts'
import type { JsonValue, OutObject } from './json.ts'
import { findArgument, goHash, member, paramsObject, zeroHash } from './params.ts'
import { ChainError } from './rpcServer.ts'
import type { Method } from './rpcServer.ts'
import { makeAddress } from './seed.ts'
import { decodeTransferParams } from './transferParams.ts'
import type { TransferItem } from './transferParams.ts'
import { defaultRingsize, walletChosenFee } from './walletFee.ts'

export interface WalletState {
  /** The wallet's own address, in its network's form (`deto1…`). */
  readonly address: () => string
}

/** WALLET.GetBalance, GetHeight, GetAddress and Transfer for the devnet's one wallet. */
export function walletMethods(chain: Chain, wallet: WalletState): ReadonlyMap<string, Method> {
  return new Map<string, Method>([
    ['WALLET.GetBalance', { takesParams: true, handle: (params) => getBalance(chain, params) }],
    ['WALLET.GetHeight', { takesParams: false, handle: () => ({ height: chain.height }) }],
    ['WALLET.GetAddress', { takesParams: false, handle: () => ({ address: wallet.address() }) }],
    ['WALLET.Transfer', { takesParams: true, handle: (params) => transfer(chain, wallet, params) }],
  ])
}

function getBalance(chain: Chain, params: JsonValue | undefined): OutObject {
  const scid = goHash(member(paramsObject(params), 'scid'))
  // The wallet holds DERO only; any token balance is 0.
  const balance = scid === zeroHash ? Number(chain.walletBalance) : 0
  return { balance, unlocked_balance: balance }
}

/** Atomic units as DERO prints amounts in its messages: five decimals. */
export function formatDero(units: bigint): string {
  const whole = units / 100000n
  const fraction = (units % 100000n).toString().padStart(5, '0')
  return `${whole}.${fraction}`
}

/**
 * Checks what the wallet checks before sending, then puts the transfer in the pool.
 * What the contract makes of the call is only known once it is mined.
 */
function transfer(chain: Chain, wallet: WalletState, params: JsonValue | undefined): OutObject {
  const request = decodeTransferParams(params)
  const ringsize = request.ringsize === 0n ? defaultRingsize : request.ringsize
  if ((ringsize & (ringsize - 1n)) !== 0n) {
    throw new ChainError(`ringsize should be power of 2. value ${ringsize}`)
  }
  if (ringsize < 2n || ringsize > 128n) {
    throw new ChainError(`ringsize should be between 2 and 128. value ${ringsize}`)
  }
  if (request.sc !== '') throw new ChainError('the devnet does not install contracts')

  const fees = request.fees === 0n ? walletChosenFee(request) : request.fees
  const address = wallet.address()
  let amount = 0n
  let burn = 0n
  let amountToSelf = 0n
  const tokens = new Map<string, bigint>()
  for (const item of request.transfers) {
    if (item.scid !== zeroHash) {
      tokens.set(item.scid, (tokens.get(item.scid) ?? 0n) + item.amount + item.burn)
      continue
    }
    amount += item.amount
    burn += item.burn
    if (item.destination === address) amountToSelf += item.amount
  }
  for (const [scid, need] of tokens) {
    if (need > 0n) {
      throw new ChainError(
        `Insufficent funds for scid ${scid} Need ${formatDero(need)} Actual 0.00000`,
      )
    }
  }
  const need = amount + burn + fees
  const available = chain.spendable
  if (need > available) {
    throw new ChainError(
      `Insufficent funds for scid ${zeroHash} Need ${formatDero(need)} Actual ${formatDero(available > 0n ? available : 0n)}`,
    )
  }
  // DERO's wallet looks at the destinations only once the funds are known to suffice.
  for (const item of request.transfers) checkDestination(item)

  // A ring of 2 shows who signed; a larger one hides the signer from the contract.
  const signer = ringsize === 2n ? address : null
  const entrypoint = findArgument(request.scRpc, 'entrypoint', 'S')
  const scidArgument = findArgument(request.scRpc, 'SC_ID', 'H')
  const scid = request.scid !== '' ? request.scid.toLowerCase() : scidArgument?.value
  const txid = chain.submit({
    amount,
    burn,
    fees,
    amountToSelf,
    signer,
    ring: request.transfers.map((item) => ringOf(address, item.destination, Number(ringsize))),
    call:
      scid === undefined
        ? null
        : {
            scid,
            entrypoint:
              entrypoint === undefined ? null : new TextDecoder().decode(entrypoint.value),
            args: request.scRpc,
            signer,
          },
  })
  return { txid }
}

/** Other wallets' addresses, the same on every run, that fill rings beyond sender and receiver. */
const decoys: string[] = []

/**
 * A payload's ring as DERO's wallet builds it: the sender, the receiver, and other
 * registered accounts up to the ring size, all in the network's form.
 */
function ringOf(sender: string, destination: string, size: number): string[] {
  const ring = destination === sender || destination === '' ? [sender] : [sender, destination]
  for (let n = 0; ring.length < size; n++) {
    const decoy = decoys[n] ?? makeAddress(1000 + n).text
    decoys[n] = decoy
    ring.push(decoy)
  }
  return ring
}

/**
 * Refuses what DERO's wallet refuses as a destination. A text that is not a plain
 * address is looked up as a registered name; the devnet registers none, so the lookup
 * fails as it does on a chain without that name. The wallet puts the name it was left
 * with into the message, which after the failed lookup is always empty.
 */
function checkDestination(item: TransferItem): void {
  if (item.destination === '') {
    // For a token the wallet would pick a ring member; only DERO needs a destination.
    if (item.scid === zeroHash) throw new ChainError('Main Destination cannot be empty')
    return
  }
  const address = DeroAddress.parse(item.destination)
  if (address === null) {
    throw new ChainError(
      `could not decode name or address err '[-32098] ${nameNotFound(item.destination)}' name ''\n`,
    )
  }
  if (address.prefix !== 'deto') {
    // A mainnet address decodes, but the simulator's daemon refuses to look up its balance.
    throw new ChainError('Address belongs to DERO mainnet and is invalid on current network')
  }
}

/**
 * The name service's miss, worded as DERO's state tree words it. The key hash is a stand-in
 * (SHA-256 of the name) for the tree's own hash of the stored name.
 */
function nameNotFound(name: string): string {
  const keyhash = createHash('sha256').update(name, 'utf8').digest()
  const side = (keyhash[0] ?? 0) & 0x80 ? 'right' : 'left'
  return `leaf not found: ${side} dead end at 0. keyhash ${keyhash.toString('hex')}`
}
