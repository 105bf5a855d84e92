import { useId, useState, useSyncExternalStore } from 'react'
import type { WalletRow } from '../../registry/walletRowTexts.ts'
import {
  builtInDaemonEndpoints,
  daemonEndpoint,
  defaultXswdEndpoint,
  walletEndpoint,
  walletLink,
  xswdUrl,
} from '../../rpc/endpoints.ts'
import type { InfoRow } from '../shared/InfoRow.ts'
import { InfoRowTable } from '../shared/InfoRowTable.tsx'
import { ageText, reconnectLine } from './connectionLines.ts'
import { CustomEndpointField } from './CustomEndpointField.tsx'
import { EndpointSelect } from './EndpointSelect.tsx'
import { OutlinedTextField } from './OutlinedTextField.tsx'
import { firstNotes } from './rowNotes.ts'
import { oldValueAt } from './dashboardState.ts'
import type { DashboardRow } from './dashboardState.ts'
import { useDashboard } from './useDashboard.ts'
import { useNow } from './useNow.ts'

export { loadConnections as loadConfigConnections } from './lazyConnections.ts'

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
  const {
    dashboard,
    xswd,
    xswdView,
    wallet,
    switchDaemon,
    switchWallet,
    daemonStatus,
    walletStatus,
  } = useDashboard()
  const daemonAt = useSyncExternalStore(
    daemonEndpoint.subscribe,
    daemonEndpoint.get,
    daemonEndpoint.get,
  )
  const walletAt = useSyncExternalStore(
    walletEndpoint.subscribe,
    walletEndpoint.get,
    walletEndpoint.get,
  )
  const [selectedDaemonEndpoint, setSelectedDaemonEndpoint] = useState(daemonEndpoint.get)
  const [customDaemon, setCustomDaemon] = useState('')
  const [customWallet, setCustomWallet] = useState('')
  /** Why the last switch from each field was refused; null once one is accepted or the text changes. */
  const [daemonRefusal, setDaemonRefusal] = useState<string | null>(null)
  const [walletRefusal, setWalletRefusal] = useState<string | null>(null)
  // XSWD has an endpoint of its own: a wallet's RPC server and its XSWD server are two
  // ports. The field starts with the one in use when it is not the usual one.
  const [customXswd, setCustomXswd] = useState(() =>
    walletLink.get() === 'xswd' && walletEndpoint.get() !== defaultXswdEndpoint
      ? walletEndpoint.get()
      : '',
  )
  const [xswdRefusal, setXswdRefusal] = useState<string | null>(null)
  const xswdTargetId = useId()

  /** XSWD at the host:port typed for it, or where a wallet on the phone serves it. */
  const xswdTarget = customXswd.trim() === '' ? defaultXswdEndpoint : customXswd.trim()
  const connectThroughXswd = () => {
    switchWallet(xswdTarget, defaultXswdEndpoint, setXswdRefusal, 'xswd')
  }

  const submitDaemon = () => switchDaemon(customDaemon, daemonExample, setDaemonRefusal)
  const submitWallet = () => switchWallet(customWallet, walletExample, setWalletRefusal)

  const chooseDaemonEndpoint = (endpoint: string) => {
    onDaemonEndpointChosen(endpoint)
    setSelectedDaemonEndpoint(endpoint)
    switchDaemon(endpoint, daemonExample, setDaemonRefusal)
  }

  const { texts, notes } = dashboard
  const throughXswd = xswd !== null && xswdView !== null
  const daemonRowsOld = (
    ['daemonVersionText', 'difficultyText', 'daemonHeightText', 'minersText'] as const
  ).some((row) => oldValueAt(dashboard, row) !== undefined)
  // Ages and the time to the next try count on while a value is old or a line tells a try.
  const counting =
    daemonRowsOld ||
    Object.values(wallet.asOf).some((at) => at !== undefined) ||
    reconnectLine('daemon', daemonAt, daemonStatus, 0) !== null ||
    (!throughXswd && reconnectLine('wallet', walletAt, walletStatus, 0) !== null)
  const now = useNow(counting)
  const daemonValue = (row: DashboardRow) => withAge(texts[row], oldValueAt(dashboard, row), now)
  const walletValue = (row: WalletRow) => withAge(wallet.texts[row], wallet.asOf[row], now)
  // While a connection is tried again, one line above its table says so, in place of the
  // lines its failures would bring.
  const daemonLine = reconnectLine('daemon', daemonAt, daemonStatus, now)
  const daemonRows = withNotes(
    [
      { label: 'DERO BLOCKCHAIN', value: 'STATUS' },
      { label: 'Daemon RPC', value: texts.daemonRpcText },
      { label: 'Version', value: texts.daemonVersionText, shown: daemonValue('daemonVersionText') },
      { label: 'Difficulty', value: texts.difficultyText, shown: daemonValue('difficultyText') },
      { label: 'Height', value: texts.daemonHeightText, shown: daemonValue('daemonHeightText') },
      { label: 'Miners', value: texts.minersText, shown: daemonValue('minersText') },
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
  const walletLine = throughXswd ? null : reconnectLine('wallet', walletAt, walletStatus, now)
  const walletRows = withNotes(
    [
      { label: 'DERO WALLET', value: 'STATUS' },
      { label: 'Wallet RPC', value: texts.walletRpcText },
      {
        label: 'Height',
        value: wallet.texts.walletHeightText,
        shown: walletValue('walletHeightText'),
      },
      { label: 'Balance', value: wallet.texts.balanceText, shown: walletValue('balanceText') },
      { label: 'Address', value: wallet.texts.addressText, shown: walletValue('addressText') },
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
        <div className="config-xswd">
          <OutlinedTextField
            label="Custom XSWD Connection"
            placeholder={defaultXswdEndpoint}
            value={customXswd}
            onChange={(event) => {
              setCustomXswd(event.target.value)
              setXswdRefusal(null)
            }}
            onKeyDown={(event) => {
              if (event.key !== 'Enter' || event.nativeEvent.isComposing) return
              event.preventDefault()
              connectThroughXswd()
            }}
            errorText={xswdRefusal}
            enterKeyHint="done"
          />
        </div>
        <button
          type="button"
          className="outlined-button"
          aria-describedby={xswdTargetId}
          onClick={connectThroughXswd}
        >
          Connect through XSWD
        </button>
        <p className="xswd-target" id={xswdTargetId}>
          Connects to {xswdUrl(xswdTarget)}
        </p>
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

/**
 * A value as the cell shows it once the connection it came through has closed: marked
 * with its age ("134, 2 min ago"), `asOf` being when it was read. Its copy button copies
 * the value alone.
 */
function withAge(text: string, asOf: number | undefined, now: number) {
  if (asOf === undefined) return undefined
  return (
    <>
      {text}
      <span className="info-age">, {ageText(now - asOf)}</span>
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
