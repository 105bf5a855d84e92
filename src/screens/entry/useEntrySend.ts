import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react'
import { deroToUnits } from '../../registry/deroUnits.ts'
import type { DeskState } from '../../registry/deskState.ts'
import { initialEntry } from '../../registry/entryDrafts.ts'
import type { EntryDraft, EntryValues } from '../../registry/entryDrafts.ts'
import type { EntryKind, SentEntry } from '../../registry/entryOutcome.ts'
import type { EntryTransfer } from '../../registry/entryTransfers.ts'
import { GasEstimateFailure } from '../../registry/gasEstimateFailure.ts'
import {
  estimateTimeoutMs,
  estimateTimeoutText,
  refreshGasFee,
} from '../../registry/refreshGasFee.ts'
import { readStoredEntry } from '../../registry/registryKeys.ts'
import type { TransferDesk } from '../../registry/transferDesk.ts'
import { knownWalletAddress } from '../../registry/walletAddress.ts'
import { walletBalance } from '../../registry/walletBalance.ts'
import { withinTime } from '../../registry/withinTime.ts'
import { waitingForCallText } from '../../registry/xswdLinkTexts.ts'
import { daemonRepository, walletRepository } from '../../rpc/connections.ts'
import type { WalletRepository } from '../../rpc/walletRepository.ts'
import { XswdWalletRepository } from '../../rpc/xswdWalletRepository.ts'
import { askingWalletText, askWalletAddress } from '../shared/askWalletAddress.ts'
import { useIsMounted } from '../shared/useIsMounted.ts'
import { parseEntryNumber, readDeroAmount } from './entryFields.ts'
import type { DeroAmountReading } from './entryFields.ts'
import { loadLookAlikes } from '../shared/lookAlikeLoader.ts'
import type { Verification } from './verification.ts'
import { okEnabled } from './verification.ts'

/** Sends the entry through `wallet`: the transfer's text and txid, or null when nothing was sent. */
export type SendEntry = (
  wallet: WalletRepository,
  entry: EntryValues,
  fees: bigint,
) => Promise<EntryTransfer | null>

/** Under Send, when Send opens no dialog because a transfer still waits for its wallet. */
export const walletBusyText = 'A transfer is waiting for your wallet.'

/** Under Send, when the transfer that waits for its wallet was sent from another window of the app. */
export const walletBusyElsewhereText =
  'A transfer is waiting for your wallet in another Taluvo window.'

/** Under Send, when Send opens no dialog because the DERO field reads as no amount. */
export const notAmountText = 'Send waits for an amount of DERO that reads as a number.'

/** Under Send on UPDATE, when Send opens no dialog because the entry ID names no entry. */
export const notEntryNumberSendText = 'Send waits for an entry ID that reads as a number.'

/**
 * What the DERO field's text will send. A field never typed in sends the initial amount,
 * 1.0, with nothing said.
 */
export function deroReading(draft: EntryDraft): DeroAmountReading {
  if (!draft.touched.dero) return { amount: draft.values.deroAmount, isAmount: true, note: '' }
  return readDeroAmount(draft.texts.dero, draft.values.deroAmount)
}

/** What the wallet rows say while the wallet is asked: through XSWD, its user decides. */
function askingBalanceText(wallet: WalletRepository): string {
  return wallet instanceof XswdWalletRepository
    ? waitingForCallText(wallet.methods.getBalance)
    : 'Asking your wallet for its balance ...'
}

/** Why the last tap on Send opened no dialog. */
type SendNote =
  'walletBusy' | 'walletBusyElsewhere' | 'estimateTimedOut' | 'notAmount' | 'notEntryNumber'

