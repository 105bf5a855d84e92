/*
 * Checks how a fee is derived from an estimate text: the storage gas is read as a decimal string,
 * must lie within 0 to 20000, and gets 500 added.
 */
import { expect, test } from 'vitest'
import { estimatedStorageGas, gasFeeFromEstimate } from './gasFeeFromEstimate.ts'

// For "114" the fee is 114 + 500 = 614. The second row shows that gascompute plays no part, and 0
// and 20000 show that both bounds are inclusive.
test.each([
  ['{"gascompute":"154000","gasstorage":"114","status":"OK"}', 614n],
  ['{"gascompute":"null","gasstorage":"1500","status":null}', 2000n],
  ['{"gasstorage":"0"}', 500n],
  // The most storage gas a DERO contract call may use.
  ['{"gasstorage":"20000"}', 20500n],
  ['{"gasstorage":"19999"}', 20499n],
])('%s gives the fee %d', (estimate, fee) => {
  expect(gasFeeFromEstimate(estimate)).toBe(fee)
})

// The decimal check matters for the string rows: BigInt would read "0x72" as 114 and would throw
// on "1.5" and "null".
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

test.each([
  ['one unit above the cap', '20001'],
  ['far above it', '123456789000'],
  ['beyond 64 bits', '99999999999999999999999'],
  ['negative', '-1'],
  ['negative and large', '-20000'],
])('storage gas %s (%s) is no estimate of a call that can run: no fee', (_case, storage) => {
  const estimate = `{"gascompute":"154000","gasstorage":"${storage}","status":"OK"}`
  // These texts pass the decimal check, sign included, so the null comes from the bound check
  // alone; 20001 gives no fee rather than 20501.
  expect(gasFeeFromEstimate(estimate)).toBeNull()
  // The number itself is still read, for the screen to name it.
  expect(estimatedStorageGas(estimate)).toBe(BigInt(storage))
})
