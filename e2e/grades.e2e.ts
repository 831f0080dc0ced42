// The academic tools as a bound student uses them: a term's grades with the
// app's GPA, then every term, a grade's components and the ranking after its
// notice; free classrooms by campus, type, weeks, days and sections; and a
// course search by name. The student binds the academic account once, from
// the settings, and opens the tools from the 应用 tab.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { homeTabBar, signedInPhone, snap as snapShot } from './helpers'
import { timetableState } from '../sandbox/timetable'
import { seedRooms, roomBusy } from '../sandbox/academic/data'
import { catalogue, makerAcademicState } from '../sandbox/academic/maker_api'

/**
 * One page serves every test of this file, so they depend on their order: each starts where the
 * one before left the app.
 */
let h: Harness
let page: Page
before(async () => {
  h = await startHarness()
  // Weeks 1–20 on offer in the empty-room page.
  timetableState(h.sandbox.ctx).currentWeek = 1
  // Only the page is kept; its context is closed along with the browser in h.close().
  page = (await signedInPhone(h)).page
  // Applies to waits and actions from here on, not to the sign-in above.
  page.setDefaultTimeout(10_000)
  await bindAcademicAccount(page)
})
after(async () => {
  await h?.close()
})

const snap = (name: string, keepToast = false) => snapShot(h, page, name, keepToast)

/**
 * Starts and ends on the home tabs. The path is 我的, 设置, the statement, the form and the import
 * tip; confirming the tip returns to the settings, and the last back uncovers the tab bar that
 * openTool needs.
 */
async function bindAcademicAccount(p: Page): Promise<void> {
  await homeTabBar(p).getByRole('tab', { name: '我的' }).click()
  await p.getByRole('button', { name: '设置' }).click()
  await p.getByRole('button', { name: /^绑定教务系统/ }).click()
  await p.getByRole('dialog', { name: '声明' }).getByRole('button', { name: '同意' }).click()
  await p.getByPlaceholder('输入学号').fill('2022010101')
  await p.getByPlaceholder('输入教务系统密码').fill('Molan@2022')
  await p.getByRole('button', { name: '开始绑定' }).click()
  await p.getByText('墨兰学伴已自动导入您').waitFor()
  await p.getByRole('button', { name: '确认' }).click()
  await p.getByRole('heading', { name: '设置' }).waitFor()
  await back(p)
}

/** Opens a tool from the 应用 tab by its name. */
async function openTool(name: string, title: string): Promise<void> {
  // Works only from the home screen, where the tab bar can be reached, so a test must call back()
  // before it opens another tool. The region keeps the search to the academic tools, and the
  // heading tells that the page is open.
  await homeTabBar(page).getByRole('tab', { name: '应用' }).click()
  await page.getByRole('region', { name: '教务服务' }).getByRole('button', { name }).click()
  await page.getByRole('heading', { name: title }).waitFor()
}

/** Back, and wait until the page below has slid in again. */
async function back(p: Page = page): Promise<void> {
  await p.getByRole('button', { name: '返回' }).click()
  // An entering page carries the class nav-enter while it moves. Without this wait the next tap
  // could fall on a page that is still sliding.
  await p.waitForFunction(() => document.querySelectorAll('.nav-enter').length === 0)
}
const card = (name: string) => page.getByRole('listitem', { name })

