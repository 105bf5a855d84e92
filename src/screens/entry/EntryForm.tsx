import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Link from '@mui/material/Link'
import Typography from '@mui/material/Typography'
import type { ReactNode } from 'react'
import { useContext, useId, useSyncExternalStore } from 'react'
import type { EntryKind } from '../../registry/entryOutcome.ts'
import type { EntryTransfer } from '../../registry/entryTransfers.ts'
import { followLineText } from '../../registry/transactionStatus.ts'
import { lastTransactionText, transferNote } from '../../registry/transferRow.ts'
import { settings } from '../../settings.ts'
import type { InfoRow } from '../shared/InfoRow.ts'
import { InfoRowTable } from '../shared/InfoRowTable.tsx'
import { notFoundByDaemonLine, plainFailureLine } from '../shared/plainFailure.ts'
import { EntryFields } from './EntryFields.tsx'
import type { EntryFieldTexts } from './EntryFields.tsx'
import { EntryWorkContext } from './entryWork.ts'
import { useEntrySend } from './useEntrySend.ts'
import type { SendEntry } from './useEntrySend.ts'
import { touchTarget, VerifyDialog } from './VerifyDialog.tsx'

export type { EntryValues } from '../../registry/entryDrafts.ts'

/** The texts in which the ADD and UPDATE forms differ. */
export interface EntryFormTexts extends EntryFieldTexts {
  readonly heading: string
}

interface EntryFormProps {
  readonly texts: EntryFormTexts
  /** ADD, or UPDATE with the entry-ID field above the others. */
  readonly kind: EntryKind
  readonly send: SendEntry
}

const item = { m: '15px' } as const

const noHistory = 'No history ....'

/** Beside "Stop waiting": what it does, and what it does not. */
export const stopWaitingText =
  'Stopping frees Send. The transfer may still be sent: it is then looked for in the registry.'

/** The last transfer's text, its txid a link to the explorer's page of the transaction. */
function transferShown(transfer: EntryTransfer | null): ReactNode {
  const txid = transfer?.txid ?? null
  const at = transfer === null || txid === null ? -1 : transfer.text.indexOf(txid)
  if (transfer === null || txid === null || at === -1) return undefined
  return (
    <>
      {transfer.text.slice(0, at)}
      <Link href={settings.explorerTxUrlPrefix + txid} target="_blank" rel="noopener noreferrer">
        {txid}
      </Link>
      {transfer.text.slice(at + txid.length)}
    </>
  )
}

/**
 * The page of the ADD and UPDATE tabs: heading, status table, the entry's fields and
 * Send. What was typed and the last transfer live above the page (`EntryWorkContext`): a
 * transfer sent from it goes on, and is followed, while another tab is shown, and the
 * page shows both again when it comes back.
 */
export function EntryForm({ texts, kind, send }: EntryFormProps) {
  const { desk, drafts } = useContext(EntryWorkContext)
  const draft = drafts[kind]
  useSyncExternalStore(draft.subscribe, draft.version)
  const last = useSyncExternalStore(desk.subscribe, desk.get)[kind]
  const transfer = last?.transfer ?? null
  const sending = useEntrySend(kind, draft, desk, send)
  const sendNoteId = useId()
  const stopWaitingId = useId()

  const rows: readonly InfoRow[] = [
    { label: 'DESCRIPTION', value: 'STATUS' },
    { label: 'Smart Contract Name', value: 'Taluvo' },
    { label: 'Smart Contract Link', value: settings.explorerTxUrlPrefix + settings.registryScid },
    {
      label: 'Last Send Transaction',
      value: last === null ? noHistory : lastTransactionText(last),
      // An answer that proves nothing says so above its exact text; a failure, what it means.
      note:
        last === null
          ? null
          : (transferNote(last) ??
            (transfer?.failure == null ? null : plainFailureLine(transfer.failure, last.wallet))),
      shown: last === null || transfer?.unknown != null ? undefined : transferShown(transfer),
    },
  ]
  const followLine = last === null ? '' : followLineText(last.follow)
  const followNote = last?.follow.status?.kind === 'notFound' ? notFoundByDaemonLine : null

  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Typography component="h2" sx={{ ...item, fontWeight: 700, fontSize: 20 }}>
        {texts.heading}
      </Typography>
      <Box sx={item}>
        <InfoRowTable rows={rows} selectable />
        {last?.waitingHere === true && (
          <Button
            onClick={() => desk.stopWaiting(last.id)}
            sx={{ ...touchTarget, mt: '10px' }}
            aria-describedby={stopWaitingId}
          >
            Stop waiting
          </Button>
        )}
        {last?.waitingHere === true && (
          <Typography id={stopWaitingId} variant="body2">
            {stopWaitingText}
          </Typography>
        )}
        {followNote !== null && (
          <Typography className="info-note" sx={{ mt: '10px', whiteSpace: 'pre-wrap' }}>
            {followNote}
          </Typography>
        )}
        <Typography
          role="status"
          sx={{
            mt: followLine === '' ? 0 : '10px',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {followLine}
        </Typography>
      </Box>
      <Box sx={item}>
        <EntryFields
          kind={kind}
          texts={texts}
          draft={draft}
          onSend={sending.onSend}
          onAmountRead={sending.amountRead}
        >
          <Button
            onClick={sending.onSend}
            sx={{ ...touchTarget, whiteSpace: 'pre' }}
            aria-describedby={sendNoteId}
          >
            {' Send '}
          </Button>
          <Typography
            id={sendNoteId}
            aria-live="polite"
            variant="body2"
            sx={{ mt: sending.note === '' ? 0 : 1 }}
          >
            {sending.note}
          </Typography>
        </EntryFields>
      </Box>
      {sending.verification !== null && (
        <VerifyDialog
          verification={sending.verification}
          caution={sending.caution}
          onCancel={sending.onCancel}
          onOk={sending.onOk}
          onEstimateAgain={sending.onEstimateAgain}
        />
      )}
    </Box>
  )
}
