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

/** Calls `listener` each time the page leaves the view. */
export function onPageHidden(listener: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') listener()
  })
}
