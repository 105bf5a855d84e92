import { daemonRepository, startListening, walletRepository } from '../rpc/connections.ts'
import { checkForUpdate } from './checkForUpdate.ts'

/**
 * Opens the daemon connection, then the wallet's, before the home screen is first
 * drawn, then starts the update check. Nothing waits for them: an unreachable peer shows
 * only in the tabs that call it, and a check that fails shows nothing.
 */
export function startUp(): void {
  startListening(daemonRepository())
  startListening(walletRepository())
  void checkForUpdate()
}
