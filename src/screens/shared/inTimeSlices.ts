import { afterNextPaint } from './afterNextPaint.ts'

/** A slice of the main thread: short enough that a tap or a frame waits little behind it. */
const sliceMs = 8

/**
 * Runs `step` in slices of the main thread's time, a task each, until it says it is
 * done: each call with a `hasTime` that turns false when its slice has run out, so that
 * input and frames come between slices. The first slice waits for the next paint, so
 * that what was just drawn shows first. Tasks rather than idle callbacks: a browser with
 * nothing to draw may hold idle callbacks back for half a second. Gives the function
 * that stops it.
 */
export function inTimeSlices(step: (hasTime: () => boolean) => boolean): () => void {
  const slice = () => {
    const end = performance.now() + sliceMs
    if (!step(() => performance.now() < end)) {
      const timer = setTimeout(slice)
      cancel = () => clearTimeout(timer)
    }
  }
  let cancel = afterNextPaint(slice)
  return () => cancel()
}
