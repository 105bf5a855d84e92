import type { KeyboardEvent } from 'react'
import { useState } from 'react'
import {
  builtInDaemonEndpoints,
  daemonEndpoint,
  daemonRepository,
  defaultXswdEndpoint,
  switchDaemonEndpoint,
  switchWalletEndpoint,
  walletEndpoint,
  walletRepository,
} from '../rpc/connections.ts'
import type { WalletLink } from '../rpc/connections.ts'
import { decodeJson, encodeJson, isJsonObject } from '../rpc/json.ts'
import type { JsonObject } from '../rpc/json.ts'
import { ArgumentError, FormatError } from '../rpc/rpcErrors.ts'
import { xswdUrl } from '../rpc/openXswdWallet.ts'
import { XswdWalletRepository } from '../rpc/xswdWalletRepository.ts'
import {
  readDaemonStatus,
  readWalletAddress,
  readWalletBalance,
  readWalletHeight,
} from './dashboardReaders.ts'
import { EndpointSelect } from './EndpointSelect.tsx'
import type { InfoRow } from './InfoRow.ts'
import { InfoRowTable } from './InfoRowTable.tsx'
import { OutlinedTextField } from './OutlinedTextField.tsx'
import { useIsMounted } from './useIsMounted.ts'
import { usePollTimer } from './usePollTimer.ts'
import { useXswdFollower } from './useXswdFollower.ts'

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
  walletHeightText: 'Loading wallet height ...',
  balanceText: 'Loading wallet balance ...',
  addressText: 'Loading wallet address ...',
}

type DashboardTexts = { readonly [K in keyof typeof loadingTexts]: string }

/** The JSON object a reader's text holds, or null for a failure's text. */
function jsonObject(text: string): JsonObject | null {
  try {
    const value = decodeJson(text)
    return isJsonObject(value) ? value : null
  } catch {
    return null
  }
}

/** A member as the rows show it: texts as they are, numbers in decimal, null as "null". */
function memberText(object: JsonObject, member: string): string {
  const value = object[member]
  if (value === undefined || value === null) return 'null'
  if (typeof value === 'string') return value
  if (typeof value === 'object') return encodeJson(value)
  return String(value)
}

/**
 * Starts a read on the shared repository as it is now and hands its text to `apply`
 * only while that repository is still the shared one: an answer from an endpoint that
 * was switched away from, late or failed, says nothing about the endpoint shown.
 */
function readCurrent<R>(
  shared: () => R,
  read: (repository: R) => Promise<string>,
  apply: (text: string) => void,
): void {
  const repository = shared()
  void read(repository).then((text) => {
    if (shared() === repository) apply(text)
  })
}

/** What a custom field says under it when a switch refused its endpoint. */
function endpointRefusalText(error: FormatError | ArgumentError): string {
  return 'Endpoint not accepted: ' + error.message
}

/** Submits on the keyboard's done (Enter) key, not while an input method is composing. */
function onDone(submit: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return
    event.preventDefault()
    submit()
  }
}

/**
 * The daemon and wallet status, and the only place where endpoints change. Nothing is
 * fetched until an endpoint is chosen or submitted; from then on one poll runs.
 */
