import { hexToText } from './hexToText.ts'

/** A slot's value while it is still the hex it came as. */
class PendingHex {
  constructor(readonly hex: string) {}
}

type Slot = string | PendingHex

/** The slots behind each table that lazyTextTable made. */
const slotsOf = new WeakMap<readonly string[], Slot[]>()

/** Decodes the slot named by `key` in place, if it still holds hex. */
function settle(slots: Slot[], key: string | symbol): void {
  if (typeof key !== 'string') return
  const index = Number(key)
  const slot = slots[index]
  if (slot instanceof PendingHex) slots[index] = hexToText(slot.hex)
}

/**
 * A table of `size` texts, each `fill` at first, that behaves as an array in every way.
 * A slot given as hex (setHexSlot) holds the text that hex stands for, decoded the first
 * time it is read, so that a full registry's hex costs nothing until it is shown.
 */
export function lazyTextTable(size: number, fill: string): string[] {
  const slots = new Array<Slot>(size).fill(fill)
  const table = new Proxy(slots, {
    get(target, key, receiver) {
      settle(target, key)
      return Reflect.get(target, key, receiver) as unknown
    },
    getOwnPropertyDescriptor(target, key) {
      settle(target, key)
      return Reflect.getOwnPropertyDescriptor(target, key)
    },
  }) as unknown as string[]
  slotsOf.set(table, slots)
  return table
}

/**
 * Sets slot n of the table to the text that `hex` stands for; the hex must be text that
 * hexToText decodes (isHexText). A table that lazyTextTable did not make is written at once.
 */
export function setHexSlot(table: string[], n: number, hex: string): void {
  const slots = slotsOf.get(table)
  if (slots === undefined) table[n] = hexToText(hex)
  else slots[n] = new PendingHex(hex)
}
