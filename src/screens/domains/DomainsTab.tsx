import AppBar from '@mui/material/AppBar'
import GlobalStyles from '@mui/material/GlobalStyles'
import type { Theme } from '@mui/material/styles'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'
import { useVirtualizer } from '@tanstack/react-virtual'
import type { CSSProperties } from 'react'
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react'
import type { RegistrySearch } from '../../registry/registrySearch.ts'
import { walletRepository } from '../../rpc/connections.ts'
import { askingWalletText, askWalletAddress } from '../shared/askWalletAddress.ts'
import type { WalletAddressAnswer } from '../shared/askWalletAddress.ts'
import { RegistryCard, registryCardStyles, UnreadableCard, UnreadCard } from './RegistryCard.tsx'
import { registryCountText } from '../shared/registryCountText.ts'
import { RegistryFilterBar } from './RegistryFilterBar.tsx'
import { useIsMounted } from '../shared/useIsMounted.ts'
import { useRegistryRead } from '../shared/useRegistryRead.ts'
import { inTimeSlices } from '../shared/inTimeSlices.ts'
import { virtualItemStyle } from '../shared/virtualItemStyle.ts'

/** A card of short texts with its rule; wrapped texts make cards taller, measured as drawn. */
const estimatedCardHeight = 190

/**
 * What the list's height may reach before the cards not drawn yet are guessed shorter:
 * browsers lay out no element much taller than 33 million pixels.
 */
const tallestList = 30_000_000

/** Time a keystroke may spend searching before the list is drawn; the rest comes after. */
const searchMsBeforeDraw = 6

/** How often the finds of a search under way are drawn. */
const searchDrawMs = 100

// The list's height changes with every measurement: an inline style, where sx would add a
// style rule for each new value.
const listStyle = (height: number): CSSProperties => ({ position: 'relative', height })

