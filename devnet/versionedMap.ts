/** One earlier value of a key: what it held before the block at `height` wrote it. */
interface Earlier<V> {
  readonly height: number
  readonly previous: V | undefined
}

/**
 * A map that remembers, for the writes made inside a block, what each key held before,
 * so that it can be read as it stood after any past block: DERO's daemon answers
 * DERO.GetSC at a past topoheight from its versioned state tree. Writes made outside a
 * block (a test setting up the contract) are taken as having always been so.
 */
export class VersionedMap<V> extends Map<string, V> {
  readonly #earlier = new Map<string, Earlier<V>[]>()
  #block: number | null = null

  /** From now until endBlock(), writes belong to the block at this height. */
  beginBlock(height: number): void {
    this.#block = height
  }

  endBlock(): void {
    this.#block = null
  }

  override set(key: string, value: V): this {
    this.#remember(key)
    return super.set(key, value)
  }

  override delete(key: string): boolean {
    this.#remember(key)
    return super.delete(key)
  }

  override clear(): void {
    this.#earlier.clear()
    super.clear()
  }

  /** The value of `key` after the block at `height`. */
  valueAt(key: string, height: number): V | undefined {
    const earlier = this.#earlier.get(key)
    const first = earlier?.find((write) => write.height > height)
    return first === undefined ? this.get(key) : first.previous
  }

  /** Every key that held a value after the block at `height`. */
  keysAt(height: number): string[] {
    const keys = new Set([...this.keys(), ...this.#earlier.keys()])
    return [...keys].filter((key) => this.valueAt(key, height) !== undefined)
  }

  #remember(key: string): void {
    const height = this.#block
    if (height === null) {
      this.#earlier.delete(key)
      return
    }
    let earlier = this.#earlier.get(key)
    if (earlier === undefined) {
      earlier = []
      this.#earlier.set(key, earlier)
    }
    // Only the value before the block's first write of the key is the key's state before it.
    if (earlier.at(-1)?.height !== height) earlier.push({ height, previous: super.get(key) })
  }
}
