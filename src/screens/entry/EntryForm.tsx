import Key from '@mui/icons-material/Key'
import LinkIcon from '@mui/icons-material/Link'
import Message from '@mui/icons-material/Message'
import Payments from '@mui/icons-material/Payments'
import Person from '@mui/icons-material/Person'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Link from '@mui/material/Link'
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
import { deroToUnits } from '../../registry/deroUnits.ts'
import { initialEntry } from '../../registry/entryDrafts.ts'
import type { EntryDraft, EntryValues, TextField } from '../../registry/entryDrafts.ts'
import type { SentEntry } from '../../registry/entryOutcome.ts'
import type { EntryTransfer } from '../../registry/entryTransfers.ts'
import { GasEstimateFailure } from '../../registry/gasEstimateFailure.ts'
import {
  estimateTimeoutMs,
  estimateTimeoutText,
  refreshGasFee,
} from '../../registry/refreshGasFee.ts'
import { readStoredEntry } from '../../registry/registryKeys.ts'
import { followLineText } from '../../registry/transactionStatus.ts'
import { notFoundByDaemonLine, plainFailureLine } from '../shared/plainFailure.ts'
import { answerLostText, lastTransactionText } from '../../registry/transferDesk.ts'
import type { EntryKind } from '../../registry/transferDesk.ts'
import { knownWalletAddress } from '../../registry/walletAddress.ts'
import { walletBalance } from '../../registry/walletBalance.ts'
import { withinTime } from '../../registry/withinTime.ts'
import { daemonRepository, walletRepository } from '../../rpc/connections.ts'
import type { WalletRepository } from '../../rpc/walletRepository.ts'
import { XswdWalletRepository } from '../../rpc/xswdWalletRepository.ts'
import { settings } from '../../settings.ts'
import { askingWalletText, askWalletAddress } from '../shared/askWalletAddress.ts'
import { EntryField, literalKeyboard } from './EntryField.tsx'
import { parseEntryNumber, readDeroAmount } from './entryFields.ts'
import type { DeroAmountReading } from './entryFields.ts'
import { entryLoadText, loadEntryIntoDraft } from './entryLoader.ts'
import { EntryWorkContext } from './entryWork.ts'
import { waitingForCallText } from '../../registry/xswdWalletFollower.ts'
import type { InfoRow } from '../shared/InfoRow.ts'
import { InfoRowTable } from '../shared/InfoRowTable.tsx'
import { sentFromOneLine } from '../../text/lineBreaks.ts'
import { loadLookAlikes } from './lookAlikeLoader.ts'
import { PickEntryDialog } from './PickEntryDialog.tsx'
import type { PickedEntry } from './PickEntryDialog.tsx'
import { useIsMounted } from '../shared/useIsMounted.ts'
import type { Verification } from './verification.ts'
import { okEnabled } from './verification.ts'
import { touchTarget, VerifyDialog } from './VerifyDialog.tsx'

export type { EntryValues } from '../../registry/entryDrafts.ts'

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
  /** Sends the entry through `wallet`: the transfer's text and txid, or null when nothing was sent. */
  readonly send: (
    wallet: WalletRepository,
    entry: EntryValues,
    fees: bigint,
  ) => Promise<EntryTransfer | null>
}

const line = '2px solid #000'
const item = { m: '15px' } as const

const noHistory = 'No history ....'

/** Under Send, when Send opens no dialog because a transfer still waits for its wallet. */
export const walletBusyText = 'A transfer is waiting for your wallet.'

/** Under Send, when Send opens no dialog because the DERO field reads as no amount. */
export const notAmountText = 'Send waits for an amount of DERO that reads as a number.'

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

/**
 * What the DERO field's text will send. A field never typed in sends the initial amount,
 * 1.0, with nothing said.
 */
function deroReading(draft: EntryDraft): DeroAmountReading {
  if (!draft.touched.dero) return { amount: draft.values.deroAmount, isAmount: true, note: '' }
  return readDeroAmount(draft.texts.dero, draft.values.deroAmount)
}

