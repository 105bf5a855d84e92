import { daemonRepository } from '../rpc/connections.ts'
import { estimateEntryGas } from './estimateEntryGas.ts'
import { GasEstimateFailure } from './gasEstimateFailure.ts'
import { estimatedStorageGas, gasFeeFromEstimate } from './gasFeeFromEstimate.ts'
import { withinTime } from './withinTime.ts'

/** An estimate not answered within this long counts as failed. */
export const estimateTimeoutMs = 20_000

export const estimateTimeoutText = 'The daemon did not answer the gas estimate.'

/**
 * Asks the current daemon for the entry's estimate (DERO.GetGasEstimate) and hands the
 * resulting gas fee to `storeFee`; when the estimate fails nothing is stored, so the
 * caller keeps the fee it had. Gives the fee, or a GasEstimateFailure saying why there
 * was none, so that a caller can tell whether the fee it holds was made for these texts.
 * An estimate the daemon leaves unanswered for 20 s fails as timed out, and its answer
 * is dropped if it comes later: a daemon that never answers leaves no Send waiting for
 * good. Never fails.
 */
export async function refreshGasFee(
  url: string,
  contactKey: string,
  message: string,
  storeFee: (gasFee: bigint) => void,
): Promise<bigint | GasEstimateFailure> {
  const estimate = await withinTime(
    estimateEntryGas(daemonRepository(), url, contactKey, message),
    estimateTimeoutMs,
    null,
  )
  if (estimate === null) return new GasEstimateFailure(estimateTimeoutText, null, true)
  const fee = gasFeeFromEstimate(estimate)
  if (fee === null) return new GasEstimateFailure(estimate, estimatedStorageGas(estimate))
  storeFee(fee)
  console.debug('GAS INFO!!!\n')
  return fee
}
