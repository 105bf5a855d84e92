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
import { useCallback, useEffect, useId, useRef, useState } from 'react'
import { deroToUnits } from '../registry/deroUnits.ts'
import type { SentEntry } from '../registry/entryOutcome.ts'
import type { EntryTransfer } from '../registry/entryTransfers.ts'
import { registryBeforeSend } from '../registry/followTransaction.ts'
import { GasEstimateFailure } from '../registry/gasEstimateFailure.ts'
import { maxStorageGas } from '../registry/gasFeeFromEstimate.ts'
import { refreshGasFee } from '../registry/refreshGasFee.ts'
import { transactionStatusText } from '../registry/transactionStatus.ts'
import { walletRepository } from '../rpc/connections.ts'
import type { WalletRepository } from '../rpc/walletRepository.ts'
import { settings } from '../settings.ts'
import { parseDeroAmount, parseEntryNumber } from './entryFields.ts'
import type { InfoRow } from './InfoRow.ts'
import { InfoRowTable } from './InfoRowTable.tsx'
import { PickEntryDialog } from './PickEntryDialog.tsx'
import type { PickedEntry } from './PickEntryDialog.tsx'
import { useIsMounted } from './useIsMounted.ts'
import { useTransactionFollower } from './useTransactionFollower.ts'

/** What the form holds for the entry; fields never typed keep these initial values. */
export interface EntryValues {
  readonly url: string
  readonly contactKey: string
  readonly message: string
  /** DERO, never below the minimum; NaN and the infinities are let through. */
  readonly deroAmount: number
  /** Only the UPDATE tab has a field for it. */
  readonly entryNumber: bigint
}

const initialEntry: EntryValues = {
  url: '*',
  contactKey: '*',
  message: '*',
  deroAmount: 1,
  entryNumber: 0n,
}

/** The texts in which the ADD and UPDATE forms differ. */
export interface EntryFormTexts {
  readonly heading: string
  readonly urlHint: string
  readonly contactKeyLabel: string
  readonly deroLabel: string
}

