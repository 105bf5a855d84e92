/*
 * Checks both outcomes of shortening: the first 11 and last 5 characters around an ellipsis, or
 * the text whole up to 17 characters, the third row's exact length.
 */
import { expect, test } from 'vitest'
import { shortAddress } from './shortAddress.ts'

test.each([
  ['deto1qy007wax5kg64e8eqf3enf7wghrv96jxx263c7u6msgqwcfwyyv5yqqfxjg5y', 'deto1qy007w\u2026xjg5y'],
  ['dero1qyzyy8498zldwc8g4py4q8m8hd38qghquh4dc75dh5qvye536rcduqqqa8w9y', 'dero1qyzyy8\u2026a8w9y'],
  // Nothing to gain: kept whole.
  ['deto1qy007waxjg5y', 'deto1qy007waxjg5y'],
  ['', ''],
])('%s reads %s', (address, shown) => {
  expect(shortAddress(address)).toBe(shown)
})
