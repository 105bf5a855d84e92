import confusables from 'unhomoglyph/data.json'
import { codePointText, hiddenCharacterName } from './characterNames.ts'
import { scriptOf } from './characterScript.ts'
import { asciiSkeletonKey, skeletonKeyOf } from './skeletonKey.ts'
import type { SkeletonKey } from './skeletonKey.ts'

/**
 * How much a text's characters deserve the reader's eye: `none` for printable ASCII
 * alone (the empty text too); `note` for other characters that imitate nothing, such as
 * accented letters, text in one other script, emoji or a line break; `lookAlike` for
 * what a reader could take for something it is not.
 */
export type LookAlikeLevel = 'none' | 'note' | 'lookAlike'

export interface LookAlikeFinding {
  readonly level: LookAlikeLevel
  /** What the text holds beyond printable ASCII, in one line; empty for `none`. */
  readonly line: string
}

/**
 * Unicode's confusables (UTS #39): each character that can be mistaken for another
 * mapped to the prototype of both, so that two texts look alike when their mapped forms
 * ("skeletons") are the same.
 */
const prototypes: Readonly<Record<string, string>> = confusables

const isPrintableAscii = (text: string) => /^[\x20-\x7e]+$/.test(text)

const defaultIgnorable = /\p{Default_Ignorable_Code_Point}/gu

/**
 * The skeleton of a text, as UTS #39 computes it: decomposed, without the characters
 * that are ignored when drawn (U+200B ZERO WIDTH SPACE, the bidirectional controls),
 * mapped, decomposed again.
 */
function skeleton(text: string): string {
  let mapped = ''
  for (const character of text.normalize('NFD').replace(defaultIgnorable, '')) {
    mapped += prototypes[character] ?? character
  }
  return mapped.normalize('NFD')
}

/**
 * What a text shares with every text it can be mistaken for: the key of its skeleton,
 * taken after NFKC, since the confusables here leave out the compatibility forms
 * (fullwidth ｄ is d by NFKC alone). Printable ASCII is keyed without the table.
 */
export function lookAlikeKey(text: string): SkeletonKey {
  return asciiSkeletonKey(text) ?? skeletonKeyOf(text, skeleton(text.normalize('NFKC')))
}

let asciiBySkeleton: ReadonlyMap<string, string> | undefined

/**
 * The printable ASCII character that each skeleton of one stands for: "rn" is m, and
 * "l" is l itself rather than 1, I or |, which share it.
 */
function asciiOfSkeleton(mapped: string): string | undefined {
  if (asciiBySkeleton === undefined) {
    const table = new Map<string, string>()
    for (let code = 0x21; code <= 0x7e; code++) {
      const character = String.fromCharCode(code)
      const own = skeleton(character)
      if (own === character || !table.has(own)) table.set(own, character)
    }
    asciiBySkeleton = table
  }
  return asciiBySkeleton.get(mapped)
}

/**
 * The printable ASCII that a character outside it passes for, or null: its
 * compatibility form (fullwidth ｍ is m, ﬁ is fi), or the ASCII its skeleton stands for
 * (Cyrillic а is a, ı is i, ∕ is /).
 */
function asciiLookAlike(character: string): string | null {
  const compatible = character.normalize('NFKC')
  if (isPrintableAscii(compatible)) return compatible
  const mapped = skeleton(character)
  if (mapped === '' || !isPrintableAscii(mapped)) return null
  return asciiOfSkeleton(mapped) ?? mapped
}

/** What a character outside printable ASCII is, for the line. */
type Kind =
  | { readonly kind: 'direction' | 'invisible' | 'space' | 'lineBreak'; readonly name: string }
  | { readonly kind: 'graphic'; readonly script: string | null; readonly asciiLike: string | null }

const bidiControl = /^\p{Bidi_Control}$/u
const invisible = /^[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]$/u
const space = /^[\p{Zs}\p{Zl}\p{Zp}]$/u
const combiningMark = /^\p{M}$/u

function kindOf(character: string, codePoint: number): Kind {
  if (bidiControl.test(character)) {
    return { kind: 'direction', name: hiddenCharacterName(codePoint, 'direction control') }
  }
  if (character === '\n') return { kind: 'lineBreak', name: hiddenCharacterName(codePoint, '') }
  if (invisible.test(character)) {
    return { kind: 'invisible', name: hiddenCharacterName(codePoint, 'invisible') }
  }
  if (space.test(character)) return { kind: 'space', name: hiddenCharacterName(codePoint, 'space') }
  return { kind: 'graphic', script: scriptOf(character), asciiLike: asciiLookAlike(character) }
}

/** A character as the line shows it: a combining mark on a dotted circle, then its code. */
function shown(character: string, codePoint: number): string {
  const glyph = combiningMark.test(character) ? '\u25cc' + character : character
  return `${glyph} ${codePointText(codePoint)}`
}

/** Lists show this many characters each, then an ellipsis. */
const listLength = 5

function list(items: readonly string[]): string {
  const shownItems = items.slice(0, listLength).join(', ')
  return items.length > listLength ? shownItems + ', …' : shownItems
}

