/*
 * Exercises the course editor, the timetable page's state, the line that asks the student to bind,
 * the background picture and the course dialog, without a real database or navigator. The
 * controllers get their services as hand-made fakes, while toasts, route pushes and the dialogs'
 * openers are mocked for the whole module. Tests call controller methods directly and then read
 * the refs, the recorded mock calls or the order of database writes. The mocks are shared, so
 * their call records are cleared before each test and spies are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryDirectories } from '@/platform/directories'
import type { MediaService } from '@/platform/media'
import { ClassScheduleCompanion, type ClassScheduleDao } from '@/store/timetable_db'
import { appState } from '@/store/app_state'
import { UserProfile } from '@/store/user_profile'
import { showErrorToast, showSuccessToast, showToast } from '@/ui/toast'
import { pushNamedRoute } from '@/ui/nav/helpers'
import { rootNavigator } from '@/ui/nav/navigator'
import { row } from './__fixtures__/rows'
import { CourseEditController, clampRange, type CourseEditServices } from './course_edit_controller'
import { TimetableController, type TimetableServices } from './timetable_controller'
import { CurrentWeekInfo } from './timetable_api'
import { backgroundDisplayUrl, backgroundFileName, storeBackgroundPicture } from './background_image'
import { openConfirmDialog, openCourseDialog } from './dialogs'

// Vitest hoists vi.mock above the imports, so the controllers imported at the top already receive
// these mocks.
vi.mock('@/ui/toast', () => ({ showToast: vi.fn(async () => {}), showErrorToast: vi.fn(async () => {}), showSuccessToast: vi.fn(async () => {}) }))
vi.mock('@/ui/nav/helpers', () => ({ pushNamedRoute: vi.fn(async () => undefined) }))
// The confirm dialog answers yes unless a test queues another answer, so a delete goes straight on
// to the database.
vi.mock('./dialogs', () => ({ openCourseDialog: vi.fn(async () => {}), openConfirmDialog: vi.fn(async () => true) }))

// Several tests assert that a toast or route was not called, or count calls, which would fail on
// records left by an earlier test.
beforeEach(() => vi.clearAllMocks())
// Undoes the spies on the console, rootNavigator and URL, which are global objects other tests
// also use.
afterEach(() => vi.restoreAllMocks())

/**
 * Builds a database with just the four methods used here. Inserts and updates add their name to
 * `calls`, and the editor's fake close adds to the same list, so the order of storing and closing
 * can be compared.
 */
function fakeDb(rows = [row()]) {
  const calls: string[] = []
  const db = {
    insertCourse: vi.fn(async (c: ClassScheduleCompanion) => {
      calls.push('insert')
      return c
    }),
    updateCourseById: vi.fn(async () => {
      calls.push('update')
      return 1
    }),
    deleteCourseById: vi.fn(async () => 1),
    loadAllCourseRows: vi.fn(async () => rows),
  } as unknown as ClassScheduleDao & { insertCourse: ReturnType<typeof vi.fn>; updateCourseById: ReturnType<typeof vi.fn> }
  return { db, calls }
}

