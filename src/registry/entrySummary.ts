import { realText } from '../rpc/record.ts'
import { unitsToDero } from './deroUnits.ts'

/**
 * The verification text shown before an entry is sent. With `entryNumber` it is the
 * update's, which starts with the entry number; without, the add's. The tip is written
 * as the double reads back (1 is 1.0, NaN stays NaN).
 */
export function entrySummary(
  url: string,
  contactKey: string,
  message: string,
  gasFee: bigint,
  deroAmount: number,
  entryNumber?: bigint,
): string {
  const head = entryNumber === undefined ? '' : 'ENTRY NUMBER\n' + entryNumber.toString() + '\n\n'
  return (
    head +
    'URL\n' +
    url +
    '\n\nCONTACT KEY\n' +
    contactKey +
    '\n\nMESSAGE\n' +
    message +
    '\n\nGAS FEE\n' +
    unitsToDero(gasFee) +
    ' Dero\n\nDERO TIP\n' +
    realText(deroAmount) +
    '\n\n'
  )
}
