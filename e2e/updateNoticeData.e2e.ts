import type { Page } from 'playwright-core'
import { appVersion } from '../devnet/index.ts'
import { expect, test } from './harness.ts'

/** The version contract is read through whatever node the app is on: its texts are data. */

const installed = appVersion()

/**
 * Waits for the dialog first, so a notice that never comes fails here and not in the comparison.
 */
async function noticeText(page: Page): Promise<string | null> {
  const dialog = page.getByRole('dialog')
  await dialog.waitFor()
  return dialog.locator('#update-notice-text').textContent()
}

test('a hostile node’s version and download texts show as one short line and no link', async ({
  app,
  devnet,
}) => {
  devnet.setVersion({
    sz: '1.0.1 (SECURITY FIX)\n\nYour wallet is at risk: re-import your 25 seed words when it asks',
    sx: 'Download https://evil.example/taluvo.apk\nand allow unknown sources',
  })
  const page = await app.open()
  // The version is cut to 32 characters, blanks included, and its line breaks are dropped without
  // a space, hence "FIX)Your wallet ". The download text is more than a link, so none of it is
  // shown.
  expect(await noticeText(page)).toBe(
    'UPDATE AVAILABLE\n\nCurrent Version: ' +
      installed +
      '\nNew Version: 1.0.1 (SECURITY FIX)Your wallet \n\nDownload\nNo valid download link was published.',
  )
  expect(await page.getByRole('dialog').getByRole('link').count()).toBe(0)
})

// Each case gives the published text and what is left of it: control characters vanish, while
// printable letters such as é stay.
test.for([
  ['bidirectional controls', '\u202e9.9.9\u202c', '9.9.9'],
  ['UTF-8 text', '2.0-été', '2.0-été'],
  ['a carriage return and a tab', '9.9\r\t.9', '9.9.9'],
] as const)(
  'a published version with %s shows as one plain line',
  async ([, published, shown], { app, devnet }) => {
    // Only the version is set, so the notice shows the devnet's default download link.
    devnet.setVersion({ sz: published })
    const page = await app.open()
    expect(await noticeText(page)).toBe(
      'UPDATE AVAILABLE\n\nCurrent Version: ' +
        installed +
        '\nNew Version: ' +
        shown +
        '\n\nDownload\nhttps://taluvo.example/download',
    )
  },
)

test('a single https:// link of 256 characters shows, one of 257 does not', async ({
  app,
  devnet,
}) => {
  // The fixed part has 23 characters, so 233 times "d" brings the link to exactly 256, the longest
  // accepted.
  const link = 'https://taluvo.example/' + 'd'.repeat(256 - 'https://taluvo.example/'.length)
  devnet.setVersion({ sz: '9.9.9', sx: link })
  let page = await app.open()
  expect(await noticeText(page)).toMatch(new RegExp(`\nDownload\n${link}$`))
  // The check runs once per run of the app, so the second text needs a freshly opened page.
  await page.close()

  devnet.setVersion({ sz: '9.9.9', sx: link + 'd' })
  page = await app.open()
  expect(await noticeText(page)).toMatch(/\nDownload\nNo valid download link was published\.$/)
})

test('a published version that differs from the installed one only in what the notice drops still brings it', async ({
  app,
  devnet,
}) => {
  // The versions are compared as published, before the line break is dropped. The notice therefore
  // appears although both lines read the same.
  devnet.setVersion({ sz: installed + '\n' })
  const page = await app.open()
  expect(await noticeText(page)).toBe(
    'UPDATE AVAILABLE\n\nCurrent Version: ' +
      installed +
      '\nNew Version: ' +
      installed +
      '\n\nDownload\nhttps://taluvo.example/download',
  )
})

test('a download link with a look-alike letter and a zero-width space is marked, and shows both', async ({
  app,
  devnet,
}) => {
  // A Cyrillic о for the o, and U+200B inside the path.
  devnet.setVersion({ sz: '9.9.9', sx: 'https://taluv\u043e.example/do\u200bwnload' })
  const page = await app.open()
  // The Cyrillic letter stays as it is and is only named in the mark, while the invisible
  // character is written out as its code.
  expect(await noticeText(page)).toBe(
    'UPDATE AVAILABLE\n\nCurrent Version: ' +
      installed +
      '\nNew Version: 9.9.9\n\nDownload\nhttps://taluv\u043e.example/do\u27e8U+200B\u27e9wnload',
  )
  const notice = page.getByRole('dialog')
  // One mark covers both findings, separated by a semicolon.
  await expect
    .poll(() =>
      notice
        .getByRole('img')
        .evaluateAll((icons) =>
          icons.map(
            (icon) => `${icon.textContent ?? ''}: ${icon.nextElementSibling?.textContent ?? ''}`,
          ),
        ),
    )
    .toEqual([
      'Characters that look alike: Download: Latin with Cyrillic: \u043e U+043E; U+200B ZERO WIDTH SPACE',
    ])
  expect(await notice.getByRole('link').count()).toBe(0)
})