/** The line under Send for `note`, while it still holds; empty for none. */
function sendNoteText(note: SendNote | null, desk: DeskState, draft: EntryDraft): string {
  switch (note) {
    // A refusal holds only while the transfer it names still waits.
    case 'walletBusy':
      return desk.waitingForWallet ? walletBusyText : ''
    case 'walletBusyElsewhere':
      return desk.waitingElsewhere ? walletBusyElsewhereText : ''
    case 'estimateTimedOut':
      return estimateTimeoutText
    case 'notAmount':
      return notAmountText
    // Gone once the entry ID names an entry, which starts a read and draws the form.
    case 'notEntryNumber':
      return parseEntryNumber(draft.texts.entryId) === null ? notEntryNumberSendText : ''
    case null:
      return ''
  }
}

/** Where a tab's Send stands. */
export interface EntrySend {
  /** What the verify dialog shows; null while it is closed. */
  readonly verification: Verification | null
  /** The line under Send: why its last tap opened no dialog; empty when it did. */
  readonly note: string
  /** Above OK while an earlier transfer's outcome is unknown; null otherwise. */
  readonly caution: string | null
  readonly onSend: () => void
  readonly onOk: () => void
  readonly onCancel: () => void
  readonly onEstimateAgain: () => void
  /** The DERO field reads as an amount again: a line that waited for one goes. */
  readonly amountRead: () => void
}

/**
 * The send flow of an entry tab. Send takes the entry as it is at the tap, estimates that
 * entry (and for an update reads the entry as stored, and the wallet's address), and
 * shows it with that estimate's fee; OK sends exactly what the dialog shows, and only
 * with a fee estimated for it, through the desk, which keeps the transfer beyond the
 * tab's life. The gas fee is kept in a ref, not state: nothing shows it, and Send must
 * read it as it is at the tap.
 */
export function useEntrySend(
  kind: EntryKind,
  draft: EntryDraft,
  desk: TransferDesk,
  send: SendEntry,
): EntrySend {
  const isMounted = useIsMounted()
  const deskState = useSyncExternalStore(desk.subscribe, desk.get)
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
  /** Why the last tap on Send opened no dialog; null when it did. */
  const [sendNote, setSendNote] = useState<SendNote | null>(null)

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

  const onSend = () => {
    // A tap while Send's estimate is out or its dialog is open does nothing.
    if (sending.current !== null) return
    // One transfer at a time waits for the wallet, whichever tab or window sent it.
    const waiting = desk.get()
    if (waiting.waitingForWallet || waiting.waitingElsewhere) {
      setSendNote(waiting.waitingForWallet ? 'walletBusy' : 'walletBusyElsewhere')
      return
    }
    // Nothing is asked, not even the estimate, for an update that names no entry.
    if (kind === 'update' && parseEntryNumber(draft.texts.entryId) === null) {
      setSendNote('notEntryNumber')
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

  const onCancel = () => show(null)

  const onOk = () => {
    const shown = sending.current
    // Two taps on OK before the dialog is gone send once; a disabled OK sends nothing.
    if (shown === null || shown === 'estimating' || !okEnabled(shown) || shown.fee === null) {
      return
    }
    const fee = shown.fee
    onCancel()
    const entry = shown.entry
    // A tip that is no finite number sends nothing, and the row stays as it was.
    if (deroToUnits(entry.deroAmount) === null) return
    const sentTexts = { url: entry.url, contactKey: entry.contactKey, message: entry.message }
    const sent: SentEntry =
      kind === 'update'
        ? { kind: 'update', entryNumber: entry.entryNumber, ...sentTexts }
        : { kind: 'add', ...sentTexts }
    const started = desk.send(
      sent,
      (wallet) => send(wallet, entry, fee),
      () => {
        if (isMounted()) setSendNote('walletBusyElsewhere')
      },
    )
    if (started === 'waitingHere') setSendNote('walletBusy')
    else if (started === 'waitingElsewhere') setSendNote('walletBusyElsewhere')
  }

  const amountRead = () => {
    if (sendNote === 'notAmount') setSendNote(null)
  }

  const note = sendNoteText(sendNote, deskState, draft)

  return {
    verification,
    note,
    caution: deskState.caution,
    onSend,
    onOk,
    onCancel,
    onEstimateAgain,
    amountRead,
  }
}
