// The time labels of the conversation list and of the chat page. Days are
// whole 24-hour spans of elapsed time, not calendar days.
const DAY_MS = 24 * 60 * 60 * 1000
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

const pad2 = (n: number) => String(n).padStart(2, '0')
const hourMinute = (t: Date) => `${pad2(t.getHours())}:${pad2(t.getMinutes())}`

/** Whole 24-hour spans from `t` to `now`, truncated toward zero. */
function wholeDays(t: Date, now: Date): number {
  return Math.trunc((now.getTime() - t.getTime()) / DAY_MS)
}

/** Day of the year from 1 (1 January). */
function dayOfYear(d: Date): number {
  const start = new Date(d.getFullYear(), 0, 1)
  const today = new Date(d.getFullYear(), d.getMonth(), d.getDate())
  return Math.round((today.getTime() - start.getTime()) / DAY_MS) + 1
}

/** floor((day of year − weekday + 10) / 7), weekday 1 (Monday) … 7 (Sunday). */
export function weekNumber(d: Date): number {
  const weekday = d.getDay() === 0 ? 7 : d.getDay()
  return Math.floor((dayOfYear(d) - weekday + 10) / 7)
}

/** The conversation list's label of a last activity; null for no time (0). */
export function formatConversationTime(timestamp: number, now: Date = new Date()): string | null {
  if (timestamp === 0) return null
  const t = new Date(timestamp)
  const d = wholeDays(t, now)
  if (d === 0) return hourMinute(t)
  if (d === 1) return '昨天'
  if (t.getFullYear() !== now.getFullYear()) return `${t.getFullYear()}年${t.getMonth() + 1}月${t.getDate()}号`
  if (weekNumber(t) !== weekNumber(now)) return `${t.getMonth() + 1}月${t.getDate()}号`
  return WEEKDAYS[t.getDay()]
}

/** The chat page's label over a message. */
export function chatTimeLabel(serverTime: number, now: Date = new Date()): string {
  const t = new Date(serverTime)
  const d = wholeDays(t, now)
  const hm = hourMinute(t)
  if (d < 1) return hm
  if (d === 1) return `昨天 ${hm}`
  if (d > 364) return `${t.getFullYear()}年${pad2(t.getMonth() + 1)}月${pad2(t.getDate())}日 ${hm}`
  return `${pad2(t.getMonth() + 1)}月${pad2(t.getDate())}日 ${hm}`
}
