import { decodeJson, isJsonObject } from '../rpc/json.ts'
import type { JsonValue } from '../rpc/json.ts'

/** What the wallet is paid on top of the storage gas of the contract call, in units. */
const feeMargin = 500n

const decimalInteger = /^[+-]?[0-9]+$/

/**
 * The gas fee in units for an estimate text of `estimateEntryGas`: its "gasstorage"
 * plus 500. Null when there is none to take: a failure text (not JSON), a missing or
 * null member, or a member that is not a decimal integer (such as "null").
 */
export function gasFeeFromEstimate(estimate: string): bigint | null {
  let json: JsonValue
  try {
    json = decodeJson(estimate)
  } catch {
    return null
  }
  if (!isJsonObject(json)) return null
  const storage = json.gasstorage
  if (typeof storage !== 'string' || !decimalInteger.test(storage)) return null
  return BigInt(storage) + feeMargin
}
