import { useState } from 'react'
import { builtInDaemonEndpoints, daemonEndpoint, defaultXswdEndpoint } from '../../rpc/endpoints.ts'
import type { InfoRow } from '../shared/InfoRow.ts'
import { InfoRowTable } from '../shared/InfoRowTable.tsx'
import { CustomEndpointField } from './CustomEndpointField.tsx'
import { EndpointSelect } from './EndpointSelect.tsx'
import { firstNotes } from './rowNotes.ts'
import { useDashboard } from './useDashboard.ts'

export { loadConnections as loadConfigConnections } from './useDashboard.ts'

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
  const { dashboard, xswd, xswdView, wallet, switchDaemon, switchWallet } = useDashboard()
  const [selectedDaemonEndpoint, setSelectedDaemonEndpoint] = useState(daemonEndpoint.get)
  const [customDaemon, setCustomDaemon] = useState('')
  const [customWallet, setCustomWallet] = useState('')
  /** Why the last switch from each field was refused; null once one is accepted or the text changes. */
  const [daemonRefusal, setDaemonRefusal] = useState<string | null>(null)
  const [walletRefusal, setWalletRefusal] = useState<string | null>(null)

  /** XSWD at the typed host:port, or where a wallet on the phone serves it. */
  const connectThroughXswd = () => {
    const endpoint = customWallet.trim() === '' ? defaultXswdEndpoint : customWallet
    switchWallet(endpoint, defaultXswdEndpoint, setWalletRefusal, 'xswd')
  }

  const submitDaemon = () => switchDaemon(customDaemon, daemonExample, setDaemonRefusal)
  const submitWallet = () => switchWallet(customWallet, walletExample, setWalletRefusal)

  const chooseDaemonEndpoint = (endpoint: string) => {
    onDaemonEndpointChosen(endpoint)
    setSelectedDaemonEndpoint(endpoint)
    switchDaemon(endpoint, daemonExample, setDaemonRefusal)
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

/** The rows with their notes, each note once per table, above the first row it explains. */
function withNotes(
  rows: readonly InfoRow[],
  notes: readonly (string | undefined)[],
): readonly InfoRow[] {
  const shown = firstNotes(notes)
  return rows.map((row, index) => ({ ...row, note: shown[index] ?? null }))
}
