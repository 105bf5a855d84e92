import { useEffect, useSyncExternalStore } from 'react'
import type { LookAlikeKeyer } from '../../registry/urlLookAlikes.ts'
import type { LookAlikeFinding } from '../../text/lookAlikes.ts'
import type * as LookAlikes from '../../text/lookAlikes.ts'

/** Names what a text holds beyond printable ASCII (lookAlikes.ts, loaded when needed). */
export type LookAlikeFinder = (text: string) => LookAlikeFinding

let loaded: typeof LookAlikes | null = null
let loading: Promise<typeof LookAlikes> | undefined
const arrivals = new Set<() => void>()

/**
 * The look-alike check, fetched on first use: Unicode's confusables make it larger than
 * a tab, and it is needed only once a text holds more than printable ASCII, or a dialog
 * checks what it sends. A fetch that fails is tried again the next time.
 */
function loadModule(): Promise<typeof LookAlikes> {
  if (loading === undefined) {
    const started = import('../../text/lookAlikes.ts').then((module) => {
      loaded = module
      for (const arrived of [...arrivals]) arrived()
      return module
    })
    loading = started
    started.catch(() => {
      if (loading === started) loading = undefined
    })
  }
  return loading
}

export function loadLookAlikes(): Promise<LookAlikeFinder> {
  return loadModule().then((module) => module.lookAlikeFinding)
}

/** What keys a URL beyond printable ASCII for the look-alike index. */
export function loadLookAlikeKeyer(): Promise<LookAlikeKeyer> {
  return loadModule().then((module) => module.lookAlikeKey)
}

/** The keyer once the check has loaded; null until then. */
export function loadedLookAlikeKeyer(): LookAlikeKeyer | null {
  return loaded?.lookAlikeKey ?? null
}

const subscribe = (arrived: () => void) => {
  arrivals.add(arrived)
  return () => {
    arrivals.delete(arrived)
  }
}

const loadedFinder = (): LookAlikeFinder | null => loaded?.lookAlikeFinding ?? null

/**
 * The look-alike check once it has loaded, fetched if `wanted`; null until then, or when
 * it cannot be. Every user is drawn again when it arrives.
 */
export function useLookAlikeFinder(wanted = true): LookAlikeFinder | null {
  const finder = useSyncExternalStore(subscribe, loadedFinder)
  useEffect(() => {
    if (wanted && finder === null) loadModule().catch(() => {})
  }, [wanted, finder])
  return finder
}
