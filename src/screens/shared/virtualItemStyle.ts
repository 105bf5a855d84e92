import type { CSSProperties } from 'react'

/**
 * An item's place in a virtualised list: moved, not laid out, as the list scrolls. Inline,
 * where sx would add a style rule for each new place.
 */
export const virtualItemStyle = (start: number): CSSProperties => ({
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  transform: `translateY(${start}px)`,
})