describe('the course editor', () => {
  // Runs the editor through its start by hand: the course travels as the route's argument, null
  // meaning a new one, and `sections` is what the section count service answers.
  function editor(course: unknown, sections = 12, db = fakeDb()) {
    const closed = vi.fn(() => db.calls.push('close'))
    const services: CourseEditServices = { db: () => db.db, sectionCount: () => sections, close: closed }
    const c = new CourseEditController(services)
    c.route = { id: 1, path: '/school/course_edit', args: { course }, query: {}, params: {}, kind: 'page' }
    c.onInit()
    c.onReady()
    return { c, db, closed }
  }
  // Reads the first argument of the mock's first call as database columns, so it needs a write to
  // have happened and ignores later ones.
  const written = (mock: ReturnType<typeof vi.fn>) => (mock.mock.calls[0][0] as ClassScheduleCompanion).toColumns()

  it('a new course with the sliders untouched: weeks 1-19, every section, Monday, added by hand; stored before "操作成功"', async () => {
    const { c, db } = editor(null, 12)
    c.courseName.value = '高等数学'
    await c.saveCourse()
    // The end section 12 comes from the section count given to the editor. Columns not named here
    // are not compared.
    expect(written(db.db.insertCourse)).toMatchObject({ course_name: '高等数学', start_week: 1, end_week: 19, start: 1, end: 12, day: 1, type: 2 })
    // One shared list proves that the insert ran before the page was closed.
    expect(db.calls).toEqual(['insert', 'close'])
    expect(showToast).toHaveBeenCalledWith('操作成功')
  })

  it.each([
    ['added by hand stays added by hand', 2],
    ['imported stays imported', 1],
  ])('a correction of a row %s, written by its id', async (_, type) => {
    const r = row({ id: 9, type, classroom: 'N1-305', startWeek: 3, endWeek: 8, start: 3, end: 4, day: 5 })
    // The editor gets the row in its JSON form, not as the row object itself.
    const { c, db } = editor(r.toJson())
    expect([c.courseName.value, c.classroom.value, c.weeksRange.value, c.sectionsRange.value, c.weekday.value]).toEqual(['高等数学', 'N1-305', [3, 8], [3, 4], 5])
    c.classroom.value = 'N1-520'
    await c.saveCourse()
    // The id is the second argument; the first is left open here because the next line looks into
    // it.
    expect(db.db.updateCourseById).toHaveBeenCalledWith(expect.anything(), 9)
    expect(written(db.db.updateCourseById)).toMatchObject({ classroom: 'N1-520', type })
  })

  it('a failed write shows an error and keeps the page open; an empty name is refused, blanks pass', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const db = fakeDb()
    // Only the next insert that is actually reached rejects. The first save stops at the empty
    // name, so the rejection waits for the second save and the third one succeeds.
    db.db.insertCourse.mockRejectedValueOnce(new Error('disk full'))
    const { c, closed } = editor(null, 12, db)
    await c.saveCourse()
    expect(showErrorToast).toHaveBeenCalledWith('课程名称不能为空')
    // A single blank is not an empty name, so this save passes the check and reaches the queued
    // rejection.
    c.courseName.value = ' '
    await c.saveCourse()
    expect(showErrorToast).toHaveBeenLastCalledWith('保存失败：disk full')
    expect(closed).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
    await c.saveCourse()
    expect(closed).toHaveBeenCalledTimes(1)
  })

  // The ends are put in order, lose their fraction and are held inside the limits: [7.9, 3.2]
  // gives [3, 7], and [13, 99] within 1 to 12 gives [12, 12]. NaN falls to the lower limit.
  it.each([
    [[0, 25], 1, 20, [1, 20]],
    [[7.9, 3.2], 1, 20, [3, 7]],
    [[Number.NaN, 4], 1, 12, [1, 4]],
    [[13, 99], 1, 12, [12, 12]],
  ])('clamps %j into %i..%i', (range, lo, hi, expected) => {
    expect(clampRange(range, lo, hi)).toEqual(expected)
  })

  it('the sliders cover weeks 1-20 and the known sections (14 when none are known)', () => {
    const { c } = editor(null, 12)
    c.setWeeks([1, 20])
    c.setSections([1, 14])
    // Out of range on purpose: weekday 9 is held at 7, just as section 14 above is held at 12.
    c.setWeekday(9)
    expect([c.maxWeek, c.maxSection, c.weeksRange.value, c.sectionsRange.value, c.weekday.value]).toEqual([20, 12, [1, 20], [1, 12], 7])
    expect(editor(null, 0).c.maxSection).toBe(14)
  })
})

