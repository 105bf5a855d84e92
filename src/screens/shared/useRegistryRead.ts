import { useEffect, useState, useSyncExternalStore } from 'react'
import { keepRegistryCurrent } from '../../registry/keepRegistryCurrent.ts'
import { RegistryReader } from '../../registry/registryReader.ts'
import { RegistrySearch } from '../../registry/registrySearch.ts'
import { UrlLookAlikes } from '../../registry/urlLookAlikes.ts'
import { daemonRepository } from '../../rpc/connections.ts'
import { loadLookAlikeKeyer } from './lookAlikeLoader.ts'

/**
 * The registry read by pages on the daemon of the moment, from the component's mount to
 * its unmount, with a search over what is read and the entries whose URLs can be taken
 * for one another; the component is drawn again at each change of either. The
 * look-alike check is fetched once a URL needs it. With `current`, the registry is kept
 * current meanwhile: the entries added at each block come in, and so do the new texts of
 * entries this app's transfers updated.
 */
export function useRegistryRead(current = false): {
  reader: RegistryReader
  search: RegistrySearch
  urls: UrlLookAlikes
} {
  const [reader] = useState(() => new RegistryReader())
  const [search] = useState(() => new RegistrySearch(reader))
  // Made with the reader, so that it hears of each page before anything is drawn for it.
  const [urls] = useState(() => new UrlLookAlikes(reader))
  useSyncExternalStore(reader.subscribe, reader.version)
  useSyncExternalStore(urls.subscribe, urls.version)
  useEffect(() => {
    reader.start(daemonRepository())
    const stopKeeping = current ? keepRegistryCurrent(reader) : () => {}
    return () => {
      stopKeeping()
      reader.stop()
    }
  }, [reader, current])
  const needsKeyer = urls.needsKeyer
  useEffect(() => {
    if (!needsKeyer) return
    let mounted = true
    loadLookAlikeKeyer().then(
      (keyer) => {
        if (mounted) urls.setKeyer(keyer)
      },
      () => {},
    )
    return () => {
      mounted = false
    }
  }, [urls, needsKeyer])
  return { reader, search, urls }
}
