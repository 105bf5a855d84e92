import { useCallback, useEffect, useRef } from 'react'

/**
 * Whether the component is still mounted. A tab's late results check it before they
 * touch state: a page that left the view drops them.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  return useCallback(() => mounted.current, [])
}
