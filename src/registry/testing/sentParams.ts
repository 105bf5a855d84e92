/**
 * The "params" member of a request frame exactly as it went over the wire (member
 * order, nulls, number forms). The client writes params as the last member.
 */
export function sentParams(frame: string | undefined): string {
  const text = frame ?? ''
  const start = text.indexOf('"params":')
  if (start === -1) throw new Error(`no params in frame ${text}`)
  return text.slice(start + '"params":'.length, -1)
}
