import type { KeyboardEvent } from 'react'
import { OutlinedTextField } from './OutlinedTextField.tsx'

/** Submits on the keyboard's done (Enter) key, not while an input method is composing. */
function submitOnDone(event: KeyboardEvent, submit: () => void): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return
  event.preventDefault()
  submit()
}

interface CustomEndpointFieldProps {
  readonly label: string
  readonly placeholder: string
  /** The Connect button's name, for those who cannot see which field it serves. */
  readonly connectLabel: string
  readonly value: string
  /** Why the last submitted text was refused; null when it was not. */
  readonly refusal: string | null
  readonly onText: (text: string) => void
  readonly onSubmit: () => void
}

/** A custom endpoint's field, submitted with the keyboard's Enter or its Connect button. */
export function CustomEndpointField({
  label,
  placeholder,
  connectLabel,
  value,
  refusal,
  onText,
  onSubmit,
}: CustomEndpointFieldProps) {
  return (
    <>
      <OutlinedTextField
        label={label}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onText(event.target.value)}
        onKeyDown={(event) => submitOnDone(event, onSubmit)}
        errorText={refusal}
        enterKeyHint="done"
      />
      {/* For phones whose keyboard shows no Enter. */}
      <button
        type="button"
        className="outlined-button field-button"
        aria-label={connectLabel}
        onClick={onSubmit}
      >
        Connect
      </button>
    </>
  )
}
