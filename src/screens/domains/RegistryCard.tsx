import type { Theme } from '@mui/material/styles'
import type { CSSObject } from '@mui/material/styles'
import type { ReactElement } from 'react'
import { memo, useId } from 'react'
import type { RegistryEntry } from '../../registry/registryEntry.ts'
import type { UrlLookAlikeEntries, UrlLookAlikes } from '../../registry/urlLookAlikes.ts'
import { hiddenParts } from '../../text/hiddenCharacters.ts'
import { ChainText } from '../shared/ChainText.tsx'
import { copyWithNotice } from '../shared/copyWithNotice.ts'
import { LookAlikeLine, lookAlikeEntriesMarkName } from '../shared/LookAlikeLine.tsx'
import { holdsBeyondAscii, TextFindingLine } from '../shared/TextFindingLine.tsx'
import { urlLookAlikeLines } from '../shared/urlLookAlikeLines.ts'

/**
 * The drawings of @mui/icons-material's Person, ModeEditOutlined, Link, Key and Message,
 * as plain SVG: a screenful of cards brings dozens of icons at once, and an SvgIcon
 * component each would cost more than the rest of the card.
 */
const iconPaths = {
  person:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  modeEditOutlined:
    'M3 21h3.75L17.81 9.94l-3.75-3.75L3 17.25zm2-2.92 9.06-9.06.92.92L5.92 19H5zM18.37 3.29a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83c.39-.39.39-1.02 0-1.41z',
  link: 'M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1M8 13h8v-2H8zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4c2.76 0 5-2.24 5-5s-2.24-5-5-5',
  key: 'M21 10h-8.35C11.83 7.67 9.61 6 7 6c-3.31 0-6 2.69-6 6s2.69 6 6 6c2.61 0 4.83-1.67 5.65-4H13l2 2 2-2 2 2 4-4.04zM7 15c-1.65 0-3-1.35-3-3s1.35-3 3-3 3 1.35 3 3-1.35 3-3 3',
  message:
    'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m-2 12H6v-2h12zm0-3H6V9h12zm0-3H6V6h12z',
} as const

function icon(path: string): ReactElement {
  return (
    <svg className="registry-card-icon" viewBox="0 0 24 24" focusable="false" aria-hidden="true">
      <path d={path} />
    </svg>
  )
}

/** Lines 2 to 5 of a card: which text, its copy button's icon and name, its colour. */
const textLines: readonly {
  readonly text: (entry: RegistryEntry) => string
  readonly icon: ReactElement
  readonly name: string
  readonly className: string
}[] = [
  {
    text: (entry) => entry.zc,
    icon: icon(iconPaths.modeEditOutlined),
    name: 'signer',
    className: 'registry-card-text registry-card-signer',
  },
  {
    text: (entry) => entry.ze,
    icon: icon(iconPaths.link),
    name: 'URL',
    className: 'registry-card-text registry-card-url',
  },
  {
    text: (entry) => entry.zf,
    icon: icon(iconPaths.key),
    name: 'contact key',
    className: 'registry-card-text registry-card-key',
  },
  {
    text: (entry) => entry.zg,
    icon: icon(iconPaths.message),
    name: 'message',
    className: 'registry-card-text registry-card-message',
  },
]

const personIcon = icon(iconPaths.person)

/**
 * The cards' look, from the theme: a Material card (Paper, elevation 1) and small icon
 * buttons. One style sheet for every card, where a component or inline style each would
 * be set up anew for every card drawn.
 */
export function registryCardStyles(theme: Theme): Record<string, CSSObject> {
  const iconSize = theme.typography.pxToRem(24)
  return {
    '.registry-card': {
      display: 'block',
      margin: 4,
      padding: '4px 8px 4px 0',
      overflow: 'hidden',
      backgroundColor: theme.palette.background.paper,
      color: theme.palette.text.primary,
      borderRadius: theme.shape.borderRadius,
      boxShadow: theme.shadows[1],
    },
    // Not read yet: about as tall as a card of short texts, so the list hardly moves
    // when the entry comes.
    '.registry-card-unread': { minHeight: 150 },
    '.registry-card-line': { display: 'flex', alignItems: 'center', minHeight: 30 },
    // A text with lines under it keeps its button beside its first line.
    '.registry-card-noted': { alignItems: 'flex-start' },
    '.registry-card-body': { flex: 1, minWidth: 0 },
    '.registry-card-copy-note': {
      ...theme.typography.body2,
      display: 'block',
      marginTop: 4,
      color: theme.palette.text.secondary,
    },
    '.registry-card-person': { width: 50, display: 'flex', flexShrink: 0 },
    // Chain texts are anyone's: kept as written, line breaks and runs of blanks included,
    // and broken anywhere so that a long one without blanks cannot widen the card.
    '.registry-card-text': {
      flex: 1,
      minWidth: 0,
      margin: 0,
      whiteSpace: 'pre-wrap',
      overflowWrap: 'anywhere',
    },
    '.registry-card-id': { color: '#F44336' },
    '.registry-card-signer': { color: '#FF9800' },
    '.registry-card-url': { color: '#4CAF50' },
    '.registry-card-key': { color: '#000000' },
    '.registry-card-message': { color: '#2196F3' },
    '.registry-card-note': { color: theme.palette.text.secondary, paddingLeft: 50 },
    '.registry-card-icon': {
      display: 'inline-block',
      width: '1em',
      height: '1em',
      flexShrink: 0,
      fontSize: iconSize,
      fill: 'currentColor',
      userSelect: 'none',
    },
    '.registry-card-copy': {
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'flex-start',
      position: 'relative',
      boxSizing: 'border-box',
      minWidth: 50,
      minHeight: 30,
      flexShrink: 0,
      margin: 0,
      padding: 0,
      border: 0,
      borderRadius: 4,
      outline: 0,
      backgroundColor: 'transparent',
      color: theme.palette.action.active,
      fontSize: iconSize,
      cursor: 'pointer',
      userSelect: 'none',
      verticalAlign: 'middle',
      appearance: 'none',
      WebkitTapHighlightColor: 'transparent',
      transition: theme.transitions.create('background-color', {
        duration: theme.transitions.duration.shortest,
      }),
      '&:hover': { backgroundColor: theme.palette.action.hover },
      '@media (hover: none)': { '&:hover': { backgroundColor: 'transparent' } },
      '&:focus-visible': { backgroundColor: theme.palette.action.focus },
      '&:active': { backgroundColor: theme.palette.action.selected },
    },
  }
}

