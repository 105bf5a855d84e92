/*
 * Builds the params objects that tests send to read a contract, estimate gas and transfer to the
 * registry. The add and update builders only choose the contract arguments and hand them to one
 * shared function, which wraps them in the same single transfer. Nothing is sent or checked here,
 * and a call returns a fresh object that a test may change without affecting another.
 */
import { developerTipAddress, registryScid } from './defaults.ts'

/** Request params shaped as the app writes them: every member present, unset ones null. */

export function getSCParams(scid: string): Record<string, unknown> {
  return {
    scid,
    code: true,
    variables: true,
    topoheight: null,
    keysuint64: null,
    keysstring: null,
    keysbytes: null,
  }
}

const stringArg = (name: string, value: string) => ({ name, datatype: 'S', value })

/**
 * An estimate names the contract inside `sc_rpc`, as the `SC_ID` argument, and leaves the
 * top-level `scid` null. The transfer builders do the reverse: they set `scid` and pass no
 * `SC_ID`.
 */
export function estimateParams(
  url: string,
  contactKey: string,
  message: string,
  scid = registryScid,
  entrypoint = 'Pemrick',
): Record<string, unknown> {
  return {
    transfers: [],
    sc: null,
    sc_value: null,
    scid: null,
    sc_rpc: [
      { name: 'SC_ACTION', datatype: 'U', value: 0 },
      { name: 'SC_ID', datatype: 'H', value: scid },
      stringArg('entrypoint', entrypoint),
      stringArg('webURL', url),
      stringArg('webIP', contactKey),
      stringArg('webDesc', message),
    ],
    ringsize: 2,
    fees: null,
    signer: null,
  }
}

interface TransferOptions {
  readonly burn?: number
  /**
   * Null is a choice of its own: it is sent as null, while leaving `fees` out sends 614.
   */
  readonly fees?: number | null
  readonly ringsize?: number
}

function transferParams(scRpc: unknown[], options: TransferOptions): Record<string, unknown> {
  return {
    transfers: [
      {
        scid: null,
        destination: developerTipAddress,
        amount: null,
        burn: options.burn ?? 45000,
        payload_rpc: null,
      },
    ],
    sc: null,
    sc_value: null,
    scid: registryScid,
    sc_rpc: scRpc,
    ringsize: options.ringsize ?? 2,
    fees: options.fees === undefined ? 614 : options.fees,
    signer: null,
  }
}

export function addEntryParams(
  url: string,
  contactKey: string,
  message: string,
  options: TransferOptions = {},
): Record<string, unknown> {
  return transferParams(
    [
      stringArg('entrypoint', 'Pemrick'),
      stringArg('webDesc', message),
      stringArg('webIP', contactKey),
      stringArg('webURL', url),
    ],
    options,
  )
}

export function updateEntryParams(
  entry: number,
  url: string,
  contactKey: string,
  message: string,
  options: TransferOptions = {},
): Record<string, unknown> {
  return transferParams(
    [
      stringArg('entrypoint', 'UpdateEntry'),
      { name: 'i', datatype: 'U', value: entry },
      stringArg('webDesc', message),
      stringArg('webIP', contactKey),
      stringArg('webURL', url),
    ],
    options,
  )
}

/** Lower-case hex of a text's UTF-8 bytes, written out independently of the devnet's own. */
export function hexOf(text: string): string {
  // Padding keeps two digits for each byte: a line break gives 0a, not a, and é gives c3a9.
  return [...new TextEncoder().encode(text)].map((b) => b.toString(16).padStart(2, '0')).join('')
}
