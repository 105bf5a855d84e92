import type { DerodRepository } from '../rpc/derodRepository.ts'
import { encodeJson } from '../rpc/json.ts'
import { Argument, DataType, TransferParams } from '../rpc/records.ts'
import { settings } from '../settings.ts'

/**
 * DERO.GetGasEstimate for adding the entry (the "Pemrick" entrypoint, also used before
 * an update). Gives the estimate as JSON text with both numbers written as strings
 * ("null" when absent), e.g. {"gascompute":"154000","gasstorage":"114","status":"OK"},
 * or the failure's text, which is not JSON. Never fails.
 */
export async function estimateEntryGas(
  repository: DerodRepository,
  url: string,
  contactKey: string,
  message: string,
): Promise<string> {
  try {
    const params = new TransferParams({
      transfers: [],
      scRPC: [
        new Argument({ name: 'SC_ACTION', datatype: DataType.dataUint64, value: 0n }),
        new Argument({ name: 'SC_ID', datatype: DataType.dataHash, value: settings.registryScid }),
        new Argument({ name: 'entrypoint', datatype: DataType.dataString, value: 'Pemrick' }),
        new Argument({ name: 'webURL', datatype: DataType.dataString, value: url }),
        new Argument({ name: 'webIP', datatype: DataType.dataString, value: contactKey }),
        new Argument({ name: 'webDesc', datatype: DataType.dataString, value: message }),
      ],
      ringsize: 2n,
    })
    const result = await repository.getGasEstimate(params)
    return encodeJson({
      gascompute: String(result.gasCompute),
      gasstorage: String(result.gasStorage),
      status: result.status,
    })
  } catch (error) {
    return String(error)
  }
}