describe('the timetable page state', () => {
  // Months count from zero, so 2 is March.
  const now = new Date(2026, 2, 4, 10) // a Wednesday

  // Only builds the controller; a test that needs onInit calls it itself. Without isAcademicBound
  // among the services, checkBinding returns at once.
  function page(over: Partial<TimetableServices> = {}, rows = [row()]) {
    const db = fakeDb(rows)
    const services: TimetableServices = {
      db: () => db.db,
      now: () => now,
      fetchCurrentWeek: async () => new CurrentWeekInfo(5),
      fetchClassTimes: async () => ['08:00\n08:45', '08:55\n09:40'],
      updateWidget: vi.fn(async () => {}),
      ...over,
    }
    const c = new TimetableController(services)
    return { c, services, db }
  }

  it('the header dates follow the current week once it arrives; the rows go to the widget after each reload', async () => {
    const { c, services } = page()
    c.onInit()
    // onInit does not wait for its first reload, so this polls until the rows have reached the
    // widget.
    await vi.waitFor(() => expect(services.updateWidget).toHaveBeenCalled())
    await c.loadCurrentWeek()
    await c.loadClassTimes()
    expect([c.currentWeek.value, c.selectedWeek.value]).toEqual([5, 5])
    expect(c.weekDates.value?.dayNumbers).toEqual(['2', '3', '4', '5', '6', '7', '8'])
    expect(c.classTimes.value).toEqual([['08:00', '08:45'], ['08:55', '09:40']])
    c.selectWeek(6)
    // Week 6 is one week after the current week 5, so its Monday is the 9th instead of the 2nd.
    expect(c.weekDates.value?.dayNumbers[0]).toBe('9')
    await c.reloadCourses()
    // Week 6 is still selected here, yet the widget gets 5, because a reload passes the current
    // week and not the shown one.
    expect(services.updateWidget).toHaveBeenLastCalledWith(c.allCourses, 5, c.classTimes.value)
  })

  it('switching "显示所有课程" off shows only the week\'s rows at once', async () => {
    const short = row({ startWeek: 1, endWeek: 8, day: 3 })
    const { c } = page({}, [row(), short])
    await c.reloadCourses()
    // Week 10 lies outside the short row's weeks 1 to 8, but showAllCourses starts as true, so
    // both rows stay.
    c.selectWeek(10)
    expect(c.shownCourses.value).toHaveLength(2)
    // No reload follows; the filter runs again over the rows already held in allCourses.
    c.setShowAllCourses(false)
    expect(c.shownCourses.value.map((r) => r.id)).not.toContain(short.id)
  })

  it('the editor closing closes the course dialog it came from, never the page, then reloads', async () => {
    const remove = vi.spyOn(rootNavigator, 'removeRoute').mockReturnValue(true)
    // showCourseDialog takes the dialog's id from the navigator's top route right after opening
    // it, so this makes the dialog route 42.
    vi.spyOn(rootNavigator, 'top', 'get').mockReturnValue({ id: 42 } as never)
    const { c, db } = page()
    // From the menu (also on /school): no dialog, so nothing is closed.
    await c.openCourseEditor(null)
    expect(pushNamedRoute).toHaveBeenCalledWith('/school/course_edit', { arguments: { course: null } })
    expect(remove).not.toHaveBeenCalled()
    // From the course dialog: the dialog, route 42, is closed.
    let closeDialog = () => {}
    // The promise stays pending until closeDialog is called, like a dialog still on the screen, so
    // the controller keeps the id 42 while the editor is open.
    vi.mocked(openCourseDialog).mockImplementationOnce(() => new Promise<void>((r) => (closeDialog = r)))
    // Not awaited, since it would only finish once closeDialog runs. The id is already stored when
    // the call returns.
    void c.showCourseDialog(row())
    await c.openCourseEditor(row())
    expect(remove).toHaveBeenCalledWith(42)
    closeDialog()
    expect(db.db.loadAllCourseRows).toHaveBeenCalled()
  })

  it('a delete awaits the database before "删除成功"; a failed one says so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { c, db } = page()
    await c.confirmDeleteCourse(row({ id: 3 }))
    expect(db.db.deleteCourseById).toHaveBeenCalledWith(3)
    expect(showSuccessToast).toHaveBeenCalledWith('删除成功')
    vi.mocked(db.db.deleteCourseById).mockRejectedValueOnce(new Error('locked'))
    await c.confirmDeleteCourse(row({ id: 4 }))
    expect(showErrorToast).toHaveBeenCalledWith('删除失败')
    // A declined dialog ends the method before the database is touched, which the missing call
    // with id 5 shows.
    vi.mocked(openConfirmDialog).mockResolvedValueOnce(false)
    await c.confirmDeleteCourse(row({ id: 5 }))
    expect(db.db.deleteCourseById).not.toHaveBeenCalledWith(5)
  })
})

describe('the bind line of the empty timetable', () => {
  // Starts the controller, unlike the builder above, because the watch on the current user is set
  // up in onInit. The database has no rows, so the grid is empty.
  function page(isAcademicBound: () => Promise<boolean>) {
    const c = new TimetableController({
      db: () => fakeDb([]).db,
      now: () => new Date(2026, 2, 4, 10),
      fetchCurrentWeek: async () => new CurrentWeekInfo(5),
      fetchClassTimes: async () => [],
      updateWidget: async () => {},
      isAcademicBound,
    })
    c.startController()
    return c
  }
  const opened: TimetableController[] = []
  afterEach(() => {
    // splice(0) empties the list while handing over its items, so each controller is closed once.
    // The user is shared state and is reset for the next test.
    for (const c of opened.splice(0)) c.closeController()
    appState.currentUser.set(UserProfile.empty())
  })

  it('shows while the student is not bound, opens the binding, and goes once the binding changed the user', async () => {
    // The fake reads this variable at each call, so changing it later changes the answer of the
    // next check.
    let bound = false
    const c = page(async () => bound)
    opened.push(c)
    await c.checkBinding()
    expect(c.needsBinding.value).toBe(true)
    c.openBinding()
    expect(pushNamedRoute).toHaveBeenCalledWith('/common/jw_bind', { arguments: { register: false } })
    bound = true
    // Nothing calls checkBinding here: the controller's watch on the user does, and its answer
    // arrives later, hence the polling.
    appState.currentUser.set(UserProfile.fromJson({ id: 7, identity: 1 }))
    await vi.waitFor(() => expect(c.needsBinding.value).toBe(false))
  })

  it('a check that fails shows no line; of two checks the later one decides', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // checkBinding catches the error and counts the student as bound, so needsBinding stays false.
    const failing = page(async () => {
      throw new Error('storage locked')
    })
    opened.push(failing)
    await failing.checkBinding()
    expect(failing.needsBinding.value).toBe(false)

    // Each check leaves its resolver here, which lets the test choose the order of the answers.
    const answers: ((bound: boolean) => void)[] = []
    const c = page(() => new Promise<boolean>((r) => answers.push(r)))
    opened.push(c)
    const first = c.checkBinding()
    const second = c.checkBinding()
    // The second check is answered first. The first one's late true no longer carries the latest
    // sequence number and is dropped, so false decides and the line shows.
    answers[1](false)
    answers[0](true)
    await Promise.all([first, second])
    expect(c.needsBinding.value).toBe(true)
  })
})