/**
 * The sets of scripts one text may mix without pretending: Latin with the scripts of
 * Japanese, Chinese and Korean, as UTS #39's highly restrictive level allows.
 */
const commonMixes: readonly ReadonlySet<string>[] = [
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hangul']),
]

/**
 * What a text holds that is not printable ASCII, and whether any of it can pass for what
 * it is not. Three things make a look-alike: scripts mixed in a way no language writes
 * them ("Latin with Cyrillic: а U+0430"); a character that passes for ASCII ("ａ U+FF41
 * looks like a"); and characters that cannot be seen, or that turn the text around, each
 * named ("U+202E RIGHT-TO-LEFT OVERRIDE"), spaces other than the plain one included.
 * Text in one other script is only named ("Hebrew"): that some of its letters resemble
 * Latin ones (Hebrew ו and l) fakes nothing, unless every letter of it passes for ASCII,
 * so that the whole text reads as ASCII (Cyrillic "аре"). A line break is named, but
 * no look-alike: it is shown. Other characters (é, €, emoji) are listed by their code.
 */
export function lookAlikeFinding(text: string): LookAlikeFinding {
  const kinds = new Map<number, { readonly character: string; readonly kind: Kind }>()
  /** Letters of each script, counted over the whole text; ASCII letters are Latin. */
  const letters = new Map<string, number>()
  /** Each character of a script, ASCII letters too, once, in the order they first come. */
  const scripted = new Map<string, string>()
  const count = (character: string, script: string) => {
    letters.set(script, (letters.get(script) ?? 0) + 1)
    if (!scripted.has(character)) scripted.set(character, script)
  }
  let outside = false
  const characters = Array.from(text)
  for (const [index, character] of characters.entries()) {
    // CR LF is one line break, shown as one: its CR hides nothing. A lone CR does.
    if (character === '\r' && characters[index + 1] === '\n') continue
    const codePoint = character.codePointAt(0) ?? 0
    if (codePoint >= 0x20 && codePoint <= 0x7e) {
      if (/[A-Za-z]/.test(character)) count(character, 'Latin')
      continue
    }
    outside = true
    let known = kinds.get(codePoint)
    if (known === undefined) {
      known = { character, kind: kindOf(character, codePoint) }
      kinds.set(codePoint, known)
    }
    if (known.kind.kind === 'graphic' && known.kind.script !== null) {
      count(character, known.kind.script)
    }
  }
  if (!outside) return { level: 'none', line: '' }

  // The script most of the letters are in leads; the order of the map breaks ties.
  const scripts = [...letters.entries()].sort((a, b) => b[1] - a[1]).map(([name]) => name)
  const [main] = scripts
  const mixed = scripts.length > 1
  const unusualMix = mixed && !commonMixes.some((mix) => scripts.every((name) => mix.has(name)))
  const oneOtherScript = !mixed && main !== undefined && main !== 'Latin'

  const graphic = [...kinds.values()].flatMap(({ character, kind }) =>
    kind.kind === 'graphic' ? [{ character, ...kind }] : [],
  )
  // In text of one other script, its letters fake nothing unless all of them pass for ASCII.
  const wholeScriptLooksAscii =
    oneOtherScript && graphic.every((item) => item.script !== main || item.asciiLike !== null)

  const parts: string[] = []
  const named = new Set<string>()
  if (mixed) {
    const others = [...scripted].flatMap(([character, script]) =>
      script === main ? [] : [character],
    )
    for (const character of others) named.add(character)
    const characters = others.map((character) => shown(character, character.codePointAt(0) ?? 0))
    parts.push(`${main ?? ''} with ${scripts.slice(1).join(' and ')}: ${list(characters)}`)
  } else if (oneOtherScript) {
    parts.push(main ?? '')
    for (const item of graphic) if (item.script === main) named.add(item.character)
  }

  const asciiLike = graphic.filter(
    (item) =>
      item.asciiLike !== null &&
      !(mixed && named.has(item.character)) &&
      !(oneOtherScript && item.script === main && !wholeScriptLooksAscii),
  )
  for (const item of asciiLike) named.add(item.character)
  if (asciiLike.length > 0) {
    parts.push(
      list(
        asciiLike.map(
          (item) =>
            `${shown(item.character, item.character.codePointAt(0) ?? 0)} looks like ${item.asciiLike ?? ''}`,
        ),
      ),
    )
  }

  const hidden = [...kinds.values()].flatMap(({ kind }) => (kind.kind === 'graphic' ? [] : [kind]))
  if (hidden.length > 0) parts.push(list(hidden.map((kind) => kind.name)))

  const rest = graphic.filter((item) => !named.has(item.character))
  if (rest.length > 0) {
    parts.push(list(rest.map((item) => shown(item.character, item.character.codePointAt(0) ?? 0))))
  }

  const lookAlike =
    unusualMix || asciiLike.length > 0 || hidden.some((kind) => kind.kind !== 'lineBreak')
  return { level: lookAlike ? 'lookAlike' : 'note', line: parts.join('; ') }
}
