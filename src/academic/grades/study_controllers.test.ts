// The page controllers' rules that a reader test cannot show: what a failed
// query leaves on screen, when the GPA is uploaded, what "取消" keeps, and
// when the course list's page counter moves.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { kv, memoryPreferences } from '@/store/kv'
import { AcademicError } from '../failures'
import type { StudySession } from '../study_session'
import { GradesController, GRADE_RANK_AGREEMENT_KEY, type GradesServices } from './grades_controller'
import { GradeDetailItem, GradeDetailList, GradeRecord, PagedList } from './records'
import { GpaBaseInfo, GpaRankEntry, GpaRankInfo, GpaRankResult } from './rank'
import { EmptyRoomController, type EmptyRoomServices } from '../empty_room/empty_room_controller'
import { FreeRoom, FreeRoomPage } from '../empty_room/records'
import { CourseSearchController } from '../course_search/course_search_controller'
import type { CourseRecord } from '../course_search/records'

/**
 * `vi.mock` is moved above the imports, so what its factory uses must be created by `vi.hoisted`;
 * an ordinary const would not be initialised yet.
 */
const toasts = vi.hoisted(() => [] as string[])
/** Toasts and status dismissals in the order they came (a dismissal closes any toast). */
const shown = vi.hoisted(() => [] as string[])
vi.mock('@/ui/toast', () => {
  // The comma expression pushes to both lists and `void` turns the result into undefined. Error,
  // success and plain toasts are recorded alike, so the tests tell them apart by text only.
  const record = async (m: string) => void (toasts.push(m), shown.push(m))
  return { showToast: record, showErrorToast: record, showSuccessToast: record, showLoading: async () => {}, dismissStatus: async () => void shown.push('(dismissed)') }
})

/**
 * `bound` is the answer of the gate `ensureBound`. The client is an empty object, which is enough
 * while every request goes through a stubbed service.
 */
const session = (bound = true): StudySession => ({
  studentNumber: () => '2022010101',
  ensureBound: vi.fn(async () => bound),
  signIn: vi.fn(async () => {}),
  client: {} as StudySession['client'],
})

const numbers = { currentPage: 1, currentResult: 0, limit: 100, offset: 0, pageNo: 0, pageSize: 100, showCount: 100, totalCount: 1, totalPage: 1, totalResult: 1 }
/**
 * Only the course id and grade point vary; the score and the 2.0 credits are fixed. An empty `jd`
 * stands for a course that has no grade point yet.
 */
const grade = (kchId: string, jd: string) => new GradeRecord('88', jd, kchId, `课程${kchId}`, '必修课', '考试', '2.0')
const report = { gpa: '3.10', degreeGpa: '3.20', totalCourses: '50', passedCourses: '40', failedCourses: '1', notTakenCourses: '5', ongoingCourses: '4', externalPassedCourses: '1', externalFailedCourses: '0' }
const scope = new GpaRankEntry(30, 4)
/**
 * One object shared by the tests, so `toBe(ranks)` proves that the controller holds this very
 * reply.
 */
const ranks = new GpaRankResult(new GpaRankInfo(new GpaBaseInfo('林墨', '3.50'), { school: scope, college: scope, major: scope, class: scope }))

/**
 * Builds a started controller on stubbed services, with fresh mocks per call so that call counts
 * begin at zero. The year picks the grades: 2023 gives course a with 3.50, and every other year,
 * the empty one included, gives course b without a grade point. `over` replaces single services.
 */
function gradesController(over: Partial<GradesServices> = {}) {
  const services: GradesServices = {
    session: session(),
    fetchGrades: vi.fn(async (year: string) => new PagedList(numbers, year === '2023' ? [grade('a', '3.50')] : [grade('b', '')])),
    fetchGradeDetails: vi.fn(async () => new GradeDetailList([new GradeDetailItem('j', 'a', '课程a', '2.0', '平时', '90')])),
    fetchStudyReport: vi.fn(async () => report),
    fetchGpaRank: vi.fn(async () => ranks),
    pickTerm: vi.fn(async () => null),
    showRankAgreement: vi.fn(async () => true),
    showRankDialog: vi.fn(async () => {}),
    // Months count from 0, so this is 10 October 2025, which the controller turns into the first
    // term of 2025-2026.
    clock: () => new Date(2025, 9, 10),
    ...over,
  }
  const c = new GradesController(services)
  c.startController()
  return { c, services }
}

/**
 * `termCode` is the academic system's code, not the term's ordinal: 3 is the first term and 12 the
 * second.
 */
