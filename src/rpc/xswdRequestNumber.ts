import type { JsonValue } from './json.ts'

/** What the client's request numbers look like as JSON text: no sign, no leading zero. */
const requestNumberText = /^(0|[1-9][0-9]{0,15})$/

/**
 * The request number an XSWD answer's "id" names. The wallet answers with the request
 * id's JSON text as a string ("1" for 1); its events carry the empty id and name no
 * request, and neither does a number, which XSWD never sends for wallet calls.
 */
export function xswdRequestNumber(id: JsonValue | undefined): number | undefined {
  if (typeof id !== 'string' || !requestNumberText.test(id)) return undefined
  const number = Number(id)
  return Number.isSafeInteger(number) ? number : undefined
}
