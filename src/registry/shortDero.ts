import { unitsToDero } from './deroUnits.ts'

/**
 * Atomic units as DERO in the shortest form with at least one decimal: 100000 reads 1.0,
 * 45000 reads 0.45, 299999 reads 2.99999. The verification summary's tip and the amount
 * field's lines name amounts this way.
 */
export function unitsToShortDero(units: bigint): string {
  // Five decimals always, so dropping at most four zeros never reaches the point.
  return unitsToDero(units).replace(/0{1,4}$/, '')
}
