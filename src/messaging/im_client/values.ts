// Strict readers for the maps that arrive on the channel and for the JSON that
// payloads carry. A breach throws an ImDecodeError naming the key, so no
// half-built record ever leaves a conversion.
export type ChannelMap = Record<string, unknown>

export class ImDecodeError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ImDecodeError'
  }
}

function fail(key: string, what: string): never {
  throw new ImDecodeError(`"${key}" must be ${what}`)
}

export function isMap(v: unknown): v is ChannelMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Uint8Array)
}

export function asMap(v: unknown, what = 'map'): ChannelMap {
  if (!isMap(v)) throw new ImDecodeError(`${what} must be a map`)
  return v
}

const isAbsent = (v: unknown): boolean => v === undefined || v === null
/** The key is in the map (a null value counts as present). */
export const has = (m: ChannelMap, key: string): boolean => m[key] !== undefined

function toInt(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v
  if (typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(v)
  return undefined
}

function toInt64(v: unknown): bigint | undefined {
  if (typeof v === 'bigint') return v
  if (typeof v === 'number' && Number.isInteger(v)) return BigInt(v)
  return undefined
}

export function reqMap(m: ChannelMap, key: string): ChannelMap {
  const v = m[key]
  return isMap(v) ? v : fail(key, 'a map')
}

export function optMap(m: ChannelMap, key: string): ChannelMap | null {
  const v = m[key]
  if (isAbsent(v)) return null
  return isMap(v) ? v : fail(key, 'a map or null')
}

export function reqStr(m: ChannelMap, key: string): string {
  const v = m[key]
  return typeof v === 'string' ? v : fail(key, 'a text')
}

export function optStr(m: ChannelMap, key: string): string | null {
  const v = m[key]
  if (isAbsent(v)) return null
  return typeof v === 'string' ? v : fail(key, 'a text or null')
}

/** Optional text where an empty text counts as absent. */
export function optStrNonEmpty(m: ChannelMap, key: string): string | null {
  const v = optStr(m, key)
  return v === '' ? null : v
}

/** When the key is present its value must be a text (null included as a breach). */
export function strWhenPresent(m: ChannelMap, key: string): string | null {
  if (!has(m, key)) return null
  return reqStr(m, key)
}

export function reqInt(m: ChannelMap, key: string): number {
  const v = toInt(m[key])
  return v === undefined ? fail(key, 'an integer') : v
}

export function optInt(m: ChannelMap, key: string, fallback: number): number {
  if (isAbsent(m[key])) return fallback
  const v = toInt(m[key])
  return v === undefined ? fail(key, 'an integer or null') : v
}

export function optIntOrNull(m: ChannelMap, key: string): number | null {
  if (isAbsent(m[key])) return null
  const v = toInt(m[key])
  return v === undefined ? fail(key, 'an integer or null') : v
}

export function intWhenPresent(m: ChannelMap, key: string): number | null {
  if (!has(m, key)) return null
  return reqInt(m, key)
}

export function reqInt64(m: ChannelMap, key: string): bigint {
  const v = toInt64(m[key])
  return v === undefined ? fail(key, 'an integer') : v
}

export function optInt64(m: ChannelMap, key: string): bigint | null {
  if (isAbsent(m[key])) return null
  const v = toInt64(m[key])
  return v === undefined ? fail(key, 'an integer or null') : v
}

export function reqBool(m: ChannelMap, key: string): boolean {
  const v = m[key]
  return typeof v === 'boolean' ? v : fail(key, 'a boolean')
}

export function optBool(m: ChannelMap, key: string, fallback: boolean): boolean {
  const v = m[key]
  if (isAbsent(v)) return fallback
  return typeof v === 'boolean' ? v : fail(key, 'a boolean or null')
}

export function reqNumber(m: ChannelMap, key: string): number {
  const v = m[key]
  if (typeof v === 'number') return v
  if (typeof v === 'bigint') return Number(v)
  return fail(key, 'a number')
}

export function reqList(m: ChannelMap, key: string): unknown[] {
  const v = m[key]
  return Array.isArray(v) ? v : fail(key, 'a list')
}

export function optList(m: ChannelMap, key: string): unknown[] | null {
  const v = m[key]
  if (isAbsent(v)) return null
  return Array.isArray(v) ? v : fail(key, 'a list or null')
}

/** Text-list rule: null or empty gives a new empty list; every item must be a text. */
export function textList(v: unknown, key: string): string[] {
  if (isAbsent(v)) return []
  if (!Array.isArray(v)) fail(key, 'a list of texts')
  for (const item of v) if (typeof item !== 'string') fail(key, 'a list of texts')
  return [...(v as string[])]
}

/** An enum position: an integer index into a list of `size` members. */
export function reqEnum(m: ChannelMap, key: string, size: number): number {
  const v = reqInt(m, key)
  if (v < 0 || v >= size) fail(key, `a position from 0 to ${size - 1}`)
  return v
}

export function optEnum(m: ChannelMap, key: string, size: number, fallback: number): number {
  if (isAbsent(m[key])) return fallback
  return reqEnum(m, key, size)
}

export function enumWhenPresent(m: ChannelMap, key: string, size: number): number | null {
  if (!has(m, key)) return null
  return reqEnum(m, key, size)
}

const DECIMAL = /^[+-]?\d+$/

/** A decimal integer text, as the SDK writes numbers into text slots. */
export function parseDecimal(text: string, what: string): bigint {
  if (!DECIMAL.test(text)) throw new ImDecodeError(`${what} must be a decimal integer`)
  return BigInt(text)
}
