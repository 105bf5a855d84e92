import { daemonRepository } from '../rpc/connections.ts'
import { estimateEntryGas } from './estimateEntryGas.ts'
import { gasFeeFromEstimate } from './gasFeeFromEstimate.ts'

/**
 * Asks the current daemon for the entry's estimate and hands the resulting gas fee to
 * `storeFee`; when the estimate fails nothing is stored, so the caller keeps the fee it
 * had. Completes either way and never fails.
 */
export async function refreshGasFee(
  url: string,
  contactKey: string,
  message: string,
  storeFee: (gasFee: bigint) => void,
): Promise<void> {
  const fee = gasFeeFromEstimate(
    await estimateEntryGas(daemonRepository(), url, contactKey, message),
  )
  if (fee === null) return
  storeFee(fee)
  console.debug('GAS INFO!!!\n')
}
