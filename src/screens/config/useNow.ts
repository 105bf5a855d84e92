import { useSyncExternalStore } from 'react'

let now = Date.now()

/** Ticks every second for as long as a component that counts time is subscribed. */
function subscribeToSeconds(listener: () => void): () => void {
  now = Date.now()
  const timer = setInterval(() => {
    now = Date.now()
    listener()
  }, 1000)
  return () => clearInterval(timer)
}

const noSubscription = () => () => {}
const currentNow = () => now

/**
 * The time, for texts that count time ("next try in 4 s", "2 min ago"): the component is
 * drawn again every second while `ticking`, and not at all otherwise. A page drawn at
 * build time counts nothing.
 */
export function useNow(ticking: boolean): number {
  return useSyncExternalStore(ticking ? subscribeToSeconds : noSubscription, currentNow, currentNow)
}
