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

/**
 * The week is kept by the sandbox and outlives a test, so a test that depends on it sets its own.
 * It is set before a sign-in or a reload, because nothing here tells an open page that it changed.
 */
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
    // offsetParent is null for an element that is not rendered, so a copy of the picture in a
    // hidden part of the page is passed over.
    const img = [...document.querySelectorAll<HTMLImageElement>('img[alt="课表背景"]')].find((i) => i.offsetParent)
    // complete is also true for a picture that failed to load; only a naturalWidth above 0 shows
    // that it was decoded.
    return !!img && img.complete && img.naturalWidth > 0
  })

/**
 * What addCourse types into the editor. The pairs are first and last, both included: sections [3,
 * 4] fill two rows of the grid.
 */
interface NewCourse {
  name: string
  teacher: string
  room: string
  /**
   * Left out, the week sliders are not touched and the course gets the range the editor opens
   * with.
   */
  weeks?: [number, number]
  sections: [number, number]
  /**
   * Counted from 1 for Monday, so 3 is Wednesday.
   */
  day: number
}

/**
 * Goes through the editor as a student would and returns once the course is in the grid. The
 * course must therefore be visible in the week on screen: one that runs in other weeks shows only
 * while all courses are shown. The name goes into the RegExp of cell() as it stands, so it must
 * not hold characters such as ( or +.
 */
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
  // fill sets a range input straight to the value, with no dragging by pixels. It takes a string,
  // hence String().
  await page.getByRole('slider', { name: '开始节' }).fill(String(c.sections[0]))
  await page.getByRole('slider', { name: '结束节' }).fill(String(c.sections[1]))
  await page.getByRole('slider', { name: '星期' }).fill(String(c.day))
  if (shot) await snap(page, shot)
  await page.getByRole('button', { name: '保存' }).click()
  await page.getByText('操作成功').waitFor()
  // first() is needed because waitFor on a locator that matches several cells throws.
  await cell(page, c.name).first().waitFor()
}

const MATHS: NewCourse = { name: '高等数学', teacher: '张老师', room: 'N1-305', sections: [1, 2], day: 1 }
const PHYSICS: NewCourse = { name: '大学物理', teacher: '李老师', room: 'N3S2-105', weeks: [1, 8], sections: [3, 4], day: 3 }

/** Opens the week strip from the title and picks a week. */
async function showWeek(page: Page, week: number) {
  const strip = page.getByRole('tablist', { name: '周次' })
  // The title is a toggle, so a click on a strip that is already open would shut it. In the
  // holidays the title reads 假期中, which weekTitle matches too, so a week can be picked from there
  // as well.
  if ((await weekTitle(page).getAttribute('aria-expanded')) !== 'true') await weekTitle(page).click()
  await strip.getByRole('tab', { name: `第${week}周`, exact: true }).click()
  await page.getByRole('heading', { name: `第${week}周` }).waitFor()
}

/** The cell's box, as the grid lays it out. */
const box = async (page: Page, name: string) => (await cell(page, name).first().boundingBox())!

/**
 * Waits for the shell only. The courses may be drawn later, so callers wait for a cell or a
 * heading of their own before they check that something is absent.
 */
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
  // The widget's data holds the schedule as a JSON string inside the object, so it is parsed once
  // more here, as courseTime is below.
  const rows = JSON.parse(String(widget.data.allClassSchedule)) as { courseName: string; type: number }[]
  // The rows are compared in order, the first course added coming first. Both were added by hand
  // and both carry type 2.
  assert.deepEqual(rows.map((r) => [r.courseName, r.type]), [['高等数学', 2], ['大学物理', 2]])
  assert.equal(widget.data.currentWeek, 3)
  assert.equal(JSON.parse(String(widget.data.courseTime))[0], '08:00')
  assert.ok(widget.updates >= 3, 'a redraw after every reload')
  assert.deepEqual(widget.tasks, ['hourly-sync'])
  // Monday sections 1-2 and Wednesday sections 3-4: two columns and two sections apart.
  const maths = await box(page, '高等数学')
  const physics = await box(page, '大学物理')
  // Left edges are compared, with half a column of slack either way. With columns 46 px wide,
  // physics must start between 69 and 115 px right of maths: two columns (92 px) pass, one (46) or
  // three (138) do not.
  assert.ok(physics.x > maths.x + maths.width * 1.5 && physics.x < maths.x + maths.width * 2.5, 'Wednesday is two columns right of Monday')
  // The 2 is the gap between cells. If maths starts at 100 and is 110 high, physics is expected at
  // 212, and anything less than 4 px away passes.
  assert.ok(Math.abs(physics.y - (maths.y + maths.height + 2)) < 4, 'sections 3-4 start under sections 1-2')

  // Week 10, all courses shown (the default): the weeks 1-8 course is drawn grey and marked as another week's.
  await showWeek(page, 10)
  await snap(page, 'timetable-week-10-all')
  await cell(page, '大学物理').click()
  await page.getByText('课程信息(非本周)').waitFor()
  await page.getByText('第1-8周').waitFor()
  // Only the room code was typed in; the dialog adds the building's name to it.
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
  // An ordinary week can be looked at during the holidays. The title then names that week, and
  // this note still says that it is the holidays.
  await page.getByText('(假期中)').waitFor()
  await context.close()
})

