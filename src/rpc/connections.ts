import { settings } from '../settings.ts'
import { DerodRepository } from './derodRepository.ts'
import { daemonEndpoint, walletEndpoint, walletLink } from './endpoints.ts'
import type { WalletLink } from './endpoints.ts'
import { openRpcClient } from './openRpcClient.ts'
import { openXswdWallet } from './openXswdWallet.ts'
import { WalletRepository } from './walletRepository.ts'
import { ApplicationData } from './xswdRecords.ts'

export {
  builtInDaemonEndpoints,
  daemonEndpoint,
  defaultXswdEndpoint,
  walletEndpoint,
  walletLink,
} from './endpoints.ts'
export type { WalletLink } from './endpoints.ts'

let currentDaemon: DerodRepository | undefined
let currentWallet: WalletRepository | undefined

const switchListeners = new Set<() => void>()

/**
 * Calls `listener` after each switch of the daemon or the wallet endpoint, once the new
 * repository is the shared one: what follows a connection of the moment moves to it.
 * Gives the function that stops it.
 */
export function onRepositorySwitch(listener: () => void): () => void {
  switchListeners.add(listener)
  return () => {
    switchListeners.delete(listener)
  }
}

function switched(): void {
  for (const listener of [...switchListeners]) listener()
}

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

/**
 * Who Taluvo is, as the wallet shows it to its user. The url must be the page's origin:
 * the wallet compares it with the Origin header of the socket.
 */
function xswdApplication(): ApplicationData {
  return new ApplicationData({
    id: settings.xswdAppId,
    name: 'Taluvo',
    description: 'Front end of the DERO name registry',
    url: typeof location === 'undefined' ? '' : location.origin,
  })
}

function openWallet(endpoint: string, link: WalletLink): WalletRepository {
  return link === 'xswd'
    ? openXswdWallet(endpoint, xswdApplication())
    : new WalletRepository(openRpcClient(endpoint))
}

export function startListening(repository: DerodRepository | WalletRepository): void {
  repository.client.listen()
}

/**
 * Points the app at another daemon: a new connection even for the same text. Throws a
 * FormatError or ArgumentError when the endpoint forms no valid URL, and then changes
 * nothing: the endpoint text and the repository stay as they were, so the endpoint shown
 * is always the one the calls go to. Requests already sent on the old connection still
 * complete; it closes once they have.
 */
export function switchDaemonEndpoint(endpoint: string): void {
  const repository = new DerodRepository(openRpcClient(endpoint))
  daemonEndpoint.set(endpoint)
  const previous = currentDaemon
  currentDaemon = repository
  startListening(repository)
  previous?.client.closeWhenIdle()
  switched()
}

/**
 * As switchDaemonEndpoint, for the wallet, over its RPC server (ws://ENDPOINT/ws) or,
 * with `link` 'xswd', over XSWD (ws://ENDPOINT/xswd). A refused endpoint changes neither
 * the endpoint text, the link kind nor the repository.
 */
export function switchWalletEndpoint(endpoint: string, link: WalletLink = 'rpc'): void {
  const repository = openWallet(endpoint, link)
  walletEndpoint.set(endpoint)
  walletLink.set(link)
  const previous = currentWallet
  currentWallet = repository
  startListening(repository)
  previous?.client.closeWhenIdle()
  switched()
}

/**
 * Opens the shared daemon connection afresh to the same endpoint, as picking it again in
 * CONFIG does. The client it replaces stays closed: what was sent on it and lost with it
 * is not sent again.
 */
export function reopenDaemonConnection(): void {
  switchAgain(switchDaemonEndpoint, daemonEndpoint.get())
}

/**
 * As reopenDaemonConnection, for the wallet, over the same link: a wallet reached through
 * XSWD asks its user about the app again.
 */
export function reopenWalletConnection(): void {
  const link = walletLink.get()
  switchAgain((endpoint) => switchWalletEndpoint(endpoint, link), walletEndpoint.get())
}

function switchAgain(switchEndpoint: (endpoint: string) => void, endpoint: string): void {
  try {
    switchEndpoint(endpoint)
  } catch (error) {
    // An endpoint text that forms no URL: the connection stays as it was, closed.
    console.error(error)
  }
}
