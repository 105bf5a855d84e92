import Key from '@mui/icons-material/Key'
import LinkIcon from '@mui/icons-material/Link'
import Message from '@mui/icons-material/Message'
import Payments from '@mui/icons-material/Payments'
import Person from '@mui/icons-material/Person'
import Alert from '@mui/material/Alert'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogContentText from '@mui/material/DialogContentText'
import DialogTitle from '@mui/material/DialogTitle'
import InputAdornment from '@mui/material/InputAdornment'
import Link from '@mui/material/Link'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import type { ReactElement, ReactNode } from 'react'
import {
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react'
import { deroToUnits } from '../registry/deroUnits.ts'
import { initialEntry } from '../registry/entryDrafts.ts'
import type { DraftField, EntryValues } from '../registry/entryDrafts.ts'
import type { SentEntry } from '../registry/entryOutcome.ts'
import type { EntryTransfer } from '../registry/entryTransfers.ts'
import { GasEstimateFailure } from '../registry/gasEstimateFailure.ts'
import { maxStorageGas } from '../registry/gasFeeFromEstimate.ts'
import { estimateTimeoutText, refreshGasFee } from '../registry/refreshGasFee.ts'
import { followLineText } from '../registry/transactionStatus.ts'
import { answerLostText, lastTransactionText } from '../registry/transferDesk.ts'
import type { EntryKind } from '../registry/transferDesk.ts'
import type { WalletRepository } from '../rpc/walletRepository.ts'
import { settings } from '../settings.ts'
import { parseDeroAmount, parseEntryNumber } from './entryFields.ts'
import { EntryWorkContext } from './entryWork.ts'
import type { InfoRow } from './InfoRow.ts'
import { InfoRowTable } from './InfoRowTable.tsx'
import { PickEntryDialog } from './PickEntryDialog.tsx'
import type { PickedEntry } from './PickEntryDialog.tsx'
import { useIsMounted } from './useIsMounted.ts'

export type { EntryValues } from '../registry/entryDrafts.ts'

/** The texts in which the ADD and UPDATE forms differ. */
export interface EntryFormTexts {
  readonly heading: string
  readonly urlHint: string
  readonly contactKeyLabel: string
  readonly deroLabel: string
}

interface EntryFormProps {
  readonly texts: EntryFormTexts
  /** ADD, or UPDATE with the entry-ID field above the others. */
  readonly kind: EntryKind
  readonly summarize: (entry: EntryValues, gasFee: bigint) => string
  /** Sends the entry through `wallet`: the transfer's text and txid, or null when nothing was sent. */
  readonly send: (
    wallet: WalletRepository,
    entry: EntryValues,
    fees: bigint,
  ) => Promise<EntryTransfer | null>
}

/** What one Send shows and, on OK, sends: nothing in it changes once it is made. */
interface Verification {
  /** The entry as it was when Send was tapped. */
  readonly entry: EntryValues
  /** The fee of this entry's own estimate, or the tab's fee when that estimate failed. */
  readonly fee: bigint
  readonly summary: string
  /** Why `fee` is not this entry's own estimate; empty when it is. */
  readonly warnings: readonly string[]
}

/** What the dialog says when Send's own estimate failed, so that OK is a choice made knowingly. */
function estimateWarnings(failure: GasEstimateFailure): readonly string[] {
  const warnings = ['The gas fee could not be estimated for these texts.']
  const storageGas = failure.storageGasOutOfBound
  if (storageGas !== null) {
    // The fields' limits keep an entry's own storage gas far below the cap (at most
    // 11784 for 820 three-byte characters), so a number beyond it is the daemon's.
    warnings.push(
      `The daemon answered a storage gas of ${storageGas.toString()}, outside 0 to ${maxStorageGas.toString()}, the most one transaction can use.`,
    )
  }
  return warnings
}

const line = '2px solid #000'
const item = { m: '15px' } as const

const noHistory = 'No history ....'

/** Under Send, when Send opens no dialog because a transfer still waits for its wallet. */
export const walletBusyText = 'A transfer is waiting for your wallet.'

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

/** Each field sits in a cell of a one-column table drawn like the status table. */
const formCell = { border: line, padding: 10 } as const

const blackOutline = {
  '& .MuiOutlinedInput-root': {
    borderRadius: '4px',
    '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline, &.Mui-focused .MuiOutlinedInput-notchedOutline':
      { borderColor: '#000' },
  },
} as const

interface EntryFieldProps {
  readonly label: string
  readonly hint: string
  readonly icon: ReactElement
  readonly limit: number
  readonly onText: (text: string) => void
  /** The text it starts with: empty, or a picked entry's. */
  readonly initialText?: string
}

/**
 * A single-line outlined field; it starts empty whatever value the form holds, or with
 * the text of a picked entry. It keeps its text itself, so that a keystroke draws only
 * this field. A picked text longer than the limit is kept whole: the limit stops typing,
 * and cutting the text would rewrite the entry with less than it holds.
 */
function EntryField({ label, hint, icon, limit, onText, initialText = '' }: EntryFieldProps) {
  const [text, setText] = useState(initialText)
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={text}
      onChange={(event) => {
        setText(event.target.value)
        onText(event.target.value)
      }}
      helperText={`${text.length}/${limit}`}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        htmlInput: { maxLength: limit },
        formHelperText: { sx: { textAlign: 'right' } },
      }}
      sx={blackOutline}
    />
  )
}

