import { ExternalStore } from './externalStore.ts'

/**
 * Where the connections go, and nothing that connects: the first screen draws these
 * before the connections' own code is in. The build settings they start from are read
 * from what the build checked (vite.config.ts).
 */

/** The daemon endpoints the CONFIG tab offers, in this order. */
export const builtInDaemonEndpoints: readonly string[] = Object.freeze([
  __ENDPOINT_SETTINGS__.publicNodeEndpoint1,
  __ENDPOINT_SETTINGS__.publicNodeEndpoint2,
  '127.0.0.1:10102',
])

/**
 * host:port texts, free text: nothing checks or trims them. The daemon starts where the
 * build says: the first built-in entry, or the devnet's daemon in a build of npm start.
 */
export const daemonEndpoint = new ExternalStore<string>(__ENDPOINT_SETTINGS__.initialDaemonEndpoint)
export const walletEndpoint = new ExternalStore<string>('127.0.0.1:10103')

/**
 * How the wallet is reached: its RPC server (`--rpc-server`, the default), which answers
 * any caller, or XSWD, where the wallet asks its own user about the app and each call.
 */
export type WalletLink = 'rpc' | 'xswd'
export const walletLink = new ExternalStore<WalletLink>('rpc')

/** Where apps find a wallet's XSWD server: DERO's fixed port, on the phone itself. */
export const defaultXswdEndpoint = '127.0.0.1:44326'

/** "ws://" + endpoint + "/xswd": XSWD's path, not the RPC servers' /ws. */
export function xswdUrl(endpoint: string): string {
  return 'ws://' + endpoint + '/xswd'
}
