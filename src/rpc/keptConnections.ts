import {
  daemonRepository,
  onRepositorySwitch,
  reopenDaemonConnection,
  reopenWalletConnection,
  walletRepository,
} from './connections.ts'
import { ConnectionKeeper, systemClock } from './connectionKeeper.ts'
import { daemonStatus, walletStatus } from './connectionStatus.ts'

/**
 * Opens the shared daemon connection again when it closes (see ConnectionKeeper), and
 * tells where it stands in `daemonStatus`.
 */
export const daemonKeeper = new ConnectionKeeper(
  { current: daemonRepository, reopen: reopenDaemonConnection },
  systemClock,
  true,
  daemonStatus,
)

/** The same for the wallet, over its RPC server or XSWD, in `walletStatus`. */
export const walletKeeper = new ConnectionKeeper(
  { current: walletRepository, reopen: reopenWalletConnection },
  systemClock,
  true,
  walletStatus,
)

let kept = false

/**
 * Starts looking after both shared connections, from now on and across every switch.
 * The app shell calls it once, after opening them, saying whether the page is shown;
 * calling it again changes nothing.
 */
export function keepConnectionsOpen(shown: boolean): void {
  if (kept) return
  kept = true
  onRepositorySwitch(() => {
    daemonKeeper.follow()
    walletKeeper.follow()
  })
  if (!shown) pageHidden()
  daemonKeeper.follow()
  walletKeeper.follow()
}

/** The page came back into view: a phone closes the sockets of a page it puts to sleep. */
export function pageShown(): void {
  daemonKeeper.shown()
  walletKeeper.shown()
}

export function pageHidden(): void {
  daemonKeeper.hidden()
  walletKeeper.hidden()
}

/** The browser is online again: what closed while it was not is tried at once. */
export function cameOnline(): void {
  daemonKeeper.tryNow()
  walletKeeper.tryNow()
}
