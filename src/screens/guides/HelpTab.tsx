/*
 * Draws the HELP tab: a copyable table of version and contact id, then a section on what the
 * browser keeps, with a button that forgets told transfers. The version comes from a shared store
 * and redraws the tab when it changes. A press runs the desk's `forgetTold` and puts the count it
 * gives into local state, from which the message is made.
 */
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { useState, useSyncExternalStore } from 'react'
import { transferDesk } from '../../registry/transferDesk.ts'
import type { TransferDesk } from '../../registry/transferDesk.ts'
import { settings } from '../../settings.ts'
import type { InfoRow } from '../shared/InfoRow.ts'
import { InfoRowTable } from '../shared/InfoRowTable.tsx'
import { installedVersion } from '../shared/installedVersion.ts'

/** What HELP says the app keeps in the browser, and how long. */
export const keptPaymentsText =
  'Taluvo keeps in this browser a record of each transfer you send: its texts, the ' +
  'daemon and wallet it went to, its transaction id and what became of it. It holds no ' +
  'key or password. It is how a reload or a second window of the app knows a transfer ' +
  'was sent, so that it is not paid twice. A record goes 30 days after its outcome is ' +
  "told (the newest 20 of each chain stay). Nothing else is kept: the browser's site " +
  'data for this app clears it all.'

interface HelpTabProps {
  /** The transfers' desk, whose told records the button forgets; the app's own by default. */
  readonly desk?: TransferDesk
}

/** The installed version and the developer's contact id, each copyable; what the app keeps. */
export function HelpTab({ desk = transferDesk }: HelpTabProps) {
  // Both functions are handed over detached from the store, so they must work without it as
  // `this`.
  const version = useSyncExternalStore(installedVersion.subscribe, installedVersion.get)
  // Null means the button has not been pressed, which differs from 0: a press that finds nothing
  // says "0 records forgotten". A second press replaces the count and does not add to it.
  const [forgotten, setForgotten] = useState<number | null>(null)
  // The copy button takes the whole value, so the version is copied with its "v", as in "v1.0.0".
  const rows: readonly InfoRow[] = [
    { label: 'DESCRIPTION', value: 'COMMAND' },
    { label: 'Version', value: 'v' + version },
    { label: 'Session ID', value: settings.developerContactId },
  ]
  // The live text element stays in place while empty, so that screen readers notice when a message
  // appears in it. The section takes its accessible name from the heading's id; the two must
  // match.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Typography component="h2" sx={{ m: '15px', fontWeight: 700, fontSize: 20 }}>
        HELP
      </Typography>
      <Box sx={{ m: '15px' }}>
        <InfoRowTable rows={rows} selectable />
      </Box>
      <Box component="section" aria-labelledby="kept-payments" sx={{ m: '15px' }}>
        <Typography id="kept-payments" component="h3" sx={{ fontWeight: 700 }}>
          What Taluvo keeps
        </Typography>
        <Typography sx={{ mt: 1 }}>{keptPaymentsText}</Typography>
        <Button onClick={() => setForgotten(desk.forgetTold())} sx={{ minHeight: 48, mt: 1 }}>
          Forget told transfers
        </Button>
        <Typography aria-live="polite" variant="body2">
          {forgotten === null
            ? ''
            : `${forgotten === 1 ? '1 record' : `${forgotten} records`} forgotten. Transfers still followed stay until told.`}
        </Typography>
      </Box>
    </Box>
  )
}
