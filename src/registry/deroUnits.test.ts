import { expect, test } from 'vitest'
import { deroToUnits, unitsToDero } from './deroUnits.ts'

test.each([
  [0.5, 50000n],
  [1, 100000n],
  [0.45, 45000n],
  [10, 1000000n],
  // A sixth decimal is a fraction of a unit: dropped.
  [0.123456, 12345n],
  // In floating point these times 100000 fall just short of a whole unit
  // (0.29 gives 28999.999999999996).
  [0.29, 29000n],
  [0.57, 57000n],
  [4.35, 435000n],
  [2.01, 201000n],
  // and this one just over it.
  [1.1, 110000n],
  [0.00001, 1n],
  [1e-6, 0n],
  [1e-7, 0n],
  [-0, 0n],
  [123456789.12345, 12345678912345n],
  [92233720368547.75, 9223372036854775000n],
  [1e20, 9223372036854775807n],
  [1.7976931348623157e308, 9223372036854775807n],
  [-1e20, -9223372036854775808n],
])('%d DERO is %d units', (dero, units) => {
  expect(deroToUnits(dero)).toBe(units)
})

test.each([[Number.NaN], [Number.POSITIVE_INFINITY], [Number.NEGATIVE_INFINITY]])(
  '%d DERO has no unit count',
  (dero) => {
    expect(deroToUnits(dero)).toBeNull()
  },
)

test.each([
  [123456789n, '1234.56789'],
  [5n, '0.00005'],
  [0n, '0.00000'],
  [100000n, '1.00000'],
  [99999n, '0.99999'],
  [100001n, '1.00001'],
  // 0.1 + 0.2 style rounding would show here: 2^64 - 1 units is not a double.
  [18446744073709551615n, '184467440737095.51615'],
  [-5n, '-0.00005'],
])('%s units show as %s DERO', (units, text) => {
  expect(unitsToDero(units)).toBe(text)
})