const term2023 = { label: '2023-2024 第1学期', year: '2023', termCode: '3', selection: [3, 1] as [number, number] }
const term2022 = { label: '2022-2023 第2学期', year: '2022', termCode: '12', selection: [4, 2] as [number, number] }

beforeEach(async () => {
  // The lists are emptied in place because the toast mock keeps pushing to these same arrays.
  toasts.length = 0
  shown.length = 0
  kv.close()
  // A new in-memory store for each test keeps a stored rank agreement from leaking into the next
  // one.
  await kv.open(memoryPreferences())
})

describe('grades page', () => {
  it('shows a picked term with its grades, components and GPA, then keeps them when the next term fails', async () => {
    const { c, services } = gradesController()
    expect(c.termLabel.value).toBe('2025-2026 第1学期')
    // No query has run yet, so this is the placeholder and not an average.
    expect(c.termGpa.value).toBe('计算中')
    await c.onGradeTermPicked(term2023)
    expect(c.termLabel.value).toBe('2023-2024 第1学期')
    expect(c.termGpa.value).toBe('3.50')
    expect(c.components.value.get('a')?.map((d) => d.xmblmc)).toEqual(['平时'])

    // Only the components request fails. The grades of 2022 would arrive as course b, so finding
    // course a below shows that a half-loaded term never replaces a complete one.
    vi.mocked(services.fetchGradeDetails).mockRejectedValueOnce(new AcademicError('教务无法访问'))
    await c.onGradeTermPicked(term2022)
    expect(toasts).toEqual(['教务无法访问'])
    // The old term's results stay under the old term's title and codes.
    expect(c.termLabel.value).toBe('2023-2024 第1学期')
    expect([c.year, c.termCode, c.selection.value]).toEqual(['2023', '3', [3, 1]])
    expect(c.grades.value.map((g) => g.kchId)).toEqual(['a'])
  })

  it('an unbound student is stopped at the gate and nothing is read', async () => {
    const { c, services } = gradesController({ session: session(false) })
    // Both ways in are tried, since each has to pass the gate by itself.
    await c.openTermPicker()
    await c.onGradeTermPicked(term2023)
    expect(services.pickTerm).not.toHaveBeenCalled()
    expect(services.fetchGrades).not.toHaveBeenCalled()
  })

  it('asks for the agreement first, uploads on agreeing, then shows the held ranks without a request', async () => {
    const { c, services } = gradesController()
    await c.onGradeTermPicked(term2023)
    // Without a stored agreement a query must not upload anything, even with a valid GPA at hand.
    expect(services.fetchGpaRank).not.toHaveBeenCalled()
    await c.onRankTap()
    expect(kv.getBool(GRADE_RANK_AGREEMENT_KEY)).toBe(true)
    // The term code 3 goes up as "1", the text `rankTermText` gives for it.
    expect(services.fetchGpaRank).toHaveBeenCalledWith('3.50', '2022010101', '2023', '1')
    await c.onRankTap()
    // Two taps, two dialogs, one request: the second tap shows the ranks already held.
    expect(services.fetchGpaRank).toHaveBeenCalledTimes(1)
    expect(services.showRankDialog).toHaveBeenCalledTimes(2)
  })

  it('declining stores nothing and sends nothing', async () => {
    const { c, services } = gradesController({ showRankAgreement: vi.fn(async () => false) })
    await c.onGradeTermPicked(term2023)
    await c.onRankTap()
    expect(kv.getBool(GRADE_RANK_AGREEMENT_KEY)).toBe(false)
    expect(services.fetchGpaRank).not.toHaveBeenCalled()
  })

  it('after agreeing, each query uploads its GPA silently, but a term without countable grades uploads no 0.00', async () => {
    await kv.setBool(GRADE_RANK_AGREEMENT_KEY, true)
    const { c, services } = gradesController()
    // The empty year makes the stub answer with course b only. Its grade point is empty, so
    // nothing counts towards the average.
    await c.onGradeTermPicked({ ...term2023, year: '', termCode: '', label: '全部 全部' })
    // Only an ungraded course: the page shows 0.00, nothing goes up.
    expect(c.termGpa.value).toBe('0.00')
    expect(services.fetchGpaRank).not.toHaveBeenCalled()
    // A tap on the rank button follows the same rule as the silent upload, but tells the student
    // why nothing happens.
    await c.onRankTap()
    expect(services.fetchGpaRank).not.toHaveBeenCalled()
    expect(toasts).toEqual(['没有可计算绩点的成绩'])
    await c.onGradeTermPicked(term2023)
    expect(services.fetchGpaRank).toHaveBeenCalledWith('3.50', '2022010101', '2023', '1')
    expect(c.rankResult.value).toBe(ranks)
  })

  it('a failed silent upload stays on screen, and a term that uploads nothing drops the ranks of the term before', async () => {
    await kv.setBool(GRADE_RANK_AGREEMENT_KEY, true)
    const fetchGpaRank = vi.fn(async () => ranks)
    const { c, services } = gradesController({ fetchGpaRank })
    fetchGpaRank.mockRejectedValueOnce(new Error('服务器繁忙'))
    await c.onGradeTermPicked(term2023)
    // Checked on `shown`, not `toasts`: the message must be the last event, because a status
    // dismissal coming after it would close it unread.
    expect(shown.at(-1)).toBe('服务器繁忙')

    // The rejection was for one call only, so the same term now uploads and fills `rankResult`.
    // That gives the next query something to drop.
    await c.onGradeTermPicked(term2023)
    expect(c.rankResult.value).toBe(ranks)
    await c.onGradeTermPicked({ ...term2023, year: '', termCode: '', label: '全部 全部' })
    expect(c.rankResult.value).toBeNull()
    await c.onRankTap()
    // Had the old ranks been kept, this tap would show them as if they belonged to the new
    // selection.
    expect(services.showRankDialog).not.toHaveBeenCalled()
    expect(toasts.at(-1)).toBe('没有可计算绩点的成绩')
  })

  it('a GPA that is not a number yet says so and sends nothing', async () => {
    await kv.setBool(GRADE_RANK_AGREEMENT_KEY, true)
    const { c, services } = gradesController()
    // No term was picked, so the GPA is still the text 计算中, which cannot be parsed as a number.
    await c.onRankTap()
    expect(toasts).toEqual(['绩点计算失败'])
    expect(services.fetchGpaRank).not.toHaveBeenCalled()
  })
})

