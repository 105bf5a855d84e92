/**
 * The devnet's own JSON reader. Requests are judged the way DERO's Go decoder judges
 * them, and that needs the literal text of each number: `1.0` or `1e3` is no uint64
 * there, and a uint64 beyond 2^53 must not be rounded. The platform's JSON.parse
 * offers the literal only behind a V8 flag, so the devnet reads JSON itself. Strings
 * are read as Go reads them too: a half of a surrogate pair alone, raw or as a \u
 * escape, is U+FFFD, since a Go string holds UTF-8 and no UTF-8 can carry it.
 */

/** A JSON number as written: its literal text, unrounded. */
export class JsonNumber {
  constructor(readonly source: string) {}

  get value(): number {
    return Number(this.source)
  }

  /** Written without fraction or exponent. */
  get isIntegerLiteral(): boolean {
    return /^-?(0|[1-9][0-9]*)$/.test(this.source)
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject

/** Members in the order written; a repeated name keeps its last value, as Go does. */
export type JsonObject = Map<string, JsonValue>

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map
}

export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError'
}

/** Reads one JSON text (RFC 8259, surrounding white space allowed); throws JsonSyntaxError. */
export function parseJson(text: string): JsonValue {
  const reader = new Reader(text)
  reader.skipSpace()
  const value = reader.value(0)
  reader.skipSpace()
  if (!reader.atEnd()) reader.fail('unexpected text after the JSON value')
  return value
}

const numberLiteral = /-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y

/** Nesting deeper than this is refused rather than risking the stack. */
const maxDepth = 1000

class Reader {
  private position = 0

  constructor(private readonly text: string) {}

  atEnd(): boolean {
    return this.position >= this.text.length
  }

  fail(message: string): never {
    throw new JsonSyntaxError(`${message} at offset ${this.position}`)
  }

  skipSpace(): void {
    while (this.position < this.text.length) {
      const c = this.text.charCodeAt(this.position)
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return
      this.position++
    }
  }

  value(depth: number): JsonValue {
    if (depth > maxDepth) this.fail('nesting too deep')
    const c = this.text[this.position]
    switch (c) {
      case '{':
        return this.object(depth)
      case '[':
        return this.array(depth)
      case '"':
        return this.string()
      case 't':
        return this.word('true', true)
      case 'f':
        return this.word('false', false)
      case 'n':
        return this.word('null', null)
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number()
        return this.fail('expected a JSON value')
    }
  }

  private word<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.position)) this.fail('expected a JSON value')
    this.position += word.length
    return value
  }

  private number(): JsonNumber {
    numberLiteral.lastIndex = this.position
    const match = numberLiteral.exec(this.text)
    if (match === null) return this.fail('malformed number')
    this.position += match[0].length
    return new JsonNumber(match[0])
  }

  private string(): string {
    this.position++ // opening quote
    let result = ''
    let start = this.position
    for (;;) {
      if (this.atEnd()) this.fail('unterminated string')
      const c = this.text.charCodeAt(this.position)
      if (c === 0x22) {
        result += this.text.slice(start, this.position)
        this.position++
        return result
      }
      if (c < 0x20) this.fail('control character in string')
      if (c >= 0xd800 && c <= 0xdfff) {
        // A half of a surrogate pair with no other half is no character: Go's decoder
        // reads what is no UTF-8 as U+FFFD. (A frame's bytes come here read the same way.)
        const pair = c <= 0xdbff && isLowSurrogate(this.text.charCodeAt(this.position + 1))
        result +=
          this.text.slice(start, this.position) +
          (pair ? this.text.slice(this.position, this.position + 2) : '\ufffd')
        this.position += pair ? 2 : 1
        start = this.position
        continue
      }
      if (c !== 0x5c) {
        this.position++
        continue
      }
      result += this.text.slice(start, this.position)
      const escape = this.text[this.position + 1]
      this.position += 2
      switch (escape) {
        case '"':
        case '\\':
        case '/':
          result += escape
          break
        case 'b':
          result += '\b'
          break
        case 'f':
          result += '\f'
          break
        case 'n':
          result += '\n'
          break
        case 'r':
          result += '\r'
          break
        case 't':
          result += '\t'
          break
        case 'u': {
          const unit = this.escapedUnit(this.position)
          if (unit === null) this.fail('malformed \\u escape')
          this.position += 4
          if (unit < 0xd800 || unit > 0xdfff) {
            result += String.fromCharCode(unit)
            break
          }
          // As Go's decoder: a surrogate escape makes a character only with the escape of
          // its other half right after it; alone it is U+FFFD, and what follows is read
          // on its own.
          const next = this.text.startsWith('\\u', this.position)
            ? this.escapedUnit(this.position + 2)
            : null
          if (unit <= 0xdbff && next !== null && isLowSurrogate(next)) {
            result += String.fromCharCode(unit, next)
            this.position += 6
          } else {
            result += '\ufffd'
          }
          break
        }
        default:
          this.fail('malformed escape')
      }
      start = this.position
    }
  }

  /** The UTF-16 unit of the four hex digits at `at`, or null when they are not four. */
  private escapedUnit(at: number): number | null {
    const hex = this.text.slice(at, at + 4)
    return /^[0-9a-fA-F]{4}$/.test(hex) ? parseInt(hex, 16) : null
  }

  private array(depth: number): JsonValue[] {
    this.position++
    const items: JsonValue[] = []
    this.skipSpace()
    if (this.text[this.position] === ']') {
      this.position++
      return items
    }
    for (;;) {
      this.skipSpace()
      items.push(this.value(depth + 1))
      this.skipSpace()
      const c = this.text[this.position++]
      if (c === ']') return items
      if (c !== ',') this.fail("expected ',' or ']'")
    }
  }

  private object(depth: number): JsonObject {
    this.position++
    const members: JsonObject = new Map()
    this.skipSpace()
    if (this.text[this.position] === '}') {
      this.position++
      return members
    }
    for (;;) {
      this.skipSpace()
      if (this.text[this.position] !== '"') this.fail('expected a member name')
      const name = this.string()
      this.skipSpace()
      if (this.text[this.position++] !== ':') this.fail("expected ':'")
      this.skipSpace()
      members.delete(name) // a repeated name moves to where it was last written
      members.set(name, this.value(depth + 1))
      this.skipSpace()
      const c = this.text[this.position++]
      if (c === '}') return members
      if (c !== ',') this.fail("expected ',' or '}'")
    }
  }
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff
}

/** A value to write: plain JSON data, numbers finite. */
export type OutValue = null | boolean | number | string | readonly OutValue[] | OutObject
export interface OutObject {
  readonly [key: string]: OutValue | undefined
}

/**
 * JSON text as Go's encoding/json writes it: <, > and & inside strings escaped as
 * \u003c, \u003e, \u0026, and U+2028/U+2029 escaped, which JSON.stringify leaves raw.
 * These characters can only occur inside strings, so replacing them in the whole text
 * is safe. Members whose value is undefined are left out.
 */
export function goJson(value: OutValue): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => {
    return '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')
  })
}

/** A JsonValue written back as JSON text, numbers exactly as they were read. */
export function writeJson(value: JsonValue): string {
  if (value === null || typeof value === 'boolean') return String(value)
  if (typeof value === 'string') return goJson(value)
  if (value instanceof JsonNumber) return value.source
  if (Array.isArray(value)) return '[' + value.map(writeJson).join(',') + ']'
  const members: string[] = []
  for (const [name, member] of value) members.push(goJson(name) + ':' + writeJson(member))
  return '{' + members.join(',') + '}'
}
