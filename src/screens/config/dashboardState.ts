import { loadingWalletTexts } from '../../registry/walletRowTexts.ts'
import type { WalletRow } from '../../registry/walletRowTexts.ts'
import type { RowReading, WalletRowReadings } from '../../registry/xswdWalletFollower.ts'
import { walletEndpoint, walletLink, xswdUrl } from '../../rpc/endpoints.ts'
import type { JsonRpcClient } from '../../rpc/jsonRpcClient.ts'
import type { DashboardConnections } from './lazyConnections.ts'
import type { RowNotes } from './rowNotes.ts'

/** What CONFIG's status rows hold: their texts, the lines above failures, where values came from. */

export const loadingTexts = {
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

/** Where a row's value came from: read at `at` (ms since the epoch) through `client`. */
export interface RowSource {
  readonly at: number
  readonly client: JsonRpcClient
}

/**
 * The rows' texts, the plain lines above those that show a failure, and where each row
 * that holds a value read it: once that connection has closed, the value may be old.
 */
export interface Dashboard {
  readonly texts: DashboardTexts
  readonly notes: RowNotes<DashboardRow>
  readonly sources: Partial<Record<DashboardRow, RowSource>>
}

/** The rows that tell where the calls go, known without asking: never old. */
const endpointRows = new Set<DashboardRow>(['daemonRpcText', 'walletRpcText'])

type RowSources = Dashboard['sources']

/** The sources once rows took new texts: read through `source`, or (undefined) no values. */
export function sourcesAfter(
  current: RowSources,
  texts: Partial<DashboardTexts>,
  source: RowSource | undefined,
): RowSources {
  const retold = Object.keys(texts) as DashboardRow[]
  const kept = Object.entries(current).filter(([row]) => !(row in texts))
  const given =
    source === undefined
      ? []
      : retold.filter((row) => !endpointRows.has(row)).map((row) => [row, source])
  return Object.fromEntries([...kept, ...given]) as RowSources
}

/** A value that came through a connection since closed: it stays, marked with its age. */
export function isOld(source: RowSource | undefined): boolean {
  return source?.client.isClosed === true
}

/** When a value was read, if it came through a connection that has closed since. */
export function oldAt(source: RowSource | undefined): number | undefined {
  return source !== undefined && isOld(source) ? source.at : undefined
}

export const loadingDaemonRows: Partial<DashboardTexts> = {
  daemonRpcText: loadingTexts.daemonRpcText,
  daemonVersionText: loadingTexts.daemonVersionText,
  difficultyText: loadingTexts.difficultyText,
  daemonHeightText: loadingTexts.daemonHeightText,
  minersText: loadingTexts.minersText,
}

/** The "Wallet RPC" row: where the calls go, known at once, before the wallet answers. */
export function walletRpcText(): string {
  return walletLink.get() === 'xswd'
    ? 'XSWD ' + xswdUrl(walletEndpoint.get())
    : 'http://' + walletEndpoint.get()
}

/** The wallet rows as shown, with when each value that may be old was read. */
export interface WalletRowsShown {
  readonly texts: Readonly<Record<WalletRow, string>>
  readonly notes: RowNotes<WalletRow>
  readonly asOf: Partial<Record<WalletRow, number | undefined>>
}

/** When a row's value was read, if it came through a connection that has closed since. */
export function oldValueAt(dashboard: Dashboard, row: DashboardRow): number | undefined {
  return oldAt(dashboard.sources[row])
}

/** The wallet rows as the XSWD follower left them, each failure with its plain line. */
export function xswdRows(
  readings: WalletRowReadings,
  endpoint: string,
  plainFailureLine: DashboardConnections['plainFailureLine'],
): WalletRowsShown {
  const texts = {} as Record<WalletRow, string>
  const notes: RowNotes<WalletRow> = {}
  const asOf: Partial<Record<WalletRow, number | undefined>> = {}
  for (const [row, reading] of Object.entries(readings) as [WalletRow, RowReading][]) {
    texts[row] = reading.text
    const { failure } = reading
    const note = failure === null ? null : plainFailureLine(failure, { endpoint, link: 'xswd' })
    if (note !== null) notes[row] = note
    if (reading.asOf !== undefined) asOf[row] = reading.asOf
  }
  return { texts, notes, asOf }
}
