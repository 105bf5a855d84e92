/** Sent on window once the home screen is hydrated: the app answers taps from then on. */
export const liveEvent = 'taluvo:live'

/**
 * Runs in index.html's early script, which the page runs as soon as it is in (in
 * practice before its first paint): the home screen shows before the app's code is in
 * and hydrated, and a tap on one of its buttons meanwhile (a tab, say) would be lost.
 * Each such tap is kept, and once `live` is sent the same buttons are tapped again, in
 * order, for the app to answer. Self-contained, with no imports: the build writes out its
 * source (firstScreenPage.tsx).
 */
export function recordEarlyTaps(live: string): void {
  const tapped: HTMLElement[] = []
  const record = (event: Event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null
    if (button !== null) tapped.push(button)
  }
  addEventListener('click', record, true)
  addEventListener(
    live,
    () => {
      removeEventListener('click', record, true)
      for (const button of tapped) if (button.isConnected) button.click()
    },
    { once: true },
  )
}
