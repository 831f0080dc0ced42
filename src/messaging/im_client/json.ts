// JSON inside payloads. Message ids in it are 64-bit (a quote's `u`, a composite's
// `uid`), so integers beyond 2^53 are read as bigint instead of being rounded,
// and written back digit for digit.
import { ImDecodeError } from './values'

const utf8 = new TextDecoder('utf-8', { fatal: true })
const utf8Encoder = new TextEncoder()

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes)
  } catch {
    throw new ImDecodeError('bytes are not UTF-8')
  }
}

export function encodeUtf8(text: string): Uint8Array {
  return utf8Encoder.encode(text)
}

// Integer literals of 16 digits or more may not fit a double exactly.
const LONG_INT = /\d{16,}/

export function parseJson(text: string): unknown {
  if (!LONG_INT.test(text)) {
    try {
      return JSON.parse(text)
    } catch {
      throw new ImDecodeError('text is not JSON')
    }
  }
  return new BigJsonParser(text).parseAll()
}

/** binaryContent read as UTF-8 and parsed as a JSON object. */
export function jsonObjectFromBytes(bytes: Uint8Array): Record<string, unknown> {
  return jsonObject(decodeUtf8(bytes))
}

export function jsonObject(text: string): Record<string, unknown> {
  const v = parseJson(text)
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new ImDecodeError('JSON must be an object')
  return v as Record<string, unknown>
}

/** JSON text where bigint values are written as plain integer literals. */
export function stringifyJson(value: unknown): string {
  if (typeof value === 'bigint') return value.toString()
  if (Array.isArray(value)) return '[' + value.map((v) => stringifyJson(v ?? null)).join(',') + ']'
  if (value !== null && typeof value === 'object') {
    const parts: string[] = []
    for (const [k, v] of Object.entries(value)) if (v !== undefined) parts.push(JSON.stringify(k) + ':' + stringifyJson(v))
    return '{' + parts.join(',') + '}'
  }
  return JSON.stringify(value)
}

// Sticky, so each match starts exactly where the parser stands.
// eslint-disable-next-line no-control-regex -- control characters are what JSON strings may not hold
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y

class BigJsonParser {
  private i = 0
  constructor(private readonly s: string) {}

  parseAll(): unknown {
    const v = this.value()
    this.ws()
    if (this.i !== this.s.length) this.err()
    return v
  }

  private err(): never {
    throw new ImDecodeError('text is not JSON')
  }

  private ws(): void {
    while (this.i < this.s.length && ' \t\n\r'.includes(this.s[this.i])) this.i++
  }

  private value(): unknown {
    this.ws()
    const c = this.s[this.i]
    if (c === '{') return this.object()
    if (c === '[') return this.array()
    if (c === '"') return this.string()
    if (c === '-' || (c >= '0' && c <= '9')) return this.number()
    for (const [word, v] of [['true', true], ['false', false], ['null', null]] as const) {
      if (this.s.startsWith(word, this.i)) {
        this.i += word.length
        return v
      }
    }
    return this.err()
  }

  private object(): Record<string, unknown> {
    const out: Record<string, unknown> = {}
    this.i++
    this.ws()
    if (this.s[this.i] === '}') {
      this.i++
      return out
    }
    for (;;) {
      this.ws()
      if (this.s[this.i] !== '"') this.err()
      const key = this.string()
      this.ws()
      if (this.s[this.i++] !== ':') this.err()
      // A plain assignment of "__proto__" would set the prototype; JSON.parse makes it an own key.
      Object.defineProperty(out, key, { value: this.value(), enumerable: true, writable: true, configurable: true })
      this.ws()
      const c = this.s[this.i++]
      if (c === '}') return out
      if (c !== ',') this.err()
    }
  }

  private array(): unknown[] {
    const out: unknown[] = []
    this.i++
    this.ws()
    if (this.s[this.i] === ']') {
      this.i++
      return out
    }
    for (;;) {
      out.push(this.value())
      this.ws()
      const c = this.s[this.i++]
      if (c === ']') return out
      if (c !== ',') this.err()
    }
  }

  private string(): string {
    STRING.lastIndex = this.i
    const m = STRING.exec(this.s)
    if (!m) this.err()
    this.i += m[0].length
    return JSON.parse(m[0]) as string
  }

  private number(): number | bigint {
    NUMBER.lastIndex = this.i
    const m = NUMBER.exec(this.s)
    if (!m) this.err()
    this.i += m[0].length
    const n = Number(m[0])
    if (m[1] === undefined && m[2] === undefined && !Number.isSafeInteger(n)) return BigInt(m[0])
    return n
  }
}
