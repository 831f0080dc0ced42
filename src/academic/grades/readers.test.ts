/*
 * Feeds hand-built replies and HTML to the readers of grades, study reports, free rooms and
 * courses, with no network or controller involved. The record tests start from one valid sample,
 * change a single value and expect either a full round trip through `fromJson` and `toJson` or a
 * throw. The page tests do the same with small HTML strings, where missing markup has to end in
 * the message the student sees.
 */
import { describe, expect, it } from 'vitest'
import { readStudyReportPage, readStudyReportText } from './grades_api'
import { GradeDetailList, GradeRecord, PagedList } from './records'
import { FreeRoomPage } from '../empty_room/records'
import { readEmptyRoomForm } from '../empty_room/empty_room_api'
import { CourseRecord, readCourseList } from '../course_search/records'

/**
 * `more` is spread last, so it overrides a default. All ten numbers are present because
 * `PagedList.fromJson` throws on the first one missing, before it looks at `items`.
 */
const paged = (items: unknown[], more: Record<string, unknown> = {}) => ({
  currentPage: 1, currentResult: 0, items, limit: 100, offset: 0, pageNo: 0, pageSize: 100, showCount: 100, totalCount: items.length, totalPage: 1, totalResult: items.length, ...more,
})
/**
 * Lacks `khfsmc`, the record's one optional key, and carries `xnm`, which the record does not read
 * and so must not write back.
 */
const grade = { cj: '92', jd: '4.20', kch_id: 'k1', kcmc: '高等数学', kcxzmc: '必修课', xf: '5.0', xnm: '2024' }

describe('grade lists', () => {
  it('reads a page of grades, cuts its numbers and writes the keys back in order', () => {
    // `reqWhole` truncates, it does not round: 3.7 pages become 3.
    const list = PagedList.fromJson(paged([grade], { currentPage: 2.0, totalPage: 3.7 }), GradeRecord.fromJson)
    expect(list.totalPage).toBe(3)
    expect(list.items[0].khfsmc).toBeNull()
    expect(Object.keys(list.toJson((g) => g.toJson()))).toEqual(['currentPage', 'currentResult', 'items', 'limit', 'offset', 'pageNo', 'pageSize', 'showCount', 'totalCount', 'totalPage', 'totalResult'])
    expect(list.items[0].toJson()).toEqual({ cj: '92', jd: '4.20', kch_id: 'k1', kcmc: '高等数学', kcxzmc: '必修课', khfsmc: null, xf: '5.0' })
  })

  // Each row spoils one value of a valid page. A key set to undefined counts as missing, just like
  // one left out.
  it.each([
    ['a list without items (a changed page)', { ...paged([]), items: undefined }],
    ['a grade without its score', paged([{ ...grade, cj: undefined }])],
    ['a grade point sent as a number', paged([{ ...grade, jd: 4.2 }])],
    ['a page count sent as text', paged([grade], { totalPage: '1' })],
  ])('fails on %s', (_name, body) => {
    expect(() => PagedList.fromJson(body as Record<string, unknown>, GradeRecord.fromJson)).toThrow()
  })

  it('reads components, an absent score as none', () => {
    const list = GradeDetailList.fromJson({ items: [{ jxbmc: 'j', kch_id: 'k1', kcmc: '高等数学', xf: '5.0', xmblmc: '平时(30%)' }] })
    expect(list.items[0].xmcj).toBeNull()
    // No `items` key is an error, not an empty list, so a changed reply cannot pass for a course
    // without components.
    expect(() => GradeDetailList.fromJson({})).toThrow()
  })
})

