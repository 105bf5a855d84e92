import { toBytes } from './bytes.ts'
import { isJsonObject, JsonNumber } from './json.ts'
import type { JsonObject, JsonValue } from './json.ts'

/**
 * Readers of request params with the rules of Go's encoding/json, which is what decodes
 * them in DERO: a missing member or null leaves the zero value, any other JSON type is
 * refused, member names match case-insensitively, and unknown members are ignored.
 */

export class InvalidParams extends Error {
  override name = 'InvalidParams'
}

const maxUint64 = (1n << 64n) - 1n
const minInt64 = -(1n << 63n)
const maxInt64 = (1n << 63n) - 1n

export const zeroHash = '0'.repeat(64)

/** The params object of a method that takes a struct: absent and null read as empty. */
export function paramsObject(params: JsonValue | undefined): JsonObject {
  if (params === undefined || params === null) return new Map()
  if (!isJsonObject(params)) throw new InvalidParams('params must be an object')
  return params
}

/** The member Go would decode into a field tagged `name`: the last one matching it. */
export function member(object: JsonObject, name: string): JsonValue | undefined {
  let found: JsonValue | undefined
  const folded = name.toLowerCase()
  for (const [key, value] of object) {
    if (key === name || key.toLowerCase() === folded) found = value
  }
  return found
}

export function goString(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new InvalidParams('expected a string')
  return value
}

export function goBool(value: JsonValue | undefined): boolean {
  if (value === undefined || value === null) return false
  if (typeof value !== 'boolean') throw new InvalidParams('expected a boolean')
  return value
}

function integer(value: JsonValue | undefined, min: bigint, max: bigint): bigint {
  if (value === undefined || value === null) return 0n
  if (!(value instanceof JsonNumber) || !value.isIntegerLiteral) {
    throw new InvalidParams('expected an integer')
  }
  const n = BigInt(value.source)
  if (n < min || n > max) throw new InvalidParams('integer out of range')
  return n
}

export function goUint64(value: JsonValue | undefined): bigint {
  return integer(value, 0n, maxUint64)
}

export function goInt64(value: JsonValue | undefined): bigint {
  return integer(value, minInt64, maxInt64)
}

export function goFloat64(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0
  if (!(value instanceof JsonNumber)) throw new InvalidParams('expected a number')
  return value.value
}

export function goArray<T>(value: JsonValue | undefined, item: (value: JsonValue) => T): T[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new InvalidParams('expected an array')
  return value.map(item)
}

export function goStruct(value: JsonValue | undefined): JsonObject {
  if (value === undefined || value === null) return new Map()
  if (!isJsonObject(value)) throw new InvalidParams('expected an object')
  return value
}

/** crypto.Hash: 64 hex digits of either case, read as lower case; null is the zero hash. */
export function goHash(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return zeroHash
  if (typeof value !== 'string' || !/^[0-9a-fA-F]{64}$/.test(value)) {
    throw new InvalidParams('expected a 64-digit hex hash')
  }
  return value.toLowerCase()
}

/** []byte: standard base64 text. */
export function goBytes(value: JsonValue | undefined): Uint8Array {
  const text = goString(value)
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) {
    throw new InvalidParams('expected base64')
  }
  return new Uint8Array(Buffer.from(text, 'base64'))
}

/** The address forms of DERO mainnet and of test and simulator networks. */
export function isAddress(text: string): boolean {
  return /^(dero|deto)i?1[02-9ac-hj-np-z]{20,}$/.test(text)
}

/** One smart-contract argument; its letter names its DERO data type. */
export type ScArgument =
  | { readonly name: string; readonly type: 'S'; readonly value: Uint8Array }
  | { readonly name: string; readonly type: 'U'; readonly value: bigint }
  | { readonly name: string; readonly type: 'I'; readonly value: bigint }
  | { readonly name: string; readonly type: 'F'; readonly value: number }
  | { readonly name: string; readonly type: 'H'; readonly value: string }
  | { readonly name: string; readonly type: 'A'; readonly value: string }
  | { readonly name: string; readonly type: 'T'; readonly value: string }

export type ScType = ScArgument['type']

/** An element of sc_rpc or payload_rpc; the value must have the type its letter names. */
export function scArgument(value: JsonValue): ScArgument {
  const object = goStruct(value)
  const name = goString(member(object, 'name'))
  const type = goString(member(object, 'datatype'))
  const raw = member(object, 'value')
  switch (type) {
    case 'S':
      if (typeof raw !== 'string') throw new InvalidParams('string argument without a string')
      return { name, type, value: toBytes(raw) }
    case 'U':
      if (!(raw instanceof JsonNumber)) throw new InvalidParams('uint64 argument without a number')
      return { name, type, value: goUint64(raw) }
    case 'I':
      if (!(raw instanceof JsonNumber)) throw new InvalidParams('int64 argument without a number')
      return { name, type, value: goInt64(raw) }
    case 'F':
      if (!(raw instanceof JsonNumber)) throw new InvalidParams('float argument without a number')
      return { name, type, value: raw.value }
    case 'H':
      if (raw === null || raw === undefined) throw new InvalidParams('hash argument without a hash')
      return { name, type, value: goHash(raw) }
    case 'A':
      if (typeof raw !== 'string' || !isAddress(raw)) throw new InvalidParams('not an address')
      return { name, type, value: raw }
    case 'T':
      if (typeof raw !== 'string') throw new InvalidParams('time argument without a text')
      return { name, type, value: raw }
    default:
      throw new InvalidParams(`unknown datatype ${JSON.stringify(type)}`)
  }
}

/** Arguments are looked up by name and type together, as the contract runtime does. */
export function findArgument<T extends ScType>(
  args: readonly ScArgument[],
  name: string,
  type: T,
): Extract<ScArgument, { type: T }> | undefined {
  return args.find((arg): arg is Extract<ScArgument, { type: T }> => {
    return arg.name === name && arg.type === type
  })
}
