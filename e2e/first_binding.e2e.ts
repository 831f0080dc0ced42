// A new student's first binding: registered on this phone and binding later,
// the 校务 tab's empty grid says how to fill it; its line opens the binding,
// which imports the running term, and the courses fill the grid.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { startHarness, type Harness } from './harness'
import { bindAcademicFromStatement, expectHome, homeTabBar, registerNewStudent, shownCourseCount, snap, snapLightAndDark } from './helpers'

let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

const BIND_LINE = '请先绑定教务系统，点此去绑定'

test('a new student binds from the timetable’s empty grid and sees the imported courses there', async () => {
  const { page, context } = await h.newPhone()
  await registerNewStudent(page, '18700000001')
  await page.getByRole('button', { name: '稍后绑定' }).click()
  await expectHome(page)
  await homeTabBar(page).getByRole('tab', { name: '校务', selected: true }).waitFor()
  const line = page.getByRole('button', { name: BIND_LINE })
  await line.waitFor()
  assert.equal(await shownCourseCount(page), 0)
  await snapLightAndDark(h, page, 'first-binding-empty-timetable')

  // The binding with its import tip, then back on the 校务 tab: the running term's courses, and no bind line.
  await line.click()
  await bindAcademicFromStatement(page)
  await expectHome(page)
  for (const course of ['数据结构', '体育(二)']) await page.getByRole('button', { name: new RegExp(`^${course.replace(/[()]/g, '\\$&')}`) }).first().waitFor()
  await line.waitFor({ state: 'detached' })
  await snap(h, page, 'first-binding-imported')
  await context.close()
})
