import type { ComponentType, ReactNode } from 'react'
import { Component, Suspense, useEffect, useSyncExternalStore } from 'react'

export interface LazyComponent<P> {
  /**
   * Draws the component: at once when its module is in, else nothing until the module
   * arrives (fetched from the first drawing on), then the component, in an update of its
   * own. It does not suspend: React holds back what a Suspense boundary reveals for up to
   * 300 ms after its fallback showed, which a tab opened before its chunk was in would wait.
   */
  readonly Component: ComponentType<P>
  /** Starts fetching the module; once it is in, the component draws at once. */
  readonly prefetch: () => Promise<unknown>
  /**
   * Whether the module is in (then Component draws at once), without fetching it: for
   * what can do without the component until then. The caller is drawn again when the
   * module arrives.
   */
  readonly useIsLoaded: () => boolean
}

// The first screen is drawn at build time, and hydrated, with no later part in.
const notLoaded = () => false
const noComponent = () => undefined

/**
 * A component whose module is fetched apart from the first screen's, at the first
 * prefetch or drawing. A failed fetch stays failed, as the browser keeps a module that
 * failed to load failed until the page is loaded again.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined
  let loading: Promise<ComponentType<P>> | undefined
  const arrivals = new Set<() => void>()
  const fetchModule = (): Promise<ComponentType<P>> =>
    (loading ??= load().then((component) => {
      loaded = component
      for (const arrived of arrivals) arrived()
      return component
    }))

  const subscribe = (arrived: () => void) => {
    arrivals.add(arrived)
    return () => arrivals.delete(arrived)
  }
  const current = () => loaded
  function LazyDrawn(props: P) {
    const Drawn = useSyncExternalStore(subscribe, current, noComponent)
    useEffect(() => {
      if (loaded === undefined) void fetchModule().catch(() => undefined)
    }, [])
    return Drawn === undefined ? null : <Drawn {...props} />
  }
  return {
    Component: LazyDrawn,
    prefetch: () => fetchModule().catch(() => undefined),
    useIsLoaded: () => useSyncExternalStore(subscribe, () => loaded !== undefined, notLoaded),
  }
}

interface LazyBoundaryProps {
  readonly children: ReactNode
}

/**
 * Around each later part: where it fails to draw, an empty space instead of the error
 * taking the whole app down, and an empty space while anything in it suspends.
 */
export class LazyBoundary extends Component<LazyBoundaryProps, { failed: boolean }> {
  override state = { failed: false }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true }
  }

  override render(): ReactNode {
    if (this.state.failed) return null
    return <Suspense fallback={null}>{this.props.children}</Suspense>
  }
}
