import { useEffect, useEffectEvent, useRef, useState, useSyncExternalStore } from 'react'
import {
  followedXswd,
  followXswd,
  loadingWalletTexts,
  stopFollowingXswd,
} from '../../registry/xswdWalletFollower.ts'
import type {
  FollowedXswdWallet,
  WalletRow,
  XswdWalletView,
} from '../../registry/xswdWalletFollower.ts'
import {
  daemonEndpoint,
  daemonRepository,
  switchDaemonEndpoint,
  switchWalletEndpoint,
  walletEndpoint,
  walletRepository,
} from '../../rpc/connections.ts'
import type { WalletLink } from '../../rpc/connections.ts'
import { xswdUrl } from '../../rpc/openXswdWallet.ts'
import { ArgumentError, FormatError } from '../../rpc/rpcErrors.ts'
import type { WalletRepository } from '../../rpc/walletRepository.ts'
import { XswdWalletRepository } from '../../rpc/xswdWalletRepository.ts'
import { plainFailureLine } from '../shared/plainFailure.ts'
import { useIsMounted } from '../shared/useIsMounted.ts'
import {
  readDaemonStatus,
  readWalletAddress,
  readWalletBalance,
  readWalletHeight,
} from './dashboardReaders.ts'
import type { DaemonStatus, Reading } from './dashboardReaders.ts'
import { endpointRefusal } from './endpointRefusal.ts'
import { notesAfter } from './rowNotes.ts'
import type { RowNotes } from './rowNotes.ts'
import { usePollTimer } from './usePollTimer.ts'

/** Height, wallet height and balance are fetched again this often. */
const pollPeriodMs = 5000

const loadingTexts = {
  daemonRpcText: 'Loading deamon ...',
  daemonVersionText: 'Loading version ...',
  difficultyText: 'Loading difficulty ...',
  minersText: 'Loading connected miners ...',
  daemonHeightText: 'Loading height ...',
  walletRpcText: 'Loading wallet connection ...',
  ...loadingWalletTexts,
}

export type DashboardTexts = { readonly [K in keyof typeof loadingTexts]: string }
export type DashboardRow = keyof DashboardTexts

/** The rows' texts, and the plain lines above those that show a failure. */
export interface Dashboard {
  readonly texts: DashboardTexts
  readonly notes: RowNotes<DashboardRow>
}

const loadingDaemonRows: Partial<DashboardTexts> = {
  daemonRpcText: loadingTexts.daemonRpcText,
  daemonVersionText: loadingTexts.daemonVersionText,
  difficultyText: loadingTexts.difficultyText,
  daemonHeightText: loadingTexts.daemonHeightText,
  minersText: loadingTexts.minersText,
}

/** The "Wallet RPC" row: where the calls go, known at once, before the wallet answers. */
function walletRpcText(wallet: WalletRepository): string {
  return wallet instanceof XswdWalletRepository
    ? 'XSWD ' + xswdUrl(walletEndpoint.get())
    : 'http://' + walletEndpoint.get()
}

/**
 * Starts a read on the shared repository as it is now and hands its result to `apply`
 * only while that repository is still the shared one: an answer from an endpoint that
 * was switched away from, late or failed, says nothing about the endpoint shown.
 */
function readCurrent<R, T>(
  shared: () => R,
  read: (repository: R) => Promise<T>,
  apply: (result: T, repository: R) => void,
): void {
  const repository = shared()
  void read(repository).then((result) => {
    if (shared() === repository) apply(result, repository)
  })
}

const noSubscription = () => () => {}
const noView = () => null

/** What CONFIG shows of its connections, and the switches it makes. */
export interface DashboardState {
  readonly dashboard: Dashboard
  /** The wallet reached through XSWD, followed beyond the tab's life; null for its RPC server. */
  readonly xswd: FollowedXswdWallet | null
  /** What the XSWD follower has learnt; null when no wallet is followed. */
  readonly xswdView: XswdWalletView | null
  /**
   * Switches the daemon to `endpoint` and reads it: null once accepted, or why it is
   * refused (nothing changes then). `example` is the host:port the refusal suggests.
   */
  readonly switchDaemon: (endpoint: string, example: string) => string | null
  /** Switches the wallet as `switchDaemon` does the daemon, through its RPC server or XSWD. */
  readonly switchWallet: (endpoint: string, example: string, link?: WalletLink) => string | null
}

/**
 * The daemon and wallet status as CONFIG shows it. It reads the connections in use as
 * the tab opens and polls them from then on; a switch clears the rows of what it
 * replaced, which show their loading texts until the new endpoint answers.
 */
