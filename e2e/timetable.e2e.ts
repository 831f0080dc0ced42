// The timetable roads: adding, correcting and deleting courses by hand, the
// week grid with its holidays, the settings with a background picture, and
// the offer of a newer app version with its download.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { makePng } from './fixtures/png'
import { agreeToConsent, signIn, signedInPhone as signedInPhoneOf, snap as snapShot } from './helpers'

let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

const snap = (page: Page, name: string, keepToast = false) => snapShot(h, page, name, keepToast)

async function setWeek(week: number | null) {
  await fetch(`${h.sandbox.url}/__sandbox/current-week`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ week }) })
}

/** The course cells of the grid, by their visible text: the name, then the room. */
const cell = (page: Page, name: string, room = '') => page.getByRole('button', { name: new RegExp(`^${name}\\s*${room}`) })

/** The title that folds the week strip open and shut. */
const weekTitle = (page: Page) => page.getByRole('button', { name: /^(第\d+周|假期中)/ })

/** A tap outside a dialog or the drawer: on the mask at the screen's right edge. */
const tapOutside = (page: Page) => page.mouse.click(368, 790)

/** The background picture, once it has loaded. */
const backgroundShown = (page: Page) =>
  page.waitForFunction(() => {
    const img = [...document.querySelectorAll<HTMLImageElement>('img[alt="课表背景"]')].find((i) => i.offsetParent)
    return !!img && img.complete && img.naturalWidth > 0
  })

interface NewCourse {
  name: string
  teacher: string
  room: string
  weeks?: [number, number]
  sections: [number, number]
  day: number
}

async function addCourse(page: Page, c: NewCourse, shot?: string) {
  await page.getByRole('button', { name: '更多' }).click()
  await page.getByRole('menuitem', { name: '添加课程' }).click()
  await page.getByRole('heading', { name: '课程编辑' }).waitFor()
  await page.getByPlaceholder('课程名称').fill(c.name)
  await page.getByPlaceholder('教师姓名').fill(c.teacher)
  await page.getByPlaceholder('教室').fill(c.room)
  if (c.weeks) {
    await page.getByRole('slider', { name: '结束周' }).fill(String(c.weeks[1]))
    await page.getByRole('slider', { name: '开始周' }).fill(String(c.weeks[0]))
  }
  await page.getByRole('slider', { name: '开始节' }).fill(String(c.sections[0]))
  await page.getByRole('slider', { name: '结束节' }).fill(String(c.sections[1]))
  await page.getByRole('slider', { name: '星期' }).fill(String(c.day))
  if (shot) await snap(page, shot)
  await page.getByRole('button', { name: '保存' }).click()
  await page.getByText('操作成功').waitFor()
  await cell(page, c.name).first().waitFor()
}

const MATHS: NewCourse = { name: '高等数学', teacher: '张老师', room: 'N1-305', sections: [1, 2], day: 1 }
const PHYSICS: NewCourse = { name: '大学物理', teacher: '李老师', room: 'N3S2-105', weeks: [1, 8], sections: [3, 4], day: 3 }

/** Opens the week strip from the title and picks a week. */
async function showWeek(page: Page, week: number) {
  const strip = page.getByRole('tablist', { name: '周次' })
  if ((await weekTitle(page).getAttribute('aria-expanded')) !== 'true') await weekTitle(page).click()
  await strip.getByRole('tab', { name: `第${week}周`, exact: true }).click()
  await page.getByRole('heading', { name: `第${week}周` }).waitFor()
}

/** The cell's box, as the grid lays it out. */
const box = async (page: Page, name: string) => (await cell(page, name).first().boundingBox())!

async function reloadHome(page: Page) {
  await page.reload()
  await page.getByRole('tablist', { name: '主页' }).waitFor()
}

