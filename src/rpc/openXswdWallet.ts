import { ExternalStore } from './externalStore.ts'
import { JsonRpcClient } from './jsonRpcClient.ts'
import { openWebSocket } from './openRpcClient.ts'
import type { ApplicationData } from './xswdRecords.ts'
import { xswdRequestNumber } from './xswdRequestNumber.ts'
import { xswdTransport } from './xswdTransport.ts'
import type { XswdHandshake } from './xswdTransport.ts'
import { XswdWalletRepository } from './xswdWalletRepository.ts'

/** "ws://" + endpoint + "/xswd": XSWD's path, not the RPC servers' /ws. */
export function xswdUrl(endpoint: string): string {
  return 'ws://' + endpoint + '/xswd'
}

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
  return new XswdWalletRepository(new JsonRpcClient(transport, xswdRequestNumber), handshake)
}
