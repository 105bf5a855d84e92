import { decodeJson, isJsonObject } from '../rpc/json.ts'
import type { JsonValue } from '../rpc/json.ts'

/** What the wallet is paid on top of the storage gas of the contract call, in units. */
const feeMargin = 500n

/**
 * The most storage gas DERO lets one contract call use (MAX_STORAGE_GAS_ATOMIC_UNITS in
 * DERO's config). A transfer's `fees` is also that call's storage-gas limit, so a fee
 * above this plus 500 buys nothing, and an estimate beyond it is no estimate of a call
 * that can run.
 */
export const maxStorageGas = 20000n

const decimalInteger = /^[+-]?[0-9]+$/

/**
 * The "gasstorage" an estimate text of `estimateEntryGas` names, whatever its size. Null
 * when it names none: a failure text (not JSON), a missing or null member, or a member
 * that is not a decimal integer (such as "null").
 */
export function estimatedStorageGas(estimate: string): bigint | null {
  let json: JsonValue
  try {
    json = decodeJson(estimate)
  } catch {
    return null
  }
  if (!isJsonObject(json)) return null
  const storage = json.gasstorage
  if (typeof storage !== 'string' || !decimalInteger.test(storage)) return null
  return BigInt(storage)
}

/** Whether a storage gas is one that a contract call can have: 0 to `maxStorageGas`. */
export function isStorageGasInBound(storageGas: bigint): boolean {
  return storageGas >= 0n && storageGas <= maxStorageGas
}

/**
 * The gas fee in units for an estimate text of `estimateEntryGas`: its "gasstorage"
 * plus 500. Null when there is none to take (see `estimatedStorageGas`), and when the
 * storage gas is negative or above `maxStorageGas`: a daemon can answer any number, and
 * such a fee would be paid for nothing.
 */
export function gasFeeFromEstimate(estimate: string): bigint | null {
  const storage = estimatedStorageGas(estimate)
  if (storage === null || !isStorageGasInBound(storage)) return null
  return storage + feeMargin
}
