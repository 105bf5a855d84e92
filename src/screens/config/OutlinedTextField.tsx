import type { ChangeEvent, KeyboardEvent } from 'react'
import { useId } from 'react'

interface OutlinedTextFieldProps {
  readonly label: string
  /** Shown in the field once it is focused, while it is empty. */
  readonly placeholder: string
  readonly value: string
  readonly onChange: (event: ChangeEvent<HTMLInputElement>) => void
  readonly onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void
  /** What is wrong with the text, shown under the field in the error colour; null for nothing. */
  readonly errorText: string | null
  readonly enterKeyHint?: 'done' | 'go' | 'next' | 'search' | 'send'
}

/**
 * A single-line text field with an outlined border and a label that rests in the field
 * and rises into the border once the field is focused or filled, in the look of MUI's
 * outlined TextField. The label names the input, and the error text under it
 * describes it.
 */
export function OutlinedTextField({
  label,
  placeholder,
  value,
  onChange,
  onKeyDown,
  errorText,
  enterKeyHint,
}: OutlinedTextFieldProps) {
  const id = useId()
  const helperId = id + '-helper-text'
  let className = 'field'
  if (value !== '') className += ' field-filled'
  if (errorText !== null) className += ' field-error'
  return (
    <div className={className}>
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <div className="field-box">
        <input
          id={id}
          className="field-input"
          type="text"
          value={value}
          placeholder={placeholder}
          onChange={onChange}
          onKeyDown={onKeyDown}
          enterKeyHint={enterKeyHint}
          aria-invalid={errorText !== null}
          aria-describedby={errorText === null ? undefined : helperId}
        />
        {/* The border, with a gap as wide as the risen label (the legend's hidden copy). */}
        <fieldset aria-hidden="true" className="field-outline">
          <legend className="field-legend">
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      {errorText === null ? null : (
        <p className="field-helper" id={helperId}>
          {errorText}
        </p>
      )}
    </div>
  )
}
