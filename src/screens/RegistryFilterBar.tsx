import Clear from '@mui/icons-material/Clear'
import Search from '@mui/icons-material/Search'
import FormControlLabel from '@mui/material/FormControlLabel'
import FormHelperText from '@mui/material/FormHelperText'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import Switch from '@mui/material/Switch'
import TextField from '@mui/material/TextField'
import { memo, useId } from 'react'

interface RegistryFilterBarProps {
  readonly text: string
  readonly onText: (text: string) => void
  /** The first focus of the field: a search is likely to follow. */
  readonly onSearchFocus: () => void
  readonly mine: boolean
  readonly onMine: (mine: boolean) => void
  readonly mineDisabled: boolean
  /** Under the switch: why it is disabled, or that the wallet is being asked; empty for none. */
  readonly mineHelp: string
}

const searchSlots = (text: string, onText: (text: string) => void) => ({
  input: {
    startAdornment: (
      <InputAdornment position="start">
        <Search />
      </InputAdornment>
    ),
    endAdornment:
      text === '' ? undefined : (
        <InputAdornment position="end">
          <IconButton aria-label="Clear search" edge="end" onClick={() => onText('')}>
            <Clear />
          </IconButton>
        </InputAdornment>
      ),
  },
  // Entry texts are addresses and keys: the keyboard should leave what is typed alone.
  htmlInput: {
    autoCapitalize: 'none',
    autoCorrect: 'off',
    autoComplete: 'off',
    spellCheck: false,
    enterKeyHint: 'search',
  },
})

/** The search field and the Mine switch above the DOMAINS list. */
export const RegistryFilterBar = memo(function RegistryFilterBar({
  text,
  onText,
  onSearchFocus,
  mine,
  onMine,
  mineDisabled,
  mineHelp,
}: RegistryFilterBarProps) {
  const helpId = useId()
  return (
    <div className="domains-filter">
      <div className="domains-filter-line">
        <TextField
          size="small"
          label="Search"
          placeholder="ID, signer, URL, key, message"
          value={text}
          onChange={(event) => onText(event.target.value)}
          onFocus={onSearchFocus}
          slotProps={searchSlots(text, onText)}
          sx={{ flex: 1, minWidth: 0 }}
        />
        <FormControlLabel
          label="Mine"
          sx={{ ml: 1, mr: 0 }}
          control={
            <Switch
              checked={mine}
              disabled={mineDisabled}
              onChange={(event) => onMine(event.target.checked)}
              slotProps={{
                input: mineHelp === '' ? {} : { 'aria-describedby': helpId },
              }}
            />
          }
        />
      </div>
      {mineHelp !== '' && (
        <FormHelperText id={helpId} error={mineDisabled} className="domains-filter-help">
          {mineHelp}
        </FormHelperText>
      )}
    </div>
  )
})
