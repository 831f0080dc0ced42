// Reading route arguments and query texts against typed defaults. A value of
// the wrong type, or a missing one, takes the default and is logged, so a page
// opened with a bad argument still gets a working controller.
import { log } from '@/core/log'
import type { RouteArgs, RouteQuery } from './types'

function kindOf(v: unknown): string {
  if (v === null || v === undefined) return 'none'
  if (Array.isArray(v)) return 'list'
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'number'
  return typeof v
}

function fits(value: unknown, fallback: unknown): boolean {
  if (fallback === null || fallback === undefined) return true // no type to hold it to
  if (value === null || value === undefined) return false
  if (Array.isArray(fallback)) return Array.isArray(value)
  if (typeof fallback === 'number') {
    if (typeof value !== 'number' || Number.isNaN(value)) return false
    return Number.isInteger(fallback) ? Number.isInteger(value) : true
  }
  if (typeof fallback === 'object') return typeof value === 'object' && !Array.isArray(value)
  return typeof value === typeof fallback
}

/**
 * The arguments with every key of `defaults` present and of its default's type.
 * Keys that `defaults` does not name pass through unchanged. A default of null
 * accepts anything (the argument is optional and untyped).
 */
export function readArgs<D extends RouteArgs>(args: RouteArgs | null | undefined, defaults: D, where: string | null = 'route'): D & RouteArgs {
  const src = args ?? {}
  const out: RouteArgs = { ...src }
  for (const [key, fallback] of Object.entries(defaults)) {
    const value = src[key]
    if (fits(value, fallback)) {
      out[key] = value === undefined ? fallback : value
      continue
    }
    if (where === null) {
      // quiet: a comparison, not a read
    } else if (value === undefined) log.debug(`${where}: argument "${key}" not given, using ${JSON.stringify(fallback)}`)
    else log.warn(`${where}: argument "${key}" is ${kindOf(value)}, expected ${kindOf(fallback)}; using ${JSON.stringify(fallback)}`)
    out[key] = fallback
  }
  return out as D & RouteArgs
}

/**
 * Query texts read as the types of `defaults`: numbers must be whole decimal
 * numbers when the default is whole, booleans exactly "true" or "false".
 * Anything else takes the default and is logged.
 */
export function readQuery<D extends Record<string, string | number | boolean>>(query: RouteQuery | null | undefined, defaults: D, where = 'route'): D {
  const src = query ?? {}
  const out: Record<string, string | number | boolean> = {}
  for (const [key, fallback] of Object.entries(defaults)) {
    const text = src[key]
    if (text === undefined) {
      out[key] = fallback
      continue
    }
    let value: string | number | boolean | undefined
    if (typeof fallback === 'boolean') {
      value = text === 'true' ? true : text === 'false' ? false : undefined
    } else if (typeof fallback === 'number') {
      const pattern = Number.isInteger(fallback) ? /^[-+]?\d+$/ : /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/
      value = pattern.test(text.trim()) ? Number(text) : undefined
    } else {
      value = text
    }
    if (value === undefined) {
      log.warn(`${where}: query "${key}"=${JSON.stringify(text)} is not a ${typeof fallback}; using ${JSON.stringify(fallback)}`)
      value = fallback
    }
    out[key] = value
  }
  return out as D
}

/** Splits "/moment?subjectId=3&title=x" into its path and query texts. */
export function splitPath(full: string): { path: string; query: RouteQuery } {
  const at = full.indexOf('?')
  if (at < 0) return { path: full, query: {} }
  const query: RouteQuery = {}
  for (const [k, v] of new URLSearchParams(full.slice(at + 1))) query[k] = v
  return { path: full.slice(0, at), query }
}

/** Structural equality of argument values: primitives, lists and plain maps; `equals()` where a value has one. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false
  const eq = (a as { equals?: unknown }).equals
  if (typeof eq === 'function') return Boolean((eq as (o: unknown) => boolean).call(a, b))
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
    return a.every((v, i) => sameValue(v, b[i]))
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false
  const ka = Object.keys(a).filter((k) => (a as RouteArgs)[k] !== undefined)
  const kb = Object.keys(b).filter((k) => (b as RouteArgs)[k] !== undefined)
  if (ka.length !== kb.length) return false
  return ka.every((k) => sameValue((a as RouteArgs)[k], (b as RouteArgs)[k]))
}

/** Tag of a route that can be open several times at once: the text form of one argument. */
export function routeTag(args: RouteArgs | null | undefined, key: string): string {
  const v = args?.[key]
  return v === undefined || v === null ? '' : String(v)
}

/** Tag of user detail and moment detail: the `id` argument as text. */
export function routeTagFromId(args: RouteArgs | null | undefined): string {
  return routeTag(args, 'id')
}

/** Tag of chat and user moments: the `userId` argument as text. */
export function routeTagFromUserId(args: RouteArgs | null | undefined): string {
  return routeTag(args, 'userId')
}
