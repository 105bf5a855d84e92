import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogContentText from '@mui/material/DialogContentText'
import DialogTitle from '@mui/material/DialogTitle'
import List from '@mui/material/List'
import ListItem from '@mui/material/ListItem'
import ListItemButton from '@mui/material/ListItemButton'
import { useVirtualizer } from '@tanstack/react-virtual'
import { memo, useEffect, useId, useMemo, useReducer, useRef, useState } from 'react'
import type { RegistryEntry } from '../../registry/registryEntry.ts'
import type { RegistryReader } from '../../registry/registryReader.ts'
import type { UrlLookAlikes } from '../../registry/urlLookAlikes.ts'
import { walletRepository } from '../../rpc/connections.ts'
import { askingWalletText, askWalletAddress } from '../shared/askWalletAddress.ts'
import type { WalletAddressAnswer } from '../shared/askWalletAddress.ts'
import { countOf, unreadableText } from '../shared/registryCountText.ts'
import { useLookAlikeFinder } from '../shared/lookAlikeLoader.ts'
import { ChainText } from '../shared/ChainText.tsx'
import { LookAlikeLine, lookAlikeEntriesMarkName } from '../shared/LookAlikeLine.tsx'
import { urlLookAlikeLines } from '../shared/urlLookAlikeLines.ts'
import { useIsMounted } from '../shared/useIsMounted.ts'
import { useRegistryRead } from '../shared/useRegistryRead.ts'
import type { LookAlikeFinder } from '../shared/lookAlikeLoader.ts'
import { inTimeSlices } from '../shared/inTimeSlices.ts'
import { virtualItemStyle } from '../shared/virtualItemStyle.ts'

/**
 * An entry's texts as stored when it was listed; the form shows them at once and reads
 * the entry again by its number.
 */
export interface PickedEntry {
  readonly id: string
  readonly url: string
  readonly contactKey: string
  readonly message: string
}

/** What the dialog says in place of the list, or under it; empty for nothing. */
function listingText(
  reader: RegistryReader,
  wallet: WalletAddressAnswer | null,
  askingText: string,
  found: number,
  searchedAll: boolean,
): string {
  if (wallet?.kind === 'failed') return wallet.text
  if (reader.countFailed) return 'The registry could not be read: ' + (reader.failure ?? '')
  const count = reader.count
  if (wallet === null || count === null) return `Reading the registry ...\n${askingText}`
  if (reader.settled < count || !searchedAll) {
    return `Reading the registry ... ${countOf(reader.settled)} of ${countOf(count)} entries read`
  }
  const unreadable = reader.unreadable
  const none = found === 0 ? 'Your wallet has no entries in the registry.' : ''
  if (unreadable.count === 0) return none
  const failure = reader.failure === null ? '' : ': ' + reader.failure
  const cut = unreadableText(unreadable)
  const note = `${cut[0]?.toUpperCase() ?? ''}${cut.slice(1)}${failure}\nSome of your entries may be among them.`
  return none === '' ? note : `${none}\n${note}`
}

/** An item as tall as one of a short URL and message, until it is measured. */
const estimatedItemHeight = 72

