import { deroToUnits } from '../../registry/deroUnits.ts'
import { unitsToShortDero } from '../../registry/shortDero.ts'

/**
 * Readers of the number fields of the ADD and UPDATE tabs. Each reads the trimmed text;
 * a text that is no number keeps Send from opening its dialog.
 */

/** The least DERO an add or update carries; lower amounts are raised to it. */
export const minimumDeroAmount = 0.45

/** The white space trimmed around a number: Unicode White_Space and the byte order mark. */
const space =
  '[\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]*'

/** What the DERO field's text means for the transfer that Send would make. */
export interface DeroAmountReading {
  /** The DERO that will be sent: the text's amount, or the last amount when it has none. */
  readonly amount: number
  /** The text reads as an amount; until it does, Send opens no dialog. */
  readonly isAmount: boolean
  /** The line under the field, empty when the text reads as exactly the amount sent. */
  readonly note: string
}

/** The largest burn a transfer carries: signed 64 bits of atomic units. */
const maxUnits = 2n ** 63n - 1n

/**
 * A plain decimal literal as typed, with the point or a comma: digits, at most one
 * separator, an optional exponent. No NaN or Infinity: they name no amount.
 */
const typedDecimal = new RegExp(
  `^${space}([+-]?)([0-9]*)(?:[.,]([0-9]*))?(?:[eE]([+-]?[0-9]+))?${space}$`,
)

/**
 * The atomic units a literal stands for, any fraction of a unit dropped, read on its
 * digits; and whether it stands for whole units. Kept apart from the double, so that
 * "1.000000000000000000001" is known not to be 1.0.
 */
function literalUnits(
  whole: string,
  fraction: string,
  exponent: string,
): { readonly units: bigint; readonly whole: boolean } {
  const digits = (whole + fraction).replace(/^0+/, '')
  if (digits === '') return { units: 0n, whole: true }
  // units = digits × 10^shift
  const shift = BigInt(exponent) - BigInt(fraction.length) + 5n
  if (shift >= 0n) {
    // Twenty digits and more are past the largest burn: no need to build such a number.
    if (BigInt(digits.length) + shift > 19n) return { units: maxUnits + 1n, whole: true }
    return { units: BigInt(digits) * 10n ** shift, whole: true }
  }
  const cut = BigInt(digits.length) + shift
  if (cut <= 0n) return { units: 0n, whole: false }
  const kept = digits.slice(0, Number(cut))
  return { units: BigInt(kept), whole: /^0*$/.test(digits.slice(Number(cut))) }
}

/**
 * Reads the DERO field as the amount Send would send. A comma stands for the decimal
 * point, as phone keyboards of many languages write it ("1,5" is 1.5); only one point or
 * comma may occur, so "1,5,3", "1.5,3" and a grouped "1.000,5" are no amounts, rather
 * than guesses at what was meant. No amount either: the empty text, NaN, Infinity,
 * anything too large to be a number (1e400), and anything beyond the largest burn a
 * transfer carries. For these the last amount stays, Send waits, and the note says so.
 * An amount below the minimum is raised to it, and one with more decimals than a unit
 * holds loses them; the note says what will be sent instead.
 */
export function readDeroAmount(text: string, lastAmount: number): DeroAmountReading {
  const notAmount = (): DeroAmountReading => ({
    amount: lastAmount,
    isAmount: false,
    note: `Not a number: ${unitsToShortDero(deroToUnits(lastAmount) ?? 0n)} DERO, the last amount read, would be sent`,
  })
  const parts = typedDecimal.exec(text)
  if (parts === null) return notAmount()
  const [, sign = '', whole = '', fraction, exponent = '0'] = parts
  if (whole === '' && (fraction ?? '') === '') return notAmount()
  const amount = Number(`${sign}${whole}.${fraction ?? ''}e${exponent}`)
  if (!Number.isFinite(amount)) return notAmount()
  if (amount < minimumDeroAmount) {
    return {
      amount: minimumDeroAmount,
      isAmount: true,
      note: `${unitsToShortDero(deroToUnits(minimumDeroAmount) ?? 0n)} DERO will be sent, the least a transfer carries`,
    }
  }
  const meant = literalUnits(whole, fraction ?? '', exponent)
  if (meant.units > maxUnits) return notAmount()
  const sent = deroToUnits(amount) ?? 0n
  if (meant.whole && meant.units === sent) return { amount, isAmount: true, note: '' }
  return {
    amount,
    isAmount: true,
    note: `${unitsToShortDero(sent)} DERO will be sent: a transfer carries whole units of 0.00001 DERO`,
  }
}

const int64Max = 9223372036854775807n

const entryNumberForm = new RegExp(`^${space}\\+?(0[xX][0-9a-fA-F]+|[0-9]+)${space}$`)

/** The line under the entry-ID field while its text names no entry. */
export const notEntryNumberText = 'Not an entry number: type 0, 1, 2, ...'

/**
 * The entry-ID field's text as an entry number, blanks around it dropped: decimal digits,
 * or "0x" and hexadecimal digits, with an optional "+", within signed 64 bits. Nothing
 * else names an entry, so nothing else is read as one (null): the empty text, a minus
 * (entries are numbered from 0), a point or an exponent ("2.0", "1e1"), other prefixes
 * ("0b10"), digits other than ASCII's ("２", "٣").
 */
export function parseEntryNumber(text: string): bigint | null {
  const parts = entryNumberForm.exec(text)
  if (parts === null) return null
  // BigInt() reads "0x1F" as hexadecimal.
  const entryNumber = BigInt(parts[1] ?? '')
  return entryNumber > int64Max ? null : entryNumber
}