/** What the wallet rows say while the wallet is asked: through XSWD, its user decides. */
function askingBalanceText(wallet: WalletRepository): string {
  return wallet instanceof XswdWalletRepository
    ? waitingForCallText(wallet.methods.getBalance)
    : 'Asking your wallet for its balance ...'
}

/** Moves to the form's next field, as the keyboard's "next" key promises. */
function focusNextField(input: HTMLInputElement): void {
  const form = input.closest('table')
  if (form === null) return
  const inputs = Array.from(form.querySelectorAll('input'))
  inputs[inputs.indexOf(input) + 1]?.focus()
}

/**
 * The page of the ADD and UPDATE tabs: heading, status table, the entry's fields and
 * Send. Send takes the entry as it is at the tap, estimates that entry (and for an
 * update reads the entry as stored, and the wallet's address), and shows it with that
 * estimate's fee; OK sends exactly what the dialog shows, and only with a fee estimated
 * for it. What was typed and the last transfer live above the page
 * (`EntryWorkContext`): a transfer sent from it goes on, and is followed, while another
 * tab is shown, and the page shows both again when it comes back. On UPDATE, an entry
 * number typed or picked fills the texts the user has not typed in with those the
 * entry holds, and a text left as it was goes back exactly as stored. The page's gas fee
 * is kept in a ref, not state: nothing on the page shows it, and Send must read it as it
 * is at the tap.
 */
