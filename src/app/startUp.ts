import { daemonRepository, startListening, walletRepository } from '../rpc/connections.ts'

/**
 * Opens the daemon connection, then the wallet's, before the home screen is first
 * drawn. Nothing waits for them: an unreachable peer shows only in the tabs that call it.
 */
export function startUp(): void {
  startListening(daemonRepository())
  startListening(walletRepository())
}
