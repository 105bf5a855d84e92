import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Side } from './rpcServer.ts'

/**
 * Starts `http` on 127.0.0.1:`port` (0: any free port) and gives the port it got. A port
 * that is taken rejects with PortInUseError naming the side, so that `npm start` can
 * tell a local DERO node from any other failure.
 */
export async function listenOnLoopback(http: Server, port: number, side: Side): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(side, port) : error)
    }
    http.once('error', onError)
    http.listen(port, '127.0.0.1', () => {
      http.off('error', onError)
      resolve()
    })
  })
  return (http.address() as AddressInfo).port
}

/** A port of the devnet is taken, most likely by a DERO daemon or wallet of this machine. */
export class PortInUseError extends Error {
  override name = 'PortInUseError'
  constructor(
    readonly side: Side,
    readonly port: number,
  ) {
    super(`port ${port} on 127.0.0.1 (the devnet's ${side}) is already in use`)
  }
}
