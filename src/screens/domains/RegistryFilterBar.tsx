import Clear from '@mui/icons-material/Clear'
import Search from '@mui/icons-material/Search'
import FormControlLabel from '@mui/material/FormControlLabel'
import FormHelperText from '@mui/material/FormHelperText'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import Switch from '@mui/material/Switch'
import TextField from '@mui/material/TextField'
import { memo, useId, useRef, useState } from 'react'

interface SearchFieldProps {
  readonly onText: (text: string) => void
}

const searchIcon = (
  <InputAdornment position="start">
    <Search />
  </InputAdornment>
)

// Entry texts are addresses and keys: the keyboard should leave what is typed alone.
const searchInput = {
  autoCapitalize: 'none',
  autoCorrect: 'off',
  autoComplete: 'off',
  spellCheck: false,
  enterKeyHint: 'search',
} as const

/**
 * The search field. The input keeps its own text, so that a keystroke draws the list
 * again but not the field, whose many styled parts would cost more than the list; the
 * field is drawn again only when it turns empty or not, to show or hide its clear button.
 */
const SearchField = memo(function SearchField({ onText }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null)
  const [filled, setFilled] = useState(false)
  const clear = () => {
    if (input.current !== null) {
      input.current.value = ''
      input.current.focus()
    }
    setFilled(false)
    onText('')
  }
  return (
    <TextField
      size="small"
      label="Search"
      placeholder="ID, signer, URL, key, message"
      inputRef={input}
      onChange={(event) => {
        setFilled(event.target.value !== '')
        onText(event.target.value)
      }}
      slotProps={{
        input: {
          startAdornment: searchIcon,
          endAdornment: filled ? (
            <InputAdornment position="end">
              <IconButton aria-label="Clear search" edge="end" onClick={clear}>
                <Clear />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
        htmlInput: searchInput,
      }}
      sx={{ flex: 1, minWidth: 0 }}
    />
  )
})

interface MineSwitchProps {
  readonly mine: boolean
  readonly onMine: (mine: boolean) => void
  readonly disabled: boolean
  /** Under the switch: why it is disabled, or that the wallet is being asked; empty for none. */
  readonly help: string
}

const MineSwitch = memo(function MineSwitch({
  mine,
  onMine,
  disabled,
  help,
  helpId,
}: MineSwitchProps & { readonly helpId: string }) {
  return (
    <FormControlLabel
      label="Mine"
      sx={{ ml: 1, mr: 0 }}
      control={
        <Switch
          checked={mine}
          disabled={disabled}
          onChange={(event) => onMine(event.target.checked)}
          slotProps={{ input: help === '' ? {} : { 'aria-describedby': helpId } }}
        />
      }
    />
  )
})

type RegistryFilterBarProps = SearchFieldProps & MineSwitchProps

/** The search field and the Mine switch above the DOMAINS list, with the switch's help line. */
export function RegistryFilterBar({ onText, ...mineProps }: RegistryFilterBarProps) {
  const helpId = useId()
  return (
    <div className="domains-filter">
      <div className="domains-filter-line">
        <SearchField onText={onText} />
        <MineSwitch {...mineProps} helpId={helpId} />
      </div>
      {mineProps.help !== '' && (
        <FormHelperText id={helpId} error={mineProps.disabled} className="domains-filter-help">
          {mineProps.help}
        </FormHelperText>
      )}
    </div>
  )
}