export function EntryForm({ texts, kind, send }: EntryFormProps) {
  const isMounted = useIsMounted()
  const { desk, drafts } = useContext(EntryWorkContext)
  const draft = drafts[kind]
  useSyncExternalStore(draft.subscribe, draft.version)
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
  const sends = useRef(0)
  const [verification, setVerification] = useState<Verification | null>(null)
  const [picking, setPicking] = useState(false)
  /** Why the last tap on Send opened no dialog; null when it did. */
  const [sendNote, setSendNote] = useState<'walletBusy' | 'estimateTimedOut' | 'notAmount' | null>(
    null,
  )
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

  /** Shows `shown` in the dialog, or closes it for null. */
  const show = useCallback((shown: Verification | null) => {
    sending.current = shown
    setVerification(shown)
  }, [])

  /** Adds what landed late to this Send's dialog, if it is still the one open. */
  const update = useCallback(
    (serial: number, change: (shown: Verification) => Verification) => {
      const shown = sending.current
      if (!isMounted() || shown === null || shown === 'estimating' || shown.serial !== serial) {
        return
      }
      show(change(shown))
    },
    [isMounted, show],
  )

  const onTextEdit = (field: TextField, shown: string) => {
    const stored = draft.stored[field]
    const sent = stored === null ? shown : sentFromOneLine(shown, stored)
    draft.edit(field, shown, { [field]: sent })
  }

  const onEntryIdEdit = (text: string) => {
    const entryNumber = parseEntryNumber(text)
    if (entryNumber === null) {
      draft.edit('entryId', text, {})
      return
    }
    // The same number again (a blank typed after it) needs no new read, unless the last failed.
    const load = draft.load
    const same =
      (load.kind === 'reading' || load.kind === 'loaded' || load.kind === 'missing') &&
      load.entryNumber === entryNumber
    draft.edit('entryId', text, { entryNumber })
    if (!same) loadEntryIntoDraft(draft, entryNumber)
  }

  const onPick = (picked: PickedEntry) => {
    setPicking(false)
    const entryNumber = BigInt(picked.id)
    // A pick replaces all three texts with the entry's, as stored.
    draft.untouch(['url', 'contactKey', 'message'])
    draft.fill('entryId', entryNumber.toString(), null, { entryNumber })
    loadEntryIntoDraft(draft, entryNumber)
  }

  const onSend = () => {
    // A tap while Send's estimate is out or its dialog is open does nothing.
    if (sending.current !== null) return
    // One transfer at a time waits for the wallet, whichever tab sent it.
    if (desk.get().waitingForWallet) {
      setSendNote('walletBusy')
      return
    }
    if (!deroReading(draft).isAmount) {
      setSendNote('notAmount')
      return
    }
    setSendNote(null)
    sending.current = 'estimating'
    const snapshot = draft.values
    const serial = ++sends.current
    const wallet = walletRepository()
    const balance = walletBalance(wallet)
    const address = kind === 'update' ? askWalletAddress(wallet, knownWalletAddress) : null
    // Reads that a daemon which never answers would hold are given up with the estimate.
    const stored =
      kind === 'update'
        ? withinTime(
            readStoredEntry(daemonRepository(), snapshot.entryNumber),
            estimateTimeoutMs,
            null,
          )
        : Promise.resolve(null)
    const finder = withinTime(
      loadLookAlikes().catch(() => null),
      estimateTimeoutMs,
      null,
    )
    void Promise.all([estimate(snapshot), stored, finder]).then(([outcome, read, find]) => {
      if (!isMounted()) return
      const failed = outcome instanceof GasEstimateFailure
      if (failed && outcome.timedOut) {
        sending.current = null
        setSendNote('estimateTimedOut')
        return
      }
      show({
        serial,
        kind,
        entry: snapshot,
        fee: failed ? null : outcome,
        shownFee: failed ? gasFee.current : outcome,
        estimateFailure: failed ? outcome : null,
        reestimating: false,
        stored: read,
        address: null,
        balance: null,
        askingAddress: askingWalletText(wallet),
        askingBalance: askingBalanceText(wallet),
        finder: find,
      })
      void balance.then((answer) => update(serial, (shown) => ({ ...shown, balance: answer })))
      void address?.then((answer) => update(serial, (shown) => ({ ...shown, address: answer })))
    })
  }

  const onEstimateAgain = () => {
    const shown = sending.current
    if (shown === null || shown === 'estimating' || shown.reestimating) return
    show({ ...shown, reestimating: true })
    void estimate(shown.entry).then((outcome) =>
      update(shown.serial, (current) =>
        outcome instanceof GasEstimateFailure
          ? { ...current, reestimating: false, estimateFailure: outcome, shownFee: gasFee.current }
          : {
              ...current,
              reestimating: false,
              estimateFailure: null,
              fee: outcome,
              shownFee: outcome,
            },
      ),
    )
  }

  const close = () => show(null)

  const onOk = () => {
    const shown = sending.current
    // Two taps on OK before the dialog is gone send once; a disabled OK sends nothing.
    if (shown === null || shown === 'estimating' || !okEnabled(shown) || shown.fee === null) {
      return
    }
    const fee = shown.fee
    close()
    const entry = shown.entry
    // A tip that is no finite number sends nothing, and the row stays as it was.
    if (deroToUnits(entry.deroAmount) === null) return
    const sentTexts = { url: entry.url, contactKey: entry.contactKey, message: entry.message }
    const sent: SentEntry =
      kind === 'update'
        ? { kind: 'update', entryNumber: entry.entryNumber, ...sentTexts }
        : { kind: 'add', ...sentTexts }
    if (!desk.send(sent, (wallet) => send(wallet, entry, fee))) setSendNote('walletBusy')
  }

  const rows: readonly InfoRow[] = [
    { label: 'DESCRIPTION', value: 'STATUS' },
    { label: 'Smart Contract Name', value: 'Taluvo' },
    { label: 'Smart Contract Link', value: settings.explorerTxUrlPrefix + settings.registryScid },
    {
      label: 'Last Send Transaction',
      value: last === null ? noHistory : lastTransactionText(last),
      note:
        last?.transfer?.failure == null
          ? null
          : plainFailureLine(last.transfer.failure, last.wallet),
      shown:
        last === null || last.transfer?.answerLost === true
          ? undefined
          : transferShown(last.transfer),
    },
  ]
  const followLine = last === null ? '' : followLineText(last.follow)
  const followNote = last?.follow.status?.kind === 'notFound' ? notFoundByDaemonLine : null
  // The refusal holds only while the transfer it names still waits.
  const note =
    sendNote === 'walletBusy'
      ? deskState.waitingForWallet
        ? walletBusyText
        : ''
      : sendNote === 'estimateTimedOut'
        ? estimateTimeoutText
        : sendNote === 'notAmount'
          ? notAmountText
          : ''

  const fields: ReactElement[] = []
  if (kind === 'update') {
    fields.push(
      <>
        <EntryField
          fills={draft.fills.entryId}
          label="Your entry ID"
          hint="Person icon red entry number"
          icon={<Person />}
          limit={12}
          initialText={draft.texts.entryId}
          onText={onEntryIdEdit}
          note={() => entryLoadText(draft)}
          input={literalKeyboard}
          onEnter={focusNextField}
          enterKeyHint="next"
        />
        <Button onClick={() => setPicking(true)} sx={{ ...touchTarget, mt: 1 }}>
          Pick one of your entries
        </Button>
      </>,
    )
  }
  fields.push(
    <EntryField
      fills={draft.fills.url}
      label="URL"
      hint={texts.urlHint}
      icon={<LinkIcon />}
      limit={160}
      initialText={draft.texts.url}
      onText={(url) => onTextEdit('url', url)}
      input={literalKeyboard}
      onEnter={focusNextField}
      enterKeyHint="next"
    />,
    <EntryField
      fills={draft.fills.contactKey}
      label={texts.contactKeyLabel}
      hint="Session key, IP address, Alias name ..."
      icon={<Key />}
      limit={160}
      initialText={draft.texts.contactKey}
      onText={(contactKey) => onTextEdit('contactKey', contactKey)}
      input={literalKeyboard}
      onEnter={focusNextField}
      enterKeyHint="next"
    />,
    <EntryField
      fills={draft.fills.message}
      label="Message"
      hint="Short message, other contact info ..."
      icon={<Message />}
      limit={500}
      initialText={draft.texts.message}
      onText={(message) => onTextEdit('message', message)}
      onEnter={focusNextField}
      enterKeyHint="next"
    />,
    <EntryField
      fills={draft.fills.dero}
      label={texts.deroLabel}
      hint="> 0.5 Dero will tip the developer"
      icon={<Payments />}
      limit={40}
      initialText={draft.texts.dero}
      onText={(text) => {
        const reading = readDeroAmount(text, draft.values.deroAmount)
        draft.edit('dero', text, reading.isAmount ? { deroAmount: reading.amount } : {})
        if (sendNote === 'notAmount' && reading.isAmount) setSendNote(null)
      }}
      note={() => deroReading(draft).note}
      input={{ inputMode: 'decimal' }}
      onEnter={onSend}
      enterKeyHint="send"
    />,
  )

  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Typography component="h2" sx={{ ...item, fontWeight: 700, fontSize: 20 }}>
        {texts.heading}
      </Typography>
      <Box sx={item}>
        <InfoRowTable rows={rows} selectable />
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
        <table style={{ width: '100%', borderCollapse: 'collapse', border: line }}>
          <tbody>
            {fields.map((field, index) => (
              <tr key={index}>
                <td style={formCell}>{field}</td>
              </tr>
            ))}
            <tr>
              <td style={formCell}>
                <Button
                  onClick={onSend}
                  sx={{ ...touchTarget, whiteSpace: 'pre' }}
                  aria-describedby={sendNoteId}
                >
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
          verification={verification}
          caution={deskState.outcomeUnknown ? answerLostText : null}
          onCancel={close}
          onOk={onOk}
          onEstimateAgain={onEstimateAgain}
        />
      )}
    </Box>
  )
}
