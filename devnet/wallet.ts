import type { Chain } from './chain.ts'
import type { JsonValue, OutObject } from './json.ts'
import { findArgument, goHash, member, paramsObject, zeroHash } from './params.ts'
import { ChainError } from './rpcServer.ts'
import type { Method } from './rpcServer.ts'
import { decodeTransferParams } from './transferParams.ts'

/** The fee the wallet picks when a transfer's `fees` is 0 or null, in atomic units. */
export const walletChosenFee = 300n

/** DERO's default ring when a transfer gives none. */
const defaultRingsize = 16n

export interface WalletState {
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

  const fees = request.fees === 0n ? walletChosenFee : request.fees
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

  const entrypoint = findArgument(request.scRpc, 'entrypoint', 'S')
  const scidArgument = findArgument(request.scRpc, 'SC_ID', 'H')
  const scid = request.scid !== '' ? request.scid.toLowerCase() : scidArgument?.value
  const txid = chain.submit({
    amount,
    burn,
    fees,
    amountToSelf,
    call:
      scid === undefined
        ? null
        : {
            scid,
            entrypoint:
              entrypoint === undefined ? null : new TextDecoder().decode(entrypoint.value),
            args: request.scRpc,
            // A ring of 2 shows who signed; a larger one hides the signer from the contract.
            signer: ringsize === 2n ? address : null,
          },
  })
  return { txid }
}