interface VerifyDialogProps {
  readonly summary: string
  readonly warnings: readonly string[]
  /** Said right above OK, in view whatever the summary's length; null for nothing. */
  readonly caution: string | null
  readonly onCancel: () => void
  readonly onOk: () => void
}

function VerifyDialog({ summary, warnings, caution, onCancel, onOk }: VerifyDialogProps) {
  const titleId = useId()
  const summaryId = useId()
  return (
    <Dialog
      open
      onClose={onCancel}
      scroll="paper"
      aria-labelledby={titleId}
      aria-describedby={summaryId}
    >
      <DialogTitle id={titleId}>Verify Pemrick Fields</DialogTitle>
      <DialogContent>
        {warnings.map((warning) => (
          <Alert key={warning} severity="warning" sx={{ mb: 2 }}>
            {warning}
          </Alert>
        ))}
        <DialogContentText
          id={summaryId}
          component="div"
          sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', color: 'text.primary' }}
        >
          {summary}
        </DialogContentText>
      </DialogContent>
      {caution !== null && (
        <Alert severity="warning" sx={{ mx: 3, mt: 2 }}>
          {caution}
        </Alert>
      )}
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button onClick={onOk}>OK</Button>
      </DialogActions>
    </Dialog>
  )
}

/**
 * The page of the ADD and UPDATE tabs: heading, status table, the entry's fields and
 * Send. Send takes the entry as it is at the tap, estimates that entry, and shows it with
 * that estimate's fee; OK sends exactly what the dialog shows. What was typed and the last
 * transfer live above the page (`EntryWorkContext`): a transfer sent from it goes on, and
 * is followed, while another tab is shown, and the page shows both again when it comes
 * back. The entry and the page's gas fee are kept in refs, not state: nothing on the page
 * shows them, and Send must read them as they are at the tap.
 */
