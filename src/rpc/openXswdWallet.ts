import { ExternalStore } from './externalStore.ts'
import { JsonRpcClient } from './jsonRpcClient.ts'
import { openWebSocket } from './openRpcClient.ts'
import type { ApplicationData } from './xswdRecords.ts'
import { xswdRequestNumber } from './xswdRequestNumber.ts'
import { xswdTransport } from './xswdTransport.ts'
import type { XswdHandshake } from './xswdTransport.ts'
import { XswdWalletRepository } from './xswdWalletRepository.ts'

export { xswdUrl } from './endpoints.ts'

/**
 * A wallet repository over XSWD at ws://ENDPOINT/xswd, not yet listening; the handshake
 * starts as soon as the socket opens. Fails at once only as openRpcClient does, with a
 * FormatError or an ArgumentError.
 */
export function openXswdWallet(
  endpoint: string,
  application: ApplicationData,
): XswdWalletRepository {
  const handshake = new ExternalStore<XswdHandshake>({ state: 'connecting' })
  const socket = openWebSocket(endpoint, '/xswd')
  const transport = xswdTransport(socket, application, (step) => handshake.set(step))
  const repository = new XswdWalletRepository(
    new JsonRpcClient(transport, xswdRequestNumber),
    handshake,
  )
  // The socket's events come later, in tasks of their own: none is missed here.
  openLinks.add(repository)
  const stop = handshake.subscribe(() => {
    // Refused, the wallet holds no session for it; closed, the wallet has let it go.
    const state = handshake.get().state
    if (state !== 'refused' && state !== 'closed') return
    openLinks.delete(repository)
    stop()
  })
  return repository
}

/** This page's XSWD links whose sockets have not closed yet, replaced ones included. */
const openLinks = new Set<XswdWalletRepository>()

/**
 * This page's other XSWD links that the wallet may still hold a session for: a link
 * replaced while a call on it waits for the wallet's user closes only once answered, and
 * until then the wallet refuses a new session with the same app id.
 */
export function otherOpenXswdLinks(
  repository: XswdWalletRepository,
): readonly XswdWalletRepository[] {
  return [...openLinks].filter((link) => link !== repository)
}
