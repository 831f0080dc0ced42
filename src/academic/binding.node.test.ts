// @vitest-environment node
// Binding and the timetable import against the sandbox over loopback HTTP:
// the academic imitation, the maker's certification and an in-memory database.
import { describe, expect, it, vi } from 'vitest'
import { academicState, expireAcademicSessions } from '../../sandbox/academic'
import { appState } from '@/store/app_state'
import { readAcademicPassword } from '@/store/keys'
import { ClassScheduleCompanion } from '@/store/timetable_db'
import { bindAcademicAccount, certificationBody, AcademicStudentInfo } from './binding/binding'
import { EMPTY_TERM_TEXT, importTimetableForTerm } from './timetable_import'
import { freshSession, useAcademicSandbox } from './test_support'
import { AcademicHttpClient, academicClientSettings } from './http'
import { fetchTransport } from './http/fetch_transport'
import { academicBaseUrl } from '../../sandbox/academic'
import { recentTerms } from '../../sandbox/academic/terms'

const shown = vi.hoisted(() => [] as string[])
vi.mock('@/ui/toast', () => {
  const record = async (message: string) => void shown.push(message)
  return { showToast: record, showErrorToast: record, showSuccessToast: record, showLoading: record, dismissStatus: async () => {} }
})

const sb = useAcademicSandbox(shown)

const handAdded = ClassScheduleCompanion.insert({ courseName: '自习', teacher: '', classroom: '图书馆', start: 11, end: 12, startWeek: 1, endWeek: 16, day: 7, type: 2 })

describe('binding the academic account', () => {
  it('signs in, certifies, keeps the password and imports the running term', async () => {
    const s = await freshSession(sb())
    await s.db.insertCourse(handAdded)
    const result = await bindAcademicAccount('2022010101', 'Molan@2022')
    expect(result.imported).toBe(true)
    expect(result.termLabel).toMatch(/^\d{4}-\d{4} 第[12]学期$/)
    expect(s.user()).toMatchObject({ identity: 1, name: '林墨', number: '2022010101', college: '计算机学院', major: '软件工程', class_name: '软件2201', password_jw: 'Molan@2022' })
    expect(appState.currentUser.value.identity).toBe(1)
    expect(await readAcademicPassword()).toBe('Molan@2022')
    const rows = await s.db.loadAllCourseRows()
    // The hand-added row stays; odd and even weeks become one row per week.
    expect(rows.filter((r) => r.type === 2).map((r) => r.courseName)).toEqual(['自习'])
    const ds = rows.filter((r) => r.courseName === '数据结构')
    expect(ds).toHaveLength(16)
    expect(rows.find((r) => r.courseName === '体育(二)')).toMatchObject({ start: 5, end: 5, day: 4 })
    expect(rows.some((r) => r.courseName === '创新创业讲座')).toBe(false)
    expect(shown).toContain('绑定成功')
  })

  it('a wrong password stores nothing and changes no user', async () => {
    const s = await freshSession(sb())
    await expect(bindAcademicAccount('2022010101', 'nope')).rejects.toThrow('用户名或密码不正确')
    expect(s.user().identity).toBe(0)
    expect(await readAcademicPassword()).toBeNull()
    expect(await s.db.loadAllCourseRows()).toEqual([])
  })

  it('a personal-information page that has changed fails with "教务无法访问" before certifying', async () => {
    const s = await freshSession(sb())
    academicState(sb().ctx).switches.changed = new Set(['studentInfo'])
    await expect(bindAcademicAccount('2022010101', 'Molan@2022')).rejects.toThrow('教务无法访问')
    expect(s.user().identity).toBe(0)
  })

  it.each([
    ['loginForm', '教务无法访问', false],
    ['publicKey', '教务无法访问', false],
    ['signIn', '教务无法访问', false],
    ['studentInfo', '教务无法访问', false],
    ['timetable', '绑定成功，课表导入失败：教务无法访问', true],
  ] as const)('the system too slow at %s: "%s"; bound %s', async (page, text, bound) => {
    const s = await freshSession(sb())
    await s.db.insertCourse(handAdded)
    academicState(sb().ctx).switches.slow.set(page, 400)
    const impatient = new AcademicHttpClient({ ...academicClientSettings, connectTimeoutMs: 120 })
    impatient.configure(() => academicBaseUrl(sb().ctx), fetchTransport())
    await expect(bindAcademicAccount('2022010101', 'Molan@2022', impatient)).rejects.toThrow(text)
    expect(s.user().identity).toBe(bound ? 1 : 0)
    expect(await readAcademicPassword()).toBe(bound ? 'Molan@2022' : null)
    expect((await s.db.loadAllCourseRows()).map((r) => r.courseName)).toEqual(['自习'])
  })

  it('sends the certification fields in order', () => {
    const info = AcademicStudentInfo.fromJson({ bh_id: 'c', jg_id: 'j', njdm_id: 'n', xh: 'x', xm: 'm', zyh_id: 'z' })
    expect(Object.entries(certificationBody(info, ' pw '))).toEqual([
      ['name', 'm'], ['number', 'x'], ['identity', 1], ['school', '澜州理学院'], ['college', 'j'], ['grade', 'n'], ['major', 'z'], ['class_name', 'c'], ['password_jw', ' pw '],
    ])
  })
})

describe('import from the timetable page', () => {
  it('signs in again once the session has expired, and replaces only the imported rows', async () => {
    const s = await freshSession(sb())
    await bindAcademicAccount('2022010101', 'Molan@2022')
    await s.db.insertCourse(handAdded)
    expireAcademicSessions(sb().ctx)
    const older = recentTerms().at(-2)!
    const n = await importTimetableForTerm(older.xnm, older.xqm, false)
    const rows = await s.db.loadAllCourseRows()
    expect(rows.filter((r) => r.type === 1)).toHaveLength(n)
    expect(rows.map((r) => r.courseName)).toContain('程序设计基础')
    expect(rows.map((r) => r.courseName)).toContain('自习')
    await importTimetableForTerm(older.xnm, older.xqm, true)
    expect((await s.db.loadAllCourseRows()).map((r) => r.type)).not.toContain(2)
  })

  it('a term without courses keeps the stored timetable and says so', async () => {
    const s = await freshSession(sb())
    await bindAcademicAccount('2022010101', 'Molan@2022')
    const before = await s.db.loadAllCourseRows()
    const oldest = recentTerms()[0]
    await expect(importTimetableForTerm(oldest.xnm, oldest.xqm, true)).rejects.toThrow(EMPTY_TERM_TEXT)
    expect(await s.db.loadAllCourseRows()).toEqual(before)
  })

  it('a changed timetable reply fails with "教务无法访问" and deletes nothing', async () => {
    const s = await freshSession(sb())
    await bindAcademicAccount('2022010101', 'Molan@2022')
    const before = await s.db.loadAllCourseRows()
    academicState(sb().ctx).switches.changed = new Set(['timetable'])
    const t = recentTerms().at(-1)!
    await expect(importTimetableForTerm(t.xnm, t.xqm, true)).rejects.toThrow('教务无法访问')
    expect(await s.db.loadAllCourseRows()).toEqual(before)
  })
})
