import { useCallback, useEffect, useRef } from 'react'

/**
 * The one periodic timer a component may run. `startPoll(tick, period)` cancels the
 * running poll, if any, before it starts the new one (first tick a period later), and
 * unmounting cancels whatever runs, so a page never has two polls nor leaves one behind.
 */
export function usePollTimer(): (tick: () => void, periodMs: number) => void {
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined)
  useEffect(() => () => clearInterval(timer.current), [])
  return useCallback((tick: () => void, periodMs: number) => {
    clearInterval(timer.current)
    timer.current = setInterval(tick, periodMs)
  }, [])
}
