import { ExternalStore } from '../../rpc/externalStore.ts'

export interface Notice {
  readonly text: string
  /** Tells two showings of the same text apart, so each one gets its full time. */
  readonly serial: number
}

/** The notice at the bottom of the home screen; null while none shows. */
export const notice = new ExternalStore<Notice | null>(null)

let serial = 0

export function showNotice(text: string): void {
  notice.set({ text, serial: ++serial })
}

export function hideNotice(shown: Notice): void {
  if (notice.get() === shown) notice.set(null)
}
