// The rest of the walk through the screens: the first screens before sign-in,
// the campus feed with a moment, its pictures and the publish pages, the
// messages with a chat, a new student's empty screens, the upgrade dialog
// while it downloads, and a second phone's chat. Each
// screen gets the same checks as in walk.e2e.ts (ScreenWalk): at both phone
// sizes, light and dark, every text's contrast and every tappable thing's hit area.
import { before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { agreeToConsent, back, homeTabBar, signIn, signedInPhone } from './helpers'
import { screenWalk } from './screen_checks'
import { imWrites, openChat, sendInChat } from './chat_helpers'
import { CLASSMATE_FIRST_ID, classmatePhone } from '../sandbox/account'
import { createUser } from '../sandbox/api'
import { campusState, CURRENT_PERIOD_ID } from '../sandbox/campus'

/**
 * Walks further screens in the browser against one shared harness, started before the first walk
 * and closed after the last. Walks that depend on what a student has received or owns sign in a
 * classmate or a new student of their own, so unread counts and lists from one don't disturb
 * another. Where a walk changes something that holds for the whole sandbox, such as the running
 * round or the offered app version, it puts it back in a finally block, because the next sign-in
 * would meet it.
 */
let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

/**
 * Passes a function because h has no value yet when this line runs; the harness is read once a
 * walk is under way.
 */
const { screen, road: walkTest } = screenWalk(() => h)

/**
 * Also takes an expression, because the unread count becomes part of a tab's name: 消息 turns into
 * "1 消息".
 */
const tab = (page: Page, name: string | RegExp) => homeTabBar(page).getByRole('tab', { name })

walkTest('before sign-in: the consent, the login page and a new student\'s registration', async () => {
  // A bare phone with no session, unlike signedInPhone. The consent is the first thing on it, and
  // the login form is awaited after it has been agreed to.
  const { page, context } = await h.newPhone()
  await page.goto('/')
  await page.getByText('声明与条款').waitFor()
  await screen(page, 'consent')
  await agreeToConsent(page)
  await page.getByPlaceholder('请输入手机号').waitFor()
  await screen(page, 'login')
  await page.getByPlaceholder('请输入手机号').fill('13912345678')
  await page.getByRole('checkbox', { name: /我已阅读并同意/ }).click()
  // The code is typed without asking for one first. The number has no finished profile, so signing
  // in leads to 完善个人信息 and not to the home tabs.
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
  // Keeps the refresh toast out of the screenshots. The hidden state is also met when there is no
  // toast at all, and the catch lets the walk go on if one outstays the timeout.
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
  // A tap near the middle of the 375 × 812 screen, on the picture itself, closes the viewer. The
  // wait for detached matters because the next tap has to reach the feed beneath.
  await page.mouse.click(187, 400)
  await viewer.waitFor({ state: 'detached' })

  await page.getByText('跳蚤市场周六上午在西操场举行').click()
  await page.getByRole('heading', { name: '动态详情' }).waitFor()
  await page.getByRole('list', { name: '评论列表' }).getByRole('listitem').first().waitFor()
  await screen(page, 'moment-detail')
  await page.getByRole('button', { name: '评论', exact: true }).click()
  await page.getByPlaceholder(/^回复: /).waitFor()
  await screen(page, 'moment-comment')
  // Two ways out are tried, Escape and a tap high on the page. The wait after them asks only that
  // the comment box is gone, whichever of the two did it.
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
  // Closes the 添加 sheet so that the publish page can be checked uncovered. The text is typed but
  // not sent; back leaves without a new moment in the feed.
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
  // The dialog is opened and checked in its idle state; recording is not started, so the walk
  // needs no microphone.
  await page.getByRole('dialog', { name: '录音' }).getByRole('button', { name: '开始录音' }).waitFor()
  await screen(page, 'voice-record')
  await page.keyboard.press('Escape')
  await page.mouse.click(187, 150)
  await page.getByRole('dialog', { name: '录音' }).waitFor({ state: 'hidden' })
  await back(page)

  // Matched by its start because the label carries the chosen site. Once the sites are known it
  // reads 资讯 (全部), and the wait two lines below holds the screenshots back until then.
  await page.getByRole('tab', { name: /^资讯/ }).click()
  await page.getByRole('link').filter({ hasText: /（\d+）/ }).first().waitFor()
  await page.getByRole('tab', { name: /^资讯\s*\(全部\)$/ }).waitFor()
  await screen(page, 'feed-information')
  await page.getByRole('button', { name: '选择站点' }).click()
  await page.getByRole('dialog', { name: '选择你感兴趣的站点' }).waitFor()
  await screen(page, 'feed-sites')
  // Picking a site closes the dialog by itself, so its disappearance is awaited without a
  // confirming tap.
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
  // Sent over HTTP from account 10002 while the phone is signed in, so the message reaches a
  // running app. The receiver is CLASSMATE_FIRST_ID + 9, the same student as classmatePhone(9);
  // the two numbers have to change together.
  const sent = await fetch(`${h.sandbox.url}/__sandbox/im/send-text`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from: '10002', to: String(CLASSMATE_FIRST_ID + 9), text }),
  })
  // A refused send is reported here, instead of as a timeout on a text that can't arrive.
  assert.equal(sent.status, 200)
  await tab(page, /消息$/).click()
  await page.getByText(text).waitFor()
  await tab(page, '我的').click()
  // Seeing the chat in the list does not mark it as read: after a look at the messages the tab
  // must still count 1. The expression is anchored at both ends, so 11 would not pass, and \s*
  // allows the number and the label to touch.
  await tab(page, /^1\s*消息$/).waitFor()
  await screen(page, 'messages-badge')
  await tab(page, /消息$/).click()
  await screen(page, 'messages')
  await page.getByText(text).click()
  // The same text stands in the list of chats, so the wait is tied to the chat's log to prove that
  // the chat itself has opened.
  await page.getByRole('log', { name: '聊天记录' }).getByText(text).waitFor()
  await screen(page, 'chat')
  await page.getByRole('button', { name: '表情' }).click()
  await page.getByRole('group', { name: '表情' }).waitFor()
  await screen(page, 'chat-emoji')
  // The panels replace one another, so nothing is closed between emoji, the further functions and
  // voice. One back at the end then leaves the chat.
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

