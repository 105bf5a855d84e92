import type { KeyboardEvent } from 'react'
import { useEffect, useEffectEvent, useRef, useState, useSyncExternalStore } from 'react'
import {
  builtInDaemonEndpoints,
  daemonEndpoint,
  daemonRepository,
  defaultXswdEndpoint,
  switchDaemonEndpoint,
  switchWalletEndpoint,
  walletEndpoint,
  walletRepository,
} from '../../rpc/connections.ts'
import type { WalletLink } from '../../rpc/connections.ts'
import { ArgumentError, FormatError } from '../../rpc/rpcErrors.ts'
import { xswdUrl } from '../../rpc/openXswdWallet.ts'
import type { WalletRepository } from '../../rpc/walletRepository.ts'
import { XswdWalletRepository } from '../../rpc/xswdWalletRepository.ts'
import {
  readDaemonStatus,
  readWalletAddress,
  readWalletBalance,
  readWalletHeight,
} from './dashboardReaders.ts'
import type { DaemonStatus, Reading } from './dashboardReaders.ts'
import { EndpointSelect } from './EndpointSelect.tsx'
import { endpointRefusal } from './endpointRefusal.ts'
import {
  followedXswd,
  followXswd,
  loadingWalletTexts,
  stopFollowingXswd,
} from '../../registry/xswdWalletFollower.ts'
import type {
  FollowedXswdWallet,
  RowReading,
  WalletRow,
  WalletRowReadings,
  XswdWalletView,
} from '../../registry/xswdWalletFollower.ts'
import type { InfoRow } from '../shared/InfoRow.ts'
import { InfoRowTable } from '../shared/InfoRowTable.tsx'
import { OutlinedTextField } from './OutlinedTextField.tsx'
import { plainFailureLine } from '../shared/plainFailure.ts'
import { firstNotes, notesAfter } from './rowNotes.ts'
import type { RowNotes } from './rowNotes.ts'
import { useIsMounted } from '../shared/useIsMounted.ts'
import { usePollTimer } from './usePollTimer.ts'

interface ConfigTabProps {
  /** Tells the home screen that a daemon endpoint was picked in the drop-down. */
  readonly onDaemonEndpointChosen: (endpoint: string) => void
}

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

type DashboardTexts = { readonly [K in keyof typeof loadingTexts]: string }
type DashboardRow = keyof DashboardTexts

interface Dashboard {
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

const daemonExample = '127.0.0.1:10102'
const walletExample = '127.0.0.1:10103'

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

/** Submits on the keyboard's done (Enter) key, not while an input method is composing. */
function submitOnDone(event: KeyboardEvent, submit: () => void): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return
  event.preventDefault()
  submit()
}

const noSubscription = () => () => {}
const noView = () => null

interface CustomEndpointFieldProps {
  readonly label: string
  readonly placeholder: string
  /** The Connect button's name, for those who cannot see which field it serves. */
  readonly connectLabel: string
  readonly value: string
  /** Why the last submitted text was refused; null when it was not. */
  readonly refusal: string | null
  readonly onText: (text: string) => void
  readonly onSubmit: () => void
}

/** A custom endpoint's field, submitted with the keyboard's Enter or its Connect button. */
function CustomEndpointField({
  label,
  placeholder,
  connectLabel,
  value,
  refusal,
  onText,
  onSubmit,
}: CustomEndpointFieldProps) {
  return (
    <>
      <OutlinedTextField
        label={label}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onText(event.target.value)}
        onKeyDown={(event) => submitOnDone(event, onSubmit)}
        errorText={refusal}
        enterKeyHint="done"
      />
      {/* For phones whose keyboard shows no Enter. */}
      <button
        type="button"
        className="outlined-button field-button"
        aria-label={connectLabel}
        onClick={onSubmit}
      >
        Connect
      </button>
    </>
  )
}

