import { isJsonObject, JsonNumber, JsonSyntaxError, parseJson } from './json.ts'
import type { JsonObject, JsonValue } from './json.ts'
import { member } from './params.ts'

/** An app as it presented itself in its first XSWD frame. */
export interface XswdApplication {
  readonly id: string
  readonly name: string
  readonly description: string
  /** The app's url, or the request's Origin when the app gave none. */
  readonly url: string
  /** Method → 0 Ask, 1 Allow, 2 Deny, 3 Always allow, 4 Always deny, as the app set them. */
  readonly permissions: ReadonlyMap<string, number>
}

/**
 * What the wallet makes of the first frame: not application data at all, data that
 * fails its checks (which it answers like a user's refusal), or an app to ask about.
 */
export type ApplicationReading =
  | { readonly kind: 'invalid' }
  | { readonly kind: 'rejected'; readonly reason: string }
  | { readonly kind: 'application'; readonly application: XswdApplication }

/** A member of the wrong JSON type: Go's decoder refuses the whole frame. */
class WrongType extends Error {}

function goText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new WrongType()
  return value
}

function goPermissions(value: JsonValue | undefined): Map<string, number> | null {
  if (value === undefined || value === null) return null
  if (!isJsonObject(value)) throw new WrongType()
  const permissions = new Map<string, number>()
  for (const [method, permission] of value) {
    if (!(permission instanceof JsonNumber) || !permission.isIntegerLiteral) throw new WrongType()
    permissions.set(method, permission.value)
  }
  return permissions
}

/** A []byte member: base64 text, or a list of bytes. Its length in bytes. */
function goBytesLength(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0
  if (typeof value === 'string') {
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(value) || value.length % 4 !== 0) throw new WrongType()
    return Buffer.from(value, 'base64').length
  }
  if (!Array.isArray(value)) throw new WrongType()
  for (const item of value) {
    const isByte =
      item instanceof JsonNumber && item.isIntegerLiteral && item.value >= 0 && item.value <= 255
    if (!isByte) throw new WrongType()
  }
  return value.length
}

/** Every UTF-16 unit below 0x80, as Go checks each byte. */
const isAscii = (text: string) => [...text].every((c) => c.charCodeAt(0) < 0x80)

function badText(text: string): boolean {
  return text.trim() === '' || Buffer.byteLength(text) > 255 || !isAscii(text)
}

/**
 * Reads the first frame as DERO's wallet does (Go's decoder: names matched ignoring
 * case, null as the zero value) and applies its checks, in its order: an id of 64 hex
 * digits, a name and a description of 1 to 255 ASCII characters that are not blank, a url
 * equal to the Origin header when there is one, of at most 255 characters, starting with
 * http:// or https://, and permissions only with a 64-byte signature.
 */
export function readApplication(text: string, origin: string | undefined): ApplicationReading {
  let json: JsonValue
  try {
    json = parseJson(text)
  } catch (error) {
    if (error instanceof JsonSyntaxError) return { kind: 'invalid' }
    throw error
  }
  if (json !== null && !isJsonObject(json)) return { kind: 'invalid' }
  // Go decodes null into a struct as nothing at all: every field stays empty.
  const object: JsonObject = json ?? new Map()
  let id: string
  let name: string
  let description: string
  let url: string
  let permissions: Map<string, number> | null
  let signatureLength: number
  try {
    id = goText(member(object, 'id'))
    name = goText(member(object, 'name'))
    description = goText(member(object, 'description'))
    url = goText(member(object, 'url'))
    permissions = goPermissions(member(object, 'permissions'))
    signatureLength = goBytesLength(member(object, 'signature'))
  } catch (error) {
    if (error instanceof WrongType) return { kind: 'invalid' }
    throw error
  }
  const rejected = (reason: string): ApplicationReading => ({ kind: 'rejected', reason })
  const trimmedId = id.trim()
  if (trimmedId.length !== 64) return rejected('Invalid ID size')
  if (!/^[0-9a-fA-F]{64}$/.test(trimmedId)) return rejected('Invalid hexadecimal ID')
  if (badText(name)) return rejected('Invalid name')
  if (badText(description)) return rejected('Invalid description')
  const givenOrigin = origin ?? ''
  if (url === '') url = givenOrigin
  if (givenOrigin !== '' && url !== givenOrigin) return rejected('Invalid URL compared to origin')
  if (Buffer.byteLength(url) > 255) return rejected('Invalid URL')
  if (!url.startsWith('http://') && !url.startsWith('https://')) {
    return rejected('Invalid application URL')
  }
  if (permissions !== null) {
    if ((permissions.size > 0 && signatureLength !== 64) || permissions.size > 255) {
      return rejected('Invalid permissions')
    }
  }
  if (signatureLength > 0 && signatureLength !== 64) return rejected('Invalid signature size')
  return {
    kind: 'application',
    application: { id, name, description, url, permissions: permissions ?? new Map() },
  }
}
