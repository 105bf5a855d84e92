import { useEffect, useState, useSyncExternalStore } from 'react'
import { RegistryReader } from '../../registry/registryReader.ts'
import { RegistrySearch } from '../../registry/registrySearch.ts'
import { daemonRepository } from '../../rpc/connections.ts'

/**
 * The registry read by pages on the daemon of the moment, from the component's mount to
 * its unmount, with a search over what is read; the component is drawn again at each
 * change of the read.
 */
export function useRegistryRead(): { reader: RegistryReader; search: RegistrySearch } {
  const [reader] = useState(() => new RegistryReader())
  const [search] = useState(() => new RegistrySearch(reader))
  useSyncExternalStore(reader.subscribe, reader.version)
  useEffect(() => {
    reader.start(daemonRepository())
    return () => reader.stop()
  }, [reader])
  return { reader, search }
}