test('courses added by hand sit in their cells; a short course leaves after its weeks; week 21 is the holidays', async () => {
  await setWeek(3)
  const { page, context } = await signedInPhoneOf(h)
  await page.getByRole('heading', { name: '第3周' }).waitFor()
  await page.getByText('08:00').first().waitFor()
  await addCourse(page, MATHS, 'timetable-course-edit')
  await addCourse(page, PHYSICS)
  await snap(page, 'timetable-week-3')
  // The home-screen widget got every row, the week and the start times; the hourly refresh is registered.
  const widget = await page.evaluate(() => {
    const g = globalThis as { __homeWidget?: { data: Record<string, unknown>; updates: unknown[] }; __backgroundTask?: { tasks: { uniqueName: string }[] } }
    return { data: g.__homeWidget?.data ?? {}, updates: g.__homeWidget?.updates.length ?? 0, tasks: g.__backgroundTask?.tasks.map((t) => t.uniqueName) ?? [] }
  })
  const rows = JSON.parse(String(widget.data.allClassSchedule)) as { courseName: string; type: number }[]
  assert.deepEqual(rows.map((r) => [r.courseName, r.type]), [['高等数学', 2], ['大学物理', 2]])
  assert.equal(widget.data.currentWeek, 3)
  assert.equal(JSON.parse(String(widget.data.courseTime))[0], '08:00')
  assert.ok(widget.updates >= 3, 'a redraw after every reload')
  assert.deepEqual(widget.tasks, ['hourly-sync'])
  // Monday sections 1-2 and Wednesday sections 3-4: two columns and two sections apart.
  const maths = await box(page, '高等数学')
  const physics = await box(page, '大学物理')
  assert.ok(physics.x > maths.x + maths.width * 1.5 && physics.x < maths.x + maths.width * 2.5, 'Wednesday is two columns right of Monday')
  assert.ok(Math.abs(physics.y - (maths.y + maths.height + 2)) < 4, 'sections 3-4 start under sections 1-2')

  // Week 10, all courses shown (the default): the weeks 1-8 course is drawn grey and marked as another week's.
  await showWeek(page, 10)
  await snap(page, 'timetable-week-10-all')
  await cell(page, '大学物理').click()
  await page.getByText('课程信息(非本周)').waitFor()
  await page.getByText('第1-8周').waitFor()
  await page.getByText('N3S2-105 (建工楼)').waitFor()
  await snap(page, 'timetable-course-dialog-other-week')
  await tapOutside(page)
  await page.getByRole('dialog', { name: '课程信息' }).waitFor({ state: 'detached' })

  // The holidays: week 21 from the server.
  await setWeek(21)
  await reloadHome(page)
  await page.getByRole('heading', { name: '假期中' }).waitFor()
  await snap(page, 'timetable-holidays')
  await showWeek(page, 2)
  await page.getByText('(假期中)').waitFor()
  await context.close()
})

test('a corrected room and a deleted course stay so after a reload', async () => {
  await setWeek(3)
  const { page, context } = await signedInPhoneOf(h)
  await addCourse(page, MATHS)
  await addCourse(page, PHYSICS)

  await cell(page, '高等数学').click()
  await page.getByText('N1-305 (厚德楼2区)').waitFor()
  await snap(page, 'timetable-course-dialog')
  await page.getByRole('button', { name: '修正课程' }).click()
  await page.getByRole('heading', { name: '课程编辑' }).waitFor()
  await page.waitForFunction(() => document.querySelector<HTMLInputElement>('input[placeholder="教室"]')?.value === 'N1-305')
  assert.equal(await page.getByPlaceholder('课程名称').inputValue(), '高等数学')
  await page.getByPlaceholder('教室').fill('N1-520')
  await page.getByRole('button', { name: '保存' }).click()
  await page.getByText('操作成功').waitFor()
  await cell(page, '高等数学', 'N1-520').waitFor()
  // The course dialog closed with the editor; the shell is still there.
  assert.equal(await page.getByRole('dialog', { name: '课程信息' }).count(), 0)

  await cell(page, '大学物理').click()
  await page.getByRole('button', { name: '删除课程' }).click()
  await page.getByText('你确定要删除吗?').waitFor()
  await page.getByRole('button', { name: '删除', exact: true }).click()
  await page.getByText('删除成功').waitFor()
  await cell(page, '大学物理').waitFor({ state: 'detached' })
  // Both the confirmation and the course dialog have closed.
  await page.getByText('你确定要删除吗?').waitFor({ state: 'detached' })
  assert.equal(await page.getByRole('dialog', { name: '课程信息' }).count(), 0)

  await reloadHome(page)
  await cell(page, '高等数学', 'N1-520').waitFor()
  assert.equal(await cell(page, '大学物理').count(), 0)
  await snap(page, 'timetable-after-edit-reload')
  await context.close()
})

