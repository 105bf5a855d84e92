/** Why a gas-fee refresh gave no fee; the tab's fee is then not one made for these texts. */
export class GasEstimateFailure {
  constructor(
    /** What `estimateEntryGas` gave: the estimate's JSON text, or the failure's text. */
    readonly estimate: string,
    /**
     * The storage gas the daemon named when it lay outside 0 to `maxStorageGas`, so that
     * the screen can say so; null when the estimate failed in any other way.
     */
    readonly storageGasOutOfBound: bigint | null,
    /** The daemon did not answer in time; its answer, if it still comes, is dropped. */
    readonly timedOut = false,
  ) {}
}
