import { oneLine } from './oneLine.ts'

/** The most characters of a published version the notice shows. */
export const noticeVersionLength = 32

/**
 * The published version as the update notice shows it: data from whatever node the app
 * is on, so one line without control characters, and at most 32 characters, too short
 * to pass for instructions.
 */
export function noticeVersion(latestVersion: string): string {
  return Array.from(oneLine(latestVersion)).slice(0, noticeVersionLength).join('')
}
