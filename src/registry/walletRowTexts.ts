/** The three wallet rows of the CONFIG tab that a wallet fills. */
export interface WalletRowTexts {
  readonly walletHeightText: string
  readonly balanceText: string
  readonly addressText: string
}

export type WalletRow = keyof WalletRowTexts

/** The wallet rows until the wallet of the moment has answered. */
export const loadingWalletTexts: WalletRowTexts = {
  walletHeightText: 'Loading wallet height ...',
  balanceText: 'Loading wallet balance ...',
  addressText: 'Loading wallet address ...',
}