describe('empty-room page', () => {
  const room = new FreeRoom('多媒体教室', '澄东1-101', '澄东校区', '60')

  function emptyRoomController(currentWeek: number, over: Partial<EmptyRoomServices> = {}) {
    const services: EmptyRoomServices = {
      session: session(),
      queryFreeRooms: vi.fn(async () => new FreeRoomPage(1, 0, [room])),
      pick: vi.fn(async () => null),
      currentWeek: () => currentWeek,
      // Month 9 is October. The Wednesday is what preselects day "3" in the tests below.
      now: () => new Date(2025, 9, 8), // a Wednesday
      ...over,
    }
    const c = new EmptyRoomController(services)
    c.startController()
    return { c, services }
  }

  // Columns are the stored week, the first week and the number of choices. A week within 1 to 20
  // is kept and the choices run from it to 20, so 7 leaves 20 - 7 + 1 = 14. Anything outside that
  // range starts again at 1 with all 20.
  it.each([
    [25, 1, 20],
    [20, 20, 1],
    [0, 1, 20],
    [-3, 1, 20],
    [7, 7, 14],
  ])('a stored week of %i starts at week %i with %i choices', (stored, first, count) => {
    const { c } = emptyRoomController(stored)
    expect(c.firstWeek).toBe(first)
    expect(c.weekOptions).toHaveLength(count)
    expect(c.selectedWeeks.value).toEqual([String(first)])
    expect(c.selectedDays.value).toEqual(['3'])
  })

  it('sends the masks and the days; "取消" in a picker keeps the choices as they were', async () => {
    const { c, services } = emptyRoomController(3)
    // Each answer is queued right before its picker opens. The day picker gets none and falls back
    // to the stub's null, which means cancelled.
    vi.mocked(services.pick).mockResolvedValueOnce(['3', '5'])
    await c.openPicker('week')
    vi.mocked(services.pick).mockResolvedValueOnce(['13', '14'])
    await c.openPicker('section')
    await c.openPicker('day') // 取消
    expect(c.selectedDays.value).toEqual(['3'])
    c.roomTypeCode.value = 'E1D8A5B122BFC578E0538AB0DDDB5525'
    await c.runEmptyRoomQuery()
    // Week or section n sets bit n - 1. Weeks 3 and 5 give 4 + 16 = 20; sections 13 and 14 give
    // 4096 + 8192 = 12288. Days go as plain numbers, not as a mask.
    expect(services.queryFreeRooms).toHaveBeenCalledWith(
      { roomTypeCode: 'E1D8A5B122BFC578E0538AB0DDDB5525', studentNumber: '2022010101', sectionMask: '12288', weekMask: '20', days: '3', campusCode: '1' },
      expect.anything(),
    )
    expect(c.rooms.value).toEqual([room])
  })

  it('a double tap on "查询" sends one query', async () => {
    const { c, services } = emptyRoomController(3)
    // The second call starts while the first is still waiting, and is dropped.
    await Promise.all([c.runEmptyRoomQuery(), c.runEmptyRoomQuery()])
    expect(services.queryFreeRooms).toHaveBeenCalledTimes(1)
    // A query after the first has finished must go out again, so the guard may not stay set.
    await c.runEmptyRoomQuery()
    expect(services.queryFreeRooms).toHaveBeenCalledTimes(2)
  })

  it('a failed query keeps the rooms on screen and says why', async () => {
    const { c, services } = emptyRoomController(3)
    await c.runEmptyRoomQuery()
    vi.mocked(services.queryFreeRooms).mockRejectedValueOnce(new AcademicError('教务无法访问'))
    await c.runEmptyRoomQuery()
    expect(c.rooms.value).toEqual([room])
    expect(toasts).toEqual(['教务无法访问'])
  })

  it('an empty section choice is refused before anything is sent; an unbound student sends nothing', async () => {
    const { c, services } = emptyRoomController(3)
    c.selectedSections.value = []
    await c.runEmptyRoomQuery()
    expect(toasts).toEqual(['至少选择一节'])
    // The session is fixed at construction, so the unbound case needs its own controller. Its
    // sections are left at their initial choice, so the empty-choice refusal is not what stops it.
    const unbound = emptyRoomController(3, { session: session(false) })
    await unbound.c.runEmptyRoomQuery()
    expect(services.queryFreeRooms).not.toHaveBeenCalled()
    expect(unbound.services.queryFreeRooms).not.toHaveBeenCalled()
  })
})

