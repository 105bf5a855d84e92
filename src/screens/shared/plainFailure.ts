import type { WalletLink } from '../../rpc/connections.ts'
import { DerodRepositoryException } from '../../rpc/derodRepositoryException.ts'
import { xswdUrl } from '../../rpc/openXswdWallet.ts'
import { PendingRequestClosedError, RpcError, StateError } from '../../rpc/rpcErrors.ts'
import { WalletRepositoryException } from '../../rpc/walletRepositoryException.ts'

/**
 * The plain line a phone user reads above the exact text of a failure: what happened and
 * what to do. The exact text stays as it is, beneath; this only explains it. Failures are
 * told apart by the exceptions' classes and fields; only the wallet's numbers of a
 * transfer it cannot pay are read from its message, which is the one place it gives them.
 */

/** What a failure means to the user. */
export type FailureKind =
  /** A wallet call found the connection closed, or lost it while the call waited. */
  | { readonly kind: 'walletUnreachable' }
  /**
   * The connection closed while a transfer waited for the wallet's answer: the wallet may
   * have sent it. Its line is the transfer's own, not one of these.
   */
  | { readonly kind: 'transferAnswerLost' }
  /** The wallet refused a transfer it cannot pay; its own amounts in DERO, as it wrote them. */
  | { readonly kind: 'notEnoughFunds'; readonly need: string; readonly have: string }
  /** A daemon call found the connection closed, or lost it while the call waited. */
  | { readonly kind: 'daemonUnreachable' }
  /** Anything else: the exact text speaks for itself. */
  | { readonly kind: 'other' }

/** Where the failed call went. */
export interface FailurePlace {
  /** The endpoint (host:port) of the connection the call went on. */
  readonly endpoint: string
  /** For a wallet call, how the wallet was reached; the RPC server unless told. */
  readonly link?: WalletLink
}

/**
 * "Insufficent funds for scid 0000…0000 Need 99999.00723 Actual 12345.07035" (DERO's own
 * spelling), bare from the wallet's RPC server and inside XSWD's wrapping of handler errors.
 */
const insufficientFunds = /Insuffici?ent funds\b.*\bNeed (\d+(?:\.\d+)?) Actual (\d+(?:\.\d+)?)/

export function failureKind(failure: unknown): FailureKind {
  if (failure instanceof WalletRepositoryException) {
    const error = failure.error
    if (error instanceof StateError) {
      // Only a transfer that had gone out may have been sent; one still queued never left.
      const lost =
        failure.method === 'transfer' && error instanceof PendingRequestClosedError && error.sent
      return { kind: lost ? 'transferAnswerLost' : 'walletUnreachable' }
    }
    if (error instanceof RpcError) {
      const funds = insufficientFunds.exec(error.message)
      if (funds?.[1] !== undefined && funds[2] !== undefined) {
        return { kind: 'notEnoughFunds', need: funds[1], have: funds[2] }
      }
    }
    return { kind: 'other' }
  }
  if (failure instanceof DerodRepositoryException && failure.error instanceof StateError) {
    return { kind: 'daemonUnreachable' }
  }
  return { kind: 'other' }
}

/** The plain line for a failure of a call to `place`, or null when there is none to add. */
export function plainFailureLine(failure: unknown, place: FailurePlace): string | null {
  const kind = failureKind(failure)
  switch (kind.kind) {
    case 'walletUnreachable':
      return place.link === 'xswd'
        ? `No wallet answers at ${xswdUrl(place.endpoint)}`
        : `The wallet is not reachable at ${place.endpoint}. Start it with --rpc-server ` +
            '(TERMUX tab), or connect through XSWD.'
    case 'notEnoughFunds':
      return `Not enough DERO: this transfer needs ${kind.need}, the wallet has ${kind.have}.`
    case 'daemonUnreachable':
      return `The daemon at ${place.endpoint} does not answer.`
    case 'transferAnswerLost':
    case 'other':
      return null
  }
}

/** Above "Not found by the daemon": what that outcome means for the user's money. */
export const notFoundByDaemonLine =
  'The transaction left the pool without being mined, so it spent nothing, unless your ' +
  'wallet shows otherwise. You can send again.'
