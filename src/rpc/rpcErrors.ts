import type { JsonValue } from './json.ts'

/** The peer answered with a JSON-RPC error object. */
export class RpcError extends Error {
  override readonly name = 'RpcError'
  constructor(
    readonly code: number,
    message: string,
    /** The error's "data"; undefined when the member is absent. */
    readonly data: JsonValue | undefined,
  ) {
    super(message)
  }
  override toString(): string {
    return `RpcError(${this.code}): ${this.message}`
  }
}

/** The connection is closed, or closed while a request waited for its answer. */
export class StateError extends Error {
  override readonly name = 'StateError'
  override toString(): string {
    return 'Bad state: ' + this.message
  }
}

/**
 * The connection closed while a request waited for its answer. `sent` tells whether the
 * request had gone out on the connection: one that had may have been carried out by the
 * peer, whose answer was lost with the connection; one still queued never reached it.
 */
export class PendingRequestClosedError extends StateError {
  constructor(
    method: string,
    readonly sent: boolean,
  ) {
    super(`The client closed with pending request "${method}".`)
  }
}

/** The endpoint does not form a valid WebSocket URL. */
export class FormatError extends Error {
  override readonly name = 'FormatError'
  override toString(): string {
    return 'FormatError: ' + this.message
  }
}

/** The endpoint forms a URL without a host. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError'
  override toString(): string {
    return 'Invalid argument(s): ' + this.message
  }
}
