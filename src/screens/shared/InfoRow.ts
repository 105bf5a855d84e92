import type { ReactNode } from 'react'

/** One row of a status or guide table: a label and the value its copy button copies. */
export interface InfoRow {
  readonly label: string
  readonly value: string
  /** What the value cell shows in place of the bare text (a link in it); it reads as `value`. */
  readonly shown?: ReactNode
  /**
   * A plain line above the value, saying what a failure means and what to do; the value
   * beneath stays the exact text, and the copy button copies only that.
   */
  readonly note?: string | null
}
