// The screen walk of the 校务 tab: its menu, the week strip, the drawer and
// the grid scrolled to its end, the grid over a light and a dark background
// picture, and a course added by hand with its dialog and the delete question.
// Each screen gets the same checks as in walk.e2e.ts (ScreenWalk): at both
// phone sizes, light and dark, every text's contrast and every tappable
// thing's hit area.
import { before, after } from 'node:test'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { back, bindAcademicFromStatement, homeTabBar, scrollToEndKeepingBar, signedInPhone } from './helpers'
import { makePng } from './fixtures/png'
import { screenWalk } from './screen_checks'
import { classmatePhone } from '../sandbox/account'

/**
 * Assigned only when `before` has run, so code at module level can't read it yet; that is why
 * `screenWalk` below gets a function instead of the harness.
 */
let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  // If the harness failed to start, `h` is still undefined here; the `?.` keeps that first error
  // from being followed by a second one.
  await h?.close()
})

const { screen, road: walkTest } = screenWalk(() => h)

/**
 * Looks only inside the home tab bar, so a tab of the same name elsewhere on the page, such as one
 * in the week strip, can't match.
 */
const tab = (page: Page, name: string | RegExp) => homeTabBar(page).getByRole('tab', { name })

// The week heading works as a switch: the first click opens the strip, the second closes it before
// the drawer is opened.
walkTest('the 校务 tab: its menu, the week strip, the drawer, a course and the grid scrolled to its end', async () => {
  const { page, context } = await signedInPhone(h, '13800138002')
  await page.getByRole('button', { name: '更多' }).click()
  await page.getByRole('menuitem', { name: '添加课程' }).waitFor()
  await screen(page, 'timetable-menu')
  // A tap beside the menu closes it.
  await page.mouse.click(100, 600)
  // The next click must not meet the open menu, so the step waits until the item has left the DOM.
  await page.getByRole('menuitem', { name: '添加课程' }).waitFor({ state: 'detached' })
  await page.getByRole('heading', { name: /^第\d+周$/ }).click()
  await page.getByRole('tablist', { name: '周次' }).waitFor()
  await screen(page, 'timetable-strip')
  await page.getByRole('heading', { name: /^第\d+周$/ }).click()
  await page.getByRole('button', { name: '课表设置' }).click()
  await page.getByRole('dialog', { name: '课表设置' }).waitFor()
  // The dialog can count as visible while it is still moving; the pause lets it settle before its
  // texts and hit areas are measured.
  await page.waitForTimeout(400)
  await screen(page, 'timetable-drawer')
  await page.keyboard.press('Escape')
  await page.mouse.click(360, 400)
  await page.getByRole('dialog', { name: '课表设置' }).waitFor({ state: 'hidden' })
  await scrollToEndKeepingBar(page, '第')
  await screen(page, 'timetable-scrolled')
  await context.close()
})

walkTest('the 校务 tab over a light and a dark background picture, the week strip open', async () => {
  // Each walk signs in with another account, so the binding, pictures and course made in one don't
  // show up in the screens of another.
  const { page, context } = await signedInPhone(h, classmatePhone(12))
  await tab(page, '我的').click()
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: /^绑定教务系统/ }).click()
  await bindAcademicFromStatement(page)
  await back(page)
  await tab(page, '校务').click()
  // Several cells may start with this course name, and a locator with more than one match fails in
  // `waitFor`; `first()` picks one.
  await page.getByRole('button', { name: /^高等数学/ }).first().waitFor()
  const drawer = page.getByRole('dialog', { name: '课表设置' })
  for (const [name, picture] of [
    ['light', makePng(300, [255, 255, 255], [250, 250, 250])],
    ['dark', makePng(300, [40, 40, 40], [0, 0, 0])],
  ] as const) {
    await page.getByRole('button', { name: '课表设置' }).click()
    await drawer.getByRole('button', { name: '设置课表背景' }).click()
    // The wait is set up before the click and awaited after it, because a chooser that opens
    // before anyone listens would be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('相册').click()
    await (await chooser).setFiles({ name: `${name}.png`, mimeType: 'image/png', buffer: picture })
    // The button is there before it can be used, so the wait asks for its label and its enabled
    // state together.
    await page.waitForFunction(() => [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === '完成' && !b.disabled))
    await page.getByRole('button', { name: '完成' }).click()
    await drawer.getByRole('button', { name: '删除课表背景' }).waitFor()
    await page.mouse.click(360, 400)
    await drawer.waitFor({ state: 'hidden' })
    await page.getByRole('img', { name: '课表背景' }).waitFor()
    await screen(page, `timetable-${name}-picture`)
  }
  // The loop ends with the dark picture in place, so the strip is checked over that one.
  await page.getByRole('heading', { name: /^第\d+周$/ }).click()
  await page.getByRole('tablist', { name: '周次' }).waitFor()
  await screen(page, 'timetable-picture-strip')
  await context.close()
})

walkTest('the timetable: a course added by hand, its dialog and the delete question', async () => {
  const { page, context } = await signedInPhone(h, classmatePhone(10))
  await page.getByRole('button', { name: '更多' }).click()
  await page.getByRole('menuitem', { name: '添加课程' }).click()
  await page.getByRole('heading', { name: '课程编辑' }).waitFor()
  await page.getByPlaceholder('课程名称').fill('大学物理实验')
  await page.getByPlaceholder('教师姓名').fill('王老师')
  await page.getByPlaceholder('教室').fill('N1-305')
  await screen(page, 'course-edit')
  await page.getByRole('button', { name: '保存' }).click()
  await page.getByText('操作成功').waitFor()
  const cell = page.getByRole('button', { name: /^大学物理实验/ })
  await cell.waitFor()
  await screen(page, 'timetable-own-course')
  await cell.click()
  await page.getByRole('dialog', { name: '课程信息' }).waitFor()
  await screen(page, 'course-dialog')
  await page.getByRole('button', { name: '删除课程' }).click()
  await page.getByText('你确定要删除吗?').waitFor()
  // The question is left unanswered: the walk checks its look, and the course is not deleted.
  await screen(page, 'course-delete-question')
  await context.close()
})
