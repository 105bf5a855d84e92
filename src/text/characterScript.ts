/**
 * The values of Unicode's Script property that a character can have besides Common and
 * Inherited, those met most often first so that a lookup ends early. An engine that
 * predates a script knows none of its characters: its name is skipped.
 */
const scriptNames = (
  'Latin Cyrillic Greek Armenian Georgian Hebrew Arabic Han Hiragana Katakana Hangul ' +
  'Bopomofo Devanagari Bengali Thai Cherokee Lisu Coptic Canadian_Aboriginal Tifinagh ' +
  'Vai Adlam Ahom Anatolian_Hieroglyphs Avestan Balinese Bamum Bassa_Vah Batak ' +
  'Beria_Erfe Bhaiksuki Brahmi Braille Buginese Buhid Carian Caucasian_Albanian Chakma ' +
  'Cham Chorasmian Cuneiform Cypriot Cypro_Minoan Deseret Dives_Akuru Dogra Duployan ' +
  'Egyptian_Hieroglyphs Elbasan Elymaic Ethiopic Garay Glagolitic Gothic Grantha ' +
  'Gujarati Gunjala_Gondi Gurmukhi Gurung_Khema Hanifi_Rohingya Hanunoo Hatran ' +
  'Imperial_Aramaic Inscriptional_Pahlavi Inscriptional_Parthian Javanese Jurchen Kaithi ' +
  'Kannada Kawi Kayah_Li Kharoshthi Khitan_Small_Script Khmer Khojki Khudawadi Kirat_Rai ' +
  'Lao Lepcha Limbu Linear_A Linear_B Lycian Lydian Mahajani Makasar Malayalam Mandaic ' +
  'Manichaean Marchen Masaram_Gondi Medefaidrin Meetei_Mayek Mende_Kikakui ' +
  'Meroitic_Cursive Meroitic_Hieroglyphs Miao Modi Mongolian Mro Multani Myanmar ' +
  'Nabataean Nag_Mundari Nandinagari New_Tai_Lue Newa Nko Nushu Nyiakeng_Puachue_Hmong ' +
  'Ogham Ol_Chiki Ol_Onal Old_Hungarian Old_Italic Old_North_Arabian Old_Permic ' +
  'Old_Persian Old_Sogdian Old_South_Arabian Old_Turkic Old_Uyghur Oriya Osage Osmanya ' +
  'Pahawh_Hmong Palmyrene Pau_Cin_Hau Phags_Pa Phoenician Proto_Cuneiform ' +
  'Psalter_Pahlavi Rejang Runic Samaritan Saurashtra Seal Sharada Shavian Siddham ' +
  'Sidetic SignWriting Sinhala Sogdian Sora_Sompeng Soyombo Sundanese Sunuwar ' +
  'Syloti_Nagri Syriac Tagalog Tagbanwa Tai_Le Tai_Tham Tai_Viet Tai_Yo Takri Tamil ' +
  'Tangsa Tangut Telugu Thaana Tibetan Tirhuta Todhri Tolong_Siki Toto Tulu_Tigalari ' +
  'Ugaritic Vithkuqi Wancho Warang_Citi Yezidi Yi Zanabazar_Square'
).split(' ')

let scriptPatterns: readonly (readonly [string, RegExp])[] | undefined

/** Each script the engine knows, with the pattern of its characters; built on first use. */
function patterns(): readonly (readonly [string, RegExp])[] {
  if (scriptPatterns !== undefined) return scriptPatterns
  const known: (readonly [string, RegExp])[] = []
  for (const name of scriptNames) {
    try {
      known.push([name.replaceAll('_', ' '), new RegExp(`^\\p{Script=${name}}$`, 'u')])
    } catch {
      // A script newer than the engine.
    }
  }
  scriptPatterns = known
  return known
}

const scriptCache = new Map<number, string | null>()

/**
 * The script of one character, its name written with spaces ("Canadian Aboriginal"), or
 * null for characters that every script shares (digits, punctuation, symbols: Common)
 * or that take the script of the character before them (combining marks: Inherited),
 * and for those of no script.
 */
export function scriptOf(character: string): string | null {
  const codePoint = character.codePointAt(0) ?? 0
  const cached = scriptCache.get(codePoint)
  if (cached !== undefined) return cached
  let found: string | null = null
  for (const [name, pattern] of patterns()) {
    if (pattern.test(character)) {
      found = name
      break
    }
  }
  scriptCache.set(codePoint, found)
  return found
}
