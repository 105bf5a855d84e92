/*
 * Wraps whatever a repository call raised and words it by kind: an RPC error with its code and
 * data, a closed connection, or anything else as unknown. The text is built on demand, and
 * `message` and `toString` give the same one.
 */
import type { JsonValue } from './json.ts'
import { textForm } from './record.ts'
import { RpcError, StateError } from './rpcErrors.ts'

const codeNames: ReadonlyMap<number, string> = new Map([
  [-32700, 'parse error'],
  [-32600, 'invalid request'],
  [-32601, 'method not found'],
  [-32602, 'invalid parameters'],
  [-32603, 'internal error'],
])

function dataText(data: JsonValue | undefined): string {
  return data === undefined || data === null ? '/' : textForm(data)
}

/** A failed repository call: `method` is the operation's name, `error` what it raised. */
export abstract class RepositoryException extends Error {
  protected abstract readonly prefix: string

  constructor(
    readonly method: string,
    readonly error: unknown,
  ) {
    // No message is passed: `prefix` belongs to the subclass and is not set yet, and a message
    // given here would become an own property hiding the getter below.
    super()
  }

  /** The failure text that screens show. */
  override toString(): string {
    const head = this.prefix + ' - ' + this.method + ' method failed: '
    const error = this.error
    if (error instanceof RpcError) {
      const name = codeNames.get(error.code) ?? String(error.code)
      return `${head}RPC error ${name}\nmessage: ${error.message}\ndata: ${dataText(error.data)}`
    }
    if (error instanceof StateError) return `${head}State error\nmessage: ${error.message}`
    return `${head}Unknown error\ninfo: ${String(error)}`
  }

  override get message(): string {
    return this.toString()
  }
}
