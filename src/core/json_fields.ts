// Strict readers for the fields of a JSON map, shared by the record converters.
// A wrong type throws an Error that names the key, so a malformed reply fails
// where it is read instead of somewhere later.

export type JsonMap = Record<string, unknown>

function kind(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  return `a ${typeof value}`
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value itself when it is a JSON object; otherwise a clear error. */
export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new Error(`${what} must be a JSON object, not ${kind(value)}`)
  return value
}

export function asJsonList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`${what} must be a JSON list, not ${kind(value)}`)
  return value
}

function typeError(key: string, expected: string, value: unknown): Error {
  return new Error(`key "${key}" must be ${expected}, not ${kind(value)}`)
}

/** An integer, or null when the key is missing or null. */
export function optInt(map: JsonMap, key: string): number | null {
  const v = map[key]
  if (v === undefined || v === null) return null
  if (typeof v !== 'number' || !Number.isInteger(v)) throw typeError(key, 'an integer', v)
  return v
}

export function reqInt(map: JsonMap, key: string): number {
  if (map[key] === undefined || map[key] === null) throw new Error(`key "${key}" is missing`)
  return optInt(map, key) as number
}

/** A text, or null when the key is missing or null. */
export function optString(map: JsonMap, key: string): string | null {
  const v = map[key]
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') throw typeError(key, 'a text', v)
  return v
}

export function reqString(map: JsonMap, key: string): string {
  if (map[key] === undefined || map[key] === null) throw new Error(`key "${key}" is missing`)
  return optString(map, key) as string
}

/** A true/false, or null when the key is missing or null. */
export function optBool(map: JsonMap, key: string): boolean | null {
  const v = map[key]
  if (v === undefined || v === null) return null
  if (typeof v !== 'boolean') throw typeError(key, 'a bool', v)
  return v
}

export function reqBool(map: JsonMap, key: string): boolean {
  if (map[key] === undefined || map[key] === null) throw new Error(`key "${key}" is missing`)
  return optBool(map, key) as boolean
}

/** A nested record, or null when the key is missing or null. */
export function optRecord<T>(map: JsonMap, key: string, fromJson: (m: JsonMap) => T): T | null {
  const v = map[key]
  if (v === undefined || v === null) return null
  return fromJson(asJsonMap(v, `key "${key}"`))
}

export function reqRecord<T>(map: JsonMap, key: string, fromJson: (m: JsonMap) => T): T {
  if (map[key] === undefined || map[key] === null) throw new Error(`key "${key}" is missing`)
  return optRecord(map, key, fromJson) as T
}

/** A list of nested records, or null when the key is missing or null. */
export function optRecordList<T>(map: JsonMap, key: string, fromJson: (m: JsonMap) => T): T[] | null {
  const v = map[key]
  if (v === undefined || v === null) return null
  return asJsonList(v, `key "${key}"`).map((item, i) => fromJson(asJsonMap(item, `key "${key}"[${i}]`)))
}

export function reqRecordList<T>(map: JsonMap, key: string, fromJson: (m: JsonMap) => T): T[] {
  const v = optRecordList(map, key, fromJson)
  if (v === null) throw new Error(`key "${key}" is missing`)
  return v
}

/** A decoder of a list of records; the first element that does not convert fails the whole list. */
export function listOf<T>(fromJson: (m: JsonMap) => T, what = 'the list'): (data: unknown) => T[] {
  return (data) => asJsonList(data, what).map((item, i) => fromJson(asJsonMap(item, `${what}[${i}]`)))
}
