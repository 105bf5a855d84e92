import { unitsToDero } from '../registry/deroUnits.ts'
import { WalletPermissionException } from '../rpc/walletPermissionException.ts'
import type { XswdHandshake } from '../rpc/xswdTransport.ts'
import type { XswdWalletRepository } from '../rpc/xswdWalletRepository.ts'
import { WalletRepositoryException } from '../rpc/walletRepositoryException.ts'
import { readWalletBalance } from './dashboardReaders.ts'

/** The three wallet rows of the CONFIG tab that a wallet fills. */
export interface WalletRowTexts {
  readonly walletHeightText: string
  readonly balanceText: string
  readonly addressText: string
}

export const waitingForAcceptanceText = 'Waiting for your wallet to accept Taluvo ...'

/** The wallet's refusal when another session holds Taluvo's id. */
const idInUseMessage = 'App ID is already used'

/** While the wallet asks its user about one call. */
export function waitingForCallText(method: string): string {
  return `Waiting for your wallet to allow ${method} ...`
}

/**
 * A refusal as the rows show it: the wallet's own words, with a hint when the id is in
 * use, which on one wallet means another Taluvo (a tab, a browser) holds the session.
 */
export function refusalText(message: string): string {
  if (message !== idInUseMessage) return message
  return (
    `${message}: Taluvo is already connected to this wallet elsewhere ` +
    '(another tab or browser). Close it there, then connect again.'
  )
}

const loading = {
  walletHeightText: 'Loading wallet height ...',
  addressText: 'Loading wallet address ...',
}

/**
 * Fills the wallet rows from a wallet reached through XSWD and keeps them current
 * without polling it, since the wallet asks its user about every call: the waiting text
 * while its user decides about Taluvo, the wallet's words if refused; once accepted, the
 * address, height and balance read once, then the height and balance the wallet pushes.
 * A refused call shows its refusal where its value would stand. A closed link reads as a
 * closed wallet RPC connection does: the balance row says so, and the others keep their
 * values (their loading texts if none came). Gives the function that stops it; after
 * that nothing more reaches `show`.
 */
export function followXswdWallet(
  repository: XswdWalletRepository,
  show: (texts: Partial<WalletRowTexts>) => void,
): () => void {
  let stopped = false
  let accepted = false
  const following = new AbortController()
  const filled = new Set<keyof WalletRowTexts>()
  const apply = (texts: Partial<WalletRowTexts>) => {
    if (!stopped) show(texts)
  }
  const fill = (row: keyof WalletRowTexts, text: string) => {
    filled.add(row)
    apply({ [row]: text })
  }
  /** A row's read failed: a refusal says so; otherwise the row shows no value. */
  const failed = (row: 'walletHeightText' | 'addressText', error: unknown) => {
    if (error instanceof WalletPermissionException) fill(row, String(error))
    else if (!filled.has(row)) apply({ [row]: loading[row] })
  }

  const readAndFollow = () => {
    apply({
      walletHeightText: waitingForCallText(repository.methods.getHeight),
      balanceText: waitingForCallText(repository.methods.getBalance),
      addressText: waitingForCallText(repository.methods.getAddress),
    })
    repository.getAddress().then(
      (result) => fill('addressText', result.address ?? 'null'),
      (error: unknown) => failed('addressText', error),
    )
    repository.getHeight().then(
      (result) => {
        fill('walletHeightText', result.height === null ? 'null' : result.height.toString())
        // Subscribed only after the read, so that no older answer lands after an event.
        // Refused, the height stays as read, as a failed height read leaves it today.
        repository
          .followTopoheight(
            (height) => fill('walletHeightText', height.toString()),
            following.signal,
          )
          .catch(() => {})
      },
      (error: unknown) => failed('walletHeightText', error),
    )
    repository.getBalance().then(
      (result) => {
        if (result.balance === null) {
          const missing = new TypeError('the result of GetBalance carries no "balance"')
          fill('balanceText', String(new WalletRepositoryException('getBalance', missing)))
          return
        }
        fill('balanceText', unitsToDero(result.balance))
        repository
          .followBalance((balance) => fill('balanceText', unitsToDero(balance)), following.signal)
          .catch((error: unknown) => {
            // The balance row is where wallet failures show; a stale value must not pass
            // for a current one.
            fill('balanceText', String(error))
          })
      },
      (error: unknown) => fill('balanceText', String(error)),
    )
  }

  const onStep = (handshake: XswdHandshake) => {
    switch (handshake.state) {
      case 'connecting':
      case 'waiting':
        apply({
          walletHeightText: waitingForAcceptanceText,
          balanceText: waitingForAcceptanceText,
          addressText: waitingForAcceptanceText,
        })
        return
      case 'refused': {
        const text = refusalText(handshake.message)
        apply({ walletHeightText: text, balanceText: text, addressText: text })
        return
      }
      case 'accepted':
        if (accepted) return
        accepted = true
        readAndFollow()
        return
      case 'closed':
        for (const row of ['walletHeightText', 'addressText'] as const) {
          if (!filled.has(row)) apply({ [row]: loading[row] })
        }
        void readWalletBalance(repository).then((text) => apply({ balanceText: text }))
    }
  }

  onStep(repository.handshake.get())
  const unsubscribe = repository.handshake.subscribe(() => onStep(repository.handshake.get()))
  return () => {
    stopped = true
    unsubscribe()
    following.abort()
  }
}
