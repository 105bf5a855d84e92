import { sameBytes, toBytes, toHex } from './bytes.ts'
import type { Text } from './bytes.ts'
import { DeroAddress } from './deroAddress.ts'
import { findArgument } from './params.ts'
import type { ScArgument } from './params.ts'
import { ChainError } from './rpcServer.ts'
import { VersionedMap } from './versionedMap.ts'

/** A stored variable: a DVM Uint64 or String, or a text the daemon is to show verbatim. */
export type StoredValue =
  | { readonly uint64: bigint }
  | { readonly bytes: Uint8Array }
  /** Shown as it stands in place of hex: for storage no contract could write ("zz", "414"). */
  | { readonly verbatim: string }

export interface CallContext {
  /** SIGNER(): the signer's public key; null when the ring hides it (ringsize above 2). */
  readonly signer: Uint8Array | null
}

/**
 * ADDRESS_STRING(SIGNER()) as the DVM computes it: the key's address in the mainnet
 * form whatever network the chain runs, and "" when there is no key to show.
 */
export function signerAddressString(context: CallContext): string {
  if (context.signer === null) return ''
  return DeroAddress.fromKey('dero', context.signer)?.text ?? ''
}

/** A call that can run: its gas, and the storage writes it makes once mined. */
export interface Plan {
  readonly gasCompute: number
  readonly gasStorage: number
  readonly apply: () => void
}

/** The contract returned non-zero: on chain the call is reverted and the burn refunded. */
export class ContractFailure extends Error {
  override name = 'ContractFailure'
}

interface Parameter {
  readonly name: string
  readonly type: 'S' | 'U'
}

interface Entrypoint {
  readonly params: readonly Parameter[]
  readonly run: (args: ReadonlyMap<string, Uint8Array | bigint>, context: CallContext) => Plan
}

/** DVM type numbers, as DERO prints them in its errors. */
const dvmType = { U: 4, S: 5 } as const

/** What DERO.GetSC shows of a contract, as it stands or as it stood after a past block. */
export interface ContractState {
  readonly balance: bigint
  /** The "stringkeys" member of DERO.GetSC. */
  stringKeys(): Record<string, string | number>
  /**
   * What DERO.GetSC by key gives for a stored variable: a Uint64 as its decimal text, a
   * String as its hex; undefined when the contract stores nothing under that name.
   */
  valueText(name: string): string | undefined
  /** A stored variable as "stringkeys" shows it; undefined when there is none. */
  shownValue(name: string): string | number | undefined
}

/**
 * A contract emulated natively: the storage DERO.GetSC shows, the DERO it holds, and
 * the entrypoints a transfer may call. No DVM code runs; `code` is only shown. Storage
 * and balance remember what each block changed, so that they read as they stood after
 * any past block.
 */
export abstract class Contract implements ContractState {
  readonly storage = new VersionedMap<StoredValue>()
  #balance = 0n
  /** The balance before each block that changed it, oldest first. */
  readonly #earlierBalances: { readonly height: number; readonly previous: bigint }[] = []
  #block: number | null = null

  constructor(
    readonly scid: string,
    readonly code: string,
  ) {
    this.storage.set('C', { bytes: toBytes(code) })
  }

  get balance(): bigint {
    return this.#balance
  }

  /** Set outside a block (a test's setup), the balance is taken as having always been so. */
  set balance(value: bigint) {
    const height = this.#block
    if (height === null) this.#earlierBalances.length = 0
    else if (this.#earlierBalances.at(-1)?.height !== height) {
      this.#earlierBalances.push({ height, previous: this.#balance })
    }
    this.#balance = value
  }

  /** What the block at `height` does to storage and balance is remembered until endBlock(). */
  beginBlock(height: number): void {
    this.#block = height
    this.storage.beginBlock(height)
  }

  endBlock(): void {
    this.#block = null
    this.storage.endBlock()
  }

  /** The contract as it stood after the block at `height`. */
  stateAt(height: number): ContractState {
    const earlier = this.#earlierBalances.find((write) => write.height > height)
    const balance = earlier === undefined ? this.#balance : earlier.previous
    const value = (name: string) => this.storage.valueAt(name, height)
    return {
      balance,
      stringKeys: () => sortedKeys(this.storage.keysAt(height), value),
      valueText: (name) => {
        const stored = value(name)
        return stored === undefined ? undefined : String(shown(stored))
      },
      shownValue: (name) => {
        const stored = value(name)
        return stored === undefined ? undefined : shown(stored)
      },
    }
  }

  protected abstract readonly entrypoints: ReadonlyMap<string, Entrypoint>