test('a corrected room and a deleted course stay so after a reload', async () => {
  await setWeek(3)
  const { page, context } = await signedInPhoneOf(h)
  await addCourse(page, MATHS)
  await addCourse(page, PHYSICS)

  // A click needs exactly one match, so this also relies on the previous test's courses not
  // showing on this new phone.
  await cell(page, '高等数学').click()
  await page.getByText('N1-305 (厚德楼2区)').waitFor()
  await snap(page, 'timetable-course-dialog')
  await page.getByRole('button', { name: '修正课程' }).click()
  await page.getByRole('heading', { name: '课程编辑' }).waitFor()
  // The editor's heading can be there before its fields have their values. inputValue on the next
  // line reads once without retrying, so the wait has to come first.
  await page.waitForFunction(() => document.querySelector<HTMLInputElement>('input[placeholder="教室"]')?.value === 'N1-305')
  assert.equal(await page.getByPlaceholder('课程名称').inputValue(), '高等数学')
  await page.getByPlaceholder('教室').fill('N1-520')
  await page.getByRole('button', { name: '保存' }).click()
  await page.getByText('操作成功').waitFor()
  // The room is part of the pattern, so a cell that still shows N1-305 does not count.
  await cell(page, '高等数学', 'N1-520').waitFor()
  // The course dialog closed with the editor; the shell is still there.
  assert.equal(await page.getByRole('dialog', { name: '课程信息' }).count(), 0)

  await cell(page, '大学物理').click()
  await page.getByRole('button', { name: '删除课程' }).click()
  await page.getByText('你确定要删除吗?').waitFor()
  // Without exact, 删除 would also match the 删除课程 button of the course dialog behind, and the click
  // would fail on two matches.
  await page.getByRole('button', { name: '删除', exact: true }).click()
  await page.getByText('删除成功').waitFor()
  await cell(page, '大学物理').waitFor({ state: 'detached' })
  // Both the confirmation and the course dialog have closed.
  await page.getByText('你确定要删除吗?').waitFor({ state: 'detached' })
  assert.equal(await page.getByRole('dialog', { name: '课程信息' }).count(), 0)

  await reloadHome(page)
  await cell(page, '高等数学', 'N1-520').waitFor()
  // Asked only after the maths cell is back: in a grid not yet drawn the count would be 0 whatever
  // was stored.
  assert.equal(await cell(page, '大学物理').count(), 0)
  await snap(page, 'timetable-after-edit-reload')
  await context.close()
})

test('settings: "show all courses" off and a background picture survive a reload; the grid reads well in dark mode', async () => {
  await setWeek(10)
  const { page, context } = await signedInPhoneOf(h)
  // Weeks 1-16 include week 10, so this course stays when the others are hidden. Physics ends in
  // week 8 and is the one that has to leave.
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
  // The button to remove the picture appears once there is one, so this wait keeps the reload from
  // cutting the saving short.
  await drawer.getByRole('button', { name: '删除课表背景' }).waitFor()
  await backgroundShown(page)

  await reloadHome(page)
  await cell(page, '高等数学').waitFor()
  await backgroundShown(page)
  assert.equal(await cell(page, '大学物理').count(), 0)
  await page.getByRole('button', { name: '课表设置' }).click()
  // The drawer locator is looked up anew on each use, so the one made before the reload still
  // works. aria-checked is an attribute, hence the string and not a boolean.
  assert.equal(await drawer.getByRole('switch', { name: '显示所有课程' }).getAttribute('aria-checked'), 'false')
  await tapOutside(page)
  // hidden is met both by a drawer taken out of the page and by one that stays there unseen;
  // detached would accept only the first.
  await drawer.waitFor({ state: 'hidden' })
  await snap(page, 'timetable-background')

  await page.emulateMedia({ colorScheme: 'dark' })
  await page.getByRole('button', { name: '课表设置' }).click()
  await drawer.getByRole('button', { name: '删除课表背景' }).click()
  await page.getByText('确定要删除课表背景图片吗?').waitFor()
  await page.getByRole('button', { name: '删除', exact: true }).click()
  await drawer.getByRole('button', { name: '设置课表背景' }).waitFor()
  // The confirmation must be gone before the tap below, or the tap could land on its mask instead
  // of the drawer's.
  await page.getByText('确定要删除课表背景图片吗?').waitFor({ state: 'detached' })
  await tapOutside(page)
  await drawer.waitFor({ state: 'hidden' })
  // Showing all courses is still off, and week 3 lies within the weeks of both, so the dark shot
  // has two courses in it.
  await showWeek(page, 3)
  await snap(page, 'timetable-dark')
  await context.close()
})

