import { hasLineBreakOrControl } from './oneLine.ts'

/** The longest download link the notice shows. */
export const noticeDownloadLength = 256

/** What the notice's download line says when the contract holds no link it may show. */
export const noValidDownloadLink = 'No valid download link was published.'

/**
 * The download text as the update notice shows it: only a single https:// URL of at
 * most 256 characters, blanks around it dropped; anything else, which a hostile node
 * could word as instructions, gives `noValidDownloadLink`. The URL stays plain text.
 */
export function noticeDownload(downloadLink: string): string {
  const link = downloadLink.trim()
  const valid =
    link.startsWith('https://') &&
    Array.from(link).length <= noticeDownloadLength &&
    !/\s/u.test(link) &&
    !hasLineBreakOrControl(link) &&
    URL.canParse(link) &&
    new URL(link).hostname !== ''
  return valid ? link : noValidDownloadLink
}