describe('course search', () => {
  // Holds just the name, the one field these tests read, hence the cast through unknown.
  const course = (name: string) => ({ courseName: name }) as unknown as CourseRecord

  it('moves the page only when a page arrives, and a new search starts again at page 1', async () => {
    // Pages 1 to 3 hold one course each, named after word and page; page 4 is empty and ends the
    // list.
    const fetch = vi.fn(async (word: string, page = 1) => (page > 3 ? [] : [course(`${word}${page}`)]))
    const c = new CourseSearchController(fetch)
    await c.searchCourses('数学')
    fetch.mockRejectedValueOnce(new Error('timeout'))
    await c.loadMoreCourses()
    // The counter did not move on the failure, so the next call asks for page 2 again. Moving it
    // before the reply would skip 数学2.
    expect(c.page).toBe(1)
    await c.loadMoreCourses()
    await c.loadMoreCourses()
    expect(c.list.items.value.map((x) => x.courseName)).toEqual(['数学1', '数学2', '数学3'])
    // Asks for page 4, whose empty reply sets `finished`.
    await c.loadMoreCourses()
    expect(c.list.finished.value).toBe(true)

    fetch.mockRejectedValueOnce(new Error('bad reply'))
    await c.searchCourses('英语')
    // The failed search leaves the list and its word.
    expect(c.word).toBe('数学')
    expect(c.list.items.value).toHaveLength(3)
    // The same word now succeeds and must clear `finished`, or the new list could never load its
    // second page.
    await c.searchCourses('英语')
    expect(c.list.finished.value).toBe(false)
    await c.loadMoreCourses()
    expect(fetch).toHaveBeenLastCalledWith('英语', 2)
    expect(c.page).toBe(2)
  })

  it('the footer that asks for more as soon as a new search shows asks it of the new word', async () => {
    const fetch = vi.fn(async (word: string, page = 1) => (page > 2 ? [] : [course(`${word}${page}`)]))
    const c = new CourseSearchController(fetch)
    // Puts a list for the empty word in place before the watcher exists, so the next search
    // replaces an older one.
    await c.searchCourses('')
    // Like the list footer: the new items render, the end of the list is in view, it loads more.
    watch(c.list.items, () => void c.loadMoreCourses())
    await c.searchCourses('数学')
    // The watcher does not wait for its loads, so the chain of page requests has to settle before
    // the checks.
    await flushPromises()
    // `slice(1)` leaves out the first search. The new word and page 1 must be in place by the time
    // the watcher runs; otherwise the second call would carry the old, empty word or a wrong page.
    // Page 3 is empty and stops the chain.
    expect(fetch.mock.calls.slice(1)).toEqual([['数学', 1], ['数学', 2], ['数学', 3]])
    expect(c.list.items.value.map((x) => x.courseName)).toEqual(['数学1', '数学2'])
    expect(c.list.finished.value).toBe(true)
  })
})
