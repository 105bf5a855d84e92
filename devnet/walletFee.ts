import { zeroHash } from './params.ts'
import type { ScArgument } from './params.ts'
import type { TransferParams } from './transferParams.ts'

/**
 * The fee DERO's wallet picks for a transfer sent with `fees` 0 (null reads as 0), in
 * atomic units. It pays for the transaction's size, never for the storage gas of a
 * contract call, which the same `fees` must also cover: so long texts sent this way
 * are mined, and the call fails.
 *
 * As DERO's wallet builds it: for the first DERO payload, (transfers + 2) times the fee
 * per kilobyte scaled by the ring (one step per 16 members) and the wallet's fee
 * multiplier, plus 1.5 units per byte of the call's arguments as the wallet packs them
 * (a CBOR map). With the constants below a Pemrick whose texts hold 428 bytes costs
 * 918 units, what the real wallet took for one of about 420 bytes.
 */
export function walletChosenFee(request: TransferParams): bigint {
  const payload = request.transfers.find((item) => item.scid === zeroHash)
  // Only a DERO payload carries the fee; token payloads alone leave it at 0.
  if (payload === undefined) return 0n
  const ring = request.ringsize === 0n ? defaultRingsize : request.ringsize
  const perKb = Math.floor(feePerKb * (Number(ring / 16n) + feeMultiplier))
  const sizeFee = (BigInt(packedLength(callArguments(request))) * 15n) / 10n
  return BigInt(request.transfers.length + 2) * BigInt(perKb) + sizeFee
}

/** DERO's fee per kilobyte, in atomic units. */
const feePerKb = 20

/** The multiplier of a wallet whose user never set one. */
const feeMultiplier = 2

/** DERO's default ring when a transfer gives none. */
export const defaultRingsize = 16n

/**
 * The arguments the wallet packs: those of `sc_rpc`, and for a call of a contract named
 * by `scid` the action and the SCID it adds. One per name and type, the last one kept.
 */
function callArguments(request: TransferParams): ScArgument[] {
  const args: ScArgument[] = [...request.scRpc]
  if (request.scid !== '') {
    args.push({ name: 'SC_ACTION', type: 'U', value: 1n })
    args.push({ name: 'SC_ID', type: 'H', value: request.scid.toLowerCase() })
  }
  const byKey = new Map<string, ScArgument>()
  for (const arg of args) byKey.set(arg.name + arg.type, arg)
  return [...byKey.values()]
}

/** The length of a CBOR head: major type and length or value in 1, 2, 3, 5 or 9 bytes. */
function headLength(value: bigint): number {
  if (value < 24n) return 1
  if (value < 0x100n) return 2
  if (value < 0x10000n) return 3
  if (value < 0x100000000n) return 5
  return 9
}

const encoder = new TextEncoder()

const textLength = (text: string) => {
  const bytes = encoder.encode(text).length
  return headLength(BigInt(bytes)) + bytes
}

/** The bytes of each value as CBOR carries it. */
function valueLength(arg: ScArgument): number {
  switch (arg.type) {
    case 'S':
      return headLength(BigInt(arg.value.length)) + arg.value.length
    case 'U':
      return headLength(arg.value)
    case 'I':
      return headLength(arg.value < 0n ? -1n - arg.value : arg.value)
    case 'F':
      return 9
    case 'H':
      // 32 bytes of hash as a byte string.
      return 2 + 32
    case 'A':
      // The address's compressed key, 33 bytes, as a byte string.
      return 2 + 33
    case 'T':
      // A time as its Unix seconds.
      return 9
  }
}

/** The length of the CBOR map {name + type letter: value} that the wallet makes of them. */
export function packedLength(args: readonly ScArgument[]): number {
  let length = headLength(BigInt(args.length))
  for (const arg of args) length += textLength(arg.name + arg.type) + valueLength(arg)
  return length
}
