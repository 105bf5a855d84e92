import { isJsonObject } from './json.ts'
import type { JsonObject, JsonValue } from './json.ts'

/**
 * The machinery behind every RPC record: one table per record type (field name,
 * JSON member, kind) drives `toJson`, `fromJson`, deep equality, the hash code and
 * the text form, so the records cannot drift apart from each other.
 */

/** The enumeration of smart-contract argument types, written as one letter in JSON. */
export class DataType {
  static readonly dataString = new DataType('dataString', 'S')
  static readonly dataInt64 = new DataType('dataInt64', 'I')
  static readonly dataUint64 = new DataType('dataUint64', 'U')
  static readonly dataFloat64 = new DataType('dataFloat64', 'F')
  static readonly dataHash = new DataType('dataHash', 'H')
  static readonly dataAddress = new DataType('dataAddress', 'A')
  static readonly dataTime = new DataType('dataTime', 'T')
  static readonly values: readonly DataType[] = Object.freeze([
    DataType.dataString,
    DataType.dataInt64,
    DataType.dataUint64,
    DataType.dataFloat64,
    DataType.dataHash,
    DataType.dataAddress,
    DataType.dataTime,
  ])

  private constructor(
    readonly name: string,
    readonly letter: string,
  ) {}

  toString(): string {
    return 'DataType.' + this.name
  }
}

/** A map that refuses changes: the record hands it out as a read-only view. */
export class FrozenMap<K, V> extends Map<K, V> {
  readonly #sealed: boolean
  constructor(entries: Iterable<readonly [K, V]>) {
    super()
    for (const [key, value] of entries) super.set(key, value)
    this.#sealed = true
  }
  override set(key: K, value: V): this {
    if (this.#sealed) throw new TypeError('the map is read-only')
    return super.set(key, value)
  }
  override delete(): boolean {
    throw new TypeError('the map is read-only')
  }
  override clear(): void {
    throw new TypeError('the map is read-only')
  }
}

/** Any value a record field can hold. */
export type FieldValue =
  JsonValue | RpcRecord | DataType | ReadonlyMap<bigint, JsonValue> | readonly RpcRecord[]

export type FieldKind =
  | 'int'
  | 'real'
  | 'text'
  | 'bool'
  | 'any'
  | 'anyList'
  | 'anyMap'
  | 'intKeyMap'
  | 'intValueMap'
  | 'dataType'
  | 'recordList'
  | 'record'

export interface FieldSpec {
  readonly field: string
  readonly member: string
  readonly kind: FieldKind
  /**
   * How a result record reads each element of a `recordList` field, or the object of a
   * `record` field; absent in request records.
   */
  readonly element?: (json: JsonObject) => RpcRecord
}

/** A failure to read a record from JSON; it reaches the user inside "Unknown error" texts. */
export class RecordTypeError extends TypeError {
  override readonly name = 'RecordTypeError'
}
export class RecordFormatError extends Error {
  override readonly name = 'RecordFormatError'
}

export class RpcRecord {
  constructor(
    /** The record type's name, as its text form shows it. */
    readonly recordName: string,
    protected readonly fieldSpecs: readonly FieldSpec[],
  ) {}

  /** The field values in table order. */
  values(): readonly (FieldValue | null)[] {
    const self = this as unknown as Readonly<Record<string, FieldValue | null>>
    return this.fieldSpecs.map((spec) => self[spec.field] ?? null)
  }

  /** One member per field, in table order, nulls written as null. */
  toJson(): JsonObject {
    const json: Record<string, JsonValue> = {}
    const values = this.values()
    this.fieldSpecs.forEach((spec, i) => {
      json[spec.member] = valueToJson(values[i] ?? null)
    })
    return json
  }

  equals(other: unknown): boolean {
    return deepEquals(this, other)
  }

  hashCode(): number {
    return deepHash(this)
  }

  toString(): string {
    const values = this.values()
    const parts = this.fieldSpecs.map((spec, i) => spec.field + ': ' + textForm(values[i] ?? null))
    return this.recordName + '(' + parts.join(', ') + ')'
  }
}

function valueToJson(value: FieldValue | null): JsonValue {
  if (value instanceof RpcRecord) return value.toJson()
  if (value instanceof DataType) return value.letter
  if (value instanceof Map) {
    const json: Record<string, JsonValue> = {}
    for (const [key, item] of value as ReadonlyMap<bigint, JsonValue>) json[key.toString()] = item
    return json
  }
  if (Array.isArray(value)) return (value as readonly (JsonValue | RpcRecord)[]).map(valueToJson)
  return value as JsonValue
}

/** Reals: shortest round-trip form, always with a point or an exponent (18 is 18.0). */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0'
  const text = String(value)
  return /[.eEN]/.test(text) || !Number.isFinite(value) ? text : text + '.0'
}

