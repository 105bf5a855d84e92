import { realText } from '../rpc/record.ts'
import { deroToUnits, unitsToDero } from './deroUnits.ts'

/**
 * The tip as the transfer will carry it: the units it burns, in DERO, in the shortest
 * form with at least one decimal, so 1 reads 1.0 and 0.45 reads 0.45, while 2.999999
 * reads 2.99999, the 299999 units that go out. NaN and the infinities send nothing and
 * read as they are.
 */
function tipText(deroAmount: number): string {
  const units = deroToUnits(deroAmount)
  if (units === null) return realText(deroAmount)
  // Five decimals always, so dropping at most four zeros never reaches the point.
  return unitsToDero(units).replace(/0{1,4}$/, '')
}

/**
 * The verification text shown before an entry is sent. With `entryNumber` it is the
 * update's, which starts with the entry number; without, the add's.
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
    tipText(deroAmount) +
    '\n\n'
  )
}
