import { useEffect, useEffectEvent, useRef, useState, useSyncExternalStore } from 'react'
import { loadingWalletTexts } from '../../registry/walletRowTexts.ts'
import type { WalletRow } from '../../registry/walletRowTexts.ts'
import type { FollowedXswdWallet, XswdWalletView } from '../../registry/xswdWalletFollower.ts'
import { daemonStatus, statusAtFirst, walletStatus } from '../../rpc/connectionStatus.ts'
import type { ConnectionStatus } from '../../rpc/connectionStatus.ts'
import { daemonEndpoint, walletEndpoint } from '../../rpc/endpoints.ts'
import type { WalletLink } from '../../rpc/endpoints.ts'
import type { JsonRpcClient } from '../../rpc/jsonRpcClient.ts'
import type { WalletRepository } from '../../rpc/walletRepository.ts'
import type { XswdWalletRepository } from '../../rpc/xswdWalletRepository.ts'
import { useIsMounted } from '../shared/useIsMounted.ts'
import type { DaemonStatus, Reading } from './dashboardReaders.ts'
import {
  isOld,
  loadingDaemonRows,
  loadingTexts,
  oldAt,
  sourcesAfter,
  walletRpcText,
  xswdRows,
} from './dashboardState.ts'
import type {
  Dashboard,
  DashboardRow,
  DashboardTexts,
  RowSource,
  WalletRowsShown,
} from './dashboardState.ts'
import { switchEndpointChecked } from './switchEndpointChecked.ts'
import { connectionsIfIn, loadedConnections, withConnections } from './lazyConnections.ts'
import type { DashboardConnections } from './lazyConnections.ts'
import { notesAfter } from './rowNotes.ts'
import type { RowNotes } from './rowNotes.ts'
import { usePollTimer } from './usePollTimer.ts'

/** Height, wallet height and balance are fetched again this often. */
const pollPeriodMs = 5000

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
   * The wallet rows: the dashboard's, or through XSWD what the follower has learnt; with
   * when each value that may be old was read.
   */
  readonly wallet: WalletRowsShown
  /**
   * Switches the daemon to `endpoint` and reads it. `refused` gets null once the
   * endpoint is accepted, or why it is refused (nothing changes then); `example` is the
   * host:port the refusal suggests.
   */
  readonly switchDaemon: (
    endpoint: string,
    example: string,
    refused: (refusal: string | null) => void,
  ) => void
  /** Switches the wallet as `switchDaemon` does the daemon, through its RPC server or XSWD. */
  readonly switchWallet: (
    endpoint: string,
    example: string,
    refused: (refusal: string | null) => void,
    link?: WalletLink,
  ) => void
  /** Where the daemon's and the wallet's shared connections stand. */
  readonly daemonStatus: ConnectionStatus
  readonly walletStatus: ConnectionStatus
}

/**
 * The daemon and wallet status as CONFIG shows it. It reads the connections in use as
 * the tab opens and polls them from then on; a switch clears the rows of what it
 * replaced, which show their loading texts until the new endpoint answers. A connection
 * that closed keeps the values it gave (they may be old: the tab marks them), and one
 * opened again in its place is read in full as soon as it opens.
 */
