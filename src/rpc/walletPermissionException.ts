import type { RpcError } from './rpcErrors.ts'
import { WalletRepositoryException } from './walletRepositoryException.ts'

/** XSWD's codes for a call the wallet's user did not allow. */
export const permissionDenied = -32043
export const permissionAlwaysDenied = -32044

/**
 * A wallet call that the wallet's user refused, through XSWD: -32043 for Deny, -32044
 * for Always deny. Its text says so plainly, in the place where any wallet failure shows.
 */
export class WalletPermissionException extends WalletRepositoryException {
  constructor(
    method: string,
    /** The refused JSON-RPC method as the wallet's user saw it, e.g. "Transfer". */
    readonly walletMethod: string,
    override readonly error: RpcError,
  ) {
    super(method, error)
  }

  /** Always deny: the wallet refuses this method from now on without asking. */
  get always(): boolean {
    return this.error.code === permissionAlwaysDenied
  }

  override toString(): string {
    const text = 'Your wallet did not allow ' + this.walletMethod
    return this.always ? text + ' and will not ask again' : text
  }
}
