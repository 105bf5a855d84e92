import { daemonRepository } from '../rpc/connections.ts'
import { estimateEntryGas } from './estimateEntryGas.ts'
import { GasEstimateFailure } from './gasEstimateFailure.ts'
import { estimatedStorageGas, gasFeeFromEstimate } from './gasFeeFromEstimate.ts'

/**
 * Asks the current daemon for the entry's estimate (DERO.GetGasEstimate) and hands the
 * resulting gas fee to `storeFee`; when the estimate fails nothing is stored, so the
 * caller keeps the fee it had. Gives the fee, or a GasEstimateFailure saying why there
 * was none, so that a caller can tell whether the fee it holds was made for these texts.
 * Never fails.
 */
export async function refreshGasFee(
  url: string,
  contactKey: string,
  message: string,
  storeFee: (gasFee: bigint) => void,
): Promise<bigint | GasEstimateFailure> {
  const estimate = await estimateEntryGas(daemonRepository(), url, contactKey, message)
  const fee = gasFeeFromEstimate(estimate)
  if (fee === null) return new GasEstimateFailure(estimate, estimatedStorageGas(estimate))
  storeFee(fee)
  console.debug('GAS INFO!!!\n')
  return fee
}