  /**
   * Prepares a call as the DVM would start it: the entrypoint must exist and every
   * parameter must come as an argument of its name and type. Throws ChainError with
   * DERO's text when it cannot start, ContractFailure when the contract refuses.
   */
  call(entrypoint: string, args: readonly ScArgument[], context: CallContext): Plan {
    const spec = this.entrypoints.get(entrypoint)
    if (spec === undefined) {
      throw new ChainError(
        `stored SC  does not contain entrypoint '${entrypoint}' scid ${this.scid} \n`,
      )
    }
    const values = new Map<string, Uint8Array | bigint>()
    for (const parameter of spec.params) {
      const arg = findArgument(args, parameter.name, parameter.type)
      if (arg === undefined) {
        throw new ChainError(
          `entrypoint '${entrypoint}' parameter type missing or not yet supported ` +
            `({Name:${parameter.name} Type:${dvmType[parameter.type]} ValueUint64:0 ValueString:})`,
        )
      }
      values.set(parameter.name, arg.value)
    }
    return spec.run(values, context)
  }

  stringKeys(): Record<string, string | number> {
    return sortedKeys([...this.storage.keys()], (name) => this.storage.get(name))
  }

  valueText(name: string): string | undefined {
    const value = this.shownValue(name)
    return value === undefined ? undefined : String(value)
  }

  shownValue(name: string): string | number | undefined {
    const value = this.storage.get(name)
    return value === undefined ? undefined : shown(value)
  }

  /** Replaces every stored variable; the code stays under "C" unless `keys` names it. */
  setStringKeys(keys: Readonly<Record<string, string | number | bigint | Uint8Array>>): void {
    const code = this.storage.get('C')
    this.storage.clear()
    if (code !== undefined && !('C' in keys)) this.storage.set('C', code)
    for (const [name, value] of Object.entries(keys)) {
      this.storage.set(
        name,
        typeof value === 'string'
          ? { verbatim: value }
          : value instanceof Uint8Array
            ? { bytes: value }
            : { uint64: BigInt(value) },
      )
    }
  }

  protected readBytes(name: string): Uint8Array | undefined {
    const value = this.storage.get(name)
    if (value === undefined) return undefined
    if ('bytes' in value) return value.bytes
    if ('verbatim' in value && /^([0-9a-fA-F]{2})*$/.test(value.verbatim)) {
      return new Uint8Array(Buffer.from(value.verbatim, 'hex'))
    }
    return undefined
  }

  protected readUint64(name: string): bigint | undefined {
    const value = this.storage.get(name)
    return value !== undefined && 'uint64' in value ? value.uint64 : undefined
  }
}

/** Variables as "stringkeys" shows them: Go writes map members sorted by name. */
function sortedKeys(
  names: readonly string[],
  value: (name: string) => StoredValue | undefined,
): Record<string, string | number> {
  const sorted = [...names].sort((a, b) => Buffer.compare(toBytes(a), toBytes(b)))
  const result: Record<string, string | number> = {}
  for (const name of sorted) {
    const stored = value(name)
    if (stored !== undefined) result[name] = shown(stored)
  }
  return result
}

function shown(value: StoredValue): string | number {
  if ('uint64' in value) return Number(value.uint64)
  if ('bytes' in value) return toHex(value.bytes)
  return value.verbatim
}

function bytesArg(args: ReadonlyMap<string, Uint8Array | bigint>, name: string): Uint8Array {
  const value = args.get(name)
  if (!(value instanceof Uint8Array)) throw new Error(`argument ${name} is not a String`)
  return value
}

function uint64Arg(args: ReadonlyMap<string, Uint8Array | bigint>, name: string): bigint {
  const value = args.get(name)
  if (typeof value !== 'bigint') throw new Error(`argument ${name} is not a Uint64`)
  return value
}

/**
 * Storage gas of writing an entry's three texts, B being their total UTF-8 length:
 * ⌊(399 + 19·B) / 4⌋. It reproduces DERO's 114 for "*", "*", "*" and 228 for
 * "https://example.org", "key", "hello", and grows by 4.75 a byte.
 */
export function entryStorageGas(url: Uint8Array, contactKey: Uint8Array, message: Uint8Array) {
  const bytes = url.length + contactKey.length + message.length
  return Math.floor((399 + 19 * bytes) / 4)
}

