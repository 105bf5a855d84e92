/**
 * What two texts are compared by when the question is whether one can be mistaken for
 * the other: hashes of their skeletons (UTS #39: each character mapped to the prototype
 * it shares with its look-alikes), 62 bits in all, so that two different skeletons are
 * taken for one about once in 10^18 pairs; and a hash of the text itself, to tell a text
 * that is the same from one that only looks the same.
 */
export interface SkeletonKey {
  /** 30 bits: a small integer, cheap as a map's key. */
  readonly high: number
  /** 32 bits, signed. */
  readonly low: number
  /** The text's own code units, hashed: equal for equal texts. */
  readonly exact: number
}

/**
 * The prototypes of the printable ASCII characters whose prototype is not themselves,
 * as the confusables of lookAlikes.ts give them ("1" passes for l, "m" for rn): the
 * skeleton of printable ASCII, without loading that table. skeletonKey.test.ts holds the
 * two to the same.
 */
const asciiPrototypes: Readonly<Record<string, string>> = {
  '"': "''",
  '%': '\u00ba/\u2080',
  '0': 'O',
  '1': 'l',
  I: 'l',
  '`': "'",
  m: 'rn',
  '|': 'l',
}

/** The prototypes as code units, by the ASCII code they stand for; undefined for the others. */
const asciiPrototypeUnits: readonly (readonly number[] | undefined)[] = Array.from(
  { length: 0x7f },
  (_, code) => {
    const prototype = asciiPrototypes[String.fromCharCode(code)]
    return prototype === undefined
      ? undefined
      : Array.from(prototype, (character) => character.charCodeAt(0))
  },
)

// FNV-1a for the high hash, a multiply-and-shift of another seed for the low one.
const fnvOffset = 0x811c9dc5 | 0
const fnvPrime = 0x01000193
const lowSeed = 0x2f6b4a19
const lowPrime = 0x5bd1e995

function exactHash(text: string): number {
  let hash = fnvOffset
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), fnvPrime)
  return hash
}

/** The key of a text whose skeleton is `skeleton`. */
export function skeletonKeyOf(text: string, skeleton: string): SkeletonKey {
  let high = fnvOffset
  let low = lowSeed
  for (let i = 0; i < skeleton.length; i++) {
    const unit = skeleton.charCodeAt(i)
    high = Math.imul(high ^ unit, fnvPrime)
    low = Math.imul(low ^ unit, lowPrime)
    low ^= low >>> 13
  }
  return { high: high >>> 2, low, exact: exactHash(text) }
}

/**
 * The key of a text of printable ASCII alone, in one pass and without the confusables
 * table: what skeletonKeyOf gives for its skeleton. Null for any other text, whose
 * skeleton needs the table.
 */
export function asciiSkeletonKey(text: string): SkeletonKey | null {
  // Read once into locals: the loop then reads no module binding, which costs the built
  // app several times the loop's own work.
  const prototypes = asciiPrototypeUnits
  const prime = fnvPrime
  const otherPrime = lowPrime
  let high = fnvOffset
  let low = lowSeed
  let exact = fnvOffset
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code < 0x20 || code > 0x7e) return null
    exact = Math.imul(exact ^ code, prime)
    const prototype = prototypes[code]
    if (prototype === undefined) {
      high = Math.imul(high ^ code, prime)
      low = Math.imul(low ^ code, otherPrime)
      low ^= low >>> 13
      continue
    }
    for (const unit of prototype) {
      high = Math.imul(high ^ unit, prime)
      low = Math.imul(low ^ unit, otherPrime)
      low ^= low >>> 13
    }
  }
  return { high: high >>> 2, low, exact }
}
