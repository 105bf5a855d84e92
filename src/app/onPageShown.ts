/**
 * Calls `listener` each time the page comes back into view: it became visible again, or
 * the browser let a frozen page run again while it is visible.
 */
export function onPageShown(listener: () => void): void {
  const shown = () => {
    if (document.visibilityState === 'visible') listener()
  }
  document.addEventListener('visibilitychange', shown)
  document.addEventListener('resume', shown)
}
