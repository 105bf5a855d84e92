import type { CSSObject } from '@mui/material/styles'

/** Properties whose plain numbers carry no unit, as React and emotion read them. */
const unitless = new Set([
  'flex',
  'flexGrow',
  'flexShrink',
  'fontWeight',
  'lineHeight',
  'opacity',
  'order',
  'zIndex',
])

type Block = Readonly<Record<string, unknown>>

function isBlock(value: unknown): value is Block {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** `WebkitTapHighlightColor` → `-webkit-tap-highlight-color`. */
function propertyName(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase())
}

function valueText(name: string, value: string | number): string {
  if (typeof value === 'string') return value
  return value === 0 || unitless.has(name) ? String(value) : value + 'px'
}

/**
 * The rules of one selector: its own declarations first, then what is nested in it:
 * `&…` selectors (the `&` standing for the selector) and at-rules such as `@media`,
 * which wrap the same selector.
 */
function ruleText(selector: string, style: Block): string {
  let declarations = ''
  let nested = ''
  for (const [name, value] of Object.entries(style)) {
    if (typeof value === 'string' || typeof value === 'number') {
      declarations += propertyName(name) + ':' + valueText(name, value) + ';'
    } else if (isBlock(value)) {
      if (name.startsWith('@')) nested += name + '{' + ruleText(selector, value) + '}'
      else nested += ruleText(name.replaceAll('&', selector), value)
    }
  }
  return (declarations === '' ? '' : selector + '{' + declarations + '}') + nested
}

/**
 * A style sheet's text from rules written as style objects, as emotion takes them:
 * selector → declarations, numbers in px where the property has a unit. A top-level
 * at-rule (`@keyframes`, `@media`) holds whole rules.
 */
export function cssText(rules: Readonly<Record<string, CSSObject>>): string {
  let text = ''
  for (const [selector, style] of Object.entries(rules)) {
    if (!selector.startsWith('@')) {
      text += ruleText(selector, style)
      continue
    }
    let inner = ''
    for (const [name, block] of Object.entries(style)) {
      if (isBlock(block)) inner += ruleText(name, block)
    }
    text += selector + '{' + inner + '}'
  }
  return text
}
