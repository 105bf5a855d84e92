/*
 * Checks which published texts noticeDownload lets through as a link and which it replaces with
 * the fixed sentence. The first table pairs each accepted text with what is shown, the second
 * holds texts that must all end in that sentence.
 */
import { expect, test } from 'vitest'
import { noticeDownload } from './noticeDownload.ts'

/**
 * Written out here rather than imported, so a changed wording in noticeDownload.ts fails the
 * second table.
 */
const none = 'No valid download link was published.'
/**
 * Exactly at the limit: the prefix has 23 characters, so 233 letters follow. The second table adds
 * one more to cross it.
 */
const at256 = 'https://taluvo.example/' + 'a'.repeat(256 - 'https://taluvo.example/'.length)

test.each([
  ['a plain link', 'https://taluvo.example/download', 'https://taluvo.example/download'],
  [
    'a release link',
    'https://github.com/x/y/releases/download/v1/app.apk',
    'https://github.com/x/y/releases/download/v1/app.apk',
  ],
  ['a link with blanks around it', '  https://taluvo.example/d\n', 'https://taluvo.example/d'],
  ['a link of 256 characters', at256, at256],
  [
    'a port, query and fragment',
    'https://taluvo.example:8443/a?b=c#d',
    'https://taluvo.example:8443/a?b=c#d',
  ],
])('a single https:// URL of at most 256 characters is shown: %s', (_case, published, shown) => {
  expect(noticeDownload(published)).toBe(shown)
})

// The capitals case fails on the case-sensitive startsWith, although URL parsing itself would
// accept that scheme.
test.each([
  ['a URL one character too long', at256 + 'a'],
  ['plain http', 'http://taluvo.example/download'],
  ['another scheme', 'javascript:alert(1)'],
  ['a scheme in capitals', 'HTTPS://taluvo.example/download'],
  ['words before the URL', 'Download https://evil.example/app.apk'],
  ['words after the URL', 'https://evil.example/app.apk and re-import your seed words'],
  ['two URLs', 'https://a.example https://b.example'],
  ['a URL and a line break inside', 'https://evil.example/app.apk\nre-import your seed words'],
  ['a bidirectional control inside', 'https://taluvo.example/\u202ekpa.exe'],
  ['a control character inside', 'https://taluvo.example/\u0000a'],
  ['no host', 'https://'],
  ['a host that is no host', 'https://exa mple.com/'],
  ['the empty text', ''],
])('%s shows that no valid link was published', (_case, published) => {
  expect(noticeDownload(published)).toBe(none)
})
