/** Where the browser has no idle callbacks (Safari, jsdom): slices this long, between tasks. */
const sliceMs = 8

/**
 * Runs `step` in the page's idle time until it says it is done, each call with a
 * `hasTime` that turns false when the idle period ends, so that a tap or a keystroke
 * never waits long behind it. Gives the function that stops it.
 */
export function whenIdle(step: (hasTime: () => boolean) => boolean): () => void {
  let stopped = false
  let cancel = () => {}
  const next = () => {
    if (stopped) return
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback((deadline) => {
        if (!step(() => deadline.timeRemaining() > 1)) next()
      })
      cancel = () => cancelIdleCallback(id)
    } else {
      const timer = setTimeout(() => {
        const end = performance.now() + sliceMs
        if (!step(() => performance.now() < end)) next()
      })
      cancel = () => clearTimeout(timer)
    }
  }
  next()
  return () => {
    stopped = true
    cancel()
  }
}