test('settings: "show all courses" off and a background picture survive a reload; the grid reads well in dark mode', async () => {
  await setWeek(10)
  const { page, context } = await signedInPhoneOf(h)
  await addCourse(page, { ...MATHS, weeks: [1, 16] })
  await addCourse(page, PHYSICS)
  // Week 10 with all courses shown: the weeks 1-8 course is there, in grey.
  await cell(page, '大学物理').waitFor()

  await page.getByRole('button', { name: '课表设置' }).click()
  const drawer = page.getByRole('dialog', { name: '课表设置' })
  await drawer.waitFor()
  await snap(page, 'timetable-drawer')
  await drawer.getByRole('switch', { name: '显示所有课程' }).click()
  await cell(page, '大学物理').waitFor({ state: 'detached' })
  await drawer.getByRole('button', { name: '设置课表背景' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('相册').click()
  await (await chooser).setFiles({ name: 'campus', mimeType: 'image/png', buffer: makePng(300) })
  const crop = page.getByRole('button', { name: '完成' })
  await page.waitForFunction(() => [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === '完成' && !b.disabled))
  await crop.click()
  await drawer.getByRole('button', { name: '删除课表背景' }).waitFor()
  await backgroundShown(page)

  await reloadHome(page)
  await cell(page, '高等数学').waitFor()
  await backgroundShown(page)
  assert.equal(await cell(page, '大学物理').count(), 0)
  await page.getByRole('button', { name: '课表设置' }).click()
  assert.equal(await drawer.getByRole('switch', { name: '显示所有课程' }).getAttribute('aria-checked'), 'false')
  await tapOutside(page)
  await drawer.waitFor({ state: 'hidden' })
  await snap(page, 'timetable-background')

  await page.emulateMedia({ colorScheme: 'dark' })
  await page.getByRole('button', { name: '课表设置' }).click()
  await drawer.getByRole('button', { name: '删除课表背景' }).click()
  await page.getByText('确定要删除课表背景图片吗?').waitFor()
  await page.getByRole('button', { name: '删除', exact: true }).click()
  await drawer.getByRole('button', { name: '设置课表背景' }).waitFor()
  await page.getByText('确定要删除课表背景图片吗?').waitFor({ state: 'detached' })
  await tapOutside(page)
  await drawer.waitFor({ state: 'hidden' })
  await showWeek(page, 3)
  await snap(page, 'timetable-dark')
  await context.close()
})

async function offerVersion(body: Record<string, unknown>) {
  await fetch(`${h.sandbox.url}/__sandbox/app-version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
}

const installRequests = (page: Page) => page.evaluate(() => (globalThis as { __appInstallRequests?: string[] }).__appInstallRequests ?? [])

test('a newer version is offered; the download shows its progress and ends in the installer', async () => {
  await offerVersion({ newer: true })
  try {
    // The offer covers the shell at once, so the sign-in ends at the dialog.
    const { page, context } = await h.newPhone()
    await page.goto('/')
    await agreeToConsent(page)
    await signIn(page, '13800138000')
    const dialog = page.getByRole('dialog', { name: '墨兰学伴有新版了！' })
    await dialog.waitFor()
    await dialog.getByText('V1.0.0 -> v1.0.1').waitFor()
    await dialog.getByText('课表支持自定义背景').waitFor()
    await snap(page, 'update-offer')
    await dialog.getByRole('button', { name: '立即更新' }).click()
    await dialog.getByRole('progressbar', { name: '下载进度' }).waitFor()
    await dialog.getByText(/^\d+ %$/).waitFor()
    await snap(page, 'update-downloading', true)
    await page.waitForFunction(() => ((globalThis as { __appInstallRequests?: string[] }).__appInstallRequests ?? []).length === 1, null, { timeout: 60_000 })
    await dialog.getByText('100 %').waitFor()
    assert.match((await installRequests(page))[0], /\/apk\/v1\.0\.1\.apk$/)
    // The file came without the API's bearer token.
    const downloads = (await (await fetch(`${h.sandbox.url}/__sandbox/apk-downloads`)).json()) as { authorization: boolean }[]
    assert.ok(downloads.length > 0 && downloads.every((d) => !d.authorization))
    await snap(page, 'update-installing')

    // A forced update: no way out but the update, then "立即安装".
    await offerVersion({ newer: true, force: true })
    await page.reload()
    await dialog.waitFor()
    assert.deepEqual(await dialog.getByRole('button').allTextContents(), ['立即更新'])
    await tapOutside(page)
    await page.goBack().catch(() => {})
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '立即更新' }).click()
    await dialog.getByRole('button', { name: '立即安装' }).waitFor({ timeout: 60_000 })
    await dialog.getByRole('button', { name: '立即安装' }).click()
    await page.waitForFunction(() => ((globalThis as { __appInstallRequests?: string[] }).__appInstallRequests ?? []).length >= 2)
    await snap(page, 'update-forced-install')
    await context.close()
  } finally {
    await offerVersion({})
  }
})
