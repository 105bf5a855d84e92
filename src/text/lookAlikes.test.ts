import { expect, test } from 'vitest'
import { lookAlikeFinding } from './lookAlikes.ts'

test.each([
  ['', 'none', ''],
  ['qortal://QmYwAPJzv5CZsnA625s3Xf2nemtYgPpHdWEz79ojWnPbdG', 'none', ''],
  ['https://example.org/a?b=c&d=e#f', 'none', ''],
  ['~ !"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}', 'none', ''],
])('%j is printable ASCII: nothing to say', (text, level, line) => {
  expect(lookAlikeFinding(text)).toEqual({ level, line })
})

test.each([
  // A daemon's rewrite of a stored URL, with one Cyrillic letter.
  ['qort\u0430l://QmYwAPJzv5CZsnA625s3', 'Latin with Cyrillic: \u0430 U+0430'],
  ['g\u03bfogle.com', 'Latin with Greek: \u03bf U+03BF'],
  ['\u0440\u0430yp\u0430l.com', 'Latin with Cyrillic: \u0440 U+0440, \u0430 U+0430'],
  ['\u13aapple', 'Latin with Cherokee: \u13aa U+13AA'],
  // The fewer letters are named, whichever script they are in; those of the more that pass
  // for ASCII as well.
  [
    '\u0440\u0430\u0443\u0440\u0430l',
    'Cyrillic with Latin: l U+006C; \u0440 U+0440 looks like p, \u0430 U+0430 looks like a, \u0443 U+0443 looks like y',
  ],
  ['p\u0430yp\u03b1l', 'Latin with Cyrillic and Greek: \u0430 U+0430, \u03b1 U+03B1'],
  // Latin letters that pass for others, in Latin text.
  ['\uff51ortal://x', '\uff51 U+FF51 looks like q'],
  ['\u0261oogle', '\u0261 U+0261 looks like g'],
  ['l\u0131nk', '\u0131 U+0131 looks like i'],
  ['\ud835\udc1aexample', '\ud835\udc1a U+1D41A looks like a'],
  ['\uff4dail', '\uff4d U+FF4D looks like m'],
  // Punctuation that passes for a URL's own.
  ['https:\u2215\u2215evil.example', '\u2215 U+2215 looks like /'],
  ['example\uff0eorg', '\uff0e U+FF0E looks like .'],
  // Every letter of the one script passes for ASCII: the whole text reads as ASCII.
  [
    '\u0430\u0440\u0435',
    'Cyrillic; \u0430 U+0430 looks like a, \u0440 U+0440 looks like p, \u0435 U+0435 looks like e',
  ],
  // What cannot be seen, named.
  ['pay\u200bpal', 'U+200B ZERO WIDTH SPACE'],
  ['invoice\u202egpj.exe', 'U+202E RIGHT-TO-LEFT OVERRIDE'],
  ['a\u2066b\u2069', 'U+2066 LEFT-TO-RIGHT ISOLATE, U+2069 POP DIRECTIONAL ISOLATE'],
  ['\ufeffkey', 'U+FEFF ZERO WIDTH NO-BREAK SPACE'],
  ['key\u00a0two', 'U+00A0 NO-BREAK SPACE'],
  ['soft\u00adhyphen', 'U+00AD SOFT HYPHEN'],
  ['key\u3164', 'U+3164 HANGUL FILLER'],
  ['a\u0000b', 'U+0000 NULL'],
  ['tab\there', 'U+0009 CHARACTER TABULATION'],
  // A lone CR breaks no line in most places; the CR of CR LF belongs to its line break.
  ['one\rtwo\r\nthree', 'U+000D CARRIAGE RETURN, U+000A LINE FEED'],
  ['x\ufe0f', 'U+FE0F VARIATION SELECTOR-16'],
  ['x\u{e0061}', 'U+E0061 (invisible)'],
  // Several findings, each in its part.
  [
    'qort\u0430l\u200b://\uff51',
    'Latin with Cyrillic: \u0430 U+0430; \uff51 U+FF51 looks like q; U+200B ZERO WIDTH SPACE',
  ],
])('%j is a look-alike: %s', (text, line) => {
  expect(lookAlikeFinding(text)).toEqual({ level: 'lookAlike', line })
})

test.each([
  // Text in one other script is named; the Latin-like shape of some letters fakes nothing.
  ['\u05e9\u05dc\u05d5\u05dd', 'Hebrew'],
  ['\u043f\u0440\u0438\u0432\u0435\u0442', 'Cyrillic'],
  ['\u0633\u0644\u0627\u0645 123', 'Arabic'],
  ['\u03ba\u03b1\u03bb\u03b7\u03bc\u03ad\u03c1\u03b1', 'Greek'],
  // Accents, symbols and emoji are listed by their code.
  ['caf\u00e9', '\u00e9 U+00E9'],
  ['Stra\u00dfe \u20ac5 \ud83d\ude00', '\u00df U+00DF, \u20ac U+20AC, \ud83d\ude00 U+1F600'],
  ['e\u0301', '\u25cc\u0301 U+0301'],
  // Latin beside the scripts of Japanese, Chinese or Korean is how those languages write.
  [
    'Taluvo \u30ec\u30b8\u30b9\u30c8\u30ea\u65e5\u672c',
    'Latin with Katakana and Han: \u30ec U+30EC, \u30b8 U+30B8, \u30b9 U+30B9, \u30c8 U+30C8, \u30ea U+30EA, …',
  ],
  ['web \ud55c\uad6d', 'Latin with Hangul: \ud55c U+D55C, \uad6d U+AD6D'],
  // A line break is shown as one, so it is only named.
  ['line one\nline two', 'U+000A LINE FEED'],
  ['line one\r\nline two', 'U+000A LINE FEED'],
])('%j is named, no look-alike: %s', (text, line) => {
  expect(lookAlikeFinding(text)).toEqual({ level: 'note', line })
})

test('a lone surrogate is a character of its own, not a crash', () => {
  expect(lookAlikeFinding('a\ud800b').level).toBe('note')
})