test('grades: a term with the app GPA, then every term, a grade\'s components, the ranking after its notice', async () => {
  await openTool('成绩查询', '成绩查询')
  const header = page.getByRole('button', { name: /^学年学期/ })
  await header.getByText('2026-2027 第1学期').waitFor()
  // Nothing is queried on opening: the header already names a term, but the hint stays until the
  // picker is confirmed.
  await page.getByText('点击上方选择学年学期查询成绩').waitFor()

  await header.click()
  const picker = page.getByRole('dialog', { name: '选择学年学期' })
  // Confirmed without touching the columns, so the query is for the term the header showed.
  await picker.getByRole('button', { name: '确定' }).click()
  await card('高等数学A(下)').waitFor()
  // The app's average: 线性代数 counts once with its better attempt, 形势与政策 (通过) not at all.
  assert.equal(await page.getByLabel('选择学期平均绩点').textContent(), '3.16')
  // The report has an average of its own, 3.12, which is not the 3.16 worked out from the listed
  // grades.
  const report = page.getByRole('region', { name: '学业情况' })
  await report.getByText('3.12').waitFor()
  await report.getByText('计划总课程(56)').waitFor()
  // A grade's components beside its data; 59.5 is a failing mark.
  const maths = card('高等数学A(下)')
  await maths.getByText('平时(30%): 97').waitFor()
  await maths.getByText('绩点: 4.20').waitFor()
  await maths.getByText('学分: 5.0').waitFor()
  // count() does not wait, so this comes after the components have been seen; the total must not
  // be listed among them.
  assert.equal(await maths.getByText('总评').count(), 0)
  await card('大学英语(二)').getByText('59.5').waitFor()
  // Seven rows for the one term. The query for every term below leans on this number: nth(7)
  // counts from zero, so it is the eighth row, which can appear only once more than this term is
  // listed.
  assert.equal(await page.getByRole('listitem').count(), 7)
  await snap('grades-term')

  await header.click()
  // The picker offers 全部 twice, first for the year and last for the term. Both are chosen, which
  // the header then shows as "全部 全部".
  await picker.getByText('全部').first().click()
  await picker.getByText('全部').last().click()
  await picker.getByRole('button', { name: '确定' }).click()
  await header.getByText('全部 全部').waitFor()
  await page.getByRole('listitem').nth(7).waitFor()
  await snap('grades-all')
  // The title bar and its back button stay while the grades scroll.
  await page.getByRole('listitem').last().scrollIntoViewIfNeeded()
  // boundingBox is measured from the top of the viewport, so a title that scrolled away with the
  // list would have a negative y.
  const title = await page.getByRole('heading', { name: '成绩查询' }).boundingBox()
  assert.ok(title && title.y >= 0, `the title bar scrolled away: ${JSON.stringify(title)}`)
  await snap('grades-scrolled')

  const rankButton = page.getByRole('button', { name: '(查看排名)' })
  // Shown with its leading blank, apart from "(墨兰计算)".
  assert.equal(await rankButton.innerText(), ' (查看排名)')
  await rankButton.click()
  const notice = page.getByRole('dialog', { name: '绩点排名须知' })
  await notice.getByText(/并且墨兰将会将你的绩点上传至服务器进行排名统计/).waitFor()
  await snap('grades-rank-notice')
  await notice.getByRole('button', { name: '我已知晓并同意' }).click()
  const ranks = page.getByRole('dialog', { name: '绩点排名' })
  // A regular expression is matched against the raw text, while innerText further down gives the
  // text as laid out, where CSS may fold two blanks into one. That is why the same pattern is
  // checked twice.
  const school = ranks.getByText(/^本校排名: \d+ {2}参排人数: \d+$/)
  await school.waitFor()
  // Both blanks before "参排人数" are on screen.
  assert.match(await school.innerText(), /^本校排名: \d+ {2}参排人数: \d+$/)
  for (const label of ['学院排名: ', '专业排名: ', '班级排名: ']) await ranks.getByText(label, { exact: false }).waitFor()
  await snap('grades-rank')
  await ranks.getByRole('button', { name: '确定' }).click()
  // Leaves the page on the home tabs, where the next test's openTool begins.
  await back()
})

