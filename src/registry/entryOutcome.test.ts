/*
 * Checks how registry entries are turned into the outcome of a sent ADD or UPDATE. Entries are
 * written as hex tuples, put by `run` into the shape the code under test reads, and given to
 * `matchingEntries` or `decideUpdate` beside the transfer sent. The step after matching is tested
 * apart: `addOutcome` and `decideAdd` get bare entry numbers, so their cases need no stored texts.
 * The cases share only constants and pure helpers, so they can run in any order.
 */
import { bech32 } from '@scure/base'
import { describe, expect, test } from 'vitest'
import { addOutcome, sameTexts } from './entryOutcome.ts'
import type { EntryOutcome, SentEntry } from './entryOutcome.ts'
import type { StoredEntry } from './registryKeys.ts'
import { decideAdd, decideUpdate, matchingEntries } from './transferEvidence.ts'
import type { OtherClaims } from './transferEvidence.ts'

/** The wallet as it names itself on a test network, and the same key as the contract stores it. */
const wallet = 'deto1qyzyy8498zldwc8g4py4q8m8hd38qghquh4dc75dh5qvye536rcduqq6ymkqv'
/**
 * Only the prefix and the six checksum characters at the end differ from `wallet`. Comparing the
 * two as text would fail, so a match between them shows that the keys are compared.
 */
const walletSigner = 'dero1qyzyy8498zldwc8g4py4q8m8hd38qghquh4dc75dh5qvye536rcduqqqa8w9y'
/** Another wallet's key in the stored (mainnet) form. */
const other = (() => {
  // The address is decoded to its words rather than given a new prefix as text: the checksum
  // covers the prefix, so `dero` pasted before the old characters would not decode.
  const { words } = bech32.decode(
    'deto1qy007wax5kg64e8eqf3enf7wghrv96jxx263c7u6msgqwcfwyyv5yqqfxjg5y',
    false,
  )
  return bech32.encode('dero', words, false)
})()

/**
 * Goes through UTF-8, so one character may become several bytes: `é` gives c3a9, four hex digits.
 */
const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex')

/** One stored entry: signer, url, contact key, message, each as hex of the given bytes. */
type Stored = readonly [signer: string, url: string, contactKey: string, message: string]

/**
 * The default contact key and message are those of `add` and `update` below, so a case that names
 * only a url differs from what was sent in nothing else.
 */
const mine = (url: string, contactKey = 'k', message = 'm'): Stored => [
  hex(walletSigner),
  hex(url),
  hex(contactKey),
  hex(message),
]
/**
 * Differs from `mine` in the signer alone, so a case that swaps one for the other tests the signer
 * check and nothing more.
 */
const theirs = (url: string, contactKey = 'k', message = 'm'): Stored => [
  hex(other),
  hex(url),
  hex(contactKey),
  hex(message),
]

/** Entries as readStoredEntries gives them: lower-case hex, null where unreadable. */
const run = (entries: readonly (Stored | null)[]): (StoredEntry | null)[] =>
  entries.map((entry) =>
    entry === null
      ? null
      : {
          signer: entry[0].toLowerCase(),
          url: entry[1].toLowerCase(),
          contactKey: entry[2].toLowerCase(),
          message: entry[3].toLowerCase(),
        },
  )

const add = (url: string, contactKey = 'k', message = 'm'): SentEntry => ({
  kind: 'add',
  url,
  contactKey,
  message,
})
/**
 * The return type stays narrowed to the update kind, which lets the UPDATE table hold these values
 * without a check of `kind`.
 */
const update = (
  entryNumber: bigint,
  url: string,
  contactKey = 'k',
  message = 'm',
): SentEntry & { kind: 'update' } => ({
  kind: 'update',
  entryNumber,
  url,
  contactKey,
  message,
})

const written = (entry: bigint): EntryOutcome => ({ kind: 'written', entry })
const updated = (entry: bigint): EntryOutcome => ({ kind: 'updated', entry })
/**
 * With a single number this is still another outcome than `written`: the entry is named without
 * being claimed. The order of the numbers counts, as `toEqual` compares arrays place by place.
 */
const oneOf = (...entries: bigint[]): EntryOutcome => ({ kind: 'writtenOneOf', entries })
const unchanged: EntryOutcome = { kind: 'unchanged' }

describe('ADD: the entries that may be its own, among those its block (or the time since OK) wrote', () => {
  test.each<[string, SentEntry, readonly (Stored | null)[], bigint[]]>([
    [
      'the new entry holds the texts, signed by the wallet in the mainnet form',
      add('https://new.example'),
      [mine('https://new.example')],
      [2n],
    ],
    [
      'someone else added the same texts first: the entry signed by the wallet is the one',
      add('https://new.example'),
      [theirs('https://new.example'), mine('https://new.example')],
      [3n],
    ],
    [
      'only someone else added these texts: none',
      add('https://new.example'),
      [theirs('https://new.example')],
      [],
    ],
    ['nothing new, as when the fee was below the storage gas', add('https://new.example'), [], []],
    [
      'a new entry of the wallet with other texts',
      add('https://new.example', 'k', 'hello'),
      [mine('https://new.example', 'k', 'hellO')],
      [],
    ],
    [
      'two new entries of the wallet hold the texts: both',
      add('https://twice.example'),
      [mine('https://twice.example'), mine('https://twice.example')],
      [2n, 3n],
    ],
    [
      'a signer in the wallet’s own deto1 form: the same key',
      add('https://new.example'),
      [[hex(wallet), hex('https://new.example'), hex('k'), hex('m')]],
      [2n],
    ],
    [
      'a hidden signer (empty text)',
      add('https://new.example'),
      [['', hex('https://new.example'), hex('k'), hex('m')]],
      [],
    ],
    [
      'stored UTF-8 in upper-case hex is the sent é',
      add('é'),
      [[hex(walletSigner), 'C3A9', hex('k'), hex('m')]],
      [2n],
    ],
    [
      'the stored byte c3, read as Ã, is not the sent Ã (c383)',
      add('Ã'),
      [[hex(walletSigner), 'c3', hex('k'), hex('m')]],
      [],
    ],
    [
      'an unreadable entry between two of the wallet’s is passed over',
      add('https://new.example'),
      [mine('https://new.example'), null, mine('https://new.example')],
      [2n, 4n],
    ],
  ])('%s', (_case, sent, added, found) => {
    // `2n` is the number of the first entry in the list, so the entry at index i has number 2 + i.
    // An unreadable one keeps its place: in mine, null, mine the matches are 2 and 4, not 2 and 3.
    expect(matchingEntries(sent, wallet, 2n, run(added))).toEqual(found)
  })

  // The same two entries give only 3 in the table above, where the wallet is known. With null no
  // signer is ruled out, so entry 2 counts as well.
  test("without the wallet's address the texts alone tell", () => {
    const added = run([theirs('https://new.example'), mine('https://new.example')])
    expect(matchingEntries(add('https://new.example'), null, 2n, added)).toEqual([2n, 3n])
  })
})

