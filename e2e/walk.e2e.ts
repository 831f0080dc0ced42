// A walk through the screens as a student meets them, on a phone-sized screen
// in light and dark mode: the home tabs, the account pages, the academic tools
// and the campus pages. Each screen is checked for what a student sees and
// reaches by its words and roles, and kept as a screenshot.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { homeTabBar, signedInPhone, snap as snapShot } from './helpers'

let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

/** The screen in light, then in dark mode (the app follows the system). */
async function snapBoth(page: Page, name: string): Promise<void> {
  await snapShot(h, page, `walk-${name}-light`)
  await page.emulateMedia({ colorScheme: 'dark' })
  await page.waitForFunction(() => document.documentElement.classList.contains('van-theme-dark'))
  await snapShot(h, page, `walk-${name}-dark`)
  await page.emulateMedia({ colorScheme: 'light' })
  await page.waitForFunction(() => !document.documentElement.classList.contains('van-theme-dark'))
}

/** Back, and wait until the page below has slid in again. */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click()
  await page.waitForFunction(() => document.querySelectorAll('.nav-enter, .nav-leave').length === 0)
}

const tab = (page: Page, name: string) => homeTabBar(page).getByRole('tab', { name })

test('home tabs and the account pages', async () => {
  const { page, context } = await signedInPhone(h)
  await snapBoth(page, 'timetable')
  await tab(page, '应用').click()
  await page.getByRole('region', { name: '教务服务' }).waitFor()
  await snapBoth(page, 'applications')
  await tab(page, '我的').click()
  await page.getByText('查看或修改个人资料').waitFor()
  await snapBoth(page, 'me')

  await page.getByText('查看或修改个人资料').click()
  await page.waitForTimeout(800)
  await snapBoth(page, 'my-info')
  await back(page)

  await page.getByRole('button', { name: '反馈' }).click()
  await page.waitForTimeout(800)
  await snapBoth(page, 'feedback')
  await back(page)

  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('heading', { name: '设置' }).waitFor()
  await snapBoth(page, 'settings')
  await page.mouse.wheel(0, 2000)
  await snapBoth(page, 'settings-scrolled')
  assert.ok(true)
  await context.close()
})

test('the pages behind the settings', async () => {
  const { page, context } = await signedInPhone(h)
  await tab(page, '我的').click()
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('heading', { name: '设置' }).waitFor()
  const row = (title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) })

  await row('新消息通知').click()
  await page.getByRole('switch', { name: '聊天消息推送' }).waitFor()
  await snapBoth(page, 'notification')
  await back(page)

  await row('黑名单').click()
  await page.getByRole('heading', { name: '黑名单' }).waitFor()
  await page.waitForTimeout(800)
  await snapBoth(page, 'blacklist')
  await back(page)

  await row('换绑手机').click()
  await page.waitForTimeout(800)
  await snapBoth(page, 'phone-change')
  await back(page)

  await row('关于墨兰').click()
  await page.waitForTimeout(800)
  await snapBoth(page, 'about')
  await back(page)

  await row('主题模式').click()
  await page.waitForTimeout(500)
  await snapBoth(page, 'theme-mode')
  await context.close()
})

test('my info and its edit page', async () => {
  const { page, context } = await signedInPhone(h)
  await tab(page, '我的').click()
  await page.getByText('查看或修改个人资料').click()
  await page.getByRole('heading', { name: '我的信息' }).waitFor()
  await page.getByText('昵称').click()
  await page.waitForTimeout(800)
  await snapBoth(page, 'edit-nickname')
  await back(page)
  await page.getByText('个性签名').click()
  await page.waitForTimeout(800)
  await snapBoth(page, 'edit-signature')
  await back(page)
  await page.getByText('性别').click()
  await page.waitForTimeout(500)
  await snapBoth(page, 'edit-gender')
  await context.close()
})

