import AppBar from '@mui/material/AppBar'
import GlobalStyles from '@mui/material/GlobalStyles'
import type { Theme } from '@mui/material/styles'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'
import { useVirtualizer } from '@tanstack/react-virtual'
import { flushSync } from 'react-dom'
import type { CSSProperties } from 'react'
import { useEffect, useReducer, useRef, useState } from 'react'
import { loadRegistry, newRegistryReader } from '../registry/loadRegistry.ts'
import { RegistryCard, registryCardStyles } from './RegistryCard.tsx'
import { useIsMounted } from './useIsMounted.ts'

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
  '.domains-scroll': { flex: 1, minHeight: 0, overflowY: 'auto' },
  // The black rule under each card: 5 thick, 20 high in all, 30 in from each side.
  '.domains-rule': { height: 20, padding: '0 30px', display: 'flex', alignItems: 'center' },
  '.domains-rule-line': { flex: 1, height: 5, background: '#000' },
})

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

/**
 * Every registry entry as read from the chain when the tab opened, one card each. The
 * list stays empty until the whole read has ended, then shows all entries read. Only the
 * cards in and near the view are in the page, so a full registry opens as fast as a few.
 */
export function DomainsTab() {
  const [reader] = useState(newRegistryReader)
  const [, rebuild] = useReducer((count: number) => count + 1, 0)
  const isMounted = useIsMounted()
  const scrollArea = useRef<HTMLDivElement>(null)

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

  const entries = reader.phase === 'done' ? reader.entries : []
  // This build has no React Compiler, which is what the rule guards; TanStack documents
  // useVirtualizer as used here.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollArea.current,
    estimateSize: () => estimatedCardHeight,
    getItemKey: (index) => entries[index]?.id ?? index,
    overscan: 2,
  })

  return (
    <div className="domains-tab">
      <GlobalStyles styles={domainsStyles} />
      {titleBar}
      <div ref={scrollArea} className="domains-scroll">
        <div
          role="list"
          aria-label="Registry entries"
          style={listStyle(virtualizer.getTotalSize())}
        >
          {virtualizer.getVirtualItems().map((item) => {
            const entry = entries[item.index]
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
