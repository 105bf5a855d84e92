import { useCallback, useEffect, useRef, useState } from 'react'
import { followTransaction } from '../registry/followTransaction.ts'
import type { FollowedTransfer } from '../registry/followTransaction.ts'
import type { TransactionStatus } from '../registry/transactionStatus.ts'
import { useIsMounted } from './useIsMounted.ts'

/**
 * Follows one transfer at a time while the component is mounted: `follow` stops the one
 * followed before (null follows nothing) and clears its status; unmounting stops it, so
 * that a closed tab asks nothing more.
 */
export function useTransactionFollower(): {
  readonly status: TransactionStatus | null
  readonly follow: (transfer: FollowedTransfer | null) => void
} {
  const isMounted = useIsMounted()
  const stop = useRef<(() => void) | null>(null)
  const [status, setStatus] = useState<TransactionStatus | null>(null)

  useEffect(
    () => () => {
      stop.current?.()
      stop.current = null
    },
    [],
  )

  const follow = useCallback(
    (transfer: FollowedTransfer | null) => {
      stop.current?.()
      stop.current = null
      setStatus(null)
      if (transfer === null || !isMounted()) return
      stop.current = followTransaction(transfer, (next) => {
        if (isMounted()) setStatus(next)
      })
    },
    [isMounted],
  )

  return { status, follow }
}
