import { xswdUrl } from '../rpc/openXswdWallet.ts'
import type { XswdWalletRepository } from '../rpc/xswdWalletRepository.ts'

export const waitingForAcceptanceText = 'Waiting for your wallet to accept Taluvo ...'
export const connectedText = 'Connected through XSWD'
export const disconnectedText = 'Disconnected. Connect through XSWD to connect again.'
export const linkClosedText = 'The XSWD connection closed. Connect through XSWD to open it again.'

export function connectingText(endpoint: string): string {
  return `Connecting to the wallet at ${endpoint} ...`
}

/** A socket that closed before the wallet gave its verdict: nothing there speaks XSWD. */
export function noWalletText(endpoint: string): string {
  return `No wallet answers at ${xswdUrl(endpoint)}`
}

/** The wallet's refusal when another session holds Taluvo's id. */
const idInUseMessage = 'App ID is already used'

/** While the wallet asks its user about one call. */
export function waitingForCallText(method: string): string {
  return `Waiting for your wallet to allow ${method} ...`
}

/**
 * A refusal as the rows show it: the wallet's own words, with a hint when the id is in
 * use. On one wallet that means another session holds it: this page's own earlier one
 * when one of its links is still open (a replaced link closes only once the wallet has
 * answered what it asks its user about), otherwise another Taluvo (a tab, a browser).
 */
export function refusalText(
  message: string,
  earlierLinks: readonly XswdWalletRepository[] = [],
): string {
  if (message !== idInUseMessage) return message
  if (earlierLinks.length > 0) {
    const waitingFor = [...new Set(earlierLinks.flatMap((link) => link.client.pendingMethods))]
    return waitingFor.length === 0
      ? `${message}: this page's earlier XSWD session is still closing. Connect again in a moment.`
      : `${message}: this page's earlier XSWD session is still open, waiting for your wallet's ` +
          `answer to ${waitingFor.join(', ')}. Answer it in your wallet first, then connect again.`
  }
  return (
    `${message}: Taluvo is already connected to this wallet elsewhere ` +
    '(another tab or browser). Close it there, then connect again.'
  )
}
