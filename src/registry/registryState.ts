import type { DerodRepository } from '../rpc/derodRepository.ts'
import { isJsonObject } from '../rpc/json.ts'
import type { JsonObject } from '../rpc/json.ts'
import { GetSCParams } from '../rpc/records.ts'
import { settings } from '../settings.ts'

/**
 * One entry as stored: each value is the hex text the daemon gave for it, in lower case,
 * so that what was sent can be compared byte for byte with what the contract wrote.
 */
export interface StoredEntry {
  /** "zc": the signer's address text, which the contract writes in the mainnet form. */
  readonly signer: string
  readonly url: string
  readonly contactKey: string
  readonly message: string
}

/** The registry's variables as one DERO.GetSC gave them. */
export class RegistryState {
  private constructor(
    /** The registry's "index": entries 0 to count − 1 exist. */
    readonly count: bigint,
    private readonly stringKeys: JsonObject,
  ) {}

  /** The state that GetSC's "stringkeys" describe; null when they hold no integer "index". */
  static fromStringKeys(stringKeys: JsonObject): RegistryState | null {
    const index = stringKeys['index']
    return typeof index === 'bigint' ? new RegistryState(index, stringKeys) : null
  }

  /** Entry n as stored; null when n is beyond "index" or one of its values is not text. */
  entry(n: bigint): StoredEntry | null {
    if (n < 0n || n >= this.count) return null
    const signer = this.value('zc', n)
    const url = this.value('ze', n)
    const contactKey = this.value('zf', n)
    const message = this.value('zg', n)
    if (signer === null || url === null || contactKey === null || message === null) return null
    return { signer, url, contactKey, message }
  }

  private value(prefix: string, n: bigint): string | null {
    const value = this.stringKeys[prefix + n.toString()]
    return typeof value === 'string' ? value.toLowerCase() : null
  }
}

/**
 * The registry as the daemon holds it now (one DERO.GetSC of `registryScid` with its
 * variables), or null when the call fails or the answer holds no registry. Never fails.
 */
export async function readRegistryState(
  repository: DerodRepository,
): Promise<RegistryState | null> {
  try {
    const result = await repository.getSC(
      new GetSCParams({ scid: settings.registryScid, code: false, variables: true }),
    )
    const stringKeys = result.variableStringKeys
    return isJsonObject(stringKeys) ? RegistryState.fromStringKeys(stringKeys) : null
  } catch {
    return null
  }
}