const lineSx = { display: 'block', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const
// Plain text colours: the cards' red, green and blue are too faint on white to read well.
const idSx = { ...lineSx, fontWeight: 700 } as const
// A message of hundreds of characters would make one item fill the screen.
const messageSx = {
  ...lineSx,
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  color: 'text.secondary',
} as const

interface PickItemProps {
  readonly entry: RegistryEntry
  readonly index: number
  readonly start: number
  readonly measure: (element: HTMLElement | null) => void
  readonly onPick: (entry: RegistryEntry) => void
  /** The look-alike check, once it has loaded. */
  readonly findLookAlikes: LookAlikeFinder | null
  /** The look-alike index's group of the entry's URL: the item is drawn anew when it changes. */
  readonly urlGroup: readonly number[]
  readonly urls: UrlLookAlikes
}

/**
 * One entry of the list: its ID, URL and message, what each text holds beyond ASCII, and
 * the other entries whose URL can be taken for its own; a tap picks it.
 */
const PickItem = memo(function PickItem({
  entry,
  index,
  start,
  measure,
  onPick,
  findLookAlikes,
  urlGroup,
  urls,
}: PickItemProps) {
  const entryLines =
    urlGroup.length === 0 ? [] : urlLookAlikeLines(urls.lookAlikesOf(Number(entry.id)))
  return (
    <ListItem
      disablePadding
      divider
      ref={measure}
      data-index={index}
      style={virtualItemStyle(start)}
    >
      <ListItemButton onClick={() => onPick(entry)} sx={{ display: 'block', px: 1 }}>
        <Box component="span" sx={idSx}>
          {'ID:  ' + entry.id}
        </Box>
        <Box component="span" sx={lineSx}>
          <ChainText text={entry.ze} />
        </Box>
        {findLookAlikes !== null && <LookAlikeLine finding={findLookAlikes(entry.ze)} />}
        {entryLines.map((line) => (
          <LookAlikeLine
            key={line}
            finding={{ level: 'lookAlike', line }}
            markName={lookAlikeEntriesMarkName}
          />
        ))}
        <Box component="span" sx={messageSx}>
          <ChainText text={entry.zg} />
        </Box>
        {findLookAlikes !== null && <LookAlikeLine finding={findLookAlikes(entry.zg)} />}
      </ListItemButton>
    </ListItem>
  )
})

interface PickEntryDialogProps {
  readonly onPick: (entry: PickedEntry) => void
  readonly onClose: () => void
}

/**
 * The wallet's own entries, each with its ID, URL and message, and what each text holds
 * beyond ASCII; tapping one picks it. Read afresh each time the list opens, the whole registry by pages,
 * asking the wallet its address meanwhile; the wallet's entries show as their pages come.
 * With no wallet, no readable registry or no entries of its own, the list says so.
 */
export function PickEntryDialog({ onPick, onClose }: PickEntryDialogProps) {
  const isMounted = useIsMounted()
  const titleId = useId()
  const findLookAlikes = useLookAlikeFinder()
  const { reader, search, urls } = useRegistryRead()
  const [, searched] = useReducer((count: number) => count + 1, 0)
  const [askingText] = useState(() => askingWalletText(walletRepository()))
  const [wallet, setWallet] = useState<WalletAddressAnswer | null>(null)
  const scrollArea = useRef<HTMLDivElement>(null)

  useEffect(() => {
    void askWalletAddress(walletRepository()).then((answer) => {
      if (isMounted()) setWallet(answer)
    })
  }, [isMounted])

  const address = wallet?.kind === 'address' ? wallet.address : null
  useMemo(() => {
    if (address !== null) search.setFilter({ text: '', signer: address })
  }, [search, address])
  const searchedAll = address === null || search.caughtUp

  // The wallet's entries among the pages read since the last step, in slices of time.
  useEffect(() => {
    if (searchedAll) return
    return inTimeSlices((hasTime) => {
      const done = search.advance(hasTime)
      searched()
      return done
    })
  })

  const own = address === null ? [] : search.matches
  // This build has no React Compiler, which is what the rule guards; TanStack documents
  // useVirtualizer as used here.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: own.length,
    getScrollElement: () => scrollArea.current,
    estimateSize: () => estimatedItemHeight,
    getItemKey: (index) => own[index] ?? -1 - index,
    overscan: 4,
  })

  const pick = (entry: RegistryEntry) =>
    onPick({ id: entry.id, url: entry.ze, contactKey: entry.zf, message: entry.zg })
  const text = listingText(reader, wallet, askingText, own.length, searchedAll)
  const listed = wallet?.kind === 'address' && !reader.countFailed && own.length > 0

  return (
    <Dialog open onClose={onClose} scroll="paper" fullWidth aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Your entries</DialogTitle>
      <DialogContent dividers ref={scrollArea}>
        {listed && (
          <List
            aria-label="Entries of your wallet"
            disablePadding
            style={{ position: 'relative', height: virtualizer.getTotalSize() }}
          >
            {virtualizer.getVirtualItems().map((item) => {
              const n = own[item.index]
              const entry = n === undefined ? null : reader.entry(n)
              if (n === undefined || entry === null || entry === undefined) return null
              return (
                <PickItem
                  key={item.key}
                  entry={entry}
                  index={item.index}
                  start={item.start}
                  measure={virtualizer.measureElement}
                  onPick={pick}
                  findLookAlikes={findLookAlikes}
                  urlGroup={urls.groupOf(n)}
                  urls={urls}
                />
              )
            })}
          </List>
        )}
        {text !== '' && (
          <DialogContentText
            aria-live="polite"
            sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', mt: listed ? 2 : 0 }}
          >
            {text}
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  )
}
