// The academic tools as a student uses them: binding the academic account
// (from registration and from the gate), the timetable it imports, grades with
// the GPA and its ranking, empty classrooms, course search and the 应用 tab.
// The app reaches the academic imitation through the sandbox's relay.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { agreeToConsent, expectHome, fillRegistration, homeTabBar, signIn, signedInPhone, snap as snapShot } from './helpers'
import { createUser } from '../sandbox/api'
import { academicState, resetAcademicSwitches } from '../sandbox/academic'

let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

const snap = (page: Page, name: string, keepToast = false) => snapShot(h, page, name, keepToast)
let phones = 0
const newPhone = () => `1860000${String(phones++).padStart(4, '0')}`

/** A student with a completed profile, not yet bound, signed in on a fresh phone at the home shell. */
async function signedInStudent() {
  const phone = newPhone()
  Object.assign(createUser(h.sandbox.ctx, phone), { status: 1, nickname: `同学${phones}`, gender: 1, birthday: '2004-05-06' })
  return signedInPhone(h, phone)
}

/** The binding page's statement (shown over the page until agreed): its text, then "同意". */
async function agreeToStatement(page: Page, shot?: string) {
  const statement = page.getByRole('dialog', { name: '声明' })
  await statement.getByText('特此声明').waitFor()
  if (shot) await snap(page, shot)
  await statement.getByRole('button', { name: '同意' }).click()
  await statement.waitFor({ state: 'detached' })
  await page.getByRole('heading', { name: '教务绑定' }).waitFor()
}

/** On the binding page: type, and start. */
async function bindOnPage(page: Page, number: string, password: string, shot?: string) {
  await page.getByRole('heading', { name: '教务绑定' }).waitFor()
  await page.getByPlaceholder('输入学号').fill(number)
  await page.getByPlaceholder('输入教务系统密码').fill(password)
  if (shot) await snap(page, shot)
  await page.getByRole('button', { name: '开始绑定' }).click()
}

test('a newly registered student binds the academic account from the statement dialog; the timetable is imported', async () => {
  const { page, context } = await h.newPhone()
  await page.goto('/')
  await agreeToConsent(page)
  await signIn(page, newPhone())
  await fillRegistration(page, '新同学')
  await page.getByRole('button', { name: '立即绑定' }).click()

  await agreeToStatement(page, 'academic-bind-statement')
  // Her password ends in a blank: it is sent as typed.
  await bindOnPage(page, '  2022010102 ', 'Lan@2022 ', 'academic-bind-filled')
  await page.getByText('绑定成功').waitFor()
  await expectHome(page)
  // The running term's courses are in the grid.
  await page.getByText('高等数学A(下)').first().waitFor()
  await page.getByText('体育(二)').first().waitFor()
  await snap(page, 'academic-bind-home')
  await context.close()
})

test('a wrong password shows the system\'s words and the page stays; the system down shows "教务无法访问"', async () => {
  const { page, context } = await signedInStudent()
  await page.getByRole('button', { name: '更多' }).click()
  await page.getByRole('menuitem', { name: '刷新课表' }).click()
  const gate = page.getByRole('dialog', { name: '提示' })
  await gate.getByText('请先绑定教务系统').waitFor()
  await snap(page, 'academic-gate')
  await gate.getByRole('button', { name: '去绑定' }).click()
  await agreeToStatement(page)
  // Blanks alone are no password.
  await bindOnPage(page, '2022010101', '   ')
  await page.getByText('请输入密码').waitFor()
  await bindOnPage(page, '2022010101', 'wrong-password')
  await page.getByText('用户名或密码不正确').waitFor()
  await snap(page, 'academic-bind-wrong-password', true)
  // The page stays with what was typed.
  assert.equal(await page.getByPlaceholder('输入学号').inputValue(), '2022010101')
  assert.equal(await page.getByPlaceholder('输入教务系统密码').inputValue(), 'wrong-password')

  academicState(h.sandbox.ctx).switches.down = true
  await page.getByPlaceholder('输入教务系统密码').fill('Molan@2022')
  await page.getByRole('button', { name: '开始绑定' }).click()
  await page.getByText('教务无法访问').waitFor()
  await snap(page, 'academic-bind-down', true)
  await page.emulateMedia({ colorScheme: 'dark' })
  await snap(page, 'academic-bind-down-dark', true)
  await page.emulateMedia({ colorScheme: 'light' })
  resetAcademicSwitches(h.sandbox.ctx)

  // With the system back, the binding goes through and the gate's dialog closes with the page.
  await page.getByRole('button', { name: '开始绑定' }).click()
  await page.getByText(/墨兰学伴已自动导入您\d{4}-\d{4} 第[12]学期的课表/).waitFor()
  await snap(page, 'academic-bind-tip')
  await page.getByRole('button', { name: '确认' }).click()
  await page.getByRole('heading', { name: '教务绑定' }).waitFor({ state: 'detached' })
  await page.getByText('请先绑定教务系统').waitFor({ state: 'detached' })
  await page.getByText('高等数学A(下)').first().waitFor()
  await context.close()
})

test('the 应用 tab lists the tools by group and opens them', async () => {
  const { page, context } = await signedInStudent()
  await homeTabBar(page).getByRole('tab', { name: '应用' }).click()
  const study = page.getByRole('region', { name: '教务服务' })
  const life = page.getByRole('region', { name: '校园生活' })
  for (const name of ['成绩查询', '空教室', '课程查询', '校历']) await study.getByRole('button', { name }).waitFor()
  for (const name of ['卖舍友', '表白墙', '二手市场', '申请入驻', '校园小游戏']) await life.getByRole('button', { name }).waitFor()
  await page.waitForFunction(() => [...document.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth > 0).length >= 9)
  await snap(page, 'academic-applications')
  await page.emulateMedia({ colorScheme: 'dark' })
  await snap(page, 'academic-applications-dark')
  await page.emulateMedia({ colorScheme: 'light' })

  // Switched off: its notice, and nothing opens.
  await life.getByRole('button', { name: '表白墙' }).click()
  await page.getByText('表白墙正在升级，敬请期待').waitFor()
  // A web page opens on its address, inside the app.
  await study.getByRole('button', { name: '校历' }).click()
  await page.getByTitle('网页').contentFrame().getByRole('heading', { name: '校历' }).waitFor()
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByTitle('网页').waitFor({ state: 'detached' })
  // Routes of the app open their pages.
  for (const name of ['空教室', '课程查询']) {
    await study.getByRole('button', { name }).click()
    await page.getByRole('heading', { name }).waitFor()
    await snap(page, `academic-applications-${name === '空教室' ? 'empty-room' : 'course-query'}`)
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('heading', { name }).waitFor({ state: 'detached' })
  }
  await life.getByRole('button', { name: '卖舍友' }).click()
  // The game opens with its agreement over the page.
  await page.getByText('卖舍友游戏协议').waitFor()
  await context.close()
})
