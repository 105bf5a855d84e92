import { transferDesk } from '../registry/transferDesk.ts'
import type { TransferDesk } from '../registry/transferDesk.ts'

/**
 * Starts the payments desk with the app: after a reload, the transfers kept are taken up
 * again before any tab is shown. While a transfer of this window waits for its wallet,
 * leaving the page (closing or reloading it) asks first, with the browser's own prompt:
 * the wallet's answer would go with the page.
 */
export function startPayments(desk: TransferDesk = transferDesk): () => void {
  desk.start()
  const ask = (event: BeforeUnloadEvent) => {
    event.preventDefault()
    // Older browsers ask only when a value is returned this way.
    event.returnValue = ''
  }
  let asking = false
  const follow = () => {
    const waiting = desk.get().waitingForWallet
    if (waiting === asking) return
    asking = waiting
    if (waiting) window.addEventListener('beforeunload', ask)
    else window.removeEventListener('beforeunload', ask)
  }
  follow()
  const stop = desk.subscribe(follow)
  return () => {
    stop()
    window.removeEventListener('beforeunload', ask)
  }
}
