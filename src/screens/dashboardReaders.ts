import { unitsToDero } from '../registry/deroUnits.ts'
import type { DerodRepository } from '../rpc/derodRepository.ts'
import { encodeJson } from '../rpc/json.ts'
import type { WalletRepository } from '../rpc/walletRepository.ts'
import { WalletRepositoryException } from '../rpc/walletRepositoryException.ts'

/**
 * The CONFIG tab's reads. Each one yields a text and never fails: a failure comes back
 * as its own text, which the tab shows where the value would have stood.
 */

const noConnectionText = 'No connection ...'

function decimalOrNull(value: bigint | null): string {
  return value === null ? 'null' : value.toString()
}

/**
 * DERO.GetInfo, as the JSON text {"height","version","difficulty","miners"}: numbers as
 * decimal texts ("null" when the daemon left them out), the version as text or null.
 * On failure every member reads "No connection ..." and the failure goes to the debug log.
 */
export async function readDaemonStatus(repository: DerodRepository): Promise<string> {
  try {
    const info = await repository.getInfo()
    return encodeJson({
      height: decimalOrNull(info.height),
      version: info.version,
      difficulty: decimalOrNull(info.difficulty),
      miners: decimalOrNull(info.connectedMiners),
    })
  } catch (error) {
    console.debug(String(error))
    return encodeJson({
      height: noConnectionText,
      version: noConnectionText,
      difficulty: noConnectionText,
      miners: noConnectionText,
    })
  }
}

/** WALLET.GetHeight as the JSON text {"height":N}, or the failure's text. */
export async function readWalletHeight(repository: WalletRepository): Promise<string> {
  try {
    return encodeJson((await repository.getHeight()).toJson())
  } catch (error) {
    return String(error)
  }
}

/** WALLET.GetAddress as the JSON text {"address":"..."}, or the failure's text. */
export async function readWalletAddress(repository: WalletRepository): Promise<string> {
  try {
    return encodeJson((await repository.getAddress()).toJson())
  } catch (error) {
    return String(error)
  }
}

/** WALLET.GetBalance in DERO with five decimals, or the failure's text. */
export async function readWalletBalance(repository: WalletRepository): Promise<string> {
  let balance: bigint | null
  try {
    balance = (await repository.getBalance()).balance
  } catch (error) {
    return String(error)
  }
  if (balance === null) {
    // A wallet that answers without a balance has not told us one: showing 0 would lie.
    return String(
      new WalletRepositoryException(
        'getBalance',
        new TypeError('the result of WALLET.GetBalance carries no "balance"'),
      ),
    )
  }
  return unitsToDero(balance)
}
