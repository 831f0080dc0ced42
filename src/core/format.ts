// Text formatting shared by the feed, comments, conversations and settings.
import { getYear, isValid, parseISO } from 'date-fns'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * Reads a server date-time text. A text without a zone is local time (it is
 * how the servers write Beijing time); one with "Z" or an offset is exact.
 */
export function parseServerTime(text: string | null | undefined): Date | null {
  if (text == null || text.trim() === '') return null
  const d = parseISO(text.trim())
  return isValid(d) ? d : null
}

/** "刚刚", "5分钟前", "3小时前", "2天前", then "MM-dd" in the current year and "yyyy-MM-dd" before. */
export function formatRelativeTime(text: string | null | undefined, now: Date = new Date()): string {
  const then = parseServerTime(text)
  if (!then) return ''
  const diff = now.getTime() - then.getTime()
  const minutes = Math.trunc(diff / MINUTE)
  if (minutes < 1) return '刚刚'
  if (minutes < 60) return `${minutes}分钟前`
  const hours = Math.trunc(diff / HOUR)
  if (hours < 24) return `${hours}小时前`
  const days = Math.trunc(diff / DAY)
  if (days < 30) return `${days}天前`
  // Digits only, so no locale and no date-fns formatter (which every moment card would pull in).
  const p2 = (n: number) => String(n).padStart(2, '0')
  const day = `${p2(then.getMonth() + 1)}-${p2(then.getDate())}`
  return getYear(then) === getYear(now) ? day : `${String(then.getFullYear()).padStart(4, '0')}-${day}`
}

const BYTE_UNITS = ['B', 'K', 'M', 'G'] as const

/** 1.50K and the like; values beyond 1024 G stay in G rather than running off the unit list. */
export function formatByteSize(bytes: number): string {
  let value = bytes
  let unit = 0
  while (value > 1024 && unit < BYTE_UNITS.length - 1) {
    value /= 1024
    unit++
  }
  return `${value.toFixed(2)}${BYTE_UNITS[unit]}`
}

/**
 * Where a student comes from, as user rows and cards show it: "来自【软件工程】"
 * (or "来自[软件工程]" with the cards' brackets); nothing when the major is blank,
 * so no empty "来自【】" is drawn.
 */
export function majorSourceLabel(major: string | null | undefined, brackets: '【】' | '[]' = '【】'): string {
  const text = major?.trim() ?? ''
  return text === '' ? '' : `来自${brackets[0]}${major}${brackets[1]}`
}

/** Items grouped by key; keys in order of first appearance, items in input order. */
export function groupItemsByKey<T, K>(items: Iterable<T>, keyOf: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>()
  for (const item of items) {
    const key = keyOf(item)
    const list = groups.get(key)
    if (list) list.push(item)
    else groups.set(key, [item])
  }
  return groups
}

/** "#rrggbb" of an ARGB integer (its alpha left out). */
export function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`
}

/** "rgba(r, g, b, a)" of a 32-bit ARGB integer (wrapped to 32 bits first). */
export function argbToCss(argb: number): string {
  const v = argb >>> 0
  const a = (v >>> 24) & 0xff
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${+(a / 255).toFixed(3)})`
}
