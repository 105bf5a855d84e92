/**
 * A real keeps a point or an exponent, so that what was read as 18.0 is written as 18.0
 * and reads back as a real, not as the integer 18. JSON has no infinity: a literal too
 * large for a double (1e400) was read as one, and is written as a literal that reads back
 * as the same infinity, not as null. Undefined where the number's own text serves.
 */
export function realLiteral(value: number): string | undefined {
  if (value === Infinity) return '1e999'
  if (value === -Infinity) return '-1e999'
  if (Number.isNaN(value)) return undefined
  const text = Object.is(value, -0) ? '-0' : String(value)
  return /[.e]/.test(text) ? undefined : text + '.0'
}