interface EntryFormProps {
  readonly texts: EntryFormTexts
  /** Shows the entry-ID field above the others (UPDATE). */
  readonly withEntryNumber: boolean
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

const noHistory: EntryTransfer = { text: 'No history ....', txid: null }

/** The last transfer's text, its txid a link to the explorer's page of the transaction. */
function transferShown(transfer: EntryTransfer): ReactNode {
  const txid = transfer.txid
  const at = txid === null ? -1 : transfer.text.indexOf(txid)
  if (txid === null || at === -1) return undefined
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
  readonly onCancel: () => void
  readonly onOk: () => void
}

function VerifyDialog({ summary, warnings, onCancel, onOk }: VerifyDialogProps) {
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
 * that estimate's fee; OK sends exactly what the dialog shows. The entry and the tab's gas
 * fee are kept in refs, not state: nothing on the page shows them, and Send must read
 * them as they are at the tap, not as they were when the handler was made. Under the
 * status table, a line follows the transaction of the last transfer while the page lives.
 */
export function EntryForm({ texts, withEntryNumber, summarize, send }: EntryFormProps) {
  const isMounted = useIsMounted()
  const { status, follow } = useTransactionFollower()
  const entry = useRef(initialEntry)
  const gasFee = useRef(0n)
  /** Serial numbers of the estimates started, and of the one whose fee the tab holds. */
  const estimates = useRef({ started: 0, held: 0 })
  /**
   * Send's progress: its estimate is out, or its dialog is open. Kept in a ref as well as
   * shown, so that a second tap that comes before the page is drawn again sees it.
   */
  const sending = useRef<'estimating' | Verification | null>(null)
  const [lastTransaction, setLastTransaction] = useState(noHistory)
  const [verification, setVerification] = useState<Verification | null>(null)
  const [picking, setPicking] = useState(false)
  /** The entry picked last, and how many picks there were: each draws the fields anew. */
  const [picked, setPicked] = useState<{ readonly entry: PickedEntry; readonly serial: number }>()

  /**
   * Estimates the entry. The tab keeps the fee of the newest estimate it started that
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

  const edit = (change: Partial<EntryValues>) => {
    entry.current = { ...entry.current, ...change }
  }

  const onPick = (pickedEntry: PickedEntry) => {
    setPicking(false)
    edit({
      entryNumber: BigInt(pickedEntry.id),
      url: pickedEntry.url,
      contactKey: pickedEntry.contactKey,
      message: pickedEntry.message,
    })
    setPicked({ entry: pickedEntry, serial: (picked?.serial ?? 0) + 1 })
  }

  const onSend = () => {
    // A tap while Send's estimate is out or its dialog is open does nothing.
    if (sending.current !== null) return
    sending.current = 'estimating'
    const snapshot = entry.current
    void estimate(snapshot).then((outcome) => {
      if (!isMounted()) return
      const failed = outcome instanceof GasEstimateFailure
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
    const sentTexts = { url: entry.url, contactKey: entry.contactKey, message: entry.message }
    const sent: SentEntry = withEntryNumber
      ? { kind: 'update', entryNumber: entry.entryNumber, ...sentTexts }
      : { kind: 'add', ...sentTexts }
    // The transfer and the address asked to follow it go through the same wallet link.
    const wallet = walletRepository()
    // Read before the transfer's request goes out; nothing is read when nothing is sent.
    const before =
      deroToUnits(entry.deroAmount) === null ? Promise.resolve(null) : registryBeforeSend(sent)
    void send(wallet, entry, shown.fee).then((transfer) => {
      if (transfer === null || !isMounted()) return
      setLastTransaction(transfer)
      // The status line follows the transfer whose text the row shows, and only that one.
      follow(transfer.txid === null ? null : { txid: transfer.txid, sent, wallet, before })
    })
  }

  const rows: readonly InfoRow[] = [
    { label: 'DESCRIPTION', value: 'STATUS' },
    { label: 'Smart Contract Name', value: 'Taluvo' },
    { label: 'Smart Contract Link', value: settings.explorerTxUrlPrefix + settings.registryScid },
    {
      label: 'Last Send Transaction',
      value: lastTransaction.text,
      shown: transferShown(lastTransaction),
    },
  ]

  // A pick draws the four fields it fills anew, starting with the picked texts.
  const pickKey = String(picked?.serial ?? 0)
  const fields: ReactElement[] = []
  if (withEntryNumber) {
    fields.push(
      <>
        <EntryField
          key={pickKey}
          label="Your entry ID"
          hint="Person icon red entry number"
          icon={<Person />}
          limit={12}
          initialText={picked?.entry.id ?? ''}
          onText={(text) => {
            const entryNumber = parseEntryNumber(text)
            if (entryNumber !== null) edit({ entryNumber })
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
      initialText={picked?.entry.url ?? ''}
      onText={(url) => edit({ url })}
    />,
    <EntryField
      key={pickKey}
      label={texts.contactKeyLabel}
      hint="Session key, IP address, Alias name ..."
      icon={<Key />}
      limit={160}
      initialText={picked?.entry.contactKey ?? ''}
      onText={(contactKey) => edit({ contactKey })}
    />,
    <EntryField
      key={pickKey}
      label="Message"
      hint="Short message, other contact info ..."
      icon={<Message />}
      limit={500}
      initialText={picked?.entry.message ?? ''}
      onText={(message) => edit({ message })}
    />,
    <EntryField
      label={texts.deroLabel}
      hint="> 0.5 Dero will tip the developer"
      icon={<Payments />}
      limit={40}
      onText={(text) => {
        const deroAmount = parseDeroAmount(text)
        if (deroAmount !== null) edit({ deroAmount })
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
            mt: status === null ? 0 : '10px',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {status === null ? '' : transactionStatusText(status)}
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
                <Button onClick={onSend} sx={{ whiteSpace: 'pre' }}>
                  {' Send '}
                </Button>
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
          onCancel={close}
          onOk={onOk}
        />
      )}
    </Box>
  )
}
