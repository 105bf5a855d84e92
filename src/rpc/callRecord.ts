import { isJsonObject } from './json.ts'
import type { JsonObject } from './json.ts'
import type { JsonRpcClient } from './jsonRpcClient.ts'
import type { RpcRecord } from './record.ts'

/**
 * One repository operation: params written with toJson, one request, a result that
 * must be a JSON object, read with fromJson. Any failure is handed to `wrap`.
 */
export async function callRecord<R>(
  client: JsonRpcClient,
  method: string,
  params: RpcRecord | undefined,
  fromJson: (json: JsonObject) => R,
  wrap: (error: unknown) => Error,
): Promise<R> {
  try {
    const result = await client.request(method, params?.toJson())
    if (!isJsonObject(result)) throw new TypeError(`the result of ${method} is not a JSON object`)
    return fromJson(result)
  } catch (error) {
    throw wrap(error)
  }
}
