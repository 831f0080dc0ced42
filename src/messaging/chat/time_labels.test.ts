/*
 * Pins the conversation-list and chat-page labels to one fixed Wednesday afternoon, passed in as
 * the current time, so the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { chatTimeLabel, formatConversationTime, weekNumber } from './time_labels'

// Wednesday 2025-06-18 15:30 local time.
const NOW = new Date(2025, 5, 18, 15, 30)
const H = 3_600_000
const ago = (ms: number) => NOW.getTime() - ms

describe('conversation time', () => {
  // Elapsed time decides first: 23 hours truncates to 0 days and shows a clock time, although the
  // calendar says yesterday.
  it.each<[string, number, string | null]>([
    ['no time', 0, null],
    ['5 minutes ago', ago(5 * 60_000), '15:25'],
    ['23 hours ago, yesterday by the calendar', ago(23 * H), '16:30'],
    ['30 hours ago', ago(30 * H), '昨天'],
    ['47 hours ago', ago(47 * H), '昨天'],
    ['Monday of this week', new Date(2025, 5, 16, 9, 0).getTime(), '周一'],
    ['3 days ago across the week boundary', new Date(2025, 5, 15, 9, 0).getTime(), '6月15号'],
    ['last year', new Date(2024, 11, 31, 9, 0).getTime(), '2024年12月31号'],
    ['a little in the future', NOW.getTime() + H, '16:30'],
  ])('%s', (_name, t, expected) => {
    expect(formatConversationTime(t, NOW)).toBe(expected)
  })

  it('numbers weeks from Monday', () => {
    // 16 June is day 167: (167 − 1 + 10) / 7 floors to 25, and Sunday 22 June gives the same 176 /
    // 7. Sunday 15 June gives 169 / 7, so 24.
    expect(weekNumber(new Date(2025, 5, 16))).toBe(weekNumber(new Date(2025, 5, 22)))
    expect(weekNumber(new Date(2025, 5, 15))).toBe(weekNumber(new Date(2025, 5, 16)) - 1)
  })
})

describe('chat time label', () => {
  it.each<[string, number, string]>([
    ['23 h 59 min ago', ago(24 * H - 60_000), '15:31'],
    ['24 h ago', ago(24 * H), '昨天 15:30'],
    ['48 h ago', ago(48 * H), '06月16日 15:30'],
    ['364 days ago', ago(364 * 24 * H), '06月19日 15:30'],
    ['365 days ago', ago(365 * 24 * H), '2024年06月18日 15:30'],
    ['in the future', NOW.getTime() + 5 * H, '20:30'],
  ])('%s', (_name, t, expected) => {
    expect(chatTimeLabel(t, NOW)).toBe(expected)
  })
})
