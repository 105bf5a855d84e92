import Box from '@mui/material/Box'
import InputAdornment from '@mui/material/InputAdornment'
import TextField from '@mui/material/TextField'
import type { InputHTMLAttributes, KeyboardEvent, ReactElement } from 'react'
import { useLayoutEffect, useRef, useState } from 'react'
import { fitToLimit } from '../../text/fieldLimit.ts'
import { TextFindingLine } from '../shared/TextFindingLine.tsx'

const blackOutline = {
  '& .MuiOutlinedInput-root': {
    borderRadius: '4px',
    '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline, &.Mui-focused .MuiOutlinedInput-notchedOutline':
      { borderColor: '#000' },
  },
} as const

/** What a phone keyboard must leave alone in a key, an address or a number. */
export const literalKeyboard = {
  autoCapitalize: 'off',
  autoCorrect: 'off',
  spellCheck: false,
} as const satisfies InputHTMLAttributes<HTMLInputElement>

export const cutText = (limit: number) => `Cut to ${limit} characters`
export const keptWholeText = (limit: number) =>
  `Longer than ${limit} characters: kept whole, as stored`

export interface EntryFieldProps {
  readonly label: string
  readonly hint: string
  readonly icon: ReactElement
  readonly limit: number
  /** The text it starts with: empty, what was typed before, or a stored entry's. */
  readonly initialText?: string
  /**
   * Counts the form's fills of the field: each new count puts `initialText` in the field,
   * in place of what it showed, without drawing a new input (the focus stays).
   */
  readonly fills?: number
  readonly onText: (text: string) => void
  /** The field's own line for its text, shown under it; empty for none. */
  readonly note?: (text: string) => string
  /** Attributes of the input beyond the field's own: the keyboard it asks for. */
  readonly input?: InputHTMLAttributes<HTMLInputElement>
  /** What Enter does; the keyboard's Enter key is labelled after it. */
  readonly onEnter: (input: HTMLInputElement) => void
  readonly enterKeyHint: 'next' | 'send'
  /**
   * For an entry's text, which may have come from the chain: the text the field's text
   * sends, whose characters beyond printable ASCII are named under the field as the
   * verify dialog names them, since an input cannot show a hidden character in its place.
   */
  readonly sends?: (text: string) => string
}

/**
 * A single-line outlined field; it starts with the text it is given whatever value the
 * form holds, and keeps its text itself, so that a keystroke draws only this field. The
 * limit holds what is typed or pasted, and the line under the field says when it cut
 * some off; a stored text longer than the limit is kept whole, since cutting it would
 * rewrite the entry with less than it holds. The count of characters stands on the
 * right; the look-alike line of an entry's text comes under the field.
 */
export function EntryField({
  label,
  hint,
  icon,
  limit,
  initialText = '',
  fills = 0,
  onText,
  note = () => '',
  input,
  onEnter,
  enterKeyHint,
  sends,
}: EntryFieldProps) {
  const [text, setText] = useState(initialText)
  const [cut, setCut] = useState<string | null>(null)
  const [shownFill, setShownFill] = useState(fills)
  if (shownFill !== fills) {
    setShownFill(fills)
    setText(initialText)
    setCut(null)
  }
  const inputRef = useRef<HTMLInputElement>(null)
  /** Where the caret goes once a cut text is drawn: after what the paste put in. */
  const caret = useRef<number | null>(null)
  useLayoutEffect(() => {
    const at = caret.current
    if (at === null) return
    caret.current = null
    inputRef.current?.setSelectionRange(at, at)
  })

  const own = note(text)
  const line = cut ?? (own !== '' ? own : text.length > limit ? keptWholeText(limit) : '')
  const field = (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={text}
      inputRef={inputRef}
      onChange={(event) => {
        const typed = event.target.value
        const fitted = fitToLimit(text, typed, limit)
        if (fitted.text !== typed) caret.current = fitted.caret
        setCut(
          fitted.cut
            ? Math.max(text.length, limit) > limit
              ? keptWholeText(limit)
              : cutText(limit)
            : null,
        )
        setText(fitted.text)
        onText(fitted.text)
      }}
      onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
        const target = event.target
        if (event.key !== 'Enter' || event.nativeEvent.isComposing) return
        if (!(target instanceof HTMLInputElement)) return
        event.preventDefault()
        onEnter(target)
      }}
      helperText={
        <Box component="span" sx={{ display: 'flex', gap: 1 }}>
          <Box component="span" aria-live="polite" sx={{ flex: 1, textAlign: 'left' }}>
            {line}
          </Box>
          <span>{`${text.length}/${limit}`}</span>
        </Box>
      }
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        htmlInput: { ...input, enterKeyHint },
        formHelperText: { component: 'div' },
      }}
      sx={blackOutline}
    />
  )
  if (sends === undefined) return field
  return (
    <>
      {field}
      <TextFindingLine text={sends(text)} />
    </>
  )
}
