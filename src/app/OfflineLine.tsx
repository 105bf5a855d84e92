import { useSyncExternalStore } from 'react'
import { daemonEndpoint, walletEndpoint } from '../rpc/connections.ts'
import { daemonKeeper, walletKeeper } from '../rpc/keptConnections.ts'
import { isOnline, subscribeOnline } from './browserOnline.ts'
import { isLoopbackEndpoint } from './isLoopbackEndpoint.ts'

export const offlineText =
  'Offline: only a daemon or wallet on this device (127.0.0.1 or localhost) can be reached.'

/** When a connection to another host is still open, as a socket may outlive the network a while. */
export const offlineWithOpenText =
  'Offline: besides the connections open now, only a daemon or wallet on this device ' +
  '(127.0.0.1 or localhost) can be reached.'

/**
 * Said once, at the top, while the browser is offline: a daemon or a wallet on the phone
 * itself (a wallet in Termux) still answers then, and nothing is said against a
 * connection that is open.
 */
export function OfflineLine() {
  const online = useSyncExternalStore(subscribeOnline, isOnline)
  const daemon = useSyncExternalStore(daemonEndpoint.subscribe, daemonEndpoint.get)
  const wallet = useSyncExternalStore(walletEndpoint.subscribe, walletEndpoint.get)
  const daemonOpen = useSyncExternalStore(daemonKeeper.status.subscribe, daemonKeeper.status.get)
  const walletOpen = useSyncExternalStore(walletKeeper.status.subscribe, walletKeeper.status.get)
  if (online) return null
  const openElsewhere =
    (daemonOpen.state === 'open' && !isLoopbackEndpoint(daemon)) ||
    (walletOpen.state === 'open' && !isLoopbackEndpoint(wallet))
  return (
    <p className="offline-line" role="status">
      {openElsewhere ? offlineWithOpenText : offlineText}
    </p>
  )
}
