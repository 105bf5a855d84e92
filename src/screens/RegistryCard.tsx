import Key from '@mui/icons-material/Key'
import LinkIcon from '@mui/icons-material/Link'
import Message from '@mui/icons-material/Message'
import ModeEditOutlined from '@mui/icons-material/ModeEditOutlined'
import Person from '@mui/icons-material/Person'
import Box from '@mui/material/Box'
import Card from '@mui/material/Card'
import IconButton from '@mui/material/IconButton'
import Typography from '@mui/material/Typography'
import type { ReactElement } from 'react'
import { memo } from 'react'
import type { RegistryEntry } from '../registry/registryEntry.ts'
import { copyWithNotice } from './copyWithNotice.ts'

/** Lines 2 to 5 of a card: which text, its copy button's icon and name, its colour. */
const textLines: readonly {
  readonly text: (entry: RegistryEntry) => string
  readonly icon: ReactElement
  readonly name: string
  readonly color: string
}[] = [
  { text: (entry) => entry.zc, icon: <ModeEditOutlined />, name: 'signer', color: '#FF9800' },
  { text: (entry) => entry.ze, icon: <LinkIcon />, name: 'URL', color: '#4CAF50' },
  { text: (entry) => entry.zf, icon: <Key />, name: 'contact key', color: '#000000' },
  { text: (entry) => entry.zg, icon: <Message />, name: 'message', color: '#2196F3' },
]

// Chain texts are anyone's: kept as written, line breaks and runs of blanks included, and
// broken anywhere so that a long one without blanks cannot widen the card.
const chainText = {
  flex: 1,
  minWidth: 0,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
} as const

/**
 * One registry entry: its red ID beside the person icon, then its four texts, each with a
 * button that copies exactly that text.
 */
export const RegistryCard = memo(function RegistryCard({ entry }: { entry: RegistryEntry }) {
  return (
    <Card
      component="article"
      aria-label={'Entry ' + entry.id}
      sx={{ m: '4px', py: '4px', pr: '8px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 30 }}>
        <Box sx={{ width: 50, display: 'flex', flexShrink: 0 }}>
          <Person />
        </Box>
        <Typography sx={{ ...chainText, color: '#F44336' }}>{'ID:  ' + entry.id}</Typography>
      </Box>
      {textLines.map((line) => (
        <Box key={line.name} sx={{ display: 'flex', alignItems: 'center' }}>
          <IconButton
            aria-label={'Copy ' + line.name}
            onClick={() => void copyWithNotice(line.text(entry))}
            sx={{
              minWidth: 50,
              minHeight: 30,
              p: 0,
              flexShrink: 0,
              justifyContent: 'flex-start',
              borderRadius: 1,
            }}
          >
            {line.icon}
          </IconButton>
          <Typography sx={{ ...chainText, color: line.color }}>{line.text(entry)}</Typography>
        </Box>
      ))}
    </Card>
  )
})