describe('the background picture', () => {
  // The extension is appended without its dot and keeps its case. A dot in a directory, a query or
  // a content address adds nothing: '/x/y.d/photo' gives the bare name.
  it.each([
    ['/x/y/photo.png', 'classScheduleBgpng'],
    ['/x/y/photo.JPG', 'classScheduleBgJPG'],
    ['/x/y/photo', 'classScheduleBg'],
    ['/x/y.d/photo', 'classScheduleBg'],
    ['/x/a.p/../../etc/passwd', 'classScheduleBg'],
    ['content://media/external/images/1?name=a.png', 'classScheduleBg'],
    ['/x/photo.p/n:g', 'classScheduleBg'],
  ])('%s is copied as %s', (picked, name) => {
    expect(backgroundFileName(picked)).toBe(name)
  })

  function files(contents: Record<string, string>) {
    const dirs = memoryDirectories()
    // A path not listed in `contents` rejects, which stands for a picture that cannot be read.
    const m = { readFile: async (p: string) => (p in contents ? new Blob([contents[p]]) : Promise.reject(new Error('missing'))) } as unknown as MediaService
    return { dirs, media: m }
  }

  it('keeps the copy in the documents directory; a failed copy keeps the picked path', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const f = files({ '/x/y/photo.png': 'PNG' })
    expect(await storeBackgroundPicture('/x/y/photo.png', f)).toBe('/app/documents/classScheduleBgpng')
    expect(new TextDecoder().decode((await f.dirs.readFile('documents', 'classScheduleBgpng'))!)).toBe('PNG')
    expect(await storeBackgroundPicture('/gone.png', f)).toBe('/gone.png')
  })

  it('a new picture under the same name is shown from the new bytes, not a cached URL', async () => {
    const shown: Blob[] = []
    // push returns the new length, so the URLs are blob:1, blob:2 and so on, and each blob is kept
    // to be read later.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => `blob:${shown.push(b as Blob)}`)
    const f = files({ '/a.png': 'one', '/b.png': 'two' })
    const path = await storeBackgroundPicture('/a.png', f)
    const first = await backgroundDisplayUrl(path, f)
    // Both pictures end in .png and so share one file name; the second overwrites the first and
    // `path` stays valid.
    await storeBackgroundPicture('/b.png', f)
    const second = await backgroundDisplayUrl(path, f)
    expect(second).not.toBe(first)
    expect(await shown[1].text()).toBe('two')
    expect(shown[1].type).toBe('image/png')
  })
})

describe('the course dialog', () => {
  it('pages through the rows of a slot by swipe and by its dots; one row has no dots', async () => {
    const { mount } = await import('@vue/test-utils')
    const { default: CourseDialog } = await import('./CourseDialog.vue')
    const a = row({ startWeek: 1, endWeek: 8 })
    const b = row({ courseName: '大学物理', startWeek: 9, endWeek: 16 })
    const w = mount(CourseDialog, { props: { rows: [a, b], selectedWeek: 3, onEdit: () => {}, onDelete: () => {} } })
    // Finds the current page as the index of the selected tab, or -1 when there is none.
    const current = () => w.findAll('[role=tab]').findIndex((t) => t.attributes('aria-selected') === 'true')
    // Week 3 falls in a's weeks 1 to 8 and outside b's 9 to 16.
    expect(w.text()).toContain('课程信息(非本周)')
    expect(current()).toBe(0)
    const dialog = w.find('[role=dialog]')
    // A move of 150 pixels to the left turns to the next page; the later move of 10 pixels is too
    // short and leaves the page as it is.
    await dialog.trigger('pointerdown', { clientX: 250 })
    await dialog.trigger('pointerup', { clientX: 100 })
    expect(current()).toBe(1)
    await dialog.trigger('pointerdown', { clientX: 100 })
    await dialog.trigger('pointerup', { clientX: 110 })
    expect(current()).toBe(1)
    await w.findAll('[role=tab]')[0].trigger('click')
    expect(current()).toBe(0)
    const one = mount(CourseDialog, { props: { rows: [a], selectedWeek: 3, onEdit: () => {}, onDelete: () => {} } })
    expect(one.findAll('[role=tab]')).toHaveLength(0)
  })
})
