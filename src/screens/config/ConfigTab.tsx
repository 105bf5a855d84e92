import { useState, useSyncExternalStore } from 'react'
import type { RowReading, WalletRow, WalletRowReadings } from '../../registry/xswdWalletFollower.ts'
import {
  builtInDaemonEndpoints,
  daemonEndpoint,
  defaultXswdEndpoint,
  walletEndpoint,
} from '../../rpc/connections.ts'
import type { InfoRow } from '../shared/InfoRow.ts'
import { InfoRowTable } from '../shared/InfoRowTable.tsx'
import { plainFailureLine } from '../shared/plainFailure.ts'
import { CustomEndpointField } from './CustomEndpointField.tsx'
import { EndpointSelect } from './EndpointSelect.tsx'
import { ageText, reconnectLine } from './connectionLines.ts'
import { firstNotes } from './rowNotes.ts'
import type { RowNotes } from './rowNotes.ts'
import { isOld, useDashboard } from './useDashboard.ts'
import type { Dashboard, DashboardRow } from './useDashboard.ts'
import { useNow } from './useNow.ts'

interface ConfigTabProps {
  /** Tells the home screen that a daemon endpoint was picked in the drop-down. */
  readonly onDaemonEndpointChosen: (endpoint: string) => void
}

const daemonExample = '127.0.0.1:10102'
const walletExample = '127.0.0.1:10103'

/**
 * The daemon and wallet status, and the only place where endpoints change. A text typed
 * in an endpoint field that is refused changes nothing, and the field says why.
 */
export function ConfigTab({ onDaemonEndpointChosen }: ConfigTabProps) {
  const { dashboard, xswd, xswdView, switchDaemon, switchWallet, daemonStatus, walletStatus } =
    useDashboard()
  const daemonAt = useSyncExternalStore(daemonEndpoint.subscribe, daemonEndpoint.get)
  const walletAt = useSyncExternalStore(walletEndpoint.subscribe, walletEndpoint.get)
  const [selectedDaemonEndpoint, setSelectedDaemonEndpoint] = useState(daemonEndpoint.get)
  const [customDaemon, setCustomDaemon] = useState('')
  const [customWallet, setCustomWallet] = useState('')
  /** Why the last switch from each field was refused; null once one is accepted or the text changes. */
  const [daemonRefusal, setDaemonRefusal] = useState<string | null>(null)
  const [walletRefusal, setWalletRefusal] = useState<string | null>(null)

  /** XSWD at the typed host:port, or where a wallet on the phone serves it. */
  const connectThroughXswd = () => {
    const endpoint = customWallet.trim() === '' ? defaultXswdEndpoint : customWallet
    setWalletRefusal(switchWallet(endpoint, defaultXswdEndpoint, 'xswd'))
  }

  const submitDaemon = () => setDaemonRefusal(switchDaemon(customDaemon, daemonExample))
  const submitWallet = () => setWalletRefusal(switchWallet(customWallet, walletExample))

  const chooseDaemonEndpoint = (endpoint: string) => {
    onDaemonEndpointChosen(endpoint)
    setSelectedDaemonEndpoint(endpoint)
    setDaemonRefusal(switchDaemon(endpoint, daemonExample))
  }

  const { texts, notes, sources } = dashboard
  const throughXswd = xswd !== null && xswdView !== null
  const hasOldValues = Object.values(sources).some(isOld)
  const counting =
    hasOldValues ||
    reconnectLine('daemon', daemonAt, daemonStatus, 0) !== null ||
    (!throughXswd && reconnectLine('wallet', walletAt, walletStatus, 0) !== null)
  const now = useNow(counting)
  const shownValue = (row: DashboardRow) => valueAsOf(dashboard, row, now)
  // While a connection is tried again, one line above its table says so, in place of the
  // lines its failures would bring.
  const daemonLine = reconnectLine('daemon', daemonAt, daemonStatus, now)
  const daemonRows = withNotes(
    [
      { label: 'DERO BLOCKCHAIN', value: 'STATUS' },
      { label: 'Daemon RPC', value: texts.daemonRpcText },
      { label: 'Version', value: texts.daemonVersionText, shown: shownValue('daemonVersionText') },
      { label: 'Difficulty', value: texts.difficultyText, shown: shownValue('difficultyText') },
      { label: 'Height', value: texts.daemonHeightText, shown: shownValue('daemonHeightText') },
      { label: 'Miners', value: texts.minersText, shown: shownValue('minersText') },
    ],
    daemonLine === null
      ? [
          undefined,
          undefined,
          notes.daemonVersionText,
          notes.difficultyText,
          notes.daemonHeightText,
          notes.minersText,
        ]
      : [undefined, daemonLine],
  )
  // Through XSWD the wallet rows are what the follower has learnt.
  const wallet = throughXswd ? xswdRows(xswdView.rows, xswd.endpoint) : { texts, notes }
  const walletShown = (row: WalletRow) => (throughXswd ? undefined : shownValue(row))
  const walletLine = throughXswd ? null : reconnectLine('wallet', walletAt, walletStatus, now)
  const walletRows = withNotes(
    [
      { label: 'DERO WALLET', value: 'STATUS' },
      { label: 'Wallet RPC', value: texts.walletRpcText },
      {
        label: 'Height',
        value: wallet.texts.walletHeightText,
        shown: walletShown('walletHeightText'),
      },
      { label: 'Balance', value: wallet.texts.balanceText, shown: walletShown('balanceText') },
      { label: 'Address', value: wallet.texts.addressText, shown: walletShown('addressText') },
    ],
    walletLine === null
      ? [
          undefined,
          undefined,
          wallet.notes.walletHeightText,
          wallet.notes.balanceText,
          wallet.notes.addressText,
        ]
      : [undefined, walletLine],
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

/**
 * A row's value as the cell shows it: marked with its age once the connection it came
 * through has closed ("134, 2 min ago"). Its copy button copies the value alone.
 */
function valueAsOf(dashboard: Dashboard, row: DashboardRow, now: number) {
  const source = dashboard.sources[row]
  if (source === undefined || !isOld(source)) return undefined
  return (
    <>
      {dashboard.texts[row]}
      <span className="info-age">, {ageText(now - source.at)}</span>
    </>
  )
}

/** The rows with their notes, each note once per table, above the first row it explains. */
function withNotes(
  rows: readonly InfoRow[],
  notes: readonly (string | undefined)[],
): readonly InfoRow[] {
  const shown = firstNotes(notes)
  return rows.map((row, index) => ({ ...row, note: shown[index] ?? null }))
}
