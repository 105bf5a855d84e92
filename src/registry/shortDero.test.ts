/*
 * Pins how trailing zeros drop from five decimals: 0.45000 reads 0.45, while 1.00000 keeps one and
 * reads 1.0.
 */
import { expect, test } from 'vitest'
import { unitsToShortDero } from './shortDero.ts'

test.each([
  [100000n, '1.0'],
  [45000n, '0.45'],
  [50000n, '0.5'],
  [299999n, '2.99999'],
  [1n, '0.00001'],
  [0n, '0.0'],
  [1000000n, '10.0'],
  [123456789n, '1234.56789'],
  [9223372036854775807n, '92233720368547.75807'],
])('%d units read %s', (units, text) => {
  expect(unitsToShortDero(units)).toBe(text)
})
