import { unitsToDero } from '../../registry/deroUnits.ts'
import type { RowReading } from '../../registry/xswdWalletFollower.ts'
import type { DerodRepository } from '../../rpc/derodRepository.ts'
import type { WalletRepository } from '../../rpc/walletRepository.ts'
import { WalletRepositoryException } from '../../rpc/walletRepositoryException.ts'

/**
 * The CONFIG tab's reads. None of them fails: each yields the text its row shows and, for
 * a failure, the exception itself beside its text, so that the tab can say in plain words
 * what failed without reading the text back.
 */

/** What a read gives: the row's text, and the failure behind it (null when it answered). */
export type Reading = RowReading

/** The daemon status rows' texts; `height` also as a number, for comparing heights. */
export interface DaemonStatus {
  readonly height: string
  /** null when the daemon gave no version. */
  readonly version: string | null
  readonly difficulty: string
  readonly miners: string
  /** The chain's height; null when the daemon gave none or did not answer. */
  readonly chainHeight: bigint | null
  /** Why the daemon did not answer; null when it did. */
  readonly failure: unknown
}

export const noConnectionText = 'No connection ...'

function decimalOrNull(value: bigint | null): string {
  return value === null ? 'null' : value.toString()
}

function answered(text: string): Reading {
  return { text, failure: null }
}

function failed(error: unknown): Reading {
  return { text: String(error), failure: error }
}

/**
 * DERO.GetInfo: numbers as decimal texts ("null" when the daemon left them out), the
 * version as text or null. On failure every text reads "No connection ..." and the
 * failure goes to the debug log.
 */
export async function readDaemonStatus(repository: DerodRepository): Promise<DaemonStatus> {
  try {
    const info = await repository.getInfo()
    return {
      height: decimalOrNull(info.height),
      version: info.version,
      difficulty: decimalOrNull(info.difficulty),
      miners: decimalOrNull(info.connectedMiners),
      chainHeight: info.height,
      failure: null,
    }
  } catch (error) {
    console.debug(String(error))
    return {
      height: noConnectionText,
      version: noConnectionText,
      difficulty: noConnectionText,
      miners: noConnectionText,
      chainHeight: null,
      failure: error,
    }
  }
}

/** WALLET.GetHeight in decimal ("null" when the wallet gave none), or the failure's text. */
export async function readWalletHeight(repository: WalletRepository): Promise<Reading> {
  try {
    return answered(decimalOrNull((await repository.getHeight()).height))
  } catch (error) {
    return failed(error)
  }
}

/** WALLET.GetAddress ("null" when the wallet gave none), or the failure's text. */
export async function readWalletAddress(repository: WalletRepository): Promise<Reading> {
  try {
    return answered((await repository.getAddress()).address ?? 'null')
  } catch (error) {
    return failed(error)
  }
}

/** WALLET.GetBalance in DERO with five decimals, or the failure's text. */
export async function readWalletBalance(repository: WalletRepository): Promise<Reading> {
  let balance: bigint | null
  try {
    balance = (await repository.getBalance()).balance
  } catch (error) {
    return failed(error)
  }
  if (balance === null) {
    // A wallet that answers without a balance has not told us one: showing 0 would lie.
    return failed(
      new WalletRepositoryException(
        'getBalance',
        new TypeError('the result of WALLET.GetBalance carries no "balance"'),
      ),
    )
  }
  return answered(unitsToDero(balance))
}
