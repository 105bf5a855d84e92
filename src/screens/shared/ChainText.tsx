import type { CSSProperties } from 'react'
import { hiddenCharacterName } from '../../text/characterNames.ts'
import { hiddenMark, hiddenParts } from '../../text/hiddenCharacters.ts'

// One object for every mark: the marks are few, and a class would need a style sheet in
// each place that shows chain texts.
const markStyle: CSSProperties = {
  border: '1px solid currentColor',
  borderRadius: 3,
  padding: '0 2px',
  margin: '0 1px',
  fontSize: '0.8em',
  whiteSpace: 'nowrap',
}

/**
 * A text read from the chain, shown for what it holds. It stands isolated (`bdi`), so
 * that its direction cannot reorder what is around it; each character that hides itself
 * or turns the text around (U+200B, U+202E) is a visible mark in its place, "⟨U+202E⟩",
 * so that the text neither looks shorter than it is nor is drawn in another order. Plain
 * elements: cheap enough for every card.
 */
export function ChainText({ text }: { readonly text: string }) {
  const parts = hiddenParts(text)
  if (parts === null) return <bdi>{text}</bdi>
  return (
    <bdi>
      {parts.map((part, index) =>
        typeof part === 'string' ? (
          part
        ) : (
          <span
            key={index}
            className="hidden-mark"
            dir="ltr"
            style={markStyle}
            title={hiddenCharacterName(part, 'invisible')}
          >
            {hiddenMark(part)}
          </span>
        ),
      )}
    </bdi>
  )
}
