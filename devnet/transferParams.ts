/*
 * Turns the untyped params of a request into one typed object, reading each member by its wire
 * name and passing it through the decoder for its type. Nested transfers and contract arguments
 * are decoded element by element in the same pass.
 */
import type { JsonValue } from './json.ts'
import {
  goArray,
  goHash,
  goString,
  goStruct,
  goUint64,
  member,
  paramsObject,
  scArgument,
} from './params.ts'
import type { ScArgument } from './params.ts'

export interface TransferItem {
  readonly scid: string
  readonly destination: string
  /**
   * A bigint, because a uint64 can exceed 2^53, beyond which a JS number no longer holds every
   * integer.
   */
  readonly amount: bigint
  readonly burn: bigint
  readonly payloadRpc: readonly ScArgument[]
}

/** The params of WALLET.Transfer and of DERO.GetGasEstimate, decoded as DERO decodes them. */
export interface TransferParams {
  readonly transfers: readonly TransferItem[]
  readonly sc: string
  readonly scValue: bigint
  /**
   * Decoded as a plain string, unlike the `scid` of a single transfer, which goes through
   * `goHash`.
   */
  readonly scid: string
  readonly scRpc: readonly ScArgument[]
  readonly ringsize: bigint
  readonly fees: bigint
  readonly signer: string
}

export function decodeTransferParams(params: JsonValue | undefined): TransferParams {
  const object = paramsObject(params)
  return {
    transfers: goArray(member(object, 'transfers'), (value) => {
      const transfer = goStruct(value)
      return {
        scid: goHash(member(transfer, 'scid')),
        destination: goString(member(transfer, 'destination')),
        amount: goUint64(member(transfer, 'amount')),
        burn: goUint64(member(transfer, 'burn')),
        payloadRpc: goArray(member(transfer, 'payload_rpc'), scArgument),
      }
    }),
    sc: goString(member(object, 'sc')),
    scValue: goUint64(member(object, 'sc_value')),
    scid: goString(member(object, 'scid')),
    scRpc: goArray(member(object, 'sc_rpc'), scArgument),
    ringsize: goUint64(member(object, 'ringsize')),
    fees: goUint64(member(object, 'fees')),
    signer: goString(member(object, 'signer')),
  }
}
