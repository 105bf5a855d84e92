import { ExternalStore } from './externalStore.ts'

/**
 * Where a shared connection stands, as the app's keeper of connections tells it
 * (connectionKeeper.ts). `wasOpen`: a connection to this endpoint has been open since
 * the user chose it, so a closed one is a connection lost, not one never made. It holds
 * nothing that connects: the first screen shows it before the connections' code is in.
 */
export type ConnectionStatus =
  /** Being made: the first to the endpoint, or (`again`) once more after one closed. */
  | { readonly state: 'opening'; readonly again: boolean; readonly wasOpen: boolean }
  | { readonly state: 'open' }
  /** Closed, and opened again on its own at `nextTryAt` (ms since the epoch). */
  | {
      readonly state: 'closed'
      readonly waitsFor: 'timer'
      readonly nextTryAt: number
      readonly wasOpen: boolean
    }
  /**
   * Closed, and waiting: for the page to be shown again ('shown'); for the page shown
   * again, the network back or the user's tap, as a wallet reached through XSWD asks its
   * user about every new connection ('xswd'); or for the user alone, after the wallet
   * refused the app or the user ended the link ('user').
   */
  | {
      readonly state: 'closed'
      readonly waitsFor: 'shown' | 'xswd' | 'user'
      readonly wasOpen: boolean
    }

/** Before anything is known: the first connection is being made. */
export const firstOpening: ConnectionStatus = { state: 'opening', again: false, wasOpen: false }

/** The shared daemon connection and the shared wallet connection. */
export const daemonStatus = new ExternalStore<ConnectionStatus>(firstOpening)
export const walletStatus = new ExternalStore<ConnectionStatus>(firstOpening)

/** What a page drawn before any connection exists (at build time) shows. */
export const statusAtFirst = (): ConnectionStatus => firstOpening
