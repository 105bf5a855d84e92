import { Workbox } from 'workbox-window'
import { newVersionReady } from './newVersionReady.ts'

const scope = import.meta.env.BASE_URL

let workbox: Workbox | null = null
let reloadAsked = false

/**
 * Registers the service worker that keeps the app for offline use (built apps only).
 * A browser that refuses it leaves the app as it is, online only.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const worker = new Workbox(scope + 'sw.js', { scope })
  worker.addEventListener('waiting', () => newVersionReady.set(true))
  // The new worker takes over only once Reload asked it to; then the page starts again
  // on the new files.
  worker.addEventListener('controlling', () => {
    if (reloadAsked) window.location.reload()
  })
  workbox = worker
  worker.register().catch(() => {
    workbox = null
  })
}

/** Asks the server whether a new deployment is out; offline, nothing happens. */
export function checkForNewVersion(): void {
  workbox?.update().catch(() => {})
}

/**
 * Lets the waiting worker take over and reloads into the new version. Where another
 * page of the app already let it take over, a plain reload gets the new version.
 */
export function reloadIntoNewVersion(): void {
  reloadAsked = true
  const worker = workbox
  void navigator.serviceWorker
    .getRegistration(scope)
    .then((registration) => {
      if (worker !== null && registration?.waiting) worker.messageSkipWaiting()
      else window.location.reload()
    })
    .catch(() => window.location.reload())
}
