import { settings } from '../settings.ts'
import { DerodRepository } from './derodRepository.ts'
import { ExternalStore } from './externalStore.ts'
import { openRpcClient } from './openRpcClient.ts'
import { WalletRepository } from './walletRepository.ts'

/** The daemon endpoints the CONFIG tab offers, in this order. */
export const builtInDaemonEndpoints: readonly string[] = Object.freeze([
  settings.publicNodeEndpoint1,
  settings.publicNodeEndpoint2,
  '127.0.0.1:10102',
])

/**
 * host:port texts, free text: nothing checks or trims them. The daemon starts where the
 * build says: the first built-in entry, or the devnet's daemon in a build of npm start.
 */
export const daemonEndpoint = new ExternalStore<string>(settings.initialDaemonEndpoint)
export const walletEndpoint = new ExternalStore<string>('127.0.0.1:10103')

let currentDaemon: DerodRepository | undefined
let currentWallet: WalletRepository | undefined

/** The shared daemon repository, made at first use for `daemonEndpoint`. */
export function daemonRepository(): DerodRepository {
  currentDaemon ??= new DerodRepository(openRpcClient(daemonEndpoint.get()))
  return currentDaemon
}

/** The shared wallet repository, made at first use for `walletEndpoint`. */
export function walletRepository(): WalletRepository {
  currentWallet ??= new WalletRepository(openRpcClient(walletEndpoint.get()))
  return currentWallet
}

export function startListening(repository: DerodRepository | WalletRepository): void {
  repository.client.listen()
}

/**
 * Points the app at another daemon: a new connection even for the same text. Throws
 * (after the endpoint text has changed, before the repository does) when the endpoint
 * forms no valid URL. Requests already sent on the old connection still complete; it
 * closes once they have.
 */
export function switchDaemonEndpoint(endpoint: string): void {
  daemonEndpoint.set(endpoint)
  const repository = new DerodRepository(openRpcClient(endpoint))
  const previous = currentDaemon
  currentDaemon = repository
  startListening(repository)
  previous?.client.closeWhenIdle()
}

/** As switchDaemonEndpoint, for the wallet. */
export function switchWalletEndpoint(endpoint: string): void {
  walletEndpoint.set(endpoint)
  const repository = new WalletRepository(openRpcClient(endpoint))
  const previous = currentWallet
  currentWallet = repository
  startListening(repository)
  previous?.client.closeWhenIdle()
}