export function useDashboard(): DashboardState {
  const isMounted = useIsMounted()
  const startPoll = usePollTimer()
  const [dashboard, setDashboard] = useState<Dashboard>(() => ({
    texts: { ...loadingTexts, walletRpcText: walletRpcText(walletRepository()) },
    notes: {},
  }))
  const [xswd, setXswd] = useState<FollowedXswdWallet | null>(() =>
    followedXswd(walletRepository()),
  )
  const xswdView: XswdWalletView | null = useSyncExternalStore(
    xswd?.view.subscribe ?? noSubscription,
    xswd?.view.get ?? noView,
  )
  /** The wallet rows that hold a value read through the wallet connection they name. */
  const walletValues = useRef<{ wallet: WalletRepository | null; rows: Set<WalletRow> }>({
    wallet: null,
    rows: new Set(),
  })

  // Results may come back after the page has left the view; those are dropped.
  const show = (texts: Partial<DashboardTexts>, notes: RowNotes<DashboardRow> = {}) => {
    if (!isMounted()) return
    setDashboard((current) => ({
      texts: { ...current.texts, ...texts },
      notes: notesAfter(current.notes, texts, notes),
    }))
  }

  /** `all`: every daemon row, after an endpoint change; otherwise the polled height. */
  const readDaemon = (all: boolean) => {
    readCurrent(daemonRepository, readDaemonStatus, (status: DaemonStatus) => {
      // The repository is still the current one, so this is the endpoint it was made for.
      const endpoint = daemonEndpoint.get()
      const note = status.failure === null ? null : plainFailureLine(status.failure, { endpoint })
      const texts: Partial<DashboardTexts> = all
        ? {
            daemonRpcText: 'http://' + endpoint,
            daemonVersionText: status.version ?? 'null',
            difficultyText: status.difficulty,
            daemonHeightText: status.height,
            minersText: status.miners,
          }
        : { daemonHeightText: status.height }
      const notes: RowNotes<DashboardRow> = {}
      if (note !== null) {
        for (const row of Object.keys(texts) as DashboardRow[]) {
          if (row !== 'daemonRpcText') notes[row] = note
        }
      }
      show(texts, notes)
      // A wallet that pushes its height may have stopped pushing: the chain tells.
      if (status.chainHeight !== null) {
        followedXswd(walletRepository())?.follower.chainHeight(status.chainHeight)
      }
    })
  }

  /**
   * A wallet read's result on its row. A failure shows, with its plain line, on a row
   * that has no value from this connection yet, and always on Balance, the row where
   * wallet failures show; a value already read stays when a later poll of it fails.
   */
  const readWallet = (
    row: WalletRow,
    read: (wallet: WalletRepository) => Promise<Reading>,
    keepsValue: boolean,
  ) => {
    readCurrent(walletRepository, read, ({ text, failure }, wallet) => {
      if (walletValues.current.wallet !== wallet) {
        walletValues.current = { wallet, rows: new Set() }
      }
      const valued = walletValues.current.rows
      if (failure === null) {
        valued.add(row)
        show({ [row]: text })
        return
      }
      if (keepsValue && valued.has(row)) return
      valued.delete(row)
      const note = plainFailureLine(failure, { endpoint: walletEndpoint.get() })
      show({ [row]: text }, note === null ? {} : { [row]: note })
    })
  }

  const followXswdWallet = (wallet: XswdWalletRepository) => {
    const followed = followXswd(wallet, walletEndpoint.get())
    if (isMounted()) setXswd(followed)
  }

  // The three reads of a tick neither wait for each other nor for earlier ticks.
  const pollDashboard = () => {
    readDaemon(false)
    // A wallet reached through XSWD pushes its height and balance: polling it would make
    // it ask its user every few seconds. A link opened afresh since the last tick (after
    // the phone's sleep closed the old one) is followed instead of the closed one.
    const wallet = walletRepository()
    if (wallet instanceof XswdWalletRepository) {
      followXswdWallet(wallet)
      return
    }
    readWallet('walletHeightText', readWalletHeight, true)
    readWallet('balanceText', readWalletBalance, false)
  }

  const startPolling = () => startPoll(pollDashboard, pollPeriodMs)

  /** Reads everything once, the polled rows included, and starts the poll. */
  const refreshDashboard = () => {
    readDaemon(true)
    refreshWallet()
    startPolling()
  }

  const refreshWallet = () => {
    const wallet = walletRepository()
    if (wallet instanceof XswdWalletRepository) {
      followXswdWallet(wallet)
      return
    }
    stopFollowingXswd()
    if (isMounted()) setXswd(null)
    readWallet('addressText', readWalletAddress, true)
    readWallet('walletHeightText', readWalletHeight, true)
    readWallet('balanceText', readWalletBalance, false)
  }

  // The connections in use are read as the tab opens: the other tabs already use them.
  const onOpen = useEffectEvent(refreshDashboard)
  useEffect(() => onOpen(), [])

  /**
   * A switch that refuses the endpoint changes nothing: the endpoints, the running poll
   * and the rows stay as they were, and the refusal says why. An accepted switch clears
   * the rows of the side it replaced, then refreshes, and the refresh's new poll
   * replaces the running one. Blanks around the text are a paste's, not the endpoint's:
   * they are dropped before it is checked; blanks inside it are refused.
   */
  const switchThenRefresh = (
    switchEndpoint: (endpoint: string) => void,
    typed: string,
    example: string,
  ): string | null => {
    const endpoint = typed.trim()
    const refusal = endpointRefusal(endpoint, example)
    if (refusal !== null) return refusal
    try {
      switchEndpoint(endpoint)
    } catch (error) {
      if (!(error instanceof FormatError || error instanceof ArgumentError)) throw error
      console.error(error)
      return 'Endpoint not accepted: ' + error.message
    }
    refreshDashboard()
    return null
  }

  const switchDaemon = (endpoint: string, example: string) =>
    switchThenRefresh(
      (accepted) => {
        switchDaemonEndpoint(accepted)
        show(loadingDaemonRows)
      },
      endpoint,
      example,
    )

  /**
   * Another wallet's values must not stay beside the new endpoint, where their copy
   * buttons would hand them out as the current wallet's.
   */
  const switchWallet = (endpoint: string, example: string, link?: WalletLink) =>
    switchThenRefresh(
      (accepted) => {
        switchWalletEndpoint(accepted, link)
        show({ ...loadingWalletTexts, walletRpcText: walletRpcText(walletRepository()) })
      },
      endpoint,
      example,
    )

  return { dashboard, xswd, xswdView, switchDaemon, switchWallet }
}