describe('ADD: what it did', () => {
  // The columns are the case's name, the candidate numbers, whether a rival may have written one
  // of them, and the outcome. A rival matters only once there is a candidate.
  test.each<[string, bigint[], boolean, EntryOutcome]>([
    ['no candidate: the contract refused it', [], false, unchanged],
    ['no candidate, whatever the rivals', [], true, unchanged],
    ['one candidate and no rival: its entry', [7n], false, written(7n)],
    ['one candidate a rival may have written: named, not claimed', [7n], true, oneOf(7n)],
    ['two candidates: both named rather than one guessed', [7n, 9n], false, oneOf(7n, 9n)],
    ['two candidates and a rival', [7n, 8n], true, oneOf(7n, 8n)],
  ])('%s', (_case, candidates, rivals, outcome) => {
    expect(addOutcome(candidates, rivals)).toEqual(outcome)
  })

  // The defaults stand for no doubtful claims and no rivals, so each case spells out only the
  // claim it is about.
  const claims = (
    claimed: readonly bigint[],
    maybeClaimed: readonly bigint[] = [],
    rivals = false,
  ): OtherClaims => ({ claimed: new Set(claimed), maybeClaimed: new Set(maybeClaimed), rivals })

  // With matches 7 and 8, and 7 claimed by another transfer, 8 is the one left and counts as
  // written. A number in `maybeClaimed` is not taken out: 7 remains, but only as a possible entry.
  test.each<[string, bigint[], OtherClaims, EntryOutcome]>([
    ['its block wrote none of its texts: the contract refused it', [], claims([]), unchanged],
    ['one in its block, claimed by no other: its entry', [7n], claims([]), written(7n)],
    ['two in its block, one told to another of this chain', [7n, 8n], claims([7n]), written(8n)],
    [
      'the only one told to another: both cannot be right, so it is named, not claimed',
      [7n],
      claims([7n]),
      written(7n),
    ],
    [
      'told to a transfer of a chain not known to be this one: named, not claimed',
      [7n],
      claims([], [7n]),
      oneOf(7n),
    ],
    ['another of the same texts may be in its block', [7n], claims([], [], true), oneOf(7n)],
  ])('from its block: %s', (_case, matches, others, outcome) => {
    expect(decideAdd(matches, others)).toEqual(outcome)
  })

  // Each failing pair differs in the letter case of one field, so all three fields must take part
  // and be compared exactly. The first pair is two separate objects, equal by value.
  test('the same texts, and only they, make rivals', () => {
    expect(sameTexts(add('u', 'k', 'm'), add('u', 'k', 'm'))).toBe(true)
    expect(sameTexts(add('u', 'k', 'm'), add('u', 'k', 'M'))).toBe(false)
    expect(sameTexts(add('u', 'k', 'm'), add('u', 'K', 'm'))).toBe(false)
    expect(sameTexts(add('u', 'k', 'm'), add('U', 'k', 'm'))).toBe(false)
  })
})

describe('UPDATE: entry N as its block left it', () => {
  // The signer counts as much as the texts: an entry with exactly the texts sent but another's key
  // gives `unchanged`.
  test.each<[string, SentEntry & { kind: 'update' }, Stored | null, EntryOutcome]>([
    [
      'the wallet’s entry holds the sent texts',
      update(1n, 'https://new.example', 'k2', 'renamed'),
      mine('https://new.example', 'k2', 'renamed'),
      updated(1n),
    ],
    [
      'the entry kept its old texts, as after a fee below the storage gas',
      update(1n, 'https://new.example'),
      mine('https://b.example'),
      unchanged,
    ],
    [
      'someone else’s entry, even one holding the texts sent (copied from DOMAINS)',
      update(0n, 'https://a.example'),
      theirs('https://a.example'),
      unchanged,
    ],
    [
      'an entry that cannot be read, or is not there',
      update(2n, 'https://b.example'),
      null,
      unchanged,
    ],
  ])('%s', (_case, sent, stored, outcome) => {
    // `run` takes a list, so the one entry is wrapped and taken out again; `?? null` covers the
    // undefined that indexing may give by type. The entry carries no number of its own: the one in
    // the outcome can only come from `sent`.
    expect(decideUpdate(sent, wallet, run([stored])[0] ?? null)).toEqual(outcome)
  })
})