/** Said beside a copy button whose text holds characters that cannot be seen. */
const hiddenCopyText = 'Copy takes its hidden characters too.'

interface CardTextProps {
  readonly line: (typeof textLines)[number]
  readonly text: string
  /** For the URL: the other entries whose URL can be taken for it. */
  readonly lookAlikes: UrlLookAlikeEntries | null
}

/**
 * One text of a card and its copy button. A text beyond printable ASCII has the mark and
 * line the verify dialog gives it; one with hidden characters shows them as marks, and
 * says by its copy button that the copy holds them; a URL that can be taken for another
 * entry's names that entry.
 */
function CardText({ line, text, lookAlikes }: CardTextProps) {
  const noteId = useId()
  const beyond = holdsBeyondAscii(text)
  const hidden = beyond && hiddenParts(text) !== null
  const entryLines = lookAlikes === null ? [] : urlLookAlikeLines(lookAlikes)
  const noted = beyond || entryLines.length > 0
  return (
    <div className={noted ? 'registry-card-line registry-card-noted' : 'registry-card-line'}>
      <button
        type="button"
        className="registry-card-copy"
        aria-label={'Copy ' + line.name}
        aria-describedby={hidden ? noteId : undefined}
        onClick={() => void copyWithNotice(text)}
      >
        {line.icon}
      </button>
      <div className="registry-card-body">
        <p className={line.className}>
          <ChainText text={text} />
        </p>
        {hidden && (
          <span id={noteId} className="registry-card-copy-note">
            {hiddenCopyText}
          </span>
        )}
        {beyond && <TextFindingLine text={text} />}
        {entryLines.map((entryLine) => (
          <LookAlikeLine
            key={entryLine}
            finding={{ level: 'lookAlike', line: entryLine }}
            markName={lookAlikeEntriesMarkName}
          />
        ))}
      </div>
    </div>
  )
}

interface RegistryCardProps {
  readonly entry: RegistryEntry
  /** The look-alike index's group of this entry's URL: the card is drawn anew when it changes. */
  readonly urlGroup: readonly number[]
  readonly urls: UrlLookAlikes
}

/**
 * One registry entry: its red ID beside the person icon, then its four texts, each shown
 * for what it holds (CardText) beside a button that copies exactly that text. Plain
 * elements styled by registryCardStyles, but for the look-alike lines.
 */
export const RegistryCard = memo(function RegistryCard({
  entry,
  urlGroup,
  urls,
}: RegistryCardProps) {
  const lookAlikes = urlGroup.length === 0 ? null : urls.lookAlikesOf(Number(entry.id))
  return (
    <article className="registry-card" aria-label={'Entry ' + entry.id}>
      {idLine(entry.id)}
      {textLines.map((line) => (
        <CardText
          key={line.name}
          line={line}
          text={line.text(entry)}
          lookAlikes={line.name === 'URL' ? lookAlikes : null}
        />
      ))}
    </article>
  )
})

/** The first line of every card: the person icon and the red ID. */
function idLine(id: string) {
  return (
    <div className="registry-card-line">
      <span className="registry-card-person">{personIcon}</span>
      <p className="registry-card-text registry-card-id">{'ID:  ' + id}</p>
    </div>
  )
}

/** An entry whose stored values could not be read, in its place in the list. */
export const UnreadableCard = memo(function UnreadableCard({ id }: { id: string }) {
  return (
    <article className="registry-card" aria-label={'Entry ' + id}>
      {idLine(id)}
      <p className="registry-card-text registry-card-note">This entry could not be read.</p>
    </article>
  )
})

/** An entry whose page has not come yet: no card of an entry until it is read. */
export const UnreadCard = memo(function UnreadCard({ id }: { id: string }) {
  return (
    <div className="registry-card registry-card-unread" aria-busy="true">
      {idLine(id)}
      <p className="registry-card-text registry-card-note">Reading ...</p>
    </div>
  )
})
