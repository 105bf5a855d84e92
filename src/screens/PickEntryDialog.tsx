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
import { useEffect, useId, useState } from 'react'
import { loadRegistry, newRegistryReader } from '../registry/loadRegistry.ts'
import type { RegistryEntry } from '../registry/registryEntry.ts'
import { RegistrySearch } from '../registry/registrySearch.ts'
import { walletRepository } from '../rpc/connections.ts'
import { askingWalletText, askWalletAddress } from './askWalletAddress.ts'
import { useLookAlikeFinder } from './lookAlikeLoader.ts'
import { LookAlikeLine } from './LookAlikeLine.tsx'
import { useIsMounted } from './useIsMounted.ts'

/**
 * An entry's texts as they stood when it was listed; the form reads the entry again by
 * its number, as stored.
 */
export interface PickedEntry {
  readonly id: string
  readonly url: string
  readonly contactKey: string
  readonly message: string
}

/** What the list shows: the read under way, why there is no list, or the entries. */
type Listing =
  | { readonly kind: 'reading'; readonly text: string }
  | { readonly kind: 'none'; readonly text: string }
  | {
      readonly kind: 'entries'
      readonly entries: readonly RegistryEntry[]
      /** Set when the registry holds entries after those read, which may be the wallet's. */
      readonly cut: string
    }

/**
 * Reads the registry (the registry reader, as DOMAINS does) and the wallet's address
 * through the link of this moment, both at once, and gives what the list shows.
 */
async function readOwnEntries(): Promise<Listing> {
  const reader = newRegistryReader()
  const [answer] = await Promise.all([
    askWalletAddress(walletRepository()),
    loadRegistry(reader, () => {}),
  ])
  if (answer.kind === 'failed') return { kind: 'none', text: answer.text }
  if (reader.failure !== null) {
    return { kind: 'none', text: 'The registry could not be read: ' + reader.failure }
  }
  const read = reader.entries.length
  const cut =
    BigInt(read) < reader.entryCount
      ? `Only entries 0 to ${read - 1} of the registry's ${reader.entryCount.toString()} could be read.`
      : ''
  const entries = new RegistrySearch(reader.entries).filter({ text: '', signer: answer.address })
  if (entries.length === 0) {
    const none = 'Your wallet has no entries in the registry.'
    return { kind: 'none', text: cut === '' ? none : `${none}\n${cut}` }
  }
  return { kind: 'entries', entries, cut }
}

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

interface PickEntryDialogProps {
  readonly onPick: (entry: PickedEntry) => void
  readonly onClose: () => void
}

/**
 * The wallet's own entries, each with its ID, URL and message, and what each text holds
 * beyond ASCII; tapping one picks it. Read afresh each time the list opens; with no wallet, no readable
 * registry or no entries of its own, the list says so.
 */
export function PickEntryDialog({ onPick, onClose }: PickEntryDialogProps) {
  const isMounted = useIsMounted()
  const titleId = useId()
  const findLookAlikes = useLookAlikeFinder()
  const [listing, setListing] = useState<Listing>(() => ({
    kind: 'reading',
    text: askingWalletText(walletRepository()),
  }))

  useEffect(() => {
    void readOwnEntries().then((read) => {
      if (isMounted()) setListing(read)
    })
  }, [isMounted])

  const pick = (entry: RegistryEntry) =>
    onPick({ id: entry.id, url: entry.ze, contactKey: entry.zf, message: entry.zg })

  return (
    <Dialog open onClose={onClose} scroll="paper" fullWidth aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Your entries</DialogTitle>
      <DialogContent dividers>
        {listing.kind === 'entries' ? (
          <>
            <List aria-label="Entries of your wallet" disablePadding>
              {listing.entries.map((entry) => (
                <ListItem key={entry.id} disablePadding divider>
                  <ListItemButton onClick={() => pick(entry)} sx={{ display: 'block', px: 1 }}>
                    <Box component="span" sx={idSx}>
                      {'ID:  ' + entry.id}
                    </Box>
                    <Box component="span" sx={lineSx}>
                      {entry.ze}
                    </Box>
                    {findLookAlikes !== null && (
                      <LookAlikeLine finding={findLookAlikes(entry.ze)} />
                    )}
                    <Box component="span" sx={messageSx}>
                      {entry.zg}
                    </Box>
                    {findLookAlikes !== null && (
                      <LookAlikeLine finding={findLookAlikes(entry.zg)} />
                    )}
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
            {listing.cut !== '' && (
              <DialogContentText sx={{ mt: 2 }}>{listing.cut}</DialogContentText>
            )}
          </>
        ) : (
          <DialogContentText
            aria-live="polite"
            sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            {listing.kind === 'reading'
              ? `Reading the registry ...\n${listing.text}`
              : listing.text}
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  )
}
