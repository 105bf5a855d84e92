import { Argument, DataType, Transfer, TransferParams } from '../rpc/records.ts'
import { PendingRequestClosedError, RpcError } from '../rpc/rpcErrors.ts'
import type { WalletRepository } from '../rpc/walletRepository.ts'
import { WalletRepositoryException } from '../rpc/walletRepositoryException.ts'
import { settings } from '../settings.ts'
import { deroToUnits } from './deroUnits.ts'
import type { UnknownCause, WalletAnswer } from './paymentRecord.ts'

function text(name: string, value: string): Argument {
  return new Argument({ name, datatype: DataType.dataString, value })
}

/** What one transfer to the registry came to. */
export interface EntryTransfer {
  /**
   * The text form of the TransferResult, "TransferResult(txid: …)", or the failure's
   * text; empty when the wallet gave no answer at all.
   */
  readonly text: string
  /** The transaction to follow: the wallet's txid when it is one (64 hex digits), else null. */
  readonly txid: string | null
  /**
   * Why its outcome is unknown, when it is: the wallet may have sent the transaction, and
   * nothing it answered (or the lack of an answer) proves either way. Null when the answer
   * tells: a txid, or an error that only comes before anything is sent.
   */
  readonly unknown: UnknownCause | null
  /** What the transfer failed with, for a screen to say what it means; null when it did not fail. */
  readonly failure: unknown
}

/**
 * Why a failed transfer may still have been carried out by the wallet, or null when it
 * cannot have been. DERO's wallet answers an error only before it sends anything, except
 * its catch-all "panic occured. stack trace …", which any step can raise; the connection
 * closing after the request went out loses whatever the wallet did. XSWD passes the
 * wallet's text on inside its own ("Error while handling request method …: panic occured…").
 */
function unknownCause(error: unknown): UnknownCause | null {
  if (!(error instanceof WalletRepositoryException)) return null
  const cause = error.error
  if (cause instanceof PendingRequestClosedError) return cause.sent ? 'answerLost' : null
  if (cause instanceof RpcError && /(^|: ?"?)panic occured\b/.test(cause.message)) return 'panic'
  return null
}

/** What the wallet's answer to a sent transfer tells, for the record of the payment. */
export function walletAnswerOf(transfer: EntryTransfer): WalletAnswer {
  if (transfer.txid !== null) return { kind: 'txid', txid: transfer.txid, text: transfer.text }
  if (transfer.unknown === null) return { kind: 'failed', text: transfer.text }
  // The line of a lost answer says all there is: no answer came.
  const text = transfer.unknown === 'answerLost' ? null : transfer.text
  return { kind: 'unknown', cause: transfer.unknown, text }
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
    const wellFormed = txid !== null && txidForm.test(txid)
    return {
      text: result.toString(),
      txid: wellFormed ? txid : null,
      // A result without a well-formed txid names nothing to follow, yet the wallet may have sent it.
      unknown: wellFormed ? null : 'noTxid',
      failure: null,
    }
  } catch (error) {
    const cause = unknownCause(error)
    return {
      text: String(error),
      txid: null,
      unknown: cause,
      failure: error,
    }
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
