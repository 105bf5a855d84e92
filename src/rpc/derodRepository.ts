import { callRecord } from './callRecord.ts'
import { DerodRepositoryException } from './derodRepositoryException.ts'
import { decodeJson, encodeJson } from './json.ts'
import type { JsonValue } from './json.ts'
import type { JsonRpcClient } from './jsonRpcClient.ts'
import {
  GasEstimateResult,
  GetBlockHeaderResult,
  GetInfoResult,
  GetSCParams,
  GetSCResult,
  GetTransactionResult,
} from './records.ts'
import type {
  GetBlockHeaderByHashParams,
  GetBlockHeaderByTopoHeightParams,
  GetTransactionParams,
  TransferParams,
} from './records.ts'

/** The app's only way to call the DERO daemon. */
export class DerodRepository {
  constructor(readonly client: JsonRpcClient) {}

  /** DERO.GetInfo, sent without params. */
  getInfo(): Promise<GetInfoResult> {
    return callRecord(
      this.client,
      'DERO.GetInfo',
      undefined,
      (json) => GetInfoResult.fromJson(json),
      fail('getInfo'),
    )
  }

  /** DERO.GetSC. */
  getSC(params: GetSCParams): Promise<GetSCResult> {
    return callRecord(
      this.client,
      'DERO.GetSC',
      params,
      (json) => GetSCResult.fromJson(json),
      fail('getSC'),
    )
  }

  /** DERO.GetGasEstimate. */
  getGasEstimate(params: TransferParams): Promise<GasEstimateResult> {
    return callRecord(
      this.client,
      'DERO.GetGasEstimate',
      params,
      (json) => GasEstimateResult.fromJson(json),
      fail('getGasEstimate'),
    )
  }

  /** DERO.GetTransaction: what the daemon knows of each txid ("status" OK even for unknown ones). */
  getTransaction(params: GetTransactionParams): Promise<GetTransactionResult> {
    return callRecord(
      this.client,
      'DERO.GetTransaction',
      params,
      (json) => GetTransactionResult.fromJson(json),
      fail('getTransaction'),
    )
  }

  /** DERO.GetBlockHeaderByHash: a hash the daemon does not know is no error, its "status" is empty. */
  getBlockHeaderByHash(params: GetBlockHeaderByHashParams): Promise<GetBlockHeaderResult> {
    return callRecord(
      this.client,
      'DERO.GetBlockHeaderByHash',
      params,
      (json) => GetBlockHeaderResult.fromJson(json),
      fail('getBlockHeaderByHash'),
    )
  }

  /** DERO.GetBlockHeaderByTopoHeight: beyond the daemon's top it fails. */
  getBlockHeaderByTopoHeight(
    params: GetBlockHeaderByTopoHeightParams,
  ): Promise<GetBlockHeaderResult> {
    return callRecord(
      this.client,
      'DERO.GetBlockHeaderByTopoHeight',
      params,
      (json) => GetBlockHeaderResult.fromJson(json),
      fail('getBlockHeaderByTopoHeight'),
    )
  }
}

function fail(method: string): (error: unknown) => DerodRepositoryException {
  return (error) => new DerodRepositoryException(method, error)
}

/** The text getSCText gave last and the value it wrote it from, until that task ends. */
let lastSCText: { readonly text: string; readonly value: JsonValue } | undefined

/**
 * A contract's code and stored variables (DERO.GetSC) as the JSON text of the result,
 * or, when anything fails, the failure's text, which is not JSON. Never fails.
 */
export async function getSCText(repository: DerodRepository, scid: string): Promise<string> {
  try {
    const result = await repository.getSC(new GetSCParams({ scid, code: true, variables: true }))
    const value = result.toJson()
    const text = encodeJson(value)
    // The exact codec writes every value so that it reads back as that value, reals and
    // infinities included: decoding the text would give this very value again.
    const remembered = { text, value }
    lastSCText = remembered
    // Whoever awaits the text resumes within this task; after it, only memory would be held.
    setTimeout(() => {
      if (lastSCText === remembered) lastSCText = undefined
    })
    return text
  } catch (error) {
    return String(error)
  }
}

/**
 * decodeJson of a getSCText text. For the very text getSCText has just given, taken in
 * the task that gave it, this is the value the text was written from, so that a large
 * answer is not parsed a second time. Throws a SyntaxError on text that is not JSON, such
 * as a failure's text.
 */
export function decodeSCText(text: string): JsonValue {
  const last = lastSCText
  if (last === undefined || last.text !== text) return decodeJson(text)
  lastSCText = undefined
  return last.value
}