export function EntryForm({ texts, kind, summarize, send }: EntryFormProps) {
  const isMounted = useIsMounted()
  const { desk, drafts } = useContext(EntryWorkContext)
  const draft = drafts[kind]
  const deskState = useSyncExternalStore(desk.subscribe, desk.get)
  const last = deskState[kind]
  const gasFee = useRef(0n)
  /** Serial numbers of the estimates started, and of the one whose fee the page holds. */
  const estimates = useRef({ started: 0, held: 0 })
  /**
   * Send's progress: its estimate is out, or its dialog is open. Kept in a ref as well as
   * shown, so that a second tap that comes before the page is drawn again sees it.
   */
  const sending = useRef<'estimating' | Verification | null>(null)
  const [verification, setVerification] = useState<Verification | null>(null)
  const [picking, setPicking] = useState(false)
  /** The draft's pick count as drawn: each pick draws the fields anew. */
  const [picks, setPicks] = useState(draft.picks)
  /** Why the last tap on Send opened no dialog; null when it did. */
  const [sendNote, setSendNote] = useState<'walletBusy' | 'estimateTimedOut' | null>(null)
  const sendNoteId = useId()

  /**
   * Estimates the entry. The page keeps the fee of the newest estimate it started that
   * succeeded: an older one that lands late is dropped, whatever order the answers
   * come in.
   */
  const estimate = useCallback(
    (values: EntryValues) => {
      const serial = ++estimates.current.started
      return refreshGasFee(values.url, values.contactKey, values.message, (fee) => {
        if (!isMounted() || serial < estimates.current.held) return
        estimates.current.held = serial
        gasFee.current = fee
      })
    },
    [isMounted],
  )

  useEffect(() => {
    void estimate(initialEntry)
  }, [estimate])

  const edit = (field: DraftField, text: string, change: Partial<EntryValues>) => {
    draft.edit(field, text, change)
  }

  const onPick = (pickedEntry: PickedEntry) => {
    setPicking(false)
    setPicks(
      draft.pick({
        entryNumber: BigInt(pickedEntry.id),
        url: pickedEntry.url,
        contactKey: pickedEntry.contactKey,
        message: pickedEntry.message,
      }),
    )
  }

  const onSend = () => {
    // A tap while Send's estimate is out or its dialog is open does nothing.
    if (sending.current !== null) return
    // One transfer at a time waits for the wallet, whichever tab sent it.
    if (desk.get().waitingForWallet) {
      setSendNote('walletBusy')
      return
    }
    setSendNote(null)
    sending.current = 'estimating'
    const snapshot = draft.values
    void estimate(snapshot).then((outcome) => {
      if (!isMounted()) return
      const failed = outcome instanceof GasEstimateFailure
      if (failed && outcome.timedOut) {
        sending.current = null
        setSendNote('estimateTimedOut')
        return
      }
      const fee = failed ? gasFee.current : outcome
      const shown: Verification = {
        entry: snapshot,
        fee,
        summary: summarize(snapshot, fee),
        warnings: failed ? estimateWarnings(outcome) : [],
      }
      sending.current = shown
      setVerification(shown)
    })
  }

  const close = () => {
    sending.current = null
    setVerification(null)
  }

  const onOk = () => {
    const shown = sending.current
    // Two taps on OK before the dialog is gone send once.
    if (shown === null || shown === 'estimating') return
    close()
    const entry = shown.entry
    // A tip that is no finite number sends nothing, and the row stays as it was.
    if (deroToUnits(entry.deroAmount) === null) return
    const sentTexts = { url: entry.url, contactKey: entry.contactKey, message: entry.message }
    const sent: SentEntry =
      kind === 'update'
        ? { kind: 'update', entryNumber: entry.entryNumber, ...sentTexts }
        : { kind: 'add', ...sentTexts }
    if (!desk.send(sent, (wallet) => send(wallet, entry, shown.fee))) setSendNote('walletBusy')
  }

  const rows: readonly InfoRow[] = [
    { label: 'DESCRIPTION', value: 'STATUS' },
    { label: 'Smart Contract Name', value: 'Taluvo' },
    { label: 'Smart Contract Link', value: settings.explorerTxUrlPrefix + settings.registryScid },
    {
      label: 'Last Send Transaction',
      value: last === null ? noHistory : lastTransactionText(last),
      shown:
        last === null || last.transfer?.answerLost === true
          ? undefined
          : transferShown(last.transfer),
    },
  ]
  const followLine = last === null ? '' : followLineText(last.follow)
  // The refusal holds only while the transfer it names still waits.
  const note =
    sendNote === 'walletBusy'
      ? deskState.waitingForWallet
        ? walletBusyText
        : ''
      : sendNote === 'estimateTimedOut'
        ? estimateTimeoutText
        : ''

  // A pick draws the four fields it fills anew, starting with the picked texts.
  const pickKey = String(picks)
  const fields: ReactElement[] = []
  if (kind === 'update') {
    fields.push(
      <>
        <EntryField
          key={pickKey}
          label="Your entry ID"
          hint="Person icon red entry number"
          icon={<Person />}
          limit={12}
          initialText={draft.texts.entryId}
          onText={(text) => {
            const entryNumber = parseEntryNumber(text)
            edit('entryId', text, entryNumber === null ? {} : { entryNumber })
          }}
        />
        <Button onClick={() => setPicking(true)} sx={{ mt: 1 }}>
          Pick one of your entries
        </Button>
      </>,
    )
  }
  fields.push(
    <EntryField
      key={pickKey}
      label="URL"
      hint={texts.urlHint}
      icon={<LinkIcon />}
      limit={160}
      initialText={draft.texts.url}
      onText={(url) => edit('url', url, { url })}
    />,
    <EntryField
      key={pickKey}
      label={texts.contactKeyLabel}
      hint="Session key, IP address, Alias name ..."
      icon={<Key />}
      limit={160}
      initialText={draft.texts.contactKey}
      onText={(contactKey) => edit('contactKey', contactKey, { contactKey })}
    />,
    <EntryField
      key={pickKey}
      label="Message"
      hint="Short message, other contact info ..."
      icon={<Message />}
      limit={500}
      initialText={draft.texts.message}
      onText={(message) => edit('message', message, { message })}
    />,
    <EntryField
      label={texts.deroLabel}
      hint="> 0.5 Dero will tip the developer"
      icon={<Payments />}
      limit={40}
      initialText={draft.texts.dero}
      onText={(text) => {
        const deroAmount = parseDeroAmount(text)
        edit('dero', text, deroAmount === null ? {} : { deroAmount })
      }}
    />,
  )

  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Typography component="h2" sx={{ ...item, fontWeight: 700, fontSize: 20 }}>
        {texts.heading}
      </Typography>
      <Box sx={item}>
        <InfoRowTable rows={rows} selectable />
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
        <table style={{ width: '100%', borderCollapse: 'collapse', border: line }}>
          <tbody>
            {fields.map((field, index) => (
              <tr key={index}>
                <td style={formCell}>{field}</td>
              </tr>
            ))}
            <tr>
              <td style={formCell}>
                <Button onClick={onSend} sx={{ whiteSpace: 'pre' }} aria-describedby={sendNoteId}>
                  {' Send '}
                </Button>
                <Typography
                  id={sendNoteId}
                  aria-live="polite"
                  variant="body2"
                  sx={{ mt: note === '' ? 0 : 1 }}
                >
                  {note}
                </Typography>
              </td>
            </tr>
          </tbody>
        </table>
      </Box>
      {picking && <PickEntryDialog onPick={onPick} onClose={() => setPicking(false)} />}
      {verification !== null && (
        <VerifyDialog
          summary={verification.summary}
          warnings={verification.warnings}
          caution={deskState.outcomeUnknown ? answerLostText : null}
          onCancel={close}
          onOk={onOk}
        />
      )}
    </Box>
  )
}
