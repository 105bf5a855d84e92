/** Atomic units per DERO. */
export const unitsPerDero = 100000n

const unitDecimals = 5
const int64Max = 9223372036854775807n
const int64Min = -9223372036854775808n

/** JavaScript's shortest round-trip text of a finite double: digits, fraction, exponent. */
const shortestForm = /^(-?)([0-9]+)(?:\.([0-9]+))?(?:e([+-][0-9]+))?$/

/**
 * A DERO amount as atomic units, any fraction of a unit dropped; null for NaN and the
 * infinities. The decimal text of the double is shifted by five places rather than the
 * double multiplied by 100000: in floating point 0.29 × 100000 is 28999.999999999996,
 * and dropping its fraction would lose a unit. Counts beyond signed 64 bits, which the
 * wallet cannot take, are held at the nearest end of that range.
 */
export function deroToUnits(deroAmount: number): bigint | null {
  if (!Number.isFinite(deroAmount)) return null
  const parts = shortestForm.exec(String(deroAmount))
  if (parts === null) throw new RangeError(`unexpected number text ${String(deroAmount)}`)
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = parts
  const digits = whole + fraction
  // units = digits × 10^shift
  const shift = Number(exponent) - fraction.length + unitDecimals
  const kept =
    shift >= 0 ? BigInt(digits) * 10n ** BigInt(shift) : BigInt(digits.slice(0, shift) || '0')
  const units = sign === '-' ? -kept : kept
  if (units > int64Max) return int64Max
  if (units < int64Min) return int64Min
  return units
}

/**
 * Atomic units as DERO with exactly five decimals: the digits with a point before the
 * last five, at least one digit before it (5 is 0.00005). Done on the digits, since a
 * float would round large amounts.
 */
export function unitsToDero(units: bigint): string {
  const sign = units < 0n ? '-' : ''
  const digits = (units < 0n ? -units : units).toString().padStart(unitDecimals + 1, '0')
  const point = digits.length - unitDecimals
  return sign + digits.slice(0, point) + '.' + digits.slice(point)
}