/** The tab's and its cards' look: one style sheet, not a style object per element. */
const domainsStyles = (theme: Theme) => ({
  ...registryCardStyles(theme),
  '.domains-tab': { height: '100%', display: 'flex', flexDirection: 'column' },
  '.domains-filter': { padding: '12px 8px 0' },
  '.domains-filter-line': { display: 'flex', alignItems: 'center' },
  '.domains-filter-help': { margin: '0 4px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
  '.domains-count': {
    ...theme.typography.body2,
    margin: '4px 12px',
    minHeight: '1.43em',
    color: theme.palette.text.secondary,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  },
  '.domains-scroll': { flex: 1, minHeight: 0, overflowY: 'auto' },
  // The black rule under each card: 5 thick, 20 high in all, 30 in from each side.
  '.domains-rule': { height: 20, padding: '0 30px', display: 'flex', alignItems: 'center' },
  '.domains-rule-line': { flex: 1, height: 5, background: '#000' },
})

// One element for every rebuild: a function of the theme as styles would otherwise be
// serialised again on each keystroke and scroll.
const tabStyles = <GlobalStyles styles={domainsStyles} />

const cardRule = (
  <div role="separator" className="domains-rule">
    <div className="domains-rule-line" />
  </div>
)

// Made once: the tab's rebuilds leave it as it is. The title is dark: white on this red
// is too faint to read.
const titleBar = (
  <AppBar position="static" elevation={0} sx={{ bgcolor: '#FF5252', color: 'text.primary' }}>
    <Toolbar>
      <Typography variant="h6" component="h2">
        DERO SIGNERS
      </Typography>
    </Toolbar>
  </AppBar>
)

const noMatches: readonly number[] = []

/** The count line while Mine waits for the wallet's address, which no entry count can stand for. */
const waitingForAddressText = "Mine: waiting for your wallet's address ..."

/** The wallet's address as far as the tab knows it: not asked yet, asked, or answered. */
type WalletState =
  | { readonly kind: 'unknown' }
  | { readonly kind: 'asking'; readonly text: string }
  | WalletAddressAnswer

/** Searches for a few milliseconds, so that the list drawn next holds the first finds. */
function searchNow(search: RegistrySearch): void {
  const end = performance.now() + searchMsBeforeDraw
  search.advance(() => performance.now() < end)
}

/**
 * Every registry entry, one card each, in entry order: read by pages, the first ones as
 * soon as they come, those in view before the others, the rest in the background. An
 * entry not read yet, or that could not be read, has a card that says so in its place.
 * Only the cards in and near the view are in the page, so a registry of any size opens
 * as fast as a few entries. A search text keeps the entries that hold it; the Mine switch
 * keeps those the wallet signed, asking the wallet its address the first time it is
 * turned on. Both search every entry, as its page comes; the line above the list tells
 * how far the read and the search are. Each card marks what its texts hold beyond
 * printable ASCII and names the entries its URL can be taken for.
 */
export function DomainsTab() {
  const { reader, search, urls } = useRegistryRead(true)
  // The finds of a search going on in slices of time are drawn with this.
  const [, searched] = useReducer((count: number) => count + 1, 0)
  const isMounted = useIsMounted()
  const scrollArea = useRef<HTMLDivElement>(null)
  const [text, setText] = useState('')
  const [mine, setMine] = useState(false)
  const [wallet, setWallet] = useState<WalletState>({ kind: 'unknown' })

  useEffect(() => {
    // A wallet connection that has already closed is known to be out of reach, and asking
    // it sends nothing: the switch says so before anyone turns it on.
    const repository = walletRepository()
    if (!repository.client.isClosed) return
    void askWalletAddress(repository).then((answer) => {
      if (isMounted()) setWallet(answer)
    })
  }, [isMounted])

  // A wallet out of reach turns the switch off, and keeps it so.
  const failed = wallet.kind === 'failed'
  const mineOn = mine && !failed
  const signer = wallet.kind === 'address' ? wallet.address : null
  // Until the wallet has told its address, none of its entries is known.
  const waitingForWallet = mineOn && signer === null
  const filterSigner = mineOn ? signer : null
  // Set as the tab is drawn, and searched at once for a few milliseconds when it changes,
  // so that the list drawn for a keystroke shows its first finds.
  useMemo(() => {
    search.setFilter({ text, signer: filterSigner })
    searchNow(search)
  }, [search, text, filterSigner])
  const filtering = search.filtering || waitingForWallet
  const searchedAll = search.caughtUp

  // Pages read and not searched yet are searched in slices of time. What is found is drawn
  // when the search is through, and meanwhile every so often: drawing a long list of
  // finds at each step would leave the search only the frames' remains.
  const drawn = useRef(0)
  useEffect(() => {
    if (searchedAll) return
    return inTimeSlices((hasTime) => {
      const done = search.advance(hasTime)
      const now = performance.now()
      if (done || now - drawn.current >= searchDrawMs) {
        drawn.current = now
        searched()
      }
      return done
    })
  })

  const matches = waitingForWallet ? noMatches : search.matches
  const count = reader.count ?? 0
  const listed = filtering ? matches.length : count
  const estimate = Math.min(estimatedCardHeight, tallestList / Math.max(1, listed))
  const estimateSize = useCallback(() => estimate, [estimate])
  // An entry keeps its key, and so its measured height, in every list it is in.
  const getItemKey = useCallback(
    (index: number) => (filtering ? (matches[index] ?? -1 - index) : index),
    [filtering, matches],
  )
  // This build has no React Compiler, which is what the rule guards; TanStack documents
  // useVirtualizer as used here.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: listed,
    getScrollElement: () => scrollArea.current,
    estimateSize,
    getItemKey,
    overscan: 2,
  })
  const items = virtualizer.getVirtualItems()

  // The pages of the cards in view come before the others.
  const firstShown = items[0]?.index
  const lastShown = items.at(-1)?.index
  useEffect(() => {
    if (!filtering && firstShown !== undefined && lastShown !== undefined) {
      reader.want(firstShown, lastShown)
    }
  }, [reader, filtering, firstShown, lastShown, count])

  // A new filter shows its list from the top. Through the virtualizer, which would
  // otherwise bring back an offset it remembers once the list is long enough again.
  const toTop = useCallback(() => virtualizer.scrollToOffset(0), [virtualizer])
  const onText = useCallback(
    (typed: string) => {
      toTop()
      setText(typed)
    },
    [toTop],
  )
  const onMine = useCallback(
    (on: boolean) => {
      toTop()
      setMine(on)
      if (!on || wallet.kind !== 'unknown') return
      const repository = walletRepository()
      setWallet({ kind: 'asking', text: askingWalletText(repository) })
      void askWalletAddress(repository).then((answer) => {
        if (isMounted()) setWallet(answer)
      })
    },
    [toTop, wallet.kind, isMounted],
  )

  const mineHelp = failed || (mineOn && wallet.kind === 'asking') ? wallet.text : ''
  // A screen reader tells the line once it stops moving, not at every page. Until the
  // wallet has told its address there is nothing to count: the line says it waits.
  const readAndSearched = reader.done && searchedAll && !waitingForWallet
  const countLine = waitingForWallet
    ? waitingForAddressText
    : registryCountText({
        count: reader.count,
        countFailure: reader.countFailed ? reader.failure : null,
        settled: reader.settled,
        unreadable: reader.unreadable,
        pageFailure: reader.countFailed ? null : reader.failure,
        filtering,
        searched: search.searched + reader.failedEntries,
        searchedAll,
        shown: listed,
      })

  return (
    <div className="domains-tab">
      {tabStyles}
      {titleBar}
      <RegistryFilterBar
        onText={onText}
        mine={mineOn}
        onMine={onMine}
        disabled={failed}
        help={mineHelp}
      />
      <p className="domains-count" aria-live="polite" aria-busy={!readAndSearched}>
        {countLine}
      </p>
      <div ref={scrollArea} className="domains-scroll">
        <div
          role="list"
          aria-label="Registry entries"
          style={listStyle(virtualizer.getTotalSize())}
        >
          {items.map((item) => {
            const n = filtering ? matches[item.index] : item.index
            if (n === undefined) return null
            const entry = reader.entry(n)
            return (
              <div
                key={item.key}
                role="listitem"
                data-index={item.index}
                ref={virtualizer.measureElement}
                style={virtualItemStyle(item.start)}
              >
                {entry === undefined ? (
                  <UnreadCard id={String(n)} />
                ) : entry === null ? (
                  <UnreadableCard id={String(n)} />
                ) : (
                  <RegistryCard entry={entry} urlGroup={urls.groupOf(n)} urls={urls} />
                )}
                {cardRule}
              </div>
            )
          })}
        </div>
      </div>
    </div>
  )
}
