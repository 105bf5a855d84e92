import { RepositoryException } from './repositoryException.ts'

/** A failed daemon call; `method` is "getInfo", "getSC", "getGasEstimate" or "getTransaction". */
export class DerodRepositoryException extends RepositoryException {
  override readonly name = 'DerodRepositoryException'
  protected override readonly prefix = 'DerodRepositoryException'
}