/** The text form of a field value: texts bare, lists as [a, b], maps as {k: v}. */
export function textForm(value: FieldValue | null | undefined): string {
  if (value === null || value === undefined) return 'null'
  switch (typeof value) {
    case 'string':
      return value
    case 'bigint':
      return value.toString()
    case 'number':
      return realText(value)
    case 'boolean':
      return value ? 'true' : 'false'
  }
  if (value instanceof RpcRecord || value instanceof DataType) return value.toString()
  if (value instanceof Map) {
    const pairs: string[] = []
    for (const [key, item] of value as ReadonlyMap<bigint, JsonValue>) {
      pairs.push(textForm(key) + ': ' + textForm(item))
    }
    return '{' + pairs.join(', ') + '}'
  }
  if (Array.isArray(value)) {
    return '[' + (value as readonly FieldValue[]).map(textForm).join(', ') + ']'
  }
  const object = value as JsonObject
  return (
    '{' +
    Object.keys(object)
      .map((key) => key + ': ' + textForm(object[key]))
      .join(', ') +
    '}'
  )
}

export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b)
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (a instanceof RpcRecord || b instanceof RpcRecord) {
    return (
      a instanceof RpcRecord &&
      b instanceof RpcRecord &&
      a.constructor === b.constructor &&
      listEquals(a.values(), b.values())
    )
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false
    for (const [key, item] of a) {
      if (!b.has(key) || !deepEquals(item, b.get(key))) return false
    }
    return true
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && listEquals(a, b)
  }
  if (a instanceof DataType || b instanceof DataType) return false
  const aKeys = Object.keys(a)
  if (aKeys.length !== Object.keys(b).length) return false
  const aObject = a as Record<string, unknown>
  const bObject = b as Record<string, unknown>
  return aKeys.every((key) => Object.hasOwn(bObject, key) && deepEquals(aObject[key], bObject[key]))
}

function listEquals(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, i) => deepEquals(item, b[i]))
}

function combine(hash: number, next: number): number {
  return (Math.imul(hash, 31) + next) | 0
}

function stringHash(text: string): number {
  let hash = 0
  for (let i = 0; i < text.length; i++) hash = combine(hash, text.charCodeAt(i))
  return hash
}

/** Equal values (by deepEquals) give equal hashes; map members are hashed order-free. */
export function deepHash(value: unknown): number {
  if (value === null || value === undefined) return 0
  switch (typeof value) {
    case 'string':
      return stringHash(value)
    case 'bigint':
      return stringHash(value.toString())
    case 'number':
      return stringHash(String(value))
    case 'boolean':
      return value ? 1231 : 1237
  }
  if (value instanceof RpcRecord) {
    return value
      .values()
      .reduce<number>((hash, item) => combine(hash, deepHash(item)), stringHash(value.recordName))
  }
  if (value instanceof DataType) return stringHash(value.toString())
  if (value instanceof Map) {
    let sum = 0
    for (const [key, item] of value) sum = (sum + (deepHash(key) ^ deepHash(item))) | 0
    return sum
  }
  if (Array.isArray(value))
    return value.reduce<number>((hash, item) => combine(hash, deepHash(item)), 1)
  const object = value as Record<string, unknown>
  let sum = 7
  for (const key of Object.keys(object)) sum = (sum + (stringHash(key) ^ deepHash(object[key]))) | 0
  return sum
}

/** A field's table entry, carrying the TypeScript type of its value. */
export interface FieldDef<T> {
  readonly member: string
  readonly kind: FieldKind
  readonly element?: (json: JsonObject) => RpcRecord
  /** Never set: only carries T for the type checker. */
  readonly valueType?: T
}
type FieldDefs = Readonly<Record<string, FieldDef<unknown>>>
type TypeOf<D> = D extends FieldDef<infer T> ? T : never
type OptionalKeys<F> = { [P in keyof F]: null extends TypeOf<F[P]> ? P : never }[keyof F]
type RequiredKeys<F> = Exclude<keyof F, OptionalKeys<F>>

export type RecordFields<F> = { readonly [P in keyof F]: TypeOf<F[P]> }
export type RecordInit<F> = { readonly [P in RequiredKeys<F>]: TypeOf<F[P]> } & {
  readonly [P in OptionalKeys<F>]?: TypeOf<F[P]>
}

function def<T>(kind: FieldKind) {
  return (member: string): FieldDef<T | null> => ({ member, kind })
}

/** Field kinds by the JSON value they hold; `required` marks a field that is always present. */
export const field = {
  int: def<bigint>('int'),
  real: def<number>('real'),
  text: def<string>('text'),
  bool: def<boolean>('bool'),
  any: def<JsonValue>('any'),
  anyList: def<readonly JsonValue[]>('anyList'),
  anyMap: def<JsonObject>('anyMap'),
  intKeyMap: def<ReadonlyMap<bigint, JsonValue>>('intKeyMap'),
  intValueMap: def<Readonly<Record<string, bigint>>>('intValueMap'),
  dataType: def<DataType>('dataType'),
  recordList: <R extends RpcRecord>(member: string): FieldDef<readonly R[] | null> => ({
    member,
    kind: 'recordList',
  }),
  /** A list of records that a result record reads, each element with `element`. */
  readRecordList: <R extends RpcRecord>(
    member: string,
    element: (json: JsonObject) => R,
  ): FieldDef<readonly R[] | null> => ({ member, kind: 'recordList', element }),
  /** One record inside a result record, read with `element`. */
  readRecord: <R extends RpcRecord>(
    member: string,
    element: (json: JsonObject) => R,
  ): FieldDef<R | null> => ({ member, kind: 'record', element }),
}

