import { RepositoryException } from './repositoryException.ts'

/** A failed wallet call; `method` is "getBalance", "getHeight", "getAddress" or "transfer". */
export class WalletRepositoryException extends RepositoryException {
  override readonly name = 'WalletRepositoryException'
  protected override readonly prefix = 'WalletRepositoryException'
}
