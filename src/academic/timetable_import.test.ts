/*
 * Checks the path from a course-list reply to timetable rows without network or database. Small
 * builders make raw entries and pass them through `AcademicTimetable.fromJson` into
 * `timetableToScheduleRows`, so most cases exercise parsing and conversion together. The rest look
 * at replies that do not parse, the JSON written back, the week parser alone, and the term chosen
 * from a fixed clock.
 */
import { describe, it, expect } from 'vitest'
import { AcademicTimetable, UNREADABLE_TIMETABLE_TEXT, currentImportTerm, timetableToScheduleRows, weekSegment } from './timetable_import'

/**
 * `extra` is spread last, so it can override any default, and an undefined `zcd` or `jcs` stands
 * for an entry lacking that value.
 */
const course = (zcd: string | undefined, jcs: string | undefined, extra: Record<string, unknown> = {}) => ({ kcmc: '数据结构', xm: '王强', cdmc: '信息楼402', xqj: '3', zcd, jcs, ...extra })
const read = (kbList: unknown[], sjkList: unknown[] = []) => AcademicTimetable.fromJson({ kbList, sjkList })
const spans = (zcd?: string, jcs?: string) => timetableToScheduleRows(read([course(zcd, jcs)])).map((r) => r.fields).map((f) => [f.startWeek, f.endWeek, f.start, f.end])

describe('timetable rows from the course list', () => {
  it.each([
    ['1-16周', '1-2', [[1, 16, 1, 2]]],
    ['1-8周,10-16周', '3-4', [[1, 8, 3, 4], [10, 16, 3, 4]]],
    ['3周', '1-2', [[3, 3, 1, 2]]],
    ['1-15周(单)', '1-2', [1, 3, 5, 7, 9, 11, 13, 15].map((w) => [w, w, 1, 2])],
    ['2-16周(双)', '1-2', [2, 4, 6, 8, 10, 12, 14, 16].map((w) => [w, w, 1, 2])],
    // Full-width brackets read like the ASCII ones; a single section is that section alone.
    ['2-8周（双）', '5', [2, 4, 6, 8].map((w) => [w, w, 5, 5])],
    ['1-5周（单）', '9-10', [1, 3, 5].map((w) => [w, w, 9, 10])],
    ['1-4周,6-9周', '1-2,3-4', [[1, 4, 1, 2], [1, 4, 3, 4], [6, 9, 1, 2], [6, 9, 3, 4]]],
    [' 1-16周 ', ' 7-8 ', [[1, 16, 7, 8]]],
    // Week 53 is the last a year has, and still read.
    ['1-53周(单)', '1', Array.from({ length: 27 }, (_, i) => [2 * i + 1, 2 * i + 1, 1, 1])],
  ])('zcd %j, jcs %j', (zcd, jcs, want) => {
    // Row order counts too: weeks are the outer loop, sections the inner. "1-4周,6-9周" with
    // "1-2,3-4" gives 2 × 2 = 4 rows, both section pairs for weeks 1-4 first. A plain range stays
    // one row, while an odd or even one becomes a row per matching week.
    expect(spans(zcd, jcs)).toEqual(want)
  })

  it('fills name, teacher, room and day, and marks the rows imported', () => {
    const [row] = timetableToScheduleRows(read([course('1-16周', '1-2')]))
    expect(row.fields).toEqual({ courseName: '数据结构', teacher: '王强', classroom: '信息楼402', start: 1, end: 2, startWeek: 1, endWeek: 16, day: 3, type: 1 })
  })

  it('an entry without a day lands on Monday, without a name gets an empty one; one without weeks or sections is skipped', () => {
    const rows = timetableToScheduleRows(
      read([{ zcd: '1-2周', jcs: '1-2' }, course(undefined, '1-2'), course('1-2周', undefined), { ...course('3周', '5-6'), xqj: null }]),
    )
    // Four entries give two rows: the second has no weeks and the third no sections. The last
    // one's null day falls back to 1.
    expect(rows.map((r) => [r.fields.courseName, r.fields.day, r.fields.teacher])).toEqual([['', 1, ''], ['数据结构', 1, '王强']])
  })

  it('courses only in the practice list import nothing', () => {
    expect(timetableToScheduleRows(read([], [{ kcmc: '程序设计实践', qtkcgs: '第17-18周' }]))).toEqual([])
  })

  it.each([
    ['a week that is no number', course('第1-16周', '1-2')],
    ['a section that is no number', course('1-16周', '1-x')],
    ['a day that is no number', { ...course('1-16周', '1-2'), xqj: '周三' }],
    ['odd weeks up to a week no term has', course('1-999999999周(单)', '1-2')],
    ['odd weeks just past a year', course('1-55周(单)', '1-2')],
    ['even weeks just past a year', course('2-54周(双)', '1-2')],
  ])('%s fails the whole conversion with a clear text', (_what, entry) => {
    // A readable entry comes first, yet nothing is returned: one bad entry throws away the rows
    // already built, so an import cannot replace the stored timetable with half a list. For
    // "1-55周(单)", 55 exceeds the limit of 53 before any week is expanded.
    expect(() => timetableToScheduleRows(read([course('1-2周', '1-2'), entry]))).toThrow(UNREADABLE_TIMETABLE_TEXT)
  })

  it.each([
    ['kbList missing', { sjkList: [] }],
    ['kbList not a list', { kbList: {}, sjkList: [] }],
    ['an entry that is not a map', { kbList: ['x'], sjkList: [] }],
    ['a value that is not text', { kbList: [{ xqj: 3 }], sjkList: [] }],
  ])('the reply does not read: %s', (_what, json) => {
    // No particular text is expected, because `fromJson` lets the field readers' errors through;
    // `readJsonReply` turns them into the user's message.
    expect(() => AcademicTimetable.fromJson(json)).toThrow()
  })

  it('writes the reply back as sjkList then kbList', () => {
    const t = read([course('1周', '1-2')], [{ kcmc: 'x' }])
    // `toEqual` on the objects would ignore key order, so the key lists are compared instead.
    expect(Object.keys(t.toJson())).toEqual(['sjkList', 'kbList'])
    expect(Object.keys((t.toJson().kbList as object[])[0])).toEqual(['cdmc', 'jcs', 'kcmc', 'xm', 'xqj', 'zcd'])
  })

  it('reads odd and even from the segment before the brackets go', () => {
    expect(weekSegment('1-15周(单)')).toEqual({ first: 1, last: 15, parity: 'odd' })
    expect(weekSegment('4周')).toEqual({ first: 4, last: 4, parity: null })
  })
})

describe('the running term of the automatic import', () => {
  it.each([
    [new Date(2025, 6, 31), '2024', '12', '2024-2025 第2学期'],
    [new Date(2025, 7, 1), '2025', '3', '2025-2026 第1学期'],
    [new Date(2026, 0, 10), '2025', '12', '2025-2026 第2学期'],
  ])('%s', (date, yearText, termCode, label) => {
    // `Date` months count from 0, so 6 is July and 7 is August. The first two dates are
    // neighbouring days on either side of the switch to a new academic year: 31 July still gives
    // 2024, 1 August gives 2025.
    expect(currentImportTerm(() => date)).toEqual({ yearText, termCode, label })
  })
})
