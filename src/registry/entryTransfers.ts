import { Argument, DataType, Transfer, TransferParams } from '../rpc/records.ts'
import { PendingRequestClosedError } from '../rpc/rpcErrors.ts'
import type { WalletRepository } from '../rpc/walletRepository.ts'
import { WalletRepositoryException } from '../rpc/walletRepositoryException.ts'
import { settings } from '../settings.ts'
import { deroToUnits } from './deroUnits.ts'

function text(name: string, value: string): Argument {
  return new Argument({ name, datatype: DataType.dataString, value })
}

/** What one transfer to the registry came to. */
export interface EntryTransfer {
  /** The text form of the TransferResult, "TransferResult(txid: …)", or the failure's text. */
  readonly text: string
  /** The transaction to follow: the wallet's txid when it is one (64 hex digits), else null. */
  readonly txid: string | null
  /**
   * The request had gone out when the connection closed before the wallet answered: the
   * wallet may have sent the transaction, and only its answer was lost.
   */
  readonly answerLost: boolean
  /** What the transfer failed with, for a screen to say what it means; null when it did not fail. */
  readonly failure: unknown
}

/** Whether a failed transfer may still have been carried out by the wallet. */
function answerLost(error: unknown): boolean {
  return (
    error instanceof WalletRepositoryException &&
    error.error instanceof PendingRequestClosedError &&
    error.error.sent
  )
}

const txidForm = /^[0-9a-fA-F]{64}$/

/**
 * One WALLET.Transfer calling the registry: the DERO travels as the burn of a single
 * transfer to the developer's address, and `fees` also caps the storage gas the call
 * may use. Null, with nothing sent, when the amount is not a finite number.
 */
async function transferToRegistry(
  repository: WalletRepository,
  fees: bigint,
  deroAmount: number,
  scRPC: readonly Argument[],
): Promise<EntryTransfer | null> {
  const burn = deroToUnits(deroAmount)
  if (burn === null) return null
  try {
    const result = await repository.transfer(
      new TransferParams({
        transfers: [new Transfer({ destination: settings.developerTipAddress, burn })],
        scid: settings.registryScid,
        scRPC,
        ringsize: 2n,
        fees,
      }),
    )
    const txid = result.txid
    return {
      text: result.toString(),
      txid: txid !== null && txidForm.test(txid) ? txid : null,
      answerLost: false,
      failure: null,
    }
  } catch (error) {
    return { text: String(error), txid: null, answerLost: answerLost(error), failure: error }
  }
}

/**
 * Adds an entry (WALLET.Transfer to the "Pemrick" entrypoint). Gives the text form of
 * the TransferResult, "TransferResult(txid: …)", or the failure's text, with the txid to
 * follow; null, with nothing sent, when `deroAmount` is not a finite number.
 */
export function addEntry(
  repository: WalletRepository,
  fees: bigint,
  deroAmount: number,
  url: string,
  contactKey: string,
  message: string,
): Promise<EntryTransfer | null> {
  return transferToRegistry(repository, fees, deroAmount, [
    text('entrypoint', 'Pemrick'),
    text('webDesc', message),
    text('webIP', contactKey),
    text('webURL', url),
  ])
}

/**
 * Rewrites entry `entryNumber` (WALLET.Transfer to the "UpdateEntry" entrypoint); results
 * as `addEntry`. The contract, not this call, decides whether the sender owns the entry.
 */
export function updateEntry(
  repository: WalletRepository,
  fees: bigint,
  deroAmount: number,
  entryNumber: bigint,
  url: string,
  contactKey: string,
  message: string,
): Promise<EntryTransfer | null> {
  return transferToRegistry(repository, fees, deroAmount, [
    text('entrypoint', 'UpdateEntry'),
    new Argument({ name: 'i', datatype: DataType.dataUint64, value: entryNumber }),
    text('webDesc', message),
    text('webIP', contactKey),
    text('webURL', url),
  ])
}
