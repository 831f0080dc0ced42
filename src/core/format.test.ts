/*
 * Checks the text helpers of ./format, mostly as tables of inputs and expected texts. The
 * relative-time cases share one fixed `now` and subtract milliseconds from it, so the results
 * don't depend on the day they run. The process time zone is pinned before the first date is made
 * and put back at the end, because how a zoneless text is read depends on it.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { formatByteSize, formatRelativeTime, groupItemsByKey, majorSourceLabel, parseServerTime } from './format'

// Beijing time (set before any date is made), so that reading a zoneless text as UTC would show up.
const savedTz = process.env.TZ
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  // Assigning undefined to an entry of process.env would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (savedTz === undefined) delete process.env.TZ
  else process.env.TZ = savedTz
})

describe('formatRelativeTime', () => {
  const now = new Date(2026, 4, 20, 12, 0, 0) // 20 May 2026, 12:00 local
  const ago = (ms: number) => new Date(now.getTime() - ms)
  // Built from the local getters, matching how parseServerTime reads a zoneless text; toISOString
  // would write UTC, eight hours off.
  const local = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
    `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`
  const s = 1000
  const min = 60 * s
  const h = 60 * min
  const day = 24 * h

  // Units truncate: 59 s is 0 minutes and 23 h 59 min is still 23 hours. Thirty days before 20 May
  // is 20 April, the first case past the day limit.
  it.each([
    ['59 s ago', local(ago(59 * s)), '刚刚'],
    ['60 s ago', local(ago(60 * s)), '1分钟前'],
    ['59 min ago', local(ago(59 * min)), '59分钟前'],
    ['23 h 59 min ago', local(ago(23 * h + 59 * min)), '23小时前'],
    ['24 h ago', local(ago(day)), '1天前'],
    ['29 days ago', local(ago(29 * day)), '29天前'],
    ['30 days ago, same year', local(ago(30 * day)), '04-20'],
    ['last year', '2025-12-31 23:00:00', '2025-12-31'],
    ['in the future', local(new Date(now.getTime() + 5 * min)), '刚刚'],
    ['T separator', local(ago(5 * min)).replace(' ', 'T'), '5分钟前'],
    ['with a zone (UTC)', new Date(now.getTime() - 2 * h).toISOString(), '2小时前'],
    ['abc', 'abc', ''],
    ['empty', '', ''],
    ['null', null, ''],
  ])('%s', (_case, text, expected) => {
    expect(formatRelativeTime(text, now)).toBe(expected)
  })

  it('reads a zoneless text as local time', () => {
    expect(parseServerTime('2026-05-20 08:30:00')?.getHours()).toBe(8)
    // 00:30 UTC is 08:30 at UTC+8, so both texts must give hour 8.
    expect(parseServerTime('2026-05-20T00:30:00Z')?.getHours()).toBe(8)
  })
})

describe('formatByteSize', () => {
  const K = 1024
  // Division happens only above 1024, so exactly K * K stops at 1024.00K. The last case is divided
  // three times, up to G, leaving 5 * 1024 * 1024 = 5242880.
  it.each([
    [0, '0.00B'],
    [1, '1.00B'],
    [K, '1024.00B'],
    [1.5 * K, '1.50K'],
    [K * K, '1024.00K'],
    [1.5 * K * K, '1.50M'],
    [3.25 * K ** 3, '3.25G'],
    [K ** 4, '1024.00G'],
    [2 * K ** 4, '2048.00G'],
    [5 * K ** 5, '5242880.00G'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text)
  })
})

describe('groupItemsByKey', () => {
  it('keeps keys in first-appearance order and items in input order', () => {
    const groups = groupItemsByKey(['b1', 'a1', 'b2', 'c1', 'a2'], (s) => s[0])
    // Compared as an array of entries so that the order of the keys counts, too.
    expect([...groups.entries()]).toEqual([
      ['b', ['b1', 'b2']],
      ['a', ['a1', 'a2']],
      ['c', ['c1']],
    ])
    expect(groupItemsByKey([], (x) => x).size).toBe(0)
  })
})

describe('majorSourceLabel', () => {
  it.each<[string | null | undefined, '【】' | '[]' | undefined, string]>([
    ['软件工程', undefined, '来自【软件工程】'],
    ['软件工程', '[]', '来自[软件工程]'],
    ['', undefined, ''],
    ['   ', '[]', ''],
    [null, undefined, ''],
    [undefined, '[]', ''],
  ])('%j %s → %j', (major, brackets, expected) => {
    expect(majorSourceLabel(major, brackets)).toBe(expected)
  })
})
