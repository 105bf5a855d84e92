import { expect, test } from 'vitest'
import { gasFeeFromEstimate } from './gasFeeFromEstimate.ts'

test.each([
  ['{"gascompute":"154000","gasstorage":"114","status":"OK"}', 614n],
  ['{"gascompute":"null","gasstorage":"1500","status":null}', 2000n],
  ['{"gasstorage":"0"}', 500n],
])('%s gives the fee %d', (estimate, fee) => {
  expect(gasFeeFromEstimate(estimate)).toBe(fee)
})

test.each([
  ['an estimate without storage gas', '{"gascompute":"154000","gasstorage":"null","status":"OK"}'],
  ['a missing member', '{"gascompute":"154000","status":"OK"}'],
  ['a null member', '{"gasstorage":null}'],
  ['a number instead of a string', '{"gasstorage":114}'],
  ['a string that is not a decimal integer', '{"gasstorage":"1.5"}'],
  ['a hexadecimal string', '{"gasstorage":"0x72"}'],
  ['JSON that is not an object', '["114"]'],
  [
    'a failure text',
    'DerodRepositoryException - getGasEstimate method failed: State error\nmessage: The client is closed.',
  ],
])('%s gives no fee', (_case, estimate) => {
  expect(gasFeeFromEstimate(estimate)).toBeNull()
})