/** One registry entry to store. A JS string is stored as its UTF-8 bytes. */
export interface RegistryEntryInput {
  /**
   * Stored under "zc" as it stands. The contract writes signers in the mainnet form
   * (`dero1…`), and only such a text lets the wallet of that key update the entry.
   * Absent: the devnet wallet's mainnet form.
   */
  readonly signer?: Text
  readonly url: Text
  readonly contactKey: Text
  readonly message: Text
}

/** One registry entry as stored, texts as UTF-8 (malformed bytes read as U+FFFD). */
export interface RegistryEntry {
  readonly signer: string
  readonly url: string
  readonly contactKey: string
  readonly message: string
}

const registryCode = `/* Name registry: entry n is zc<n> signer, ze<n> URL, zf<n> contact key, zg<n> message */
Function Initialize() Uint64
10 STORE("index", 0)
20 RETURN 0
End Function

Function Pemrick(webURL String, webIP String, webDesc String) Uint64
10 DIM n as Uint64
20 LET n = LOAD("index")
30 STORE("zc" + ITOA(n), ADDRESS_STRING(SIGNER()))
40 STORE("ze" + ITOA(n), webURL)
50 STORE("zf" + ITOA(n), webIP)
60 STORE("zg" + ITOA(n), webDesc)
70 STORE("index", n + 1)
80 RETURN 0
End Function

Function UpdateEntry(i Uint64, webURL String, webIP String, webDesc String) Uint64
10 IF i >= LOAD("index") THEN GOTO 90
20 IF LOAD("zc" + ITOA(i)) != ADDRESS_STRING(SIGNER()) THEN GOTO 90
30 STORE("ze" + ITOA(i), webURL)
40 STORE("zf" + ITOA(i), webIP)
50 STORE("zg" + ITOA(i), webDesc)
60 RETURN 0
90 RETURN 1
End Function
`

/**
 * Each entry's texts as stored values (the signer null when the entry gives none), made
 * once per entry object: a devnet is reset before every test, and a generated registry's
 * entries are the same objects each time.
 */
const storedTextsOf = new WeakMap<
  RegistryEntryInput,
  readonly [StoredValue | null, StoredValue, StoredValue, StoredValue]
>()

function storedTexts(
  entry: RegistryEntryInput,
): readonly [StoredValue | null, StoredValue, StoredValue, StoredValue] {
  let texts = storedTextsOf.get(entry)
  if (texts === undefined) {
    texts = [
      entry.signer === undefined ? null : { bytes: toBytes(entry.signer) },
      { bytes: toBytes(entry.url) },
      { bytes: toBytes(entry.contactKey) },
      { bytes: toBytes(entry.message) },
    ]
    storedTextsOf.set(entry, texts)
  }
  return texts
}

const entryTexts: readonly Parameter[] = [
  { name: 'webURL', type: 'S' },
  { name: 'webIP', type: 'S' },
  { name: 'webDesc', type: 'S' },
]

export class RegistryContract extends Contract {
  protected readonly entrypoints: ReadonlyMap<string, Entrypoint> = new Map([
    ['Pemrick', { params: entryTexts, run: (args, context) => this.pemrick(args, context) }],
    [
      'UpdateEntry',
      {
        params: [{ name: 'i', type: 'U' }, ...entryTexts],
        run: (args, context) => this.updateEntry(args, context),
      },
    ],
  ])

  /** `defaultSigner`: what "zc" holds for an entry given without a signer. */
  constructor(
    scid: string,
    private readonly defaultSigner: string,
  ) {
    super(scid, registryCode)
    this.setEntries([])
  }

  setEntries(entries: readonly RegistryEntryInput[]): void {
    this.setStringKeys({})
    this.storage.set('index', { uint64: BigInt(entries.length) })
    const defaultSigner = { bytes: toBytes(this.defaultSigner) }
    entries.forEach((entry, n) => {
      const [signer, url, contactKey, message] = storedTexts(entry)
      this.storage.set('zc' + n, signer ?? defaultSigner)
      this.storage.set('ze' + n, url)
      this.storage.set('zf' + n, contactKey)
      this.storage.set('zg' + n, message)
    })
  }

  /** The entries as stored, up to the first one with a key missing or unreadable. */
  entries(): RegistryEntry[] {
    const count = this.readUint64('index') ?? 0n
    const decoder = new TextDecoder()
    const result: RegistryEntry[] = []
    for (let n = 0; n < count; n++) {
      const [signer, url, contactKey, message] = ['zc', 'ze', 'zf', 'zg'].map((prefix) =>
        this.readBytes(prefix + n),
      )
      if (!signer || !url || !contactKey || !message) break
      result.push({
        signer: decoder.decode(signer),
        url: decoder.decode(url),
        contactKey: decoder.decode(contactKey),
        message: decoder.decode(message),
      })
    }
    return result
  }

