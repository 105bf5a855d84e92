import { WalletPermissionException } from '../rpc/walletPermissionException.ts'
import type { WalletRepository } from '../rpc/walletRepository.ts'
import { XswdWalletRepository } from '../rpc/xswdWalletRepository.ts'

/** The wallet's DERO balance in units, or why it is not known: a text to show in its place. */
export type BalanceAnswer =
  | { readonly kind: 'balance'; readonly units: bigint }
  | { readonly kind: 'failed'; readonly text: string }

/** A refusal is the wallet's user speaking; other failures may pass. */
const refusals = new WeakSet<BalanceAnswer>()

async function askBalance(repository: WalletRepository): Promise<BalanceAnswer> {
  try {
    const result = await repository.getBalance()
    if (result.balance === null) return { kind: 'failed', text: 'Your wallet gave no balance.' }
    return { kind: 'balance', units: result.balance }
  } catch (error) {
    const answer: BalanceAnswer = { kind: 'failed', text: String(error) }
    if (error instanceof WalletPermissionException) refusals.add(answer)
    return answer
  }
}

/** What an XSWD session told of its balance: asked once, then as the wallet pushes it. */
interface HeardBalance {
  answer: Promise<BalanceAnswer>
}

const heard = new WeakMap<XswdWalletRepository, HeardBalance>()

/**
 * The wallet's balance as it is now. Over the wallet's RPC server, WALLET.GetBalance each
 * time. Through XSWD, where every call is a question to the wallet's user, GetBalance
 * once per session; after that, the balance the wallet pushes to the session (which the
 * CONFIG tab subscribes to on connecting), or the first answer while none came. A refusal
 * is kept for the session, so that the user is not asked again; any other failure is
 * asked again the next time. Never fails.
 */
export function walletBalance(repository: WalletRepository): Promise<BalanceAnswer> {
  if (!(repository instanceof XswdWalletRepository)) return askBalance(repository)
  const kept = heard.get(repository)
  if (kept !== undefined) return kept.answer
  const asked = askBalance(repository)
  const balance: HeardBalance = { answer: asked }
  heard.set(repository, balance)
  // Heard as long as the session lives: its client goes with it.
  repository.hearBalance((units) => {
    balance.answer = Promise.resolve({ kind: 'balance', units })
  })
  void asked.then((answer) => {
    if (answer.kind === 'failed' && !refusals.has(answer) && balance.answer === asked) {
      heard.delete(repository)
    }
  })
  return asked
}
