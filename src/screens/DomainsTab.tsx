import AppBar from '@mui/material/AppBar'
import GlobalStyles from '@mui/material/GlobalStyles'
import type { Theme } from '@mui/material/styles'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'
import { useVirtualizer } from '@tanstack/react-virtual'
import { flushSync } from 'react-dom'
import type { CSSProperties } from 'react'
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react'
import { loadRegistry, newRegistryReader } from '../registry/loadRegistry.ts'
import type { RegistryEntry } from '../registry/registryEntry.ts'
import { RegistrySearch } from '../registry/registrySearch.ts'
import { walletRepository } from '../rpc/connections.ts'
import { askingWalletText, askWalletAddress } from './askWalletAddress.ts'
import type { WalletAddressAnswer } from './askWalletAddress.ts'
import { RegistryCard, registryCardStyles } from './RegistryCard.tsx'
import { RegistryFilterBar } from './RegistryFilterBar.tsx'
import { useIsMounted } from './useIsMounted.ts'
import { whenIdle } from './whenIdle.ts'

/** A card of short texts with its rule; wrapped texts make cards taller, measured as drawn. */
const estimatedCardHeight = 190

// The list's height and the cards' places change with every measurement and scroll:
// inline styles, where sx would add a style rule for each new value.
const listStyle = (height: number): CSSProperties => ({ position: 'relative', height })
const itemStyle = (start: number): CSSProperties => ({
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  transform: `translateY(${start}px)`,
})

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

const noEntries: readonly RegistryEntry[] = []

/** "12 of 1000 entries". */
function countText(shown: number, read: number): string {
  return `${shown} of ${read} ${read === 1 ? 'entry' : 'entries'}`
}

/** The wallet's address as far as the tab knows it: not asked yet, asked, or answered. */
type WalletState =
  | { readonly kind: 'unknown' }
  | { readonly kind: 'asking'; readonly text: string }
  | WalletAddressAnswer

/**
 * Every registry entry as read from the chain when the tab opened, one card each. The
 * list stays empty until the whole read has ended, then shows all entries read. Only the
 * cards in and near the view are in the page, so a full registry opens as fast as a few.
 * A search text keeps the entries that hold it; the Mine switch keeps those the wallet
 * signed, asking the wallet its address the first time it is turned on.
 */
export function DomainsTab() {
  const [reader] = useState(newRegistryReader)
  const [, rebuild] = useReducer((count: number) => count + 1, 0)
  const isMounted = useIsMounted()
  const scrollArea = useRef<HTMLDivElement>(null)
  const [text, setText] = useState('')
  const [mine, setMine] = useState(false)
  const [wallet, setWallet] = useState<WalletState>({ kind: 'unknown' })
  /** The search field has had the focus: the haystacks are made in idle time from then on. */
  const [searching, setSearching] = useState(false)

  useEffect(() => {
    void loadRegistry(
      reader,
      () => {
        // The list shows nothing until the pass has ended, so the rebuilds asked for
        // during it would draw nothing new; the last one draws the list at once, in the
        // pass's own task.
        if (reader.phase === 'done' && isMounted()) flushSync(rebuild)
      },
      isMounted,
    )
  }, [reader, isMounted])

  useEffect(() => {
    // A wallet connection that has already closed is known to be out of reach, and asking
    // it sends nothing: the switch says so before anyone turns it on.
    const repository = walletRepository()
    if (!repository.client.isClosed) return
    void askWalletAddress(repository).then((answer) => {
      if (isMounted()) setWallet(answer)
    })
  }, [isMounted])

  const entries = reader.phase === 'done' ? reader.entries : noEntries
  const search = useMemo(() => new RegistrySearch(entries), [entries])
  useEffect(() => {
    if (searching) return whenIdle((hasTime) => search.prepare(hasTime))
  }, [search, searching])

  // A wallet out of reach turns the switch off, and keeps it so.
  const failed = wallet.kind === 'failed'
  const mineOn = mine && !failed
  const signer = wallet.kind === 'address' ? wallet.address : null
  const shown = useMemo(() => {
    // Until the wallet has told its address, none of its entries is known.
    if (mineOn && signer === null) return noEntries
    return search.filter({ text, signer: mineOn ? signer : null })
  }, [search, text, mineOn, signer])
  // This build has no React Compiler, which is what the rule guards; TanStack documents
  // useVirtualizer as used here.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollArea.current,
    estimateSize: () => estimatedCardHeight,
    getItemKey: (index) => shown[index]?.id ?? index,
    overscan: 2,
  })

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
  const onSearchFocus = useCallback(() => setSearching(true), [])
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

  return (
    <div className="domains-tab">
      {tabStyles}
      {titleBar}
      <RegistryFilterBar
        onText={onText}
        onFocus={onSearchFocus}
        mine={mineOn}
        onMine={onMine}
        disabled={failed}
        help={mineHelp}
      />
      <p className="domains-count" aria-live="polite">
        {reader.phase === 'done' ? countText(shown.length, entries.length) : ''}
      </p>
      <div ref={scrollArea} className="domains-scroll">
        <div
          role="list"
          aria-label="Registry entries"
          style={listStyle(virtualizer.getTotalSize())}
        >
          {virtualizer.getVirtualItems().map((item) => {
            const entry = shown[item.index]
            if (entry === undefined) return null
            return (
              <div
                key={item.key}
                role="listitem"
                data-index={item.index}
                ref={virtualizer.measureElement}
                style={itemStyle(item.start)}
              >
                <RegistryCard entry={entry} />
                {cardRule}
              </div>
            )
          })}
        </div>
      </div>
    </div>
  )
}