test('empty rooms by campus, type, weeks, days and sections; a course search by name', async () => {
  await openTool('空教室', '空教室')
  // Week 1 is preselected because the sandbox's currentWeek was set to 1 before the page was
  // opened.
  await page.getByRole('button', { name: /^周次/ }).getByText('第1周').waitFor()
  await page.getByLabel('校区').selectOption({ label: '澄西校区' })
  await page.getByLabel('教室类型').selectOption({ label: '普通教室' })

  // Makes the ticked boxes exactly `wanted`, whatever was ticked before. With ['3'] for the weeks,
  // the preselected 1 is unticked and 3 is ticked; setChecked leaves a box alone that is already
  // right.
  async function choose(row: RegExp, dialog: string, wanted: string[]): Promise<void> {
    await page.getByRole('button', { name: row }).click()
    const d = page.getByRole('dialog', { name: dialog })
    const boxes = d.getByRole('checkbox')
    for (let i = 0; i < (await boxes.count()); i++) {
      const box = boxes.nth(i)
      // The number stands in the element around the checkbox, so the text is read from its parent.
      await box.setChecked(wanted.includes((await box.locator('xpath=..').innerText()).trim()))
    }
    await d.getByRole('button', { name: '确定' }).click()
    // The dialog must be gone before the next row is tapped.
    await d.waitFor({ state: 'detached' })
  }
  await choose(/^周次/, '周次选择', ['3'])
  await choose(/^星期几/, '星期选择', ['2'])
  await choose(/^节次/, '节次选择', ['1', '2'])
  // "取消" keeps the choices: untick everything, cancel.
  await page.getByRole('button', { name: /^节次/ }).click()
  const sections = page.getByRole('dialog', { name: '节次选择' })
  // Without `exact`, the name "1" would also match boxes such as "10" and "11".
  for (const n of ['1', '2']) await sections.getByRole('checkbox', { name: n, exact: true }).uncheck()
  await sections.getByRole('button', { name: '取消' }).click()
  await page.getByRole('button', { name: /^节次/ }).getByText('1、2节').waitFor()
  await page.getByRole('button', { name: /^星期几/ }).getByText('星期2').waitFor()

  await page.getByRole('button', { name: '查询' }).click()
  // The expected rooms come from the sandbox's own seed, with the same choices as on the page:
  // week 3, day 2, sections 1 and 2. A room busy in just one of the two sections is left out,
  // since it must be free in both.
  const free = seedRooms().filter((r) => r.xqh_id === '2' && r.cdlb_id === '004' && ![1, 2].some((s) => roomBusy(r, 3, 2, s)))
  // Guards free[0] below and keeps the comparison from passing on an empty list.
  assert.ok(free.length > 0)
  const table = page.getByRole('table', { name: '空教室列表' })
  await table.getByRole('cell', { name: free[0].cdmc }).waitFor()
  // One row more than the rooms, for the table's header.
  assert.equal(await table.getByRole('row').count(), free.length + 1)
  await table.getByRole('cell', { name: '澄西校区' }).first().waitFor()
  await snap('empty-rooms')
  // A query that finds nothing says so.
  assert.ok(!seedRooms().some((r) => r.cdlbmc === '琴房'))
  await page.getByLabel('教室类型').selectOption({ label: '琴房' })
  await page.getByRole('button', { name: '查询' }).click()
  await page.getByText('没有找到空闲的教室').waitFor()
  // Only the header row is left, so the rooms of the previous query are gone.
  assert.equal(await table.getByRole('row').count(), 1)
  await snap('empty-rooms-none')
  await back()

  await openTool('课程查询', '课程查询')
  const search = page.getByPlaceholder('输入课程名')
  // The whole catalogue first, read to its end; then a word: its list holds its own courses only.
  await search.press('Enter')
  const end = page.getByText('没有更多了')
  // isVisible answers at once, so the loop polls: it scrolls the last card into view to ask for
  // more, gives the list 200 ms, and looks again for the end line.
  while (!(await end.isVisible())) {
    await page.getByRole('article').last().scrollIntoViewIfNeeded()
    await page.waitForTimeout(200)
  }
  // More than ten here makes the four found below a real narrowing of the list.
  const all = await page.getByRole('article').count()
  assert.ok(all > 10, `${all} courses`)
  await search.fill('英语')
  await search.press('Enter')
  // A course without 英语 in its name has to vanish first; otherwise the count below could still
  // take in the old list. Waiting for the end line then makes sure that the new list is complete.
  await page.getByRole('article', { name: '高等数学A(上)' }).waitFor({ state: 'detached' })
  await page.getByRole('article', { name: '大学英语(一)' }).waitFor()
  await end.waitFor()
  assert.equal(await page.getByRole('article').count(), 4)
  await page.getByRole('article', { name: '英语口语' }).getByText(/老师|未知/).waitFor()
  await snap('course-search')
})

// Runs on the course search page that the test before left open, which is why it neither calls
// openTool nor signs in.
test('a course whose name, teacher and rooms have no break point wraps inside its card', async () => {
  const name = 'Introduction_to_Extraordinarily_Long_Identifiers_Without_Breaks'
  const teacher = 'ProfessorWithAnExtremelyLongSingleWordName'
  // Added to the running sandbox before the search, so the query finds it. The spread takes the
  // remaining fields from a real course, and the rooms form one unbroken word of 160 characters,
  // 20 repeated 8 times.
  makerAcademicState(h.sandbox.ctx).extraCourses.push({ ...catalogue()[0], id: 9001, course_name: name, teacher_name: teacher, class_locations: 'Building_A_Room_101_'.repeat(8) })
  const search = page.getByPlaceholder('输入课程名')
  await search.fill('Introduction')
  await search.press('Enter')
  const course = page.getByRole('article', { name })
  const [n, t, c] = await Promise.all([course.getByText(name).boundingBox(), course.getByText(teacher).boundingBox(), course.boundingBox()])
  // boundingBox gives null for an element that is not visible; this also narrows the types for the
  // sums below.
  assert.ok(n && t && c)
  // Name and teacher share a row: a name at x 16 that is 180 wide ends at 196, so the teacher may
  // start at 196 or further right, but not before.
  assert.ok(n.x + n.width <= t.x, `the name ends at ${n.x + n.width}, the teacher starts at ${t.x}`)
  assert.ok(t.x + t.width <= c.x + c.width, 'the teacher stays inside the card')
  // An overflowing word would widen the document beyond the window and let the whole page scroll
  // sideways.
  assert.equal(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth), true)
  await snap('course-search-long-names')
})
