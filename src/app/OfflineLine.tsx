import { useSyncExternalStore } from 'react'
import { daemonStatus, statusAtFirst, walletStatus } from '../rpc/connectionStatus.ts'
import { daemonEndpoint, walletEndpoint } from '../rpc/endpoints.ts'
import { isOnline, subscribeOnline } from './browserOnline.ts'
import { isLoopbackEndpoint } from './isLoopbackEndpoint.ts'

export const offlineText =
  'Offline: only a daemon or wallet on this device (127.0.0.1 or localhost) can be reached.'

/** When a connection to another host is still open, as a socket may outlive the network a while. */
export const offlineWithOpenText =
  'Offline: besides the connections open now, only a daemon or wallet on this device ' +
  '(127.0.0.1 or localhost) can be reached.'

// Drawn at build time and hydrated online; what the browser says comes right after.
const onlineAtFirst = () => true

/**
 * Said once, at the top, while the browser is offline: a daemon or a wallet on the phone
 * itself (a wallet in Termux) still answers then, and nothing is said against a
 * connection that is open.
 */
export function OfflineLine() {
  const online = useSyncExternalStore(subscribeOnline, isOnline, onlineAtFirst)
  const daemon = useSyncExternalStore(
    daemonEndpoint.subscribe,
    daemonEndpoint.get,
    daemonEndpoint.get,
  )
  const wallet = useSyncExternalStore(
    walletEndpoint.subscribe,
    walletEndpoint.get,
    walletEndpoint.get,
  )
  const daemonNow = useSyncExternalStore(daemonStatus.subscribe, daemonStatus.get, statusAtFirst)
  const walletNow = useSyncExternalStore(walletStatus.subscribe, walletStatus.get, statusAtFirst)
  if (online) return null
  const openElsewhere =
    (daemonNow.state === 'open' && !isLoopbackEndpoint(daemon)) ||
    (walletNow.state === 'open' && !isLoopbackEndpoint(wallet))
  return (
    <p className="offline-line" role="status">
      {openElsewhere ? offlineWithOpenText : offlineText}
    </p>
  )
}
