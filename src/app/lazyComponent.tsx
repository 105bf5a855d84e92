import type { ComponentType, ReactNode } from 'react'
import { Component, Suspense, use, useState, useSyncExternalStore } from 'react'

export interface LazyComponent<P> {
  /**
   * Draws the component: at once when its module is in, else it suspends until the module
   * arrives (wrap it in LazyBoundary or in a Suspense of its own).
   */
  readonly Component: ComponentType<P>
  /** Starts fetching the module; once it is in, the component draws without suspending. */
  readonly prefetch: () => Promise<unknown>
  /**
   * Whether the module is in (then Component draws without suspending), without fetching
   * it: for what can do without the component until then. The caller is drawn again when
   * the module arrives.
   */
  readonly useIsLoaded: () => boolean
}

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

  function LazyDrawn(props: P) {
    // Fixed for this mount, so that the module's arrival never remounts what is drawn.
    const [drawn] = useState(() => loaded)
    const Drawn = drawn ?? use(fetchModule())
    return <Drawn {...props} />
  }
  const subscribe = (arrived: () => void) => {
    arrivals.add(arrived)
    return () => arrivals.delete(arrived)
  }
  return {
    Component: LazyDrawn,
    prefetch: () => fetchModule().catch(() => undefined),
    useIsLoaded: () => useSyncExternalStore(subscribe, () => loaded !== undefined),
  }
}

interface LazyBoundaryProps {
  readonly children: ReactNode
}

/**
 * Where a lazy component waits for its module: an empty space meanwhile, and also when
 * the module could not be fetched, instead of the error taking the whole app down.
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
