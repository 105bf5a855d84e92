import { walletEndpoint, walletLink, walletRepository } from '../rpc/connections.ts'
import type { WalletRepository } from '../rpc/walletRepository.ts'
import type { PaymentRecord } from './paymentRecord.ts'
import { knownWalletAddress } from './walletAddress.ts'

/** The address a wallet link gives; null when it gives none. */
function askAddress(repository: WalletRepository): Promise<string | null> {
  return knownWalletAddress(repository).then(
    (result) => result.address,
    () => null,
  )
}

/** Whether the wallet of the moment is reached as the one a record's transfer went to: the same endpoint and link kind. */
function sameWallet(record: PaymentRecord): boolean {
  return walletEndpoint.get() === record.wallet.endpoint && walletLink.get() === record.wallet.link
}

/**
 * The address of the wallet that sends a transfer, asked on its link right before the
 * transfer goes out (unless that link gave it already). When even that answer was lost,
 * the link opened since to the same endpoint and link kind is asked once more.
 */
export function senderAddress(
  wallet: WalletRepository,
  record: PaymentRecord,
): () => Promise<string | null> {
  let askedOn = wallet
  let known: Promise<string | null> | null = null
  return async () => {
    known ??= askAddress(wallet)
    const address = await known
    if (address !== null) return address
    const current = walletRepository()
    if (current === askedOn || current.client.isClosed || !sameWallet(record)) return null
    askedOn = current
    known = askAddress(current)
    return known
  }
}

/**
 * The address of the wallet of the moment, when it is reached as the one `record`'s
 * transfer went to and its link is open; null otherwise.
 */
export async function sameWalletAddress(record: PaymentRecord): Promise<string | null> {
  const current = walletRepository()
  if (!sameWallet(record) || current.client.isClosed) return null
  return askAddress(current)
}