  private pemrick(args: ReadonlyMap<string, Uint8Array | bigint>, context: CallContext): Plan {
    const url = bytesArg(args, 'webURL')
    const contactKey = bytesArg(args, 'webIP')
    const message = bytesArg(args, 'webDesc')
    return {
      gasCompute: 154000,
      gasStorage: entryStorageGas(url, contactKey, message),
      apply: () => {
        const n = this.readUint64('index')
        if (n === undefined) throw new ContractFailure('"index" is not a Uint64')
        this.storage.set('zc' + n, { bytes: toBytes(signerAddressString(context)) })
        this.storage.set('ze' + n, { bytes: url })
        this.storage.set('zf' + n, { bytes: contactKey })
        this.storage.set('zg' + n, { bytes: message })
        this.storage.set('index', { uint64: n + 1n })
      },
    }
  }

  private updateEntry(args: ReadonlyMap<string, Uint8Array | bigint>, context: CallContext): Plan {
    const i = uint64Arg(args, 'i')
    const url = bytesArg(args, 'webURL')
    const contactKey = bytesArg(args, 'webIP')
    const message = bytesArg(args, 'webDesc')
    return {
      gasCompute: 162000,
      gasStorage: entryStorageGas(url, contactKey, message),
      apply: () => {
        const count = this.readUint64('index')
        if (count === undefined || i >= count) {
          throw new ContractFailure(`UpdateEntry returned 1: there is no entry ${i}`)
        }
        // The contract compares texts: the stored one with the signer's mainnet form. A
        // hidden signer's "" therefore matches an entry whose stored signer is "".
        const owner = this.readBytes('zc' + i)
        if (owner === undefined) {
          throw new ContractFailure(`UpdateEntry failed: entry ${i} has no readable signer`)
        }
        if (!sameBytes(owner, toBytes(signerAddressString(context)))) {
          throw new ContractFailure(`UpdateEntry returned 1: entry ${i} has another signer`)
        }
        this.storage.set('ze' + i, { bytes: url })
        this.storage.set('zf' + i, { bytes: contactKey })
        this.storage.set('zg' + i, { bytes: message })
      },
    }
  }
}

const versionCode = `/* Published app version: sz the version, sx where to download it */
Function Initialize() Uint64
10 STORE("owner", ADDRESS_STRING(SIGNER()))
20 RETURN 0
End Function

Function Publish(version String, download String) Uint64
10 IF LOAD("owner") != ADDRESS_STRING(SIGNER()) THEN GOTO 50
20 STORE("sz", version)
30 STORE("sx", download)
40 RETURN 0
50 RETURN 1
End Function
`

export class VersionContract extends Contract {
  protected readonly entrypoints: ReadonlyMap<string, Entrypoint> = new Map([
    [
      'Publish',
      {
        params: [
          { name: 'version', type: 'S' },
          { name: 'download', type: 'S' },
        ],
        run: (args, context) => this.publish(args, context),
      },
    ],
  ])

  /** `owner`: "owner" as Initialize stored it, the mainnet form of the installer's key. */
  constructor(
    scid: string,
    private readonly owner: string,
  ) {
    super(scid, versionCode)
    this.storage.set('owner', { bytes: toBytes(owner) })
  }

  /** All variables as installed, with these texts. */
  restore(texts: { readonly sx: Text; readonly sz: Text }): void {
    this.setStringKeys({})
    this.storage.set('owner', { bytes: toBytes(this.owner) })
    this.setVersion(texts)
  }

  setVersion(texts: { readonly sx?: Text; readonly sz?: Text }): void {
    if (texts.sx !== undefined) this.storage.set('sx', { bytes: toBytes(texts.sx) })
    if (texts.sz !== undefined) this.storage.set('sz', { bytes: toBytes(texts.sz) })
  }

  private publish(args: ReadonlyMap<string, Uint8Array | bigint>, context: CallContext): Plan {
    const version = bytesArg(args, 'version')
    const download = bytesArg(args, 'download')
    return {
      gasCompute: 61000,
      gasStorage: Math.floor((399 + 19 * (version.length + download.length)) / 4),
      apply: () => {
        const owner = this.readBytes('owner')
        if (owner === undefined || !sameBytes(owner, toBytes(signerAddressString(context)))) {
          throw new ContractFailure('Publish returned 1: the signer is not the owner')
        }
        this.storage.set('sz', { bytes: version })
        this.storage.set('sx', { bytes: download })
      },
    }
  }
}