/**
 * The daemon and wallet status, and the only place where endpoints change. Opened, it
 * reads the connections in use at once and polls them from then on; a switch clears the
 * rows of what it replaced, which show their loading texts until the new endpoint answers.
 */
export function ConfigTab({ onDaemonEndpointChosen }: ConfigTabProps) {
  const isMounted = useIsMounted()
  const startPoll = usePollTimer()
  const [dashboard, setDashboard] = useState<Dashboard>(() => ({
    texts: { ...loadingTexts, walletRpcText: walletRpcText(walletRepository()) },
    notes: {},
  }))
  const [selectedDaemonEndpoint, setSelectedDaemonEndpoint] = useState(daemonEndpoint.get)
  const [customDaemon, setCustomDaemon] = useState('')
  const [customWallet, setCustomWallet] = useState('')
  /** Why the last switch from each field was refused; null once one is accepted or the text changes. */
  const [daemonRefusal, setDaemonRefusal] = useState<string | null>(null)
  const [walletRefusal, setWalletRefusal] = useState<string | null>(null)
  /** The wallet reached through XSWD, followed beyond this tab's life; null for its RPC server. */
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
   * and the rows stay as they were, and the field says why. An accepted switch clears
   * the rows of the side it replaced, then refreshes, and the refresh's new poll
   * replaces the running one.
   */
  const switchThenRefresh = (
    switchEndpoint: (endpoint: string) => void,
    endpoint: string,
    refused: (text: string | null) => void,
    example: string,
  ) => {
    const refusal = endpointRefusal(endpoint, example)
    if (refusal !== null) {
      refused(refusal)
      return
    }
    try {
      switchEndpoint(endpoint)
    } catch (error) {
      if (!(error instanceof FormatError || error instanceof ArgumentError)) throw error
      console.error(error)
      refused('Endpoint not accepted: ' + error.message)
      return
    }
    refused(null)
    refreshDashboard()
  }

  const switchDaemon = (endpoint: string) => {
    switchDaemonEndpoint(endpoint)
    show(loadingDaemonRows)
  }

  /**
   * Another wallet's values must not stay beside the new endpoint, where their copy
   * buttons would hand them out as the current wallet's.
   */
  const switchWallet = (endpoint: string, link?: WalletLink) => {
    switchWalletEndpoint(endpoint, link)
    show({ ...loadingWalletTexts, walletRpcText: walletRpcText(walletRepository()) })
  }

  /** XSWD at the typed host:port, or where a wallet on the phone serves it. */
  const connectThroughXswd = () => {
    const endpoint = customWallet.trim() === '' ? defaultXswdEndpoint : customWallet
    switchThenRefresh(
      (text) => switchWallet(text, 'xswd'),
      endpoint,
      setWalletRefusal,
      defaultXswdEndpoint,
    )
  }

  const submitDaemon = () =>
    switchThenRefresh(switchDaemon, customDaemon, setDaemonRefusal, daemonExample)
  const submitWallet = () =>
    switchThenRefresh((text) => switchWallet(text), customWallet, setWalletRefusal, walletExample)

  const chooseDaemonEndpoint = (endpoint: string) => {
    onDaemonEndpointChosen(endpoint)
    setSelectedDaemonEndpoint(endpoint)
    switchThenRefresh(switchDaemon, endpoint, setDaemonRefusal, daemonExample)
  }

  const { texts, notes } = dashboard
  const daemonRows = withNotes(
    [
      { label: 'DERO BLOCKCHAIN', value: 'STATUS' },
      { label: 'Daemon RPC', value: texts.daemonRpcText },
      { label: 'Version', value: texts.daemonVersionText },
      { label: 'Difficulty', value: texts.difficultyText },
      { label: 'Height', value: texts.daemonHeightText },
      { label: 'Miners', value: texts.minersText },
    ],
    [
      undefined,
      undefined,
      notes.daemonVersionText,
      notes.difficultyText,
      notes.daemonHeightText,
      notes.minersText,
    ],
  )
  // Through XSWD the wallet rows are what the follower has learnt.
  const wallet =
    xswd === null || xswdView === null ? { texts, notes } : xswdRows(xswdView.rows, xswd.endpoint)
  const walletRows = withNotes(
    [
      { label: 'DERO WALLET', value: 'STATUS' },
      { label: 'Wallet RPC', value: texts.walletRpcText },
      { label: 'Height', value: wallet.texts.walletHeightText },
      { label: 'Balance', value: wallet.texts.balanceText },
      { label: 'Address', value: wallet.texts.addressText },
    ],
    [
      undefined,
      undefined,
      wallet.notes.walletHeightText,
      wallet.notes.balanceText,
      wallet.notes.addressText,
    ],
  )

  // Plain elements, styled by the first screen's style sheet: this page is drawn with the
  // home screen at start.
  return (
    <div className="config-page">
      <h2 className="config-heading">DERO CONNECTION</h2>
      <div className="config-item">
        {/* Every pick switches anew, also that of the entry already selected. */}
        <EndpointSelect
          label="Daemon endpoint"
          options={builtInDaemonEndpoints}
          selected={selectedDaemonEndpoint}
          onPick={chooseDaemonEndpoint}
        />
      </div>
      <div className="config-item config-field-row">
        <CustomEndpointField
          label="Custom Daemon Connection"
          placeholder="Enter a custom Daemon connection"
          connectLabel="Connect to the custom daemon"
          value={customDaemon}
          refusal={daemonRefusal}
          onText={(text) => {
            setCustomDaemon(text)
            setDaemonRefusal(null)
          }}
          onSubmit={submitDaemon}
        />
      </div>
      <div className="config-item">
        <InfoRowTable rows={daemonRows} selectable={false} />
      </div>
      <div className="config-item">
        <div className="config-field-row">
          <CustomEndpointField
            label="Custom Wallet Connection"
            placeholder="Enter a custom Wallet connection"
            connectLabel="Connect to the custom wallet"
            value={customWallet}
            refusal={walletRefusal}
            onText={(text) => {
              setCustomWallet(text)
              setWalletRefusal(null)
            }}
            onSubmit={submitWallet}
          />
        </div>
        {/* XSWD: the wallet asks its own user about Taluvo and about every call. */}
        <button type="button" className="outlined-button" onClick={connectThroughXswd}>
          Connect through XSWD
        </button>
        {xswd === null || xswdView === null ? null : (
          <div className="xswd-link">
            <p className="xswd-link-text" role="status" aria-label="XSWD connection">
              {xswdView.link.text}
            </p>
            {xswdView.link.open ? (
              <button
                type="button"
                className="outlined-button"
                onClick={() => xswd.follower.disconnect()}
              >
                Disconnect
              </button>
            ) : null}
          </div>
        )}
      </div>
      <div className="config-item">
        <InfoRowTable rows={walletRows} selectable={false} />
      </div>
    </div>
  )
}

/** The wallet rows as the XSWD follower left them, each failure with its plain line. */
function xswdRows(
  readings: WalletRowReadings,
  endpoint: string,
): { texts: Record<WalletRow, string>; notes: RowNotes<WalletRow> } {
  const texts = {} as Record<WalletRow, string>
  const notes: RowNotes<WalletRow> = {}
  for (const [row, { text, failure }] of Object.entries(readings) as [WalletRow, RowReading][]) {
    texts[row] = text
    const note = failure === null ? null : plainFailureLine(failure, { endpoint, link: 'xswd' })
    if (note !== null) notes[row] = note
  }
  return { texts, notes }
}

/** The rows with their notes, each note once per table, above the first row it explains. */
function withNotes(
  rows: readonly InfoRow[],
  notes: readonly (string | undefined)[],
): readonly InfoRow[] {
  const shown = firstNotes(notes)
  return rows.map((row, index) => ({ ...row, note: shown[index] ?? null }))
}
