import type { KeyboardEvent, MouseEvent } from 'react'
import { useEffect, useId, useRef, useState } from 'react'
import { iconPaths } from '../shared/iconPaths.ts'
import { pathIcon } from '../shared/pathIcon.tsx'

const arrowIcon = pathIcon(iconPaths.arrowDropDown, 'icon select-arrow')

interface EndpointSelectProps {
  /** The combobox's accessible name. */
  readonly label: string
  readonly options: readonly string[]
  /** The option shown as selected; a text that is none of them shows no selection. */
  readonly selected: string
  /** Called for every pick, the option already selected included. */
  readonly onPick: (option: string) => void
}

/** Where the highlight starts on opening: the selected option, else the first or last. */
function startIndex(options: readonly string[], selected: string, fromEnd: boolean): number {
  const index = options.indexOf(selected)
  if (index >= 0) return index
  return fromEnd ? options.length - 1 : 0
}

/**
 * A drop-down list in the look of MUI's outlined Select: a select-only combobox with its
 * listbox (WAI-ARIA's pattern). Focus stays on the combobox; the option the keys move to
 * is its active descendant. It opens on a press, or on Enter, Space or an arrow key;
 * arrows, Home and End move, Enter or Space picks, Escape closes. A pick, a press outside
 * or focus leaving closes it.
 */
export function EndpointSelect({ label, options, selected, onPick }: EndpointSelectProps) {
  const id = useId()
  const listId = id + '-listbox'
  const optionId = (index: number) => id + '-option-' + index
  const root = useRef<HTMLDivElement>(null)
  const [open, setOpen] = useState(false)
  /** The option the keys have moved to, or null while none shows as active. */
  const [active, setActive] = useState<number | null>(null)

  // A press anywhere outside closes the list; one on it or on the combobox is theirs.
  useEffect(() => {
    if (!open) return
    const pressed = (event: PointerEvent) => {
      if (!(event.target instanceof Node) || !root.current?.contains(event.target)) {
        setOpen(false)
      }
    }
    document.addEventListener('pointerdown', pressed, true)
    return () => document.removeEventListener('pointerdown', pressed, true)
  }, [open])

  const openList = (highlight: number | null) => {
    setActive(highlight)
    setOpen(true)
  }
  const close = () => {
    setOpen(false)
    setActive(null)
  }
  const pick = (option: string) => {
    close()
    onPick(option)
  }

  const onMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    if (event.button !== 0) return
    // Keeps the text from being selected; the combobox takes the focus itself.
    event.preventDefault()
    event.currentTarget.focus()
    if (open) close()
    else openList(null)
  }

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = options.length - 1
    if (!open) {
      if (event.key === 'Enter' || event.key === ' ' || event.key === 'ArrowDown') {
        openList(startIndex(options, selected, false))
      } else if (event.key === 'ArrowUp') {
        openList(startIndex(options, selected, true))
      } else return
      event.preventDefault()
      return
    }
    // Opened by a press, the keys go on from the selected option, as if it were active.
    const at = active ?? options.indexOf(selected)
    switch (event.key) {
      case 'ArrowDown':
        setActive(at < 0 || at >= last ? 0 : at + 1)
        break
      case 'ArrowUp':
        setActive(at <= 0 ? last : at - 1)
        break
      case 'Home':
        setActive(0)
        break
      case 'End':
        setActive(last)
        break
      case 'Enter':
      case ' ': {
        // Nothing active yet: the option the combobox shows, if any, is picked again.
        const option = options[at]
        if (option === undefined) close()
        else pick(option)
        break
      }
      case 'Escape':
        close()
        break
      case 'Tab':
        // Focus moves on, and the list closes as it leaves.
        close()
        return
      default:
        return
    }
    event.preventDefault()
  }

  const shown = options.includes(selected) ? selected : ''
  return (
    <div className={open ? 'select select-open' : 'select'} ref={root}>
      <div className="select-field">
        <div
          role="combobox"
          tabIndex={0}
          className="select-box"
          aria-label={label}
          aria-haspopup="listbox"
          aria-expanded={open}
          aria-controls={open ? listId : undefined}
          aria-activedescendant={open && active !== null ? optionId(active) : undefined}
          onMouseDown={onMouseDown}
          onKeyDown={onKeyDown}
          onBlur={close}
        >
          {shown}
        </div>
        {arrowIcon}
        <span className="select-outline" aria-hidden="true" />
      </div>
      {open ? (
        <ul
          role="listbox"
          id={listId}
          className="select-list"
          aria-label={label}
          // A press on the list leaves the focus on the combobox.
          onMouseDown={(event) => event.preventDefault()}
        >
          {options.map((option, index) => {
            let className = 'select-option'
            if (index === active) className += ' select-option-active'
            return (
              <li
                key={option}
                id={optionId(index)}
                role="option"
                aria-selected={option === selected}
                className={className}
                onClick={() => pick(option)}
              >
                {option}
              </li>
            )
          })}
        </ul>
      ) : null}
    </div>
  )
}
