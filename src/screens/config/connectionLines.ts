import type { ConnectionStatus } from '../../rpc/connectionStatus.ts'

/** How long ago a value was read, as a row marks a value that may be old: "2 min ago". */
export function ageText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000))
  if (seconds < 60) return `${seconds} s ago`
  const minutes = Math.floor(seconds / 60)
  if (minutes < 60) return `${minutes} min ago`
  return `${Math.floor(minutes / 60)} h ago`
}

/** Whole seconds until `at`, never below 1 while it is still to come. */
function secondsUntil(at: number, now: number): number {
  return Math.max(1, Math.ceil((at - now) / 1000))
}

const walletHint = 'Start it with --rpc-server (TERMUX tab), or connect through XSWD.'

/**
 * The line above a table whose connection is not open while it is tried again: a
 * connection lost ("Reconnecting to the daemon at HOST:PORT ...") or one that never
 * opened (the daemon does not answer), with when it is tried next. Null while the
 * connection is open or opening for the first time, and for a wallet reached through
 * XSWD, whose link line says where it stands.
 */
export function reconnectLine(
  side: 'daemon' | 'wallet',
  endpoint: string,
  status: ConnectionStatus,
  now: number,
): string | null {
  if (status.state === 'open' || (status.state === 'opening' && !status.again)) return null
  if (status.state === 'closed' && (status.waitsFor === 'xswd' || status.waitsFor === 'user')) {
    return null
  }
  const when =
    status.state === 'opening'
      ? null
      : status.waitsFor === 'timer'
        ? `next try in ${secondsUntil(status.nextTryAt, now)} s`
        : 'next try when the page is shown'
  if (status.wasOpen) {
    return `Reconnecting to the ${side} at ${endpoint} ...` + (when === null ? '' : ' ' + when)
  }
  const failure =
    side === 'daemon'
      ? `The daemon at ${endpoint} does not answer.`
      : `The wallet is not reachable at ${endpoint}. ${walletHint}`
  if (when === null) return failure + ' Trying again ...'
  return `${failure} ${when.charAt(0).toUpperCase()}${when.slice(1)}.`
}
