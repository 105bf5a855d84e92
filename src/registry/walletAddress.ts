import { addressKey } from '../deroAddress.ts'
import type { GetAddressResult } from '../rpc/records.ts'
import type { WalletRepository } from '../rpc/walletRepository.ts'

/** Each wallet connection's address, once it has given one. */
const known = new WeakMap<WalletRepository, Promise<GetAddressResult>>()

/**
 * WALLET.GetAddress (XSWD: GetAddress) through `repository`, asked once per connection: a
 * connection stays with one wallet for its whole life, and through XSWD every ask is a
 * question to the wallet's user. Only a valid DERO address is kept; a failure, a refusal
 * or a result that is no address is asked again the next time.
 */
export function knownWalletAddress(repository: WalletRepository): Promise<GetAddressResult> {
  const kept = known.get(repository)
  if (kept !== undefined) return kept
  const asked = repository.getAddress()
  known.set(repository, asked)
  asked.then(
    (result) => {
      if (result.address === null || addressKey(result.address) === null) forget(asked)
    },
    () => forget(asked),
  )
  return asked

  function forget(answer: Promise<GetAddressResult>): void {
    if (known.get(repository) === answer) known.delete(repository)
  }
}
