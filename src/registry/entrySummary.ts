import { realText } from '../rpc/record.ts'
import { deroToUnits, unitsToDero } from './deroUnits.ts'
import { unitsToShortDero } from './shortDero.ts'

/**
 * The tip as the transfer will carry it: the units it burns, in DERO, in the shortest
 * form with at least one decimal, so 1 reads 1.0 and 0.45 reads 0.45, while 2.999999
 * reads 2.99999, the 299999 units that go out. NaN and the infinities send nothing and
 * read as they are.
 */
function tipText(deroAmount: number): string {
  const units = deroToUnits(deroAmount)
  return units === null ? realText(deroAmount) : unitsToShortDero(units)
}

/** What a piece of the summary shows. */
export type SummaryPart = 'entryNumber' | 'url' | 'contactKey' | 'message' | 'gasFee' | 'tip'

/** One piece of the verification summary: its heading, and the value under it. */
export interface SummarySection {
  readonly part: SummaryPart
  readonly heading: string
  readonly value: string
}

/**
 * The verification summary's pieces, in order: with `entryNumber` the update's, which
 * starts with the entry number; without, the add's. Each is a heading over its value.
 */
export function entrySummarySections(
  url: string,
  contactKey: string,
  message: string,
  gasFee: bigint,
  deroAmount: number,
  entryNumber?: bigint,
): readonly SummarySection[] {
  const sections: SummarySection[] = []
  if (entryNumber !== undefined) {
    sections.push({ part: 'entryNumber', heading: 'ENTRY NUMBER', value: entryNumber.toString() })
  }
  sections.push(
    { part: 'url', heading: 'URL', value: url },
    { part: 'contactKey', heading: 'CONTACT KEY', value: contactKey },
    { part: 'message', heading: 'MESSAGE', value: message },
    { part: 'gasFee', heading: 'GAS FEE', value: unitsToDero(gasFee) + ' Dero' },
    { part: 'tip', heading: 'DERO TIP', value: tipText(deroAmount) },
  )
  return sections
}
