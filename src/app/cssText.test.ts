/*
 * Feeds style objects to cssText and compares the whole resulting style sheet text, one table row
 * for each writing rule.
 */
import { expect, test } from 'vitest'
import { cssText } from './cssText.ts'

// Each row holds its title, the rules and the expected text. In the first, margin 15 gains px,
// lineHeight 1.25 stays bare as a unitless property, and top 0 stays bare because zero never takes
// a unit.
test.each([
  [
    'declarations in order, numbers in px unless the property has no unit',
    {
      '.a': { margin: 15, padding: '0 8px', lineHeight: 1.25, fontWeight: 700, zIndex: 3, top: 0 },
    },
    '.a{margin:15px;padding:0 8px;line-height:1.25;font-weight:700;z-index:3;top:0;}',
  ],
  [
    'vendor-prefixed names with their dash',
    { '.a': { WebkitTapHighlightColor: 'transparent', MozOsxFontSmoothing: 'grayscale' } },
    '.a{-webkit-tap-highlight-color:transparent;-moz-osx-font-smoothing:grayscale;}',
  ],
  [
    '& for the selector, every time it appears, after the rule itself',
    {
      '.a': {
        color: 'red',
        '&:hover, &:focus-visible': { color: 'blue' },
        '& > .b': { margin: 6 },
      },
    },
    '.a{color:red;}.a:hover, .a:focus-visible{color:blue;}.a > .b{margin:6px;}',
  ],
  [
    'an at-rule inside a rule wrapping the same selector, nested ones too',
    { '.a': { minHeight: 56, '@media (hover: hover)': { '&:hover': { opacity: 0.5 } } } },
    '.a{min-height:56px;}@media (hover: hover){.a:hover{opacity:0.5;}}',
  ],
  [
    'a top-level at-rule holding whole rules',
    {
      '@keyframes grow': { from: { opacity: 0 }, to: { opacity: 1 } },
      '@media (hover: hover)': { '.a:hover': { color: 'blue' } },
    },
    '@keyframes grow{from{opacity:0;}to{opacity:1;}}@media (hover: hover){.a:hover{color:blue;}}',
  ],
  [
    'nothing for values left out',
    { '.a': { color: undefined, '&:hover': {} }, '.b': { margin: 0 } },
    '.b{margin:0;}',
  ],
])('%s', (_case, rules, css) => {
  // An exact match also fixes the order of rules and the absence of added spaces. In the last row
  // ".a" has no usable declaration and its nested block is empty, so not even an empty pair of
  // braces may remain.
  expect(cssText(rules)).toBe(css)
})