export function required<T>(definition: FieldDef<T>): FieldDef<NonNullable<T>> {
  return definition as FieldDef<NonNullable<T>>
}

const decimalKey = /^[+-]?[0-9]+$/

function jsonKind(value: JsonValue): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  switch (typeof value) {
    case 'bigint':
      return 'an integer'
    case 'number':
      return 'a number with a fraction or exponent'
    case 'string':
      return 'a text'
    case 'boolean':
      return 'a boolean'
    default:
      return 'an object'
  }
}

function readField(recordName: string, spec: FieldSpec, value: JsonValue): FieldValue | null {
  if (value === null) return null
  const fail = (expected: string): never => {
    throw new RecordTypeError(
      `${recordName}.${spec.field}: "${spec.member}" must be ${expected}, not ${jsonKind(value)}`,
    )
  }
  switch (spec.kind) {
    case 'int':
      return typeof value === 'bigint' ? value : fail('an integer')
    case 'real':
      if (typeof value === 'bigint') return Number(value)
      return typeof value === 'number' ? value : fail('a number')
    case 'text':
      return typeof value === 'string' ? value : fail('a text')
    case 'bool':
      return typeof value === 'boolean' ? value : fail('a boolean')
    case 'any':
      return value
    case 'anyList':
      return Array.isArray(value) ? value : fail('a list')
    case 'anyMap':
      return typeof value === 'object' && !Array.isArray(value) ? value : fail('an object')
    case 'intKeyMap': {
      if (typeof value !== 'object' || Array.isArray(value)) return fail('an object')
      const object = value as JsonObject
      return new FrozenMap(
        Object.keys(object).map((key): [bigint, JsonValue] => {
          if (!decimalKey.test(key)) {
            throw new RecordFormatError(
              `${recordName}.${spec.field}: key "${key}" is not a decimal integer`,
            )
          }
          return [BigInt(key), object[key] ?? null]
        }),
      )
    }
    case 'intValueMap': {
      if (typeof value !== 'object' || Array.isArray(value)) return fail('an object')
      const object = value as JsonObject
      for (const key of Object.keys(object)) {
        if (typeof object[key] !== 'bigint') fail('an object of integers')
      }
      return object
    }
    case 'recordList': {
      const element = spec.element
      // Request records hold lists of records too, and request records are never read back.
      if (element === undefined) return fail('a value this record writes but never reads')
      if (!Array.isArray(value)) return fail('a list')
      return value.map((item) => {
        if (isJsonObject(item)) return element(item)
        throw new RecordTypeError(
          `${recordName}.${spec.field}: "${spec.member}" must hold objects, not ${jsonKind(item)}`,
        )
      })
    }
    case 'record':
      if (spec.element === undefined) return fail('a value this record writes but never reads')
      return isJsonObject(value) ? spec.element(value) : fail('an object')
    case 'dataType':
      // Only request records hold these, and request records are never read back.
      return fail('a value this record writes but never reads')
  }
}

function freezeValue(value: unknown): unknown {
  return typeof value === 'object' && value !== null && !(value instanceof Map)
    ? Object.freeze(value)
    : value
}

export interface RecordClass<F> {
  new (init: RecordInit<F>): RpcRecord & RecordFields<F>
  readonly fieldSpecs: readonly FieldSpec[]
  /** Reads the members of the table; others are ignored. Throws RecordTypeError or RecordFormatError. */
  fromJson<T>(this: new (init: RecordInit<F>) => T, json: JsonObject): T
}

/**
 * Makes the class of one record type from its field table. Lists and maps given to the
 * constructor are frozen in place: the record keeps them and hands them out read-only.
 */
export function defineRecord<F extends FieldDefs>(recordName: string, fields: F): RecordClass<F> {
  const specs: readonly FieldSpec[] = Object.freeze(
    Object.keys(fields).map((name) => {
      const definition = fields[name] as FieldDef<unknown>
      const spec: FieldSpec = { field: name, member: definition.member, kind: definition.kind }
      return Object.freeze(
        definition.element === undefined ? spec : { ...spec, element: definition.element },
      )
    }),
  )

  class DefinedRecord extends RpcRecord {
    static readonly fieldSpecs = specs

    constructor(init: RecordInit<F>) {
      super(recordName, specs)
      const given = init as Readonly<Record<string, unknown>>
      const target = this as unknown as Record<string, unknown>
      for (const spec of specs) target[spec.field] = freezeValue(given[spec.field] ?? null)
      Object.freeze(this)
    }

    static fromJson<T>(this: new (init: RecordInit<F>) => T, json: JsonObject): T {
      const init: Record<string, FieldValue | null> = {}
      for (const spec of specs) {
        const value = Object.hasOwn(json, spec.member) ? (json[spec.member] ?? null) : null
        init[spec.field] = readField(recordName, spec, value)
      }
      return new this(init as RecordInit<F>)
    }
  }
  return DefinedRecord as unknown as RecordClass<F>
}
