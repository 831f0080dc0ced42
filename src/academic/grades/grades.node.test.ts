// @vitest-environment node
// Grades, components, the study report and free rooms read from the imitation
// of the academic system over loopback HTTP.
import { describe, expect, it, vi } from 'vitest'
import { academicState } from '../../../sandbox/academic'
import { currentTerm } from '../../../sandbox/academic/terms'
import { signInToAcademicSystem } from '../sign_in'
import { academicClientFor, useAcademicSandbox } from '../test_support'
import type { AcademicHttpClient } from '../http'
import { fetchGradeDetails, fetchGrades, fetchStudyReport } from './grades_api'
import { computeTermGpa } from './gpa'
import { queryFreeRooms } from '../empty_room/empty_room_api'

vi.mock('@/ui/toast', () => ({ showToast: async () => {}, showErrorToast: async () => {}, showSuccessToast: async () => {}, showLoading: async () => {}, dismissStatus: async () => {} }))

const sandbox = useAcademicSandbox([])

async function signedIn(number: string, password: string): Promise<AcademicHttpClient> {
  const client = academicClientFor(sandbox())
  await signInToAcademicSystem(number, password, true, client)
  return client
}

const posts = (path: string) => academicState(sandbox().ctx).requests.filter((r) => r.method === 'POST' && r.url.includes(path))

describe('grades against the imitation', () => {
  it('reads 300 grades over three pages and all their components', async () => {
    const client = await signedIn('2022019999', 'Bench@2022')
    const t = currentTerm()
    const before = posts('cjcx_cxDgXscj').length
    const grades = await fetchGrades(t.xnm, t.xqm, '2022019999', client)
    expect(grades.items).toHaveLength(300)
    expect(new Set(grades.items.map((g) => g.kcmc)).size).toBe(300)
    const pages = posts('cjcx_cxDgXscj').slice(before).map((r) => r.form!['queryModel.currentPage'])
    expect(pages).toEqual(['1', '2', '3'])
    const details = await fetchGradeDetails(t.xnm, t.xqm, client)
    // Three components per grade, 150 a page.
    expect(details.items).toHaveLength(900)
  })

  it('reads a term, all terms and the study report of the test student', async () => {
    const client = await signedIn('2022010101', 'Molan@2022')
    const t = currentTerm()
    const term = await fetchGrades(t.xnm, t.xqm, '2022010101', client)
    expect(term.items.map((g) => g.cj)).toContain('59.5')
    // 线性代数 taken twice counts once with 3.70; 形势与政策 without a grade point not at all.
    expect(computeTermGpa(term.items)).toEqual({ text: '3.16', counted: 5 })
    const all = await fetchGrades('', '', '2022010101', client)
    expect(all.items.length).toBeGreaterThan(term.items.length)
    expect(await fetchStudyReport('2022010101', client)).toMatchObject({ gpa: '3.12', degreeGpa: '3.30', totalCourses: '56', passedCourses: '40', failedCourses: '2', externalPassedCourses: '3', externalFailedCourses: '1' })
  })

  it('fails with 教务无法访问 when the grades or the report come back changed', async () => {
    const client = await signedIn('2022010101', 'Molan@2022')
    academicState(sandbox().ctx).switches.changed = new Set(['grades', 'studyReport'])
    await expect(fetchGrades('', '', '2022010101', client)).rejects.toThrow('教务无法访问')
    await expect(fetchStudyReport('2022010101', client)).rejects.toThrow('教务无法访问')
  })
})

describe('free rooms against the imitation', () => {
  const query = { roomTypeCode: '', studentNumber: '2022010101', sectionMask: '1', weekMask: '4', days: '1', campusCode: '2' }

  it('sends the page values and the masks, and lists the campus\'s free rooms', async () => {
    const client = await signedIn('2022010101', 'Molan@2022')
    const page = await queryFreeRooms(query, client)
    expect(page.items.length).toBeGreaterThan(0)
    expect(page.items.every((r) => r.xqmc === '澄西校区')).toBe(true)
    const form = posts('cdjy_cxKxcdlb').at(-1)!.form!
    expect(form).toMatchObject({ fwzt: 'cx', xnm: currentTerm().xnm, xqm: currentTerm().xqm, zcd: '4', jcd: '1', xqj: '1', xqh_id: '2', cdlb_id: '' })
  })

  it('a page without its form values fails with 教务无法访问 and sends no query', async () => {
    const client = await signedIn('2022010101', 'Molan@2022')
    academicState(sandbox().ctx).switches.changed = new Set(['emptyRoomPage'])
    const before = posts('cdjy_cxKxcdlb').length
    await expect(queryFreeRooms(query, client)).rejects.toThrow('教务无法访问')
    expect(posts('cdjy_cxKxcdlb').length).toBe(before)
  })
})
