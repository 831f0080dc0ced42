// @vitest-environment node
// The course catalogue and the GPA ranking on the sandbox's maker API over
// loopback: what a student gets, and that a reply which does not read says so.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startSandbox, type Sandbox } from '../../../sandbox/server'
import { apiState, issueToken, STUDENT_ID } from '../../../sandbox/api'
import { kv, memoryPreferences } from '@/store/kv'
import { initApiClient, saveToken } from '@/net/api'
import { fetchCourses } from './course_search_controller'
import { fetchGpaRank } from '../grades/rank'

const shown = vi.hoisted(() => [] as string[])
vi.mock('@/ui/toast', () => {
  const record = async (m: string) => void shown.push(m)
  return { showToast: record, showErrorToast: record, showSuccessToast: record, showLoading: record, dismissStatus: async () => {} }
})

let sandbox: Sandbox
beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  sandbox = await startSandbox({ quiet: true, serveApp: false })
  initApiClient('9.9.9', { baseUrl: `${sandbox.url}/api` })
})
afterAll(() => sandbox.close())
beforeEach(async () => {
  kv.close()
  await kv.open(memoryPreferences())
  await saveToken(issueToken(sandbox.ctx, STUDENT_ID))
  shown.length = 0
  apiState(sandbox.ctx).scripted.length = 0
})

describe('maker API of the academic tools', () => {
  it('searches courses by name, a page at a time', async () => {
    const first = await fetchCourses('英语', 1)
    expect(first.map((c) => c.courseName)).toEqual(['大学英语(一)', '大学英语(二)', '大学英语(三)', '英语口语'])
    expect(await fetchCourses('英语', 2)).toEqual([])
    expect(await fetchCourses('', 3)).toHaveLength(5)
  })

  it('a course list with an unreadable entry fails and says so', async () => {
    const [good] = await fetchCourses('线性代数')
    apiState(sandbox.ctx).scripted.push({ method: 'GET', path: '/courses', reply: { code: 200, msg: 'ok', data: [good.toJson(), { ...good.toJson(), campuses: null }] } })
    await expect(fetchCourses('线性代数')).rejects.toThrow('campuses')
    expect(shown).toHaveLength(1)
    expect(shown[0]).toContain('/courses')
  })

  it('uploads a bound student\'s GPA and reads the four ranks', async () => {
    const me = apiState(sandbox.ctx).users.get(STUDENT_ID)!
    Object.assign(me, { identity: 1, number: '2022010101' })
    const r = await fetchGpaRank('3.50', '2022010101', '全部', '全部')
    expect(r.gpa.rank.school.number).toBeGreaterThan(1)
    expect(r.gpa.rank.class.rank).toBeGreaterThanOrEqual(1)
    expect(Object.keys(r.toJson().gpa as object)).toEqual(['baseInfo', 'rank'])
  })
})
