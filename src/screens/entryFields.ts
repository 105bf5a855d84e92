/**
 * Readers of the two number fields of the ADD and UPDATE tabs. Each reads the trimmed
 * text and gives null for a text that is not a number, so the tab keeps its last value.
 */

/** The least DERO an add or update carries; lower amounts are raised to it. */
export const minimumDeroAmount = 0.45

/** The white space trimmed around a number: Unicode White_Space and the byte order mark. */
const space =
  '[\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]*'

/**
 * A decimal literal with optional sign, point and exponent, where either side of the
 * point may be empty but not both ("1.", ".5", "-1.e3", "+.12e-9"), or NaN or Infinity.
 */
const decimalNumber = new RegExp(
  `^${space}([+-]?)(NaN|Infinity|(?:[0-9]+\\.?[0-9]*|\\.[0-9]+)(?:[eE][+-]?[0-9]+)?)${space}$`,
)

/**
 * The DERO field's text as an amount: 2, 0.5, .5, 1e2 and 1. are numbers, and so are
 * NaN and ±Infinity; hex, "1,5", "." and the empty text are not (null). An amount below
 * the minimum becomes the minimum; NaN stays NaN.
 */
export function parseDeroAmount(text: string): number | null {
  const parts = decimalNumber.exec(text)
  if (parts === null) return null
  const [, sign = '', literal = ''] = parts
  // Number() reads every decimal literal with correct rounding; NaN carries no sign.
  const amount = literal === 'NaN' ? Number.NaN : Number(sign + literal)
  return amount < minimumDeroAmount ? minimumDeroAmount : amount
}

const int64Max = 9223372036854775807n
const int64Min = -9223372036854775808n

const wholeNumber = new RegExp(`^${space}([+-]?)(0[xX][0-9a-fA-F]+|[0-9]+)${space}$`)

/**
 * The entry-ID field's text as an entry number: decimal or "0x" hexadecimal, with an
 * optional sign, within signed 64 bits. Anything else is null. Zero and negative
 * numbers are numbers: the contract judges them.
 */
export function parseEntryNumber(text: string): bigint | null {
  const parts = wholeNumber.exec(text)
  if (parts === null) return null
  const [, sign = '', digits = ''] = parts
  // BigInt() reads "0x1F" as hexadecimal but refuses a sign in front of it.
  const size = BigInt(digits)
  const entryNumber = sign === '-' ? -size : size
  return entryNumber > int64Max || entryNumber < int64Min ? null : entryNumber
}
