import { useEffect, useState } from 'react'
import type { LookAlikeFinding } from '../../text/lookAlikes.ts'

/** Names what a text holds beyond printable ASCII (lookAlikes.ts, loaded when needed). */
export type LookAlikeFinder = (text: string) => LookAlikeFinding

let loading: Promise<LookAlikeFinder> | undefined

/**
 * The look-alike check, fetched on first use: Unicode's confusables make it the largest
 * part of the entry tabs, and only the verify dialog and the pick list need it. A fetch
 * that fails is tried again the next time.
 */
export function loadLookAlikes(): Promise<LookAlikeFinder> {
  if (loading === undefined) {
    const started = import('../../text/lookAlikes.ts').then((module) => module.lookAlikeFinding)
    loading = started
    started.catch(() => {
      if (loading === started) loading = undefined
    })
  }
  return loading
}

/** The look-alike check once it has loaded; null until then, or when it cannot be. */
export function useLookAlikeFinder(): LookAlikeFinder | null {
  const [finder, setFinder] = useState<{ readonly find: LookAlikeFinder } | null>(null)
  useEffect(() => {
    let mounted = true
    loadLookAlikes().then(
      (find) => {
        if (mounted) setFinder({ find })
      },
      () => {},
    )
    return () => {
      mounted = false
    }
  }, [])
  return finder?.find ?? null
}
