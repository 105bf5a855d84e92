import { daemonRepository, startListening, walletRepository } from '../rpc/connections.ts'
import { cameOnline, keepConnectionsOpen, pageHidden, pageShown } from '../rpc/keptConnections.ts'
import { checkForUpdate } from './checkForUpdate.ts'
import { onPageHidden, onPageShown } from './onPageShown.ts'
import { checkForNewVersion, registerServiceWorker } from './serviceWorker.ts'

/**
 * What the app starts that draws nothing: it listens on the daemon connection, then the
 * wallet's (index.html's early script has opened both already), looks after both from
 * then on, starts the update check and registers the service worker. It comes in a chunk of its own, fetched beside the
 * first screen's and run once the home screen is hydrated. Nothing waits for the
 * connections: an unreachable peer shows only in the tabs that call it, and a check that
 * fails shows nothing.
 */
export function startUp(): void {
  startListening(daemonRepository())
  startListening(walletRepository())
  void checkForUpdate()
  registerServiceWorker()
  // A connection that closes is opened again while the page is in view, at once when the
  // network comes back. A phone closes the sockets of a page it puts to sleep: coming
  // back, the closed ones are opened afresh, and an app left open a long time learns of a
  // new deployment.
  keepConnectionsOpen(document.visibilityState === 'visible')
  window.addEventListener('online', cameOnline)
  onPageHidden(pageHidden)
  onPageShown(() => {
    pageShown()
    checkForNewVersion()
  })
}