export function useDashboard(): DashboardState {
  const isMounted = useIsMounted()
  const startPoll = usePollTimer()
  const [dashboard, setDashboard] = useState<Dashboard>(() => ({
    texts: { ...loadingTexts, walletRpcText: walletRpcText() },
    notes: {},
    sources: {},
  }))
  const daemonNow = useSyncExternalStore(daemonStatus.subscribe, daemonStatus.get, statusAtFirst)
  const walletNow = useSyncExternalStore(walletStatus.subscribe, walletStatus.get, statusAtFirst)
  /** The repositories every row was last read from, so that one opened again is read anew. */
  const readInFull = useRef<{ daemon: unknown; wallet: unknown }>({ daemon: null, wallet: null })
  // A wallet followed through XSWD is shown at once when the tab comes back. The first
  // screen is drawn at build time and hydrated before the connections are in: then none.
  const [xswd, setXswd] = useState<FollowedXswdWallet | null>(() => {
    const connections = connectionsIfIn()
    return connections?.followedXswd(connections.walletRepository()) ?? null
  })
  const xswdView: XswdWalletView | null = useSyncExternalStore(
    xswd?.view.subscribe ?? noSubscription,
    xswd?.view.get ?? noView,
    xswd?.view.get ?? noView,
  )
  /**
   * The rows take these texts, with these notes; `source` is the connection they were read
   * through, if they are values. Results may come back after the page has left the view;
   * those are dropped.
   */
  const show = (
    texts: Partial<DashboardTexts>,
    notes: RowNotes<DashboardRow> = {},
    source?: RowSource,
  ) => {
    if (!isMounted()) return
    setDashboard((current) => ({
      texts: { ...current.texts, ...texts },
      notes: notesAfter(current.notes, texts, notes),
      sources: sourcesAfter(current.sources, texts, source),
    }))
  }

  /**
   * A failure on the rows, except those whose value came through a connection that has
   * closed since (the value stays, marked as old, until a connection answers again) and
   * those `keptFrom`, the connection that failed, gave a value already.
   */
  const showFailure = (
    texts: Partial<DashboardTexts>,
    notes: RowNotes<DashboardRow>,
    keptFrom: JsonRpcClient | null = null,
  ) => {
    if (!isMounted()) return
    setDashboard((current) => {
      const keeps = (row: DashboardRow) => {
        const source = current.sources[row]
        return isOld(source) || (keptFrom !== null && source?.client === keptFrom)
      }
      const shown = Object.fromEntries(
        Object.entries(texts).filter(([row]) => !keeps(row as DashboardRow)),
      ) as Partial<DashboardTexts>
      return {
        texts: { ...current.texts, ...shown },
        notes: notesAfter(current.notes, shown, notes),
        sources: sourcesAfter(current.sources, shown, undefined),
      }
    })
  }

  /** `all`: every daemon row, after an endpoint change; otherwise the polled height. */
  const readDaemon = (all: boolean) => {
    const { daemonRepository, plainFailureLine, readDaemonStatus, walletRepository, followedXswd } =
      loadedConnections()
    if (all) readInFull.current.daemon = daemonRepository()
    readCurrent(daemonRepository, readDaemonStatus, (status: DaemonStatus, repository) => {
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
      if (status.failure === null) {
        show(texts, {}, { at: Date.now(), client: repository.client })
      } else {
        const notes: RowNotes<DashboardRow> = {}
        if (note !== null) {
          for (const row of Object.keys(texts) as DashboardRow[]) {
            if (row !== 'daemonRpcText') notes[row] = note
          }
        }
        showFailure(texts, notes)
      }
      // A wallet that pushes its height may have stopped pushing: the chain tells.
      if (status.chainHeight !== null) {
        followedXswd(walletRepository())?.follower.chainHeight(status.chainHeight)
      }
    })
  }

  /**
   * A wallet read's result on its row. A failure shows, with its plain line, on a row
   * that has no value from this connection yet, and on Balance, the row where wallet
   * failures show, while the connection is open; a value already read stays when a later
   * poll of it fails, and every value stays, marked, once its connection has closed.
   */
  const readWallet = (
    row: WalletRow,
    read: (wallet: WalletRepository) => Promise<Reading>,
    keepsValue: boolean,
  ) => {
    const { plainFailureLine, walletRepository } = loadedConnections()
    readCurrent(walletRepository, read, ({ text, failure }, wallet) => {
      if (failure === null) {
        show({ [row]: text }, {}, { at: Date.now(), client: wallet.client })
        return
      }
      const note = plainFailureLine(failure, { endpoint: walletEndpoint.get() })
      showFailure(
        { [row]: text },
        note === null ? {} : { [row]: note },
        keepsValue ? wallet.client : null,
      )
    })
  }

  const followXswdWallet = (wallet: XswdWalletRepository) => {
    const followed = loadedConnections().followXswd(wallet, walletEndpoint.get())
    if (isMounted()) setXswd(followed)
  }

  // The three reads of a tick neither wait for each other nor for earlier ticks.
  const pollDashboard = () => {
    const { readWalletBalance, readWalletHeight, walletRepository, XswdWalletRepository } =
      loadedConnections()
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
    const {
      readWalletAddress,
      readWalletBalance,
      readWalletHeight,
      stopFollowingXswd,
      walletRepository,
      XswdWalletRepository,
    } = loadedConnections()
    const wallet = walletRepository()
    readInFull.current.wallet = wallet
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

  // The connections in use are read as the tab opens (once their code is in: at start it
  // comes beside the first screen's): the other tabs already use them.
  const onOpen = useEffectEvent(refreshDashboard)
  useEffect(() => {
    withConnections(() => {
      if (isMounted()) onOpen()
    })
  }, [isMounted])

  // A connection opened again in place of one that closed is read in full as soon as it
  // opens, so that the rows show its values, not the old ones, without waiting for the
  // poll. A link through XSWD is followed at once: its line tells that the wallet asks
  // its user about it. Before the connections' code is in, the tab's opening read does.
  const onReopened = useEffectEvent(() => {
    const connections = connectionsIfIn()
    if (connections === undefined) return
    const { daemonRepository, walletRepository, XswdWalletRepository } = connections
    if (daemonNow.state === 'open' && daemonRepository() !== readInFull.current.daemon) {
      readDaemon(true)
    }
    const wallet = walletRepository()
    if (wallet === readInFull.current.wallet) return
    if (walletNow.state === 'open' || wallet instanceof XswdWalletRepository) refreshWallet()
  })
  useEffect(() => onReopened(), [daemonNow, walletNow])

  /** An accepted switch refreshes, and the refresh's new poll replaces the running one. */
  const switchThenRefresh = (
    switchEndpoint: (connections: DashboardConnections, endpoint: string) => void,
    typed: string,
    example: string,
    refused: (refusal: string | null) => void,
  ) =>
    switchEndpointChecked(switchEndpoint, typed, example, refused, () => {
      if (isMounted()) refreshDashboard()
    })

  const switchDaemon = (
    endpoint: string,
    example: string,
    refused: (refusal: string | null) => void,
  ) =>
    switchThenRefresh(
      ({ switchDaemonEndpoint }, accepted) => {
        switchDaemonEndpoint(accepted)
        show(loadingDaemonRows)
      },
      endpoint,
      example,
      refused,
    )

  /**
   * Another wallet's values must not stay beside the new endpoint, where their copy
   * buttons would hand them out as the current wallet's.
   */
  const switchWallet = (
    endpoint: string,
    example: string,
    refused: (refusal: string | null) => void,
    link?: WalletLink,
  ) =>
    switchThenRefresh(
      ({ switchWalletEndpoint }, accepted) => {
        switchWalletEndpoint(accepted, link)
        show({ ...loadingWalletTexts, walletRpcText: walletRpcText() })
      },
      endpoint,
      example,
      refused,
    )

  // Through XSWD the wallet rows are what the follower has learnt.
  const { sources } = dashboard
  const wallet =
    xswd === null || xswdView === null
      ? {
          ...dashboard,
          asOf: {
            walletHeightText: oldAt(sources.walletHeightText),
            balanceText: oldAt(sources.balanceText),
            addressText: oldAt(sources.addressText),
          },
        }
      : xswdRows(xswdView.rows, xswd.endpoint, loadedConnections().plainFailureLine)
  return {
    dashboard,
    xswd,
    xswdView,
    wallet,
    switchDaemon,
    switchWallet,
    daemonStatus: daemonNow,
    walletStatus: walletNow,
  }
}
