import Key from '@mui/icons-material/Key'
import LinkIcon from '@mui/icons-material/Link'
import Message from '@mui/icons-material/Message'
import Payments from '@mui/icons-material/Payments'
import Person from '@mui/icons-material/Person'
import Button from '@mui/material/Button'
import type { ReactElement, ReactNode } from 'react'
import { useState } from 'react'
import type { EntryDraft, TextField } from '../../registry/entryDrafts.ts'
import type { EntryKind } from '../../registry/entryOutcome.ts'
import { sentFromOneLine } from '../../text/lineBreaks.ts'
import { EntryField, literalKeyboard } from './EntryField.tsx'
import { notEntryNumberText, parseEntryNumber, readDeroAmount } from './entryFields.ts'
import {
  entryLoadText,
  forgetNamedEntry,
  loadEntryIntoDraft,
  loadNamedEntry,
} from './entryLoader.ts'
import { PickEntryDialog } from './PickEntryDialog.tsx'
import type { PickedEntry } from './PickEntryDialog.tsx'
import { touchTarget } from './VerifyDialog.tsx'
import { deroReading } from './useEntrySend.ts'

/** The field texts in which the ADD and UPDATE forms differ. */
export interface EntryFieldTexts {
  readonly urlHint: string
  readonly contactKeyLabel: string
  readonly deroLabel: string
}

interface EntryFieldsProps {
  readonly kind: EntryKind
  readonly texts: EntryFieldTexts
  readonly draft: EntryDraft
  /** The DERO field's Enter: what Send does. */
  readonly onSend: () => void
  /** The DERO field's text reads as an amount. */
  readonly onAmountRead: () => void
  /** The last row, below the fields: Send. */
  readonly children: ReactNode
}

const formLine = '2px solid #000'

/** Each field sits in a cell of a one-column table drawn like the status table. */
const formCell = { border: formLine, padding: 10 } as const

/** Moves to the form's next field, as the keyboard's "next" key promises. */
function focusNextField(input: HTMLInputElement): void {
  const form = input.closest('table')
  if (form === null) return
  const inputs = Array.from(form.querySelectorAll('input'))
  inputs[inputs.indexOf(input) + 1]?.focus()
}

/**
 * The entry's fields, each typed text kept in the tab's draft. On UPDATE, an entry number
 * typed or picked fills the texts the user has not typed in with those the entry holds,
 * and a text left as it was goes back exactly as stored.
 */
export function EntryFields({
  kind,
  texts,
  draft,
  onSend,
  onAmountRead,
  children,
}: EntryFieldsProps) {
  const [picking, setPicking] = useState(false)

  /** What a text field showing `shown` sends: its stored text while it shows it unchanged. */
  const sentOf = (field: TextField, shown: string) => {
    const stored = draft.stored[field]
    return stored === null ? shown : sentFromOneLine(shown, stored)
  }
  const onTextEdit = (field: TextField, shown: string) => {
    draft.edit(field, shown, { [field]: sentOf(field, shown) })
  }

  const onEntryIdEdit = (text: string) => {
    const entryNumber = parseEntryNumber(text)
    if (entryNumber === null) {
      draft.edit('entryId', text, {})
      forgetNamedEntry(draft)
      return
    }
    // The same number again (a blank typed after it) needs no new read, unless the last failed.
    const load = draft.load
    const same =
      (load.kind === 'reading' || load.kind === 'loaded' || load.kind === 'missing') &&
      load.entryNumber === entryNumber
    draft.edit('entryId', text, { entryNumber })
    if (!same) loadNamedEntry(draft, entryNumber)
  }

  const onPick = (picked: PickedEntry) => {
    setPicking(false)
    const entryNumber = BigInt(picked.id)
    // A pick replaces all three texts with the entry's, as the list read them, at once.
    draft.untouch(['url', 'contactKey', 'message'])
    draft.fill('entryId', entryNumber.toString(), null, { entryNumber })
    loadEntryIntoDraft(draft, entryNumber, picked)
  }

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
          note={(text) =>
            text.trim() !== '' && parseEntryNumber(text) === null
              ? notEntryNumberText
              : entryLoadText(draft)
          }
          // Digits on a phone's keyboard; the hex form can still be pasted.
          input={{ ...literalKeyboard, inputMode: 'numeric' }}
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
      sends={(url) => sentOf('url', url)}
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
      sends={(contactKey) => sentOf('contactKey', contactKey)}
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
      sends={(message) => sentOf('message', message)}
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
        if (reading.isAmount) onAmountRead()
      }}
      note={() => deroReading(draft).note}
      input={{ inputMode: 'decimal' }}
      onEnter={onSend}
      enterKeyHint="send"
    />,
  )

  return (
    <>
      <table style={{ width: '100%', borderCollapse: 'collapse', border: formLine }}>
        <tbody>
          {fields.map((field, index) => (
            <tr key={index}>
              <td style={formCell}>{field}</td>
            </tr>
          ))}
          <tr>
            <td style={formCell}>{children}</td>
          </tr>
        </tbody>
      </table>
      {picking && <PickEntryDialog onPick={onPick} onClose={() => setPicking(false)} />}
    </>
  )
}
