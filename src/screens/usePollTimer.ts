import { useCallback, useEffect, useMemo, useRef } from 'react'

export interface PollTimer {
  /** Cancels the running poll, if any, and starts one whose first tick comes a period later. */
  readonly start: (tick: () => void, periodMs: number) => void
  readonly cancel: () => void
}

/**
 * The one periodic timer a component may run: starting a new poll always cancels the
 * previous one, and unmounting cancels whatever runs, so a page never leaves a poll behind.
 */
export function usePollTimer(): PollTimer {
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined)
  const cancel = useCallback(() => {
    clearInterval(timer.current)
    timer.current = undefined
  }, [])
  const start = useCallback(
    (tick: () => void, periodMs: number) => {
      cancel()
      timer.current = setInterval(tick, periodMs)
    },
    [cancel],
  )
  useEffect(() => cancel, [cancel])
  return useMemo(() => ({ start, cancel }), [start, cancel])
}