test('a background file that is not a picture is refused in the cropper and changes nothing', async () => {
  const { page, context } = await signedInPhoneOf(h)
  await page.getByRole('button', { name: '课表设置' }).click()
  const drawer = page.getByRole('dialog', { name: '课表设置' })
  await drawer.getByRole('button', { name: '设置课表背景' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('相册').click()
  // The name and the type both claim a PNG while the bytes are plain text, so the file gets as far
  // as the cropper and fails only when it is opened as a picture.
  await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
  await page.getByRole('alert').filter({ hasText: '无法打开这张图片，请换一张' }).waitFor()
  assert.equal(await page.getByRole('button', { name: '完成' }).isDisabled(), true)
  await snap(page, 'timetable-background-unreadable')
  await page.getByRole('button', { name: '取消' }).click()
  await drawer.getByRole('button', { name: '设置课表背景' }).waitFor()
  // The drawer offers to remove a background only when there is one, so the missing button shows
  // that nothing was stored.
  assert.equal(await drawer.getByRole('button', { name: '删除课表背景' }).count(), 0)
  await context.close()
})

test('a course named with markup and a very long name is shown as typed; its dialog keeps both buttons on screen', async () => {
  await setWeek(3)
  const { page, context } = await signedInPhoneOf(h)
  // If the name were put into the page as HTML, the picture would fail to load and its onerror
  // would set window.__injected, which is read back below and must still be undefined.
  const markup = '<img src=x onerror="window.__injected=1"><b>实验</b>'
  await addCourse(page, { name: markup, teacher: '王老师', room: 'N1-101', sections: [1, 2], day: 2 })
  const long = '长'.repeat(300)
  await addCourse(page, { name: long, teacher: 'x'.repeat(200), room: 'N1-'.repeat(60), sections: [5, 6], day: 4 })
  assert.equal(await page.evaluate(() => (globalThis as { __injected?: number }).__injected), undefined)
  await cell(page, markup).click()
  const dialog = page.getByRole('dialog', { name: '课程信息' })
  // The exact match includes the tags, so they must be on screen as plain characters.
  await dialog.getByText(markup, { exact: true }).waitFor()
  await tapOutside(page)
  await dialog.waitFor({ state: 'detached' })
  await cell(page, long).click()
  for (const name of ['修正课程', '删除课程']) {
    const b = (await dialog.getByRole('button', { name }).boundingBox())!
    // The box is measured from the corner of the 375 by 812 screen. A button at y 760 that is 44
    // high ends at 804 and passes; at y 780 it would end at 824 and fail.
    assert.ok(b.x >= 0 && b.x + b.width <= 375 && b.y >= 0 && b.y + b.height <= 812, `${name} is on screen`)
  }
  await snap(page, 'timetable-course-dialog-long-name')
  await context.close()
})

/**
 * Each caller sends {} in its finally to withdraw the offer. The sandbox is shared, and an offer
 * left standing would cover the shell for the tests that sign in later.
 */
async function offerVersion(body: Record<string, unknown>) {
  await fetch(`${h.sandbox.url}/__sandbox/app-version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
}

/** The offer covers the shell at once, so the sign-in ends at the dialog. */
async function signInToOffer() {
  const { page, context } = await h.newPhone()
  await page.goto('/')
  await agreeToConsent(page)
  await signIn(page, '13800138000')
  const dialog = page.getByRole('dialog', { name: '墨兰学伴有新版了！' })
  await dialog.waitFor()
  return { page, context, dialog }
}

/**
 * The list is missing until the first request, hence the empty default. It lives on the page's
 * globalThis, so a reload starts a new one.
 */
const installRequests = (page: Page) => page.evaluate(() => (globalThis as { __appInstallRequests?: string[] }).__appInstallRequests ?? [])

test('a newer version is offered; the download shows its progress and ends in the installer', async () => {
  await offerVersion({ newer: true })
  try {
    const { page, context, dialog } = await signInToOffer()
    await dialog.getByText('V1.0.0 -> v1.0.1').waitFor()
    await dialog.getByText('课表支持自定义背景').waitFor()
    await snap(page, 'update-offer')
    await dialog.getByRole('button', { name: '立即更新' }).click()
    await dialog.getByRole('progressbar', { name: '下载进度' }).waitFor()
    await dialog.getByText(/^\d+ %$/).waitFor()
    await snap(page, 'update-downloading', true)
    // The null stands for the page function's argument; without it the options would be taken for
    // that argument and the longer timeout lost. The function runs in the browser, so it cannot
    // call installRequests.
    await page.waitForFunction(() => ((globalThis as { __appInstallRequests?: string[] }).__appInstallRequests ?? []).length === 1, null, { timeout: 60_000 })
    await dialog.getByText('100 %').waitFor()
    assert.match((await installRequests(page))[0], /\/apk\/v1\.0\.1\.apk$/)
    // The file came without the API's bearer token.
    const downloads = (await (await fetch(`${h.sandbox.url}/__sandbox/apk-downloads`)).json()) as { authorization: boolean }[]
    // every() is true for an empty list, so the length is checked first.
    assert.ok(downloads.length > 0 && downloads.every((d) => !d.authorization))
    await snap(page, 'update-installing')

    // A forced update: no way out but the update, then "立即安装".
    await offerVersion({ newer: true, force: true })
    await page.reload()
    await dialog.waitFor()
    // Comparing the whole list shows that the ways to ignore or postpone the update are gone.
    assert.deepEqual(await dialog.getByRole('button').allTextContents(), ['立即更新'])
    await tapOutside(page)
    // Going back may fail or lead nowhere, and either is fine here: what counts is the next line,
    // that the dialog is still there.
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

/** Contrast of a button's text against the dialog card behind it (WCAG ratio). */
async function contrastOnCard(page: Page, buttonName: string): Promise<number> {
  // The text colour is the button's own, but the background is the card's, so the ratio is
  // meaningful only for buttons without a fill of their own.
  const [fg, bg] = await page.evaluate((name) => {
    const dialog = document.querySelector('[role=dialog]')!
    const button = [...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!
    return [getComputedStyle(button).color, getComputedStyle(dialog).backgroundColor]
  }, buttonName)
  const lum = (css: string) => {
    // Computed colours read like rgb(12, 34, 56). The pattern picks out the numbers, and slice
    // drops a fourth one, the alpha.
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255
      // Undoes the sRGB curve before the channels are weighted: 128 becomes 0.502 and then about
      // 0.216, far less than half the light of 255.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const [a, b] = [lum(fg), lum(bg)]
  // The lighter colour goes on top, so the order of the two does not matter. Equal colours give 1,
  // black on white gives 1.05 / 0.05 = 21.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
}

test('an offer with a long version name and change log fits its dialog; its buttons read well in light and dark', async () => {
  // Sixty digits in a row, and below a link with 120 letters in a row, offer no space to wrap at,
  // so they fit only if the dialog breaks inside a word.
  const versionNo = 'v1.0.1.' + '1'.repeat(60)
  const link = 'https://example.com/changes/' + 'a'.repeat(120)
  await offerVersion({ newer: true, versionNo, updateLog: Array.from({ length: 40 }, (_, i) => `${i + 1}. 修复了问题`).join('\n') + '\n' + link })
  try {
    const { page, context, dialog } = await signInToOffer()
    const card = (await dialog.boundingBox())!
    for (const text of [`V1.0.0 -> ${versionNo}`, link]) {
      const line = dialog.getByText(text)
      await line.scrollIntoViewIfNeeded()
      const fits = await line.evaluate((el) => {
        const box = el.getBoundingClientRect()
        const card = el.closest('[role=dialog]')!.getBoundingClientRect()
        // Both parts are needed: scrollWidth shows text running out of its own element, the edges
        // show an element wider than the card. Only left and right are compared, since the log may
        // scroll up and down.
        return el.scrollWidth <= el.clientWidth && box.left >= card.left && box.right <= card.right
      })
      assert.ok(fits, `${text.slice(0, 20)}… wraps inside the dialog`)
    }
    for (const name of ['忽略', '稍后更新', '立即更新']) {
      const b = (await dialog.getByRole('button', { name }).boundingBox())!
      // The lower limit is whichever comes first, the end of the card or the end of the screen.
      assert.ok(b.y >= card.y && b.y + b.height <= Math.min(812, card.y + card.height), `${name} is on screen`)
    }
    await snap(page, 'update-offer-long')
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme })
      // Gives the colours time to settle after the switch; getComputedStyle in the middle of a
      // transition would return a mixture of the two themes.
      await page.waitForTimeout(200)
      for (const name of ['忽略', '稍后更新']) {
        const ratio = await contrastOnCard(page, name)
        assert.ok(ratio >= 3, `${name} in ${scheme}: contrast ${ratio.toFixed(2)}:1`)
      }
    }
    // The loop ends with dark, so this shot is taken in dark without another switch.
    await snap(page, 'update-offer-long-dark')
    await context.close()
  } finally {
    await offerVersion({})
  }
})
