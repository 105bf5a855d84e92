import type { ReactElement } from 'react'

/** An icon's drawing as MUI's SvgIcon shows it: 1em square in the text colour, hidden from readers. */
export function pathIcon(path: string, className = 'icon'): ReactElement {
  return (
    <svg className={className} viewBox="0 0 24 24" focusable="false" aria-hidden="true">
      <path d={path} />
    </svg>
  )
}
