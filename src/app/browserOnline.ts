/**
 * Whether the browser says it is online, for useSyncExternalStore: it changes with the
 * window's "online" and "offline" events.
 */
export function subscribeOnline(listener: () => void): () => void {
  window.addEventListener('online', listener)
  window.addEventListener('offline', listener)
  return () => {
    window.removeEventListener('online', listener)
    window.removeEventListener('offline', listener)
  }
}

export function isOnline(): boolean {
  return navigator.onLine
}