walkTest('the me tab\'s own posts and another student\'s page', async () => {
  const { page, context } = await signedInPhone(h, classmatePhone(11))
  await tab(page, '校园窗').click()
  // The card is picked by its text, so the avatar tapped is that of this post's author, wherever
  // the post stands in the feed.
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

let newStudents = 0
/** A student of their own with a completed profile (nothing sold, nobody blocked, not bound). */
function newStudent(): string {
  // Seven fixed digits and a counter padded to four make an eleven-digit number. The counter goes
  // up here, so the first student gets a phone ending in 0000 and, on the next line, the nickname
  // 新生1.
  const phone = `1867700${String(newStudents++).padStart(4, '0')}`
  // The profile is filled in before the first sign-in, which then goes to the home tabs and not to
  // the registration page.
  Object.assign(createUser(h.sandbox.ctx, phone), { status: 1, nickname: `新生${newStudents}`, gender: 1, birthday: '2005-09-01' })
  return phone
}

walkTest('a new student\'s empty screens: 卖舍友 with no round and with an empty one, the own roommate lists, the blacklist', async () => {
  const { page, context } = await signedInPhone(h, newStudent())
  // The sandbox's live state, not a request: a change to the round takes effect the next time the
  // game is opened.
  const campus = campusState(h.sandbox.ctx)
  const openGame = async () => {
    await tab(page, '应用').click()
    await page.getByRole('region', { name: '校园生活' }).getByRole('button', { name: '卖舍友' }).click()
    await page.getByRole('heading', { name: '卖舍友' }).waitFor()
  }
  try {
    campus.currentPeriodId = null
    await openGame()
    // The agreement is asked even with no round running. It is accepted here, so the second
    // openGame goes straight to the page.
    await page.getByRole('dialog', { name: '卖舍友游戏协议' }).getByRole('button', { name: '同意', exact: true }).click()
    await page.getByText('现在没有进行中的卖舍友，下一期再来吧').waitFor()
    await screen(page, 'roommate-no-round')
    await back(page)
    // A round that has just begun: nobody on show yet.
    campus.periods.push({ id: 99, name: '第四期', desc: '新的一期', start_at: '2026-01-01 00:00:00', end_at: '2099-01-01 00:00:00', status: 1 })
    campus.currentPeriodId = 99
    await openGame()
    await page.getByText('这一期还没有舍友上架，点右上角的“＋”卖一个吧').waitFor()
    await screen(page, 'roommate-empty-round')
    await back(page)
  } finally {
    // Other walks need the usual round, so both changes are undone even after a failed check.
    // Filtering by id also works when the walk failed before round 99 was added.
    campus.periods = campus.periods.filter((p) => p.id !== 99)
    campus.currentPeriodId = CURRENT_PERIOD_ID
  }
  await tab(page, '我的').click()
  await page.getByRole('button', { name: '卖舍友' }).click()
  await page.getByRole('tab', { name: '我卖的' }).waitFor()
  await page.waitForTimeout(800)
  await screen(page, 'roommate-mine-empty')
  await page.getByRole('tab', { name: '卖我的' }).click()
  await page.waitForTimeout(800)
  await screen(page, 'roommate-sold-me-empty')
  await back(page)
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: /^黑名单/ }).click()
  await page.getByText('黑名单里还没有人').waitFor()
  await screen(page, 'blacklist-empty')
  await context.close()
})

