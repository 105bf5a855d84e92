import { addressKey } from '../../deroAddress.ts'
import type { GetAddressResult } from '../../rpc/records.ts'
import { WalletPermissionException } from '../../rpc/walletPermissionException.ts'
import type { WalletRepository } from '../../rpc/walletRepository.ts'
import { XswdWalletRepository } from '../../rpc/xswdWalletRepository.ts'
import { waitingForCallText } from '../../registry/xswdLinkTexts.ts'

/** The wallet's own address, or why it is not known: a text to show in its place. */
export type WalletAddressAnswer =
  | { readonly kind: 'address'; readonly address: string }
  | { readonly kind: 'failed'; readonly text: string }

/** What to show while the wallet has not answered: through XSWD, its user is asked. */
export function askingWalletText(wallet: WalletRepository): string {
  return wallet instanceof XswdWalletRepository
    ? waitingForCallText(wallet.methods.getAddress)
    : 'Asking your wallet for its address ...'
}

/**
 * WALLET.GetAddress (XSWD: GetAddress) through `wallet`, as an answer that never fails. A
 * closed connection fails at once without sending anything, so asking is also how a tab
 * learns that a wallet it has not used yet cannot be reached. `getAddress` may give an
 * answer the connection gave before instead of asking again.
 */
export async function askWalletAddress(
  wallet: WalletRepository,
  getAddress: (wallet: WalletRepository) => Promise<GetAddressResult> = (asked) =>
    asked.getAddress(),
): Promise<WalletAddressAnswer> {
  let address: string | null
  try {
    address = (await getAddress(wallet)).address
  } catch (error) {
    // A refusal is the wallet's user speaking, not a wallet out of reach.
    const text = error instanceof WalletPermissionException ? '' : 'Wallet not reachable: '
    return { kind: 'failed', text: text + String(error) }
  }
  if (address === null) return { kind: 'failed', text: 'Your wallet gave no address.' }
  if (addressKey(address) === null) {
    return { kind: 'failed', text: `Your wallet's address is no DERO address: ${address}` }
  }
  return { kind: 'address', address }
}