describe('study report', () => {
  const page = (box: string) => `<html><body><div class="container">${box}</div></body></html>`

  it('reads the averages and counts of the alertBox text', () => {
    const text =
      '当前所有课程平均学分绩点（GPA）：3.12，当前学位课平均学分绩点（GPA）：3.30。<br/>\n计划总课程 56 门，通过 40 门，未通过 2 门，未修 10 门，在读 4 门；计划外课程：通过 3 门，未通过 1 门。'
    expect(readStudyReportPage(page(`<div id="alertBox">${text}</div>`))).toEqual({
      gpa: '3.12', degreeGpa: '3.30', totalCourses: '56', passedCourses: '40', failedCourses: '2', notTakenCourses: '10', ongoingCourses: '4', externalPassedCourses: '3', externalFailedCourses: '1',
    })
  })

  it('never reads a passed count from inside 未通过', () => {
    // 未通过 stands before 通过 in both halves, so a plain search for 通过 would hit the failed counts
    // first and give 2 and 1 instead of 40 and 3.
    const r = readStudyReportText('计划总课程 50 门，未通过 2 门，通过 40 门；计划外课程：未通过 1 门，通过 3 门。')
    expect(r).toMatchObject({ passedCourses: '40', failedCourses: '2', externalPassedCourses: '3', externalFailedCourses: '1' })
  })

  it('leaves what the text does not say empty, and fails without the alertBox', () => {
    // The average is also found without the （GPA） part of the label.
    expect(readStudyReportText('当前所有课程平均学分绩点：3.0')).toMatchObject({ gpa: '3.0', degreeGpa: null, totalCourses: null })
    expect(() => readStudyReportPage(page('<div id="tips">请稍后</div>'))).toThrow('教务无法访问')
  })
})

describe('free rooms and courses', () => {
  it('reads the form values of the empty-room page, and fails when one is missing', () => {
    // Without `value` the attribute is left out altogether, which is not the same as an empty one.
    const input = (id: string, value?: string) => `<input type="hidden" id="${id}"${value === undefined ? '' : ` value="${value}"`}/>`
    expect(readEmptyRoomForm(`<form>${input('fwzt', 'cx')}${input('xnm', '2024')}${input('xqm', '3')}</form>`)).toEqual({ fwzt: 'cx', xnm: '2024', xqm: '3' })
    expect(() => readEmptyRoomForm(`<form>${input('fwzt', 'cx')}${input('xnm')}${input('xqm', '3')}</form>`)).toThrow('教务无法访问')
  })

  it('a room without its seats fails the whole page', () => {
    const room = { cdlbmc: '多媒体教室', cdmc: '澄东1-101', xqmc: '澄东校区', zws: '60' }
    expect(FreeRoomPage.fromJson({ currentPage: 1.0, currentResult: 0, items: [room] }).items[0].toJson()).toEqual(room)
    // The second room alone is bad, yet no partial page comes back; the error names the key.
    expect(() => FreeRoomPage.fromJson({ currentPage: 1, currentResult: 0, items: [room, { ...room, zws: undefined }] })).toThrow('zws')
  })

  const course = {
    id: 1, course_uuid: 'c-1', school_id: 1, year: 2024, year_name: '2024-2025', semester: 1, semester_name: '第1学期', course_no: 'GE1001',
    course_name: '线性代数', class_time: '', class_locations: ' ', class_week: '1-16周', campuses_id: 1, category: '通识课', nature: '必修', type: '理论',
    created_at: '2024-08-20 10:00:00', updated_at: '2024-08-20 10:00:00', college_id: 8, major_id: 801, class_id: 0, teacher_id: 100, teacher_name: '',
    jxb_id: 'JXB1', campuses: { id: 1, type: 1, name: '澄东校区', address: '澄东路1号' },
  }

  it('reads courses and writes their 25 keys back in order; a null campus fails the list', () => {
    const [c] = readCourseList([course])
    expect(c.toJson()).toEqual(course)
    // `toEqual` ignores key order, so the order needs its own check.
    expect(Object.keys(c.toJson())).toEqual(Object.keys(course))
    expect(() => readCourseList([course, { ...course, campuses: null }])).toThrow('campuses')
    expect(() => CourseRecord.fromJson({ ...course, year: '2024' })).toThrow('year')
  })
})
