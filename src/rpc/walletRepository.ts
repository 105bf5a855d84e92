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

/** The JSON-RPC method that carries each wallet operation on one kind of link. */
export interface WalletMethods {
  readonly getBalance: string
  readonly getHeight: string
  readonly getAddress: string
  readonly transfer: string
}

export type WalletOperation = keyof WalletMethods

/** The wallet's own RPC server (`--rpc-server`) knows its methods by the WALLET. prefix. */
export const walletRpcMethods: WalletMethods = Object.freeze({
  getBalance: 'WALLET.GetBalance',
  getHeight: 'WALLET.GetHeight',
  getAddress: 'WALLET.GetAddress',
  transfer: 'WALLET.Transfer',
})

/**
 * The app's only way to call the DERO wallet. The link decides the method names; the
 * records and failure texts are the same on every link.
 */
export class WalletRepository {
  constructor(
    readonly client: JsonRpcClient,
    readonly methods: WalletMethods = walletRpcMethods,
  ) {}

  /** WALLET.GetBalance (XSWD: GetBalance), sent without params. */
  getBalance(): Promise<GetBalanceResult> {
    return callRecord(
      this.client,
      this.methods.getBalance,
      undefined,
      (json) => GetBalanceResult.fromJson(json),
      (error) => this.failure('getBalance', this.methods.getBalance, error),
    )
  }

  /** WALLET.GetHeight (XSWD: GetHeight), sent without params. */
  getHeight(): Promise<GetHeightWalletResult> {
    return callRecord(
      this.client,
      this.methods.getHeight,
      undefined,
      (json) => GetHeightWalletResult.fromJson(json),
      (error) => this.failure('getHeight', this.methods.getHeight, error),
    )
  }

  /** WALLET.GetAddress (XSWD: GetAddress), sent without params. */
  getAddress(): Promise<GetAddressResult> {
    return callRecord(
      this.client,
      this.methods.getAddress,
      undefined,
      (json) => GetAddressResult.fromJson(json),
      (error) => this.failure('getAddress', this.methods.getAddress, error),
    )
  }

  /** WALLET.Transfer (XSWD: Transfer): the wallet signs and sends; never sent twice from here. */
  transfer(params: TransferParams): Promise<TransferResult> {
    return callRecord(
      this.client,
      this.methods.transfer,
      params,
      (json) => TransferResult.fromJson(json),
      (error) => this.failure('transfer', this.methods.transfer, error),
    )
  }

  /**
   * The exception a failed operation raises: `operation` is its name ("getBalance", ...),
   * `method` the JSON-RPC method that carried it.
   */
  protected failure(operation: string, method: string, error: unknown): WalletRepositoryException {
    return new WalletRepositoryException(operation, error)
  }
}
