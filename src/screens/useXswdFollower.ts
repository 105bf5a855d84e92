import { useCallback, useEffect, useRef } from 'react'
import type { XswdWalletRepository } from '../rpc/xswdWalletRepository.ts'
import { followXswdWallet } from './followXswdWallet.ts'
import type { WalletRowTexts } from './followXswdWallet.ts'

/**
 * The one XSWD wallet a component follows. `follow(wallet, show)` starts following it
 * unless it is followed already (reading again would only make the wallet ask its user
 * again); another wallet, or null, stops the one before. Unmounting stops it too.
 */
export function useXswdFollower(): (
  wallet: XswdWalletRepository | null,
  show: (texts: Partial<WalletRowTexts>) => void,
) => void {
  const followed = useRef<{ readonly wallet: XswdWalletRepository; readonly stop: () => void }>(
    null,
  )
  useEffect(() => () => followed.current?.stop(), [])
  return useCallback((wallet, show) => {
    if (followed.current?.wallet === wallet) return
    followed.current?.stop()
    followed.current = wallet === null ? null : { wallet, stop: followXswdWallet(wallet, show) }
  }, [])
}
