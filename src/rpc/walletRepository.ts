import { callRecord } from './callRecord.ts'
import type { JsonRpcClient } from './jsonRpcClient.ts'
import {
  GetAddressResult,
  GetBalanceResult,
  GetHeightWalletResult,
  TransferResult,
} from './records.ts'
import type { TransferParams } from './records.ts'
import { WalletRepositoryException } from './walletRepositoryException.ts'

/** The app's only way to call the DERO wallet. */
export class WalletRepository {
  constructor(readonly client: JsonRpcClient) {}

  /** WALLET.GetBalance, sent without params. */
  getBalance(): Promise<GetBalanceResult> {
    return callRecord(
      this.client,
      'WALLET.GetBalance',
      undefined,
      (json) => GetBalanceResult.fromJson(json),
      fail('getBalance'),
    )
  }

  /** WALLET.GetHeight, sent without params. */
  getHeight(): Promise<GetHeightWalletResult> {
    return callRecord(
      this.client,
      'WALLET.GetHeight',
      undefined,
      (json) => GetHeightWalletResult.fromJson(json),
      fail('getHeight'),
    )
  }

  /** WALLET.GetAddress, sent without params. */
  getAddress(): Promise<GetAddressResult> {
    return callRecord(
      this.client,
      'WALLET.GetAddress',
      undefined,
      (json) => GetAddressResult.fromJson(json),
      fail('getAddress'),
    )
  }

  /** WALLET.Transfer: the wallet signs and sends; never sent twice from here. */
  transfer(params: TransferParams): Promise<TransferResult> {
    return callRecord(
      this.client,
      'WALLET.Transfer',
      params,
      (json) => TransferResult.fromJson(json),
      fail('transfer'),
    )
  }
}

function fail(method: string): (error: unknown) => WalletRepositoryException {
  return (error) => new WalletRepositoryException(method, error)
}