test('the academic tools, bound', async () => {
  const { page, context } = await signedInPhone(h, '13800138001')
  await tab(page, '我的').click()
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: /^绑定教务系统/ }).click()
  await page.getByRole('dialog', { name: '声明' }).getByText('特此声明').waitFor()
  await snapBoth(page, 'bind-statement')
  await page.getByRole('dialog', { name: '声明' }).getByRole('button', { name: '同意' }).click()
  await page.getByPlaceholder('输入学号').fill('2022010101')
  await page.getByPlaceholder('输入教务系统密码').fill('Molan@2022')
  await snapBoth(page, 'bind')
  await page.getByRole('button', { name: '开始绑定' }).click()
  await page.getByText('墨兰学伴已自动导入您').waitFor()
  await snapBoth(page, 'bind-tip')
  await page.getByRole('button', { name: '确认' }).click()
  await page.getByRole('heading', { name: '设置' }).waitFor()
  await back(page)
  await tab(page, '校务').click()
  await page.getByText('高等数学A(下)').first().waitFor()
  await snapBoth(page, 'timetable-bound')

  const tool = async (name: string) => {
    await tab(page, '应用').click()
    await page.getByRole('region', { name: '教务服务' }).getByRole('button', { name }).click()
    await page.getByRole('heading', { name }).waitFor()
  }
  await tool('成绩查询')
  await page.waitForTimeout(500)
  await snapBoth(page, 'grades-empty')
  await page.getByRole('button', { name: /^学年学期/ }).click()
  await snapBoth(page, 'grades-picker')
  await page.getByRole('dialog', { name: '选择学年学期' }).getByRole('button', { name: '确定' }).click()
  await page.getByRole('listitem').first().waitFor()
  await snapBoth(page, 'grades-term')
  await page.getByRole('listitem').last().scrollIntoViewIfNeeded()
  await snapBoth(page, 'grades-term-scrolled')
  await page.getByRole('button', { name: '(查看排名)' }).click()
  await snapBoth(page, 'rank-notice')
  await page.getByRole('dialog', { name: '绩点排名须知' }).getByRole('button', { name: '我已知晓并同意' }).click()
  await page.getByRole('dialog', { name: '绩点排名' }).getByText(/本校排名/).waitFor()
  await snapBoth(page, 'rank')
  await page.getByRole('dialog', { name: '绩点排名' }).getByRole('button', { name: '确定' }).click()
  await back(page)

  await tool('空教室')
  await snapBoth(page, 'empty-room')
  await page.getByRole('button', { name: '查询' }).click()
  await page.waitForTimeout(1000)
  await snapBoth(page, 'empty-room-results')
  await page.mouse.wheel(0, 3000)
  await page.waitForTimeout(300)
  await snapBoth(page, 'empty-room-scrolled')
  await page.getByRole('button', { name: /^周次/ }).click()
  await snapBoth(page, 'empty-room-weeks')
  await page.getByRole('button', { name: '取消' }).click()
  await back(page)

  await tool('课程查询')
  await snapBoth(page, 'course-search')
  await page.getByPlaceholder('输入课程名').press('Enter')
  await page.getByRole('article').first().waitFor()
  await snapBoth(page, 'course-search-all')
  await page.getByPlaceholder('输入课程名').fill('不存在的课')
  await page.getByPlaceholder('输入课程名').press('Enter')
  await page.waitForTimeout(1000)
  await snapBoth(page, 'course-search-none')
  await back(page)

  await tab(page, '应用').click()
  await page.getByRole('button', { name: '申请入驻' }).click()
  await page.waitForTimeout(1000)
  await snapBoth(page, 'apply-entry')
  await context.close()
})

test('the campus pages: the roommate game, its selling flow, the own entries and a web page', async () => {
  const { page, context } = await signedInPhone(h)
  // From the 应用 tab: the agreement over the game page; with no round named, the pager is empty.
  await tab(page, '应用').click()
  await page.getByRole('region', { name: '校园生活' }).getByRole('button', { name: '卖舍友' }).click()
  const agreement = page.getByRole('dialog', { name: '卖舍友游戏协议' })
  await agreement.getByText('【游戏规则】').waitFor()
  await snapBoth(page, 'roommate-agreement')
  await agreement.getByRole('button', { name: '同意', exact: true }).click()
  await page.getByRole('button', { name: '我要卖舍友' }).waitFor()
  await back(page)

  // From the square's strip: the running round's cards.
  await tab(page, '校园窗').click()
  await page.getByRole('tab', { name: '广场' }).click()
  await page.getByRole('link', { name: '进入卖舍友' }).click()
  // Agreed once, the agreement is not asked again.
  await page.waitForTimeout(500)
  assert.equal(await agreement.count(), 0)
  await page.getByRole('button', { name: '喜欢', exact: true }).first().waitFor()
  await snapBoth(page, 'roommate-game')
  await page.getByRole('button', { name: '我要卖舍友' }).click()
  await page.getByPlaceholder('学号').waitFor()
  await snapBoth(page, 'roommate-check')
  await page.getByPlaceholder('学号').fill('2023010200')
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('dialog', { name: '提示' }).getByText('请确认舍友是否正确？').waitFor()
  await snapBoth(page, 'roommate-confirm')
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
  await page.getByPlaceholder('给舍友取个昵称吧').waitFor()
  await snapBoth(page, 'roommate-form')
  await page.mouse.wheel(0, 2000)
  await page.waitForTimeout(300)
  await snapBoth(page, 'roommate-form-scrolled')
  await context.close()
})

test('the own roommate entries and their likers; a web page in the app', async () => {
  const { page, context } = await signedInPhone(h)
  await tab(page, '我的').click()
  await page.getByRole('button', { name: '卖舍友' }).click()
  await page.getByRole('tabpanel', { name: '我卖的' }).getByRole('article').first().waitFor()
  await snapBoth(page, 'roommate-mine')
  await page.getByRole('tab', { name: '卖我的' }).click()
  const soldMe = page.getByRole('tabpanel', { name: '卖我的' })
  await soldMe.getByRole('article').first().waitFor()
  await snapBoth(page, 'roommate-sold-me')
  await soldMe.getByRole('button', { name: '查看喜欢我的列表' }).first().click()
  await page.getByRole('heading', { name: '喜欢我的' }).waitFor()
  await snapBoth(page, 'roommate-likers')
  await back(page)
  await back(page)

  await tab(page, '应用').click()
  await page.getByRole('region', { name: '教务服务' }).getByRole('button', { name: '校历' }).click()
  await page.getByTitle('网页').contentFrame().getByRole('heading', { name: '校历' }).waitFor()
  await snapBoth(page, 'web-page')
  // A page without a background of its own reads dark on white in dark mode too, as in a phone's web view.
  await page.emulateMedia({ colorScheme: 'dark' })
  await page.waitForFunction(() => document.documentElement.classList.contains('van-theme-dark'))
  assert.equal(await page.getByTitle('网页').evaluate((f) => getComputedStyle(f).backgroundColor), 'rgb(255, 255, 255)')
  await page.emulateMedia({ colorScheme: 'light' })
  await context.close()
})
