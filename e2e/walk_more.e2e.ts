// The rest of the walk through the screens: the first screens before sign-in,
// the campus feed with a moment, its pictures and the publish pages, the
// messages with a chat, and the timetable's course dialog and editor. Each
// screen gets the same checks as in walk.e2e.ts (ScreenWalk): at both phone
// sizes, light and dark, every text's contrast and every tappable thing's hit area.
import { before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { agreeToConsent, back, homeTabBar, signedInPhone } from './helpers'
import { screenWalk } from './screen_checks'
import { CLASSMATE_FIRST_ID, classmatePhone } from '../sandbox/account'

let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

const { screen, road: walkTest } = screenWalk(() => h)

const tab = (page: Page, name: string | RegExp) => homeTabBar(page).getByRole('tab', { name })

walkTest('before sign-in: the consent, the login page and a new student\'s registration', async () => {
  const { page, context } = await h.newPhone()
  await page.goto('/')
  await page.getByText('声明与条款').waitFor()
  await screen(page, 'consent')
  await agreeToConsent(page)
  await page.getByPlaceholder('请输入手机号').waitFor()
  await screen(page, 'login')
  await page.getByPlaceholder('请输入手机号').fill('13912345678')
  await page.getByRole('checkbox', { name: /我已阅读并同意/ }).click()
  await page.getByPlaceholder('请输入验证码').fill('12345')
  await screen(page, 'login-filled')
  await page.getByRole('button', { name: '登录/注册' }).click()
  await page.getByText('完善个人信息').waitFor()
  await page.waitForTimeout(500)
  await screen(page, 'register')
  await context.close()
})

walkTest('the 校园窗 tab, a moment with its pictures, and the publish pages', async () => {
  const { page, context } = await signedInPhone(h, classmatePhone(8))
  await tab(page, '校园窗').click()
  await page.getByRole('region', { name: '轮播图' }).waitFor()
  await page.getByRole('article').first().waitFor()
  await page.getByText('刷新成功').waitFor({ state: 'hidden' }).catch(() => {})
  await screen(page, 'feed-moments')

  // A moment's pictures in the viewer.
  const picture = page.getByRole('button', { name: '图片1' }).first()
  await picture.scrollIntoViewIfNeeded()
  await picture.click()
  const viewer = page.getByRole('dialog', { name: '查看图片' })
  await viewer.waitFor()
  await page.waitForTimeout(800)
  await screen(page, 'viewer')
  await page.mouse.click(187, 400)
  await viewer.waitFor({ state: 'detached' })

  await page.getByText('跳蚤市场周六上午在西操场举行').click()
  await page.getByRole('heading', { name: '动态详情' }).waitFor()
  await page.getByRole('list', { name: '评论列表' }).getByRole('listitem').first().waitFor()
  await screen(page, 'moment-detail')
  await page.getByRole('button', { name: '评论', exact: true }).click()
  await page.getByPlaceholder(/^回复: /).waitFor()
  await screen(page, 'moment-comment')
  await page.keyboard.press('Escape')
  await page.mouse.click(187, 150)
  await page.getByPlaceholder(/^回复: /).waitFor({ state: 'hidden' })
  await page.getByRole('button', { name: '更多操作' }).first().click()
  await page.getByRole('dialog', { name: '更多操作' }).waitFor()
  await page.waitForTimeout(400)
  await screen(page, 'moment-more')
  // The sheet closes with the back button, as on the phone.
  await page.goBack()
  await page.getByRole('dialog', { name: '更多操作' }).waitFor({ state: 'detached' })
  await back(page)

  await page.getByRole('button', { name: '发布动态' }).click()
  await page.getByRole('heading', { name: '校友圈' }).waitFor()
  await page.getByPlaceholder('这一刻的想法...').fill('图书馆三楼的樱花开了')
  await page.getByRole('button', { name: '添加' }).click()
  await page.waitForTimeout(400)
  await screen(page, 'publish-add')
  await page.getByRole('button', { name: '取消' }).click()
  await screen(page, 'publish')
  await back(page)

  await page.getByRole('tab', { name: '广场' }).click()
  await page.getByRole('article', { name: /的树洞$/ }).first().waitFor()
  await screen(page, 'feed-square')
  await page.getByRole('button', { name: '对我说' }).click()
  await page.getByRole('heading', { name: '树洞投放' }).waitFor()
  await screen(page, 'tree-hole-publish')
  await page.getByRole('button', { name: '录音' }).click()
  await page.getByRole('dialog', { name: '录音' }).getByRole('button', { name: '开始录音' }).waitFor()
  await screen(page, 'voice-record')
  await page.keyboard.press('Escape')
  await page.mouse.click(187, 150)
  await page.getByRole('dialog', { name: '录音' }).waitFor({ state: 'hidden' })
  await back(page)

  await page.getByRole('tab', { name: /^资讯/ }).click()
  await page.getByRole('link').filter({ hasText: /（\d+）/ }).first().waitFor()
  await page.getByRole('tab', { name: /^资讯\s*\(全部\)$/ }).waitFor()
  await screen(page, 'feed-information')
  await page.getByRole('button', { name: '选择站点' }).click()
  await page.getByRole('dialog', { name: '选择你感兴趣的站点' }).waitFor()
  await screen(page, 'feed-sites')
  await page.getByRole('dialog', { name: '选择你感兴趣的站点' }).getByRole('radio', { name: '全部' }).click()
  await page.getByRole('dialog', { name: '选择你感兴趣的站点' }).waitFor({ state: 'detached' })
  await page.getByRole('button', { name: '搜索' }).click()
  await page.waitForTimeout(400)
  await screen(page, 'feed-search')
  await context.close()
})

walkTest('the messages: the tab with a badge, a chat and its panels, the notices', async () => {
  const phone = classmatePhone(9)
  const { page, context } = await signedInPhone(h, phone)
  const text = '周末一起去图书馆自习吧'
  const sent = await fetch(`${h.sandbox.url}/__sandbox/im/send-text`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from: '10002', to: String(CLASSMATE_FIRST_ID + 9), text }),
  })
  assert.equal(sent.status, 200)
  await tab(page, /消息$/).click()
  await page.getByText(text).waitFor()
  await tab(page, '我的').click()
  await tab(page, /^1\s*消息$/).waitFor()
  await screen(page, 'messages-badge')
  await tab(page, /消息$/).click()
  await screen(page, 'messages')
  await page.getByText(text).click()
  await page.getByRole('log', { name: '聊天记录' }).getByText(text).waitFor()
  await screen(page, 'chat')
  await page.getByRole('button', { name: '表情' }).click()
  await page.getByRole('group', { name: '表情' }).waitFor()
  await screen(page, 'chat-emoji')
  await page.getByRole('button', { name: '更多功能' }).click()
  await page.getByRole('button', { name: '相册' }).waitFor()
  await screen(page, 'chat-more')
  await page.getByRole('button', { name: '语音', exact: true }).click()
  await page.getByRole('button', { name: '按下说话' }).waitFor()
  await screen(page, 'chat-voice')
  await back(page)
  await page.getByRole('button', { name: '系统消息' }).click()
  await page.getByRole('heading', { name: '消息列表' }).waitFor()
  await page.waitForTimeout(800)
  await screen(page, 'notices')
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
  await screen(page, 'course-delete-question')
  await context.close()
})

walkTest('the me tab\'s own posts and another student\'s page', async () => {
  const { page, context } = await signedInPhone(h, classmatePhone(11))
  await tab(page, '校园窗').click()
  const card = page.getByRole('article').filter({ hasText: '欢迎新同学来到墨兰大学' })
  await card.getByRole('button', { name: /的头像$/ }).click()
  await page.getByRole('heading', { name: 'Ta的资料' }).waitFor()
  await page.waitForTimeout(500)
  await screen(page, 'user-detail')
  await back(page)
  await tab(page, '我的').click()
  await page.getByRole('button', { name: '我的发布' }).click()
  await page.getByRole('tab', { name: '树洞' }).waitFor()
  await page.waitForTimeout(800)
  await screen(page, 'my-posts')
  await context.close()
})
