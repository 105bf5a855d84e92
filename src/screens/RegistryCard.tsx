import Key from '@mui/icons-material/Key'
import LinkIcon from '@mui/icons-material/Link'
import Message from '@mui/icons-material/Message'
import ModeEditOutlined from '@mui/icons-material/ModeEditOutlined'
import Person from '@mui/icons-material/Person'
import Card from '@mui/material/Card'
import IconButton from '@mui/material/IconButton'
import type { CSSProperties, ReactElement } from 'react'
import { memo } from 'react'
import type { RegistryEntry } from '../registry/registryEntry.ts'
import { copyWithNotice } from './copyWithNotice.ts'

// Chain texts are anyone's: kept as written, line breaks and runs of blanks included, and
// broken anywhere so that a long one without blanks cannot widen the card.
function textStyle(color: string): CSSProperties {
  return {
    flex: 1,
    minWidth: 0,
    margin: 0,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    color,
  }
}

/** Lines 2 to 5 of a card: which text, its copy button's icon and name, its colour. */
const textLines: readonly {
  readonly text: (entry: RegistryEntry) => string
  readonly icon: ReactElement
  readonly name: string
  readonly style: CSSProperties
}[] = [
  {
    text: (entry) => entry.zc,
    icon: <ModeEditOutlined />,
    name: 'signer',
    style: textStyle('#FF9800'),
  },
  { text: (entry) => entry.ze, icon: <LinkIcon />, name: 'URL', style: textStyle('#4CAF50') },
  { text: (entry) => entry.zf, icon: <Key />, name: 'contact key', style: textStyle('#000000') },
  { text: (entry) => entry.zg, icon: <Message />, name: 'message', style: textStyle('#2196F3') },
]

// Plain styles rather than sx: a full registry brings a screenful of cards at once, and
// these cost nothing to render.
const cardStyle: CSSProperties = { margin: 4, padding: '4px 8px 4px 0' }
const lineStyle: CSSProperties = { display: 'flex', alignItems: 'center', minHeight: 30 }
const personStyle: CSSProperties = { width: 50, display: 'flex', flexShrink: 0 }
const idStyle = textStyle('#F44336')
const buttonStyle: CSSProperties = {
  minWidth: 50,
  minHeight: 30,
  padding: 0,
  flexShrink: 0,
  justifyContent: 'flex-start',
  borderRadius: 4,
}

/**
 * One registry entry: its red ID beside the person icon, then its four texts, each with a
 * button that copies exactly that text.
 */
export const RegistryCard = memo(function RegistryCard({ entry }: { entry: RegistryEntry }) {
  return (
    <Card component="article" aria-label={'Entry ' + entry.id} style={cardStyle}>
      <div style={lineStyle}>
        <span style={personStyle}>
          <Person />
        </span>
        <p style={idStyle}>{'ID:  ' + entry.id}</p>
      </div>
      {textLines.map((line) => (
        <div key={line.name} style={lineStyle}>
          <IconButton
            aria-label={'Copy ' + line.name}
            onClick={() => void copyWithNotice(line.text(entry))}
            style={buttonStyle}
          >
            {line.icon}
          </IconButton>
          <p style={line.style}>{line.text(entry)}</p>
        </div>
      ))}
    </Card>
  )
})
