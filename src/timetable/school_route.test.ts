import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import initSqlJs from 'sql.js'
import NavigatorHost from '@/ui/nav/NavigatorHost.vue'
import { rootNavigator } from '@/ui/nav/navigator'
import { controllers } from '@/ui/controllers/registry'
import { ClassScheduleCompanion, TimetableDatabase } from '@/store/timetable_db'
import { sqlJsDialect } from '@/store/sqljs_driver'
import { timetableRoutes } from './routes'
import { CurrentWeekInfo } from './timetable_api'
import { TimetableController } from './timetable_controller'

// Pages are imported lazily; on a loaded machine the first import takes more than waitFor's default second.
const WAIT = { timeout: 8000 }

vi.mock('@/ui/toast', () => ({ showToast: vi.fn(async () => {}), showErrorToast: vi.fn(async () => {}), showSuccessToast: vi.fn(async () => {}) }))
vi.mock('./timetable_api', async (real) => ({
  ...(await real<typeof import('./timetable_api')>()),
  fetchCurrentWeek: vi.fn(async () => new CurrentWeekInfo(3)),
  fetchClassTimes: vi.fn(async () => ['08:00\n08:45', '08:55\n09:40', '10:00\n10:45', '10:55\n11:40']),
}))

let host: VueWrapper | null = null
afterEach(() => {
  host?.unmount()
  host = null
  controllers.reset()
  document.body.innerHTML = ''
})
// The nav bar measures itself again up to 300 ms after it mounts; let that end before the page's window goes.
afterAll(() => new Promise((r) => setTimeout(r, 400)))

const Plain = defineComponent({ render: () => h('div', 'login') })

async function openSchool() {
  const db = new TimetableDatabase({ dialect: () => sqlJsDialect({ loadSqlJs: () => initSqlJs() }) })
  await db.insertCourse(
    ClassScheduleCompanion.insert({ courseName: '高等数学', teacher: '张老师', classroom: 'N1-305', start: 1, end: 2, startWeek: 1, endWeek: 16, day: 1, type: 2 }),
  )
  controllers.put(TimetableDatabase, db, { permanent: true })
  host = mount(NavigatorHost, { props: { initialRoute: '/school', routes: [{ path: '/login', page: Plain }, ...timetableRoutes], backHandling: false }, attachTo: document.body })
  await vi.waitFor(() => expect(cell('高等数学')).toBeTruthy(), WAIT)
  return db
}

const byText = (selector: string, text: string) => [...document.body.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === text)
const cell = (name: string) => [...document.body.querySelectorAll<HTMLElement>('[role=button]')].find((e) => e.textContent?.startsWith(name))
const paths = () => rootNavigator.stack.map((e) => e.path || e.kind)

describe('the timetable on its own route', () => {
  it('shows the stored week; a correction from the course dialog closes the dialog and the editor, never the page', async () => {
    const db = await openSchool()
    await vi.waitFor(() => expect(document.body.querySelector('[role=heading]')?.textContent).toBe('第3周'))
    cell('高等数学')!.click()
    await vi.waitFor(() => expect(byText('button', '修正课程')).toBeTruthy(), WAIT)
    byText('button', '修正课程')!.click()
    await vi.waitFor(() => expect(paths()).toEqual(['/school', 'dialog', '/school/course_edit']), WAIT)
    const room = await vi.waitFor(() => {
      const input = document.body.querySelector<HTMLInputElement>('input[placeholder="教室"]')
      expect(input?.value).toBe('N1-305')
      return input!
    }, WAIT)
    room.value = 'N1-520'
    room.dispatchEvent(new Event('input'))
    byText('button', '保存')!.click()
    await vi.waitFor(() => expect(cell('高等数学')?.textContent).toContain('N1-520'), WAIT)
    await flushPromises()
    expect(paths()).toEqual(['/school'])
    expect((await db.loadAllCourseRows()).map((r) => [r.classroom, r.type])).toEqual([['N1-520', 2]])
  })

  it('adding from the menu on /school comes back to the page', async () => {
    await openSchool()
    document.body.querySelector<HTMLElement>('button[aria-label="更多"]')!.click()
    const add = await vi.waitFor(() => {
      const item = [...document.body.querySelectorAll<HTMLElement>('[role=menuitem]')].find((e) => e.textContent?.endsWith('添加课程'))
      expect(item).toBeTruthy()
      return item!
    })
    add.click()
    await vi.waitFor(() => expect(paths()).toEqual(['/school', '/school/course_edit']), WAIT)
    const name = await vi.waitFor(() => {
      const input = document.body.querySelector<HTMLInputElement>('input[placeholder="课程名称"]')
      expect(input).toBeTruthy()
      return input!
    }, WAIT)
    name.value = '大学物理'
    name.dispatchEvent(new Event('input'))
    byText('button', '保存')!.click()
    await vi.waitFor(() => expect(cell('大学物理')).toBeTruthy(), WAIT)
    await flushPromises()
    expect(paths()).toEqual(['/school'])
  })

  it('a background picture that cannot be drawn is left out, and the next picture shows again', async () => {
    await openSchool()
    const c = controllers.find(TimetableController)
    const picture = () => document.body.querySelector<HTMLImageElement>('img[alt="课表背景"]')
    c.backgroundImageUrl.value = 'blob:gone'
    await vi.waitFor(() => expect(picture()).toBeTruthy())
    picture()!.dispatchEvent(new Event('error'))
    await vi.waitFor(() => expect(picture()).toBeNull())
    c.backgroundImageUrl.value = 'blob:new'
    await vi.waitFor(() => expect(picture()?.getAttribute('src')).toBe('blob:new'))
  })
})