walkTest('the upgrade dialog while a download without a length comes in; a second phone\'s chat', async () => {
  const post = (path: string, body: unknown) =>
    fetch(`${h.sandbox.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  // Both switches are set before the phone opens the app, because the offer appears right after
  // sign-in.
  await post('/__sandbox/app-version', { newer: true })
  await post('/__sandbox/apk-stream', { chunked: true, held: true })
  try {
    const { page, context } = await h.newPhone()
    await page.goto('/')
    await agreeToConsent(page)
    await signIn(page, newStudent())
    const dialog = page.getByRole('dialog', { name: '墨兰学伴有新版了！' })
    await dialog.waitFor()
    await screen(page, 'upgrade-offer')
    await dialog.getByRole('button', { name: '立即更新' }).click()
    // With no length there is no total to take a percentage of, so the dialog counts what has come
    // in. Waiting for a digit makes sure that data has begun to flow before the screenshots.
    await dialog.getByText(/^已下载 \d/).waitFor()
    await screen(page, 'upgrade-downloading')
    await context.close()
  } finally {
    // Empty bodies take the two switches back. Without that, the phones signed in below could be
    // met by the upgrade dialog, which would cover their tabs.
    await post('/__sandbox/apk-stream', {})
    await post('/__sandbox/app-version', {})
  }

  // 兰兰 writes; the first phone answers; the second phone reads the chat from the server.
  const phone = classmatePhone(13)
  const one = await signedInPhone(h, phone)
  await imWrites(h, '10002', String(CLASSMATE_FIRST_ID + 13), '下午的实验课带上报告')
  await openChat(one.page, '兰兰')
  await sendInChat(one.page, '好的，谢谢提醒')
  // Signed in after both messages were written, with the same number but a context of its own, so
  // nothing can come over from the first phone's storage.
  const two = await signedInPhone(h, phone)
  await tab(two.page, /消息$/).click()
  // The list shows a chat's latest line, here the student's own answer. 兰兰's earlier message is
  // looked for in the chat's log further down.
  await two.page.getByText('好的，谢谢提醒').waitFor()
  await screen(two.page, 'second-phone-messages')
  await openChat(two.page, '兰兰')
  await two.page.getByRole('log', { name: '聊天记录' }).getByText('下午的实验课带上报告').waitFor()
  await screen(two.page, 'second-phone-chat')
  await one.context.close()
  await two.context.close()
})
