import type { WalletLink } from '../rpc/connections.ts'
import type { EntryOutcome, SentEntry } from './entryOutcome.ts'
import type { StoredEntry } from './registryKeys.ts'
import type { TransactionStatus } from './transactionStatus.ts'

/**
 * Why a transfer's outcome is unknown: the wallet may have sent it, and nothing it
 * answered proves either way.
 * - answerLost: the connection closed after the request had gone out.
 * - pageGone: the page that waited for the answer was closed or reloaded.
 * - stopped: the user stopped waiting for the answer.
 * - panic: the wallet answered its catch-all panic, which can come after sending.
 * - noTxid: the wallet answered, but with no well-formed txid.
 */
export type UnknownCause = 'answerLost' | 'pageGone' | 'stopped' | 'panic' | 'noTxid'

/**
 * A block that tells a chain from another: its topoheight and its hash as the daemon
 * reported it. Simulators share their genesis block, so the block is a later one.
 */
export interface ChainMark {
  readonly topoheight: bigint
  readonly hash: string
}

/** What the wallet answered the transfer, as far as it is known. */
export type WalletAnswer =
  | { readonly kind: 'waiting' }
  /** The transaction to follow, and the text form of the wallet's result. */
  | { readonly kind: 'txid'; readonly txid: string; readonly text: string }
  /** An error that comes only before anything is sent: nothing went out. */
  | { readonly kind: 'failed'; readonly text: string }
  /** `text`: what the wallet answered, when it answered at all. */
  | { readonly kind: 'unknown'; readonly cause: UnknownCause; readonly text: string | null }

/** How a payment's follower ended; `outcome` what the registry showed, if it showed anything. */
export interface Told {
  readonly at: number
  readonly outcome: EntryOutcome | null
}

/**
 * The record of one transfer to the registry, kept in the browser's storage from the
 * moment OK is pressed, so that neither a reload nor another window of the app pays it
 * again, and so that its outcome is told from what the chain shows. It holds no secret:
 * the texts sent, where they went, and what became of them.
 */
export interface PaymentRecord {
  readonly id: string
  /** When OK was pressed, in ms since the epoch. */
  readonly createdAt: number
  readonly sent: SentEntry
  readonly daemon: {
    readonly endpoint: string
    /** The daemon's topoheight at OK, read before the transfer went out; null when it could not be had. */
    readonly topoheight: bigint | null
    /** The chain the transfer was sent on; null until (or unless) the daemon named it. */
    readonly chain: ChainMark | null
  }
  readonly wallet: {
    readonly endpoint: string
    readonly link: WalletLink
    /** The sending wallet's address, once it gave it. */
    readonly address: string | null
  }
  /**
   * What the registry held at the topoheight of OK: its count (for an ADD), or the entry
   * (for an UPDATE, null when it held none). Null until read.
   */
  readonly before:
    | { readonly kind: 'add'; readonly count: bigint }
    | { readonly kind: 'update'; readonly entry: StoredEntry | null }
    | null
  /** The page that sends or follows it: a page of another id follows it only once that page is gone. */
  readonly keeper: string
  readonly answer: WalletAnswer
  /** Where following stands, as its follower last said. */
  readonly status: TransactionStatus | null
  /** Set once following has ended; the record may then be dropped after a while. */
  readonly told: Told | null
}

/** Bigints travel as `{"$n": "digits"}`: JSON has no integers beyond 2^53. */
function replacer(_key: string, value: unknown): unknown {
  return typeof value === 'bigint' ? { $n: value.toString() } : value
}

function reviver(_key: string, value: unknown): unknown {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const keys = Object.keys(value)
    const digits = (value as { $n?: unknown }).$n
    if (keys.length === 1 && typeof digits === 'string' && /^-?[0-9]{1,40}$/.test(digits)) {
      return BigInt(digits)
    }
  }
  return value
}

export function encodePayment(record: PaymentRecord): string {
  return JSON.stringify(record, replacer)
}

/**
 * The record a stored text holds, or null for a text that holds none: storage outlives
 * versions of the app, and a record it cannot read is left out rather than trusted.
 */
export function decodePayment(text: string): PaymentRecord | null {
  let value: unknown
  try {
    value = JSON.parse(text, reviver)
  } catch {
    return null
  }
  return isPaymentRecord(value) ? value : null
}

type Check = (value: unknown) => boolean

const isText: Check = (value) => typeof value === 'string'
const isInteger: Check = (value) => typeof value === 'bigint'
const isNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value)
const orNull =
  (check: Check): Check =>
  (value) =>
    value === null || check(value)

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** An object holding at least these members, each passing its check. */
const shaped =
  (members: Readonly<Record<string, Check>>): Check =>
  (value) =>
    isObject(value) && Object.entries(members).every(([name, check]) => check(value[name]))

/** One of these forms, told by its "kind". */
const oneOf =
  (forms: Readonly<Record<string, Readonly<Record<string, Check>>>>): Check =>
  (value) => {
    if (!isObject(value) || typeof value.kind !== 'string' || !Object.hasOwn(forms, value.kind)) {
      return false
    }
    return shaped(forms[value.kind] ?? {})(value)
  }

const texts = { url: isText, contactKey: isText, message: isText }
const isSent = oneOf({ add: texts, update: { ...texts, entryNumber: isInteger } })
const isStoredEntry = shaped({ signer: isText, ...texts })
const isEntryList: Check = (value) => Array.isArray(value) && value.every(isInteger)
const isOutcome = oneOf({
  written: { entry: isInteger },
  writtenOneOf: { entries: isEntryList },
  updated: { entry: isInteger },
  unchanged: {},
})
const isStatus = oneOf({
  inPool: {},
  mined: { height: isInteger },
  outcome: { outcome: isOutcome },
  notFound: {},
  searching: {},
  notInRegistry: {},
  cannotTell: {},
})
const causes: ReadonlySet<unknown> = new Set([
  'answerLost',
  'pageGone',
  'stopped',
  'panic',
  'noTxid',
])
const isAnswer = oneOf({
  waiting: {},
  txid: { txid: isText, text: isText },
  failed: { text: isText },
  unknown: { cause: (value) => causes.has(value), text: orNull(isText) },
})

const isPaymentRecord = shaped({
  id: isText,
  createdAt: isNumber,
  sent: isSent,
  daemon: shaped({
    endpoint: isText,
    topoheight: orNull(isInteger),
    chain: orNull(shaped({ topoheight: isInteger, hash: isText })),
  }),
  wallet: shaped({
    endpoint: isText,
    link: (value) => value === 'rpc' || value === 'xswd',
    address: orNull(isText),
  }),
  before: orNull(oneOf({ add: { count: isInteger }, update: { entry: orNull(isStoredEntry) } })),
  keeper: isText,
  answer: isAnswer,
  status: orNull(isStatus),
  told: orNull(shaped({ at: isNumber, outcome: orNull(isOutcome) })),
}) as (value: unknown) => value is PaymentRecord