export function ConfigTab({ onDaemonEndpointChosen }: ConfigTabProps) {
  const isMounted = useIsMounted()
  const startPoll = usePollTimer()
  const [texts, setTexts] = useState<DashboardTexts>(loadingTexts)
  const [selectedDaemonEndpoint, setSelectedDaemonEndpoint] = useState(daemonEndpoint.get)
  const [customDaemon, setCustomDaemon] = useState('')
  const [customWallet, setCustomWallet] = useState('')
  /** Why the last switch from each field was refused; null once one is accepted or the text changes. */
  const [daemonRefusal, setDaemonRefusal] = useState<string | null>(null)
  const [walletRefusal, setWalletRefusal] = useState<string | null>(null)
  const followXswd = useXswdFollower()

  // Results may come back after the page has left the view; those are dropped.
  const show = (changes: Partial<DashboardTexts>) => {
    if (isMounted()) setTexts((current) => ({ ...current, ...changes }))
  }

  // The three reads of a tick neither wait for each other nor for earlier ticks.
  const pollDashboard = () => {
    readCurrent(daemonRepository, readDaemonStatus, (text) => {
      const status = jsonObject(text)
      if (status !== null) show({ daemonHeightText: memberText(status, 'height') })
    })
    // A wallet reached through XSWD pushes its height and balance: polling it would make
    // it ask its user every few seconds. A link opened afresh since the last tick (after
    // the phone's sleep closed the old one) is followed instead of the closed one.
    const wallet = walletRepository()
    if (wallet instanceof XswdWalletRepository) {
      followXswd(wallet, show)
      return
    }
    readCurrent(walletRepository, readWalletHeight, (text) => {
      const result = jsonObject(text)
      if (result !== null) show({ walletHeightText: memberText(result, 'height') })
    })
    readCurrent(walletRepository, readWalletBalance, (text) => show({ balanceText: text }))
  }

  const startPolling = () => startPoll(pollDashboard, pollPeriodMs)

  const refreshDashboard = () => {
    readCurrent(daemonRepository, readDaemonStatus, (text) => {
      const status = jsonObject(text)
      if (status === null) return
      show({
        // The repository is still the current one, so this is the endpoint it was made for.
        daemonRpcText: 'http://' + daemonEndpoint.get(),
        daemonVersionText: memberText(status, 'version'),
        difficultyText: memberText(status, 'difficulty'),
        minersText: memberText(status, 'miners'),
      })
    })
    refreshWallet()
    startPolling()
  }

  const refreshWallet = () => {
    const wallet = walletRepository()
    if (wallet instanceof XswdWalletRepository) {
      show({ walletRpcText: 'XSWD ' + xswdUrl(walletEndpoint.get()) })
      followXswd(wallet, show)
      return
    }
    followXswd(null, show)
    show({ walletRpcText: 'http://' + walletEndpoint.get() })
    readCurrent(walletRepository, readWalletAddress, (text) => {
      const result = jsonObject(text)
      if (result !== null) show({ addressText: memberText(result, 'address') })
    })
  }

  /** XSWD at the typed host:port, or where a wallet on the phone serves it. */
  const connectThroughXswd = () => {
    const endpoint = customWallet.trim() === '' ? defaultXswdEndpoint : customWallet
    switchThenRefresh((text) => switchWallet(text, 'xswd'), endpoint, setWalletRefusal)
  }

  /**
   * Another wallet's address must not stay on the Address row, where its copy button would
   * hand it out as the current wallet's: an accepted switch takes it off until the new
   * wallet answers.
   */
  const switchWallet = (endpoint: string, link?: WalletLink) => {
    switchWalletEndpoint(endpoint, link)
    show({ addressText: loadingTexts.addressText })
  }

  /**
   * A switch that refuses the endpoint (no valid URL) changes nothing: the endpoints, the
   * running poll and the rows stay as they were, and the field says why. Only an accepted
   * switch refreshes, and the refresh's new poll replaces the running one.
   */
  const switchThenRefresh = (
    switchEndpoint: (endpoint: string) => void,
    endpoint: string,
    refused: (text: string | null) => void,
  ) => {
    try {
      switchEndpoint(endpoint)
    } catch (error) {
      if (!(error instanceof FormatError || error instanceof ArgumentError)) throw error
      console.error(error)
      refused(endpointRefusalText(error))
      return
    }
    refused(null)
    refreshDashboard()
  }

  const chooseDaemonEndpoint = (endpoint: string) => {
    onDaemonEndpointChosen(endpoint)
    setSelectedDaemonEndpoint(endpoint)
    switchThenRefresh(switchDaemonEndpoint, endpoint, setDaemonRefusal)
  }

  const daemonRows: readonly InfoRow[] = [
    { label: 'DERO BLOCKCHAIN', value: 'STATUS' },
    { label: 'Daemon RPC', value: texts.daemonRpcText },
    { label: 'Version', value: texts.daemonVersionText },
    { label: 'Difficulty', value: texts.difficultyText },
    { label: 'Height', value: texts.daemonHeightText },
    { label: 'Miners', value: texts.minersText },
  ]
  const walletRows: readonly InfoRow[] = [
    { label: 'DERO WALLET', value: 'STATUS' },
    { label: 'Wallet RPC', value: texts.walletRpcText },
    { label: 'Height', value: texts.walletHeightText },
    { label: 'Balance', value: texts.balanceText },
    { label: 'Address', value: texts.addressText },
  ]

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
      <div className="config-item">
        <OutlinedTextField
          label="Custom Daemon Connection"
          placeholder="Enter a custom Daemon connection"
          value={customDaemon}
          onChange={(event) => {
            setCustomDaemon(event.target.value)
            setDaemonRefusal(null)
          }}
          onKeyDown={onDone(() =>
            switchThenRefresh(switchDaemonEndpoint, customDaemon, setDaemonRefusal),
          )}
          errorText={daemonRefusal}
          enterKeyHint="done"
        />
      </div>
      <div className="config-item">
        <InfoRowTable rows={daemonRows} selectable={false} />
      </div>
      <div className="config-item">
        <OutlinedTextField
          label="Custom Wallet Connection"
          placeholder="Enter a custom Wallet connection"
          value={customWallet}
          onChange={(event) => {
            setCustomWallet(event.target.value)
            setWalletRefusal(null)
          }}
          onKeyDown={onDone(() =>
            switchThenRefresh((endpoint) => switchWallet(endpoint), customWallet, setWalletRefusal),
          )}
          errorText={walletRefusal}
          enterKeyHint="done"
        />
        {/* XSWD: the wallet asks its own user about Taluvo and about every call. */}
        <button type="button" className="outlined-button" onClick={connectThroughXswd}>
          Connect through XSWD
        </button>
      </div>
      <div className="config-item">
        <InfoRowTable rows={walletRows} selectable={false} />
      </div>
    </div>
  )
}
