// Steps every road shares, done as a student does them: by visible texts,
// placeholders and roles.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { Harness } from './harness'
import { PHONE } from './browser'
import { apiState } from '../sandbox/api'
import { feedState } from '../sandbox/feed/state'
import { imState, keepInHistory, viewOf } from '../sandbox/im/state'

export const TABS = ['校务', '应用', '校园窗', '消息', '我的']

/** A screenshot once pages have slid in and toasts have gone (unless `keepToast`). */
export async function snap(h: Harness, page: Page, name: string, keepToast = false): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.nav-enter').length === 0)
  if (!keepToast) await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 4000 }).catch(() => {})
  await page.waitForTimeout(150)
  await h.shot(page, name)
}

/** The screen as it is, then again with the system in dark mode (the app follows the system by default). */
export async function snapLightAndDark(h: Harness, page: Page, name: string): Promise<void> {
  await snap(h, page, `${name}-light`)
  await page.emulateMedia({ colorScheme: 'dark' })
  await page.waitForFunction(() => document.documentElement.classList.contains('van-theme-dark'))
  await snap(h, page, `${name}-dark`)
  await page.emulateMedia({ colorScheme: 'light' })
  await page.waitForFunction(() => !document.documentElement.classList.contains('van-theme-dark'))
}

/** Back (the top page's "返回"), and wait until the page below has slid in again. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click()
  await page.waitForFunction(() => document.querySelectorAll('.nav-enter, .nav-leave').length === 0)
}

/** Both colour schemes of the same screen, once the pull-down's "刷新成功" has gone. */
export async function snapBoth(h: Harness, page: Page, name: string): Promise<void> {
  await page.getByText('刷新成功').waitFor({ state: 'hidden' }).catch(() => {})
  await snapLightAndDark(h, page, name)
}

/** How many routes are open (covered ones included). */
export const openRouteCount = (page: Page) => page.evaluate(() => document.querySelectorAll('.nav-entry').length)

export async function agreeToConsent(page: Page): Promise<void> {
  await page.getByText('声明与条款').waitFor()
  await page.getByRole('button', { name: '同意' }).click()
  await page.getByText('声明与条款').waitFor({ state: 'detached' })
}

export async function signIn(page: Page, phone: string, { requestCode = false } = {}): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('checkbox', { name: /我已阅读并同意/ }).click()
  if (requestCode) {
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('验证码已发送').waitFor()
    await page.getByText(/\d+s后重试/).waitFor()
  }
  await page.getByPlaceholder('请输入验证码').fill('12345')
  await page.getByRole('button', { name: '登录/注册' }).click()
}

/**
 * A fresh phone signs up a number the sandbox does not know (test code 12345)
 * and fills the registration page; it stops at the dialog "注册成功", which
 * asks whether to bind now.
 */
export async function registerNewStudent(page: Page, phone: string, nickname = '新同学'): Promise<void> {
  await page.goto('/')
  await agreeToConsent(page)
  await signIn(page, phone)
  await fillRegistration(page, nickname)
  await page.getByText('是否立即绑定教务系统？').waitFor()
}

/**
 * From the binding's statement on: agrees to it, binds the sandbox's student
 * 2022010101, and confirms the import's tip; the binding page has closed.
 */
export async function bindAcademicFromStatement(page: Page): Promise<void> {
  const statement = page.getByRole('dialog', { name: '声明' })
  await statement.getByText('特此声明').waitFor()
  await statement.getByRole('button', { name: '同意' }).click()
  await statement.waitFor({ state: 'detached' })
  await page.getByRole('heading', { name: '教务绑定' }).waitFor()
  await page.getByPlaceholder('输入学号').fill('2022010101')
  await page.getByPlaceholder('输入教务系统密码').fill('Molan@2022')
  await page.getByRole('button', { name: '开始绑定' }).click()
  await page.getByText(/墨兰学伴已自动导入您\d{4}-\d{4} 第[12]学期的课表/).waitFor()
  await page.getByRole('button', { name: '确认' }).click()
  await page.getByRole('heading', { name: '教务绑定' }).waitFor({ state: 'detached' })
}

/** How many courses of the sandbox's student the timetable's grid draws (each a button named by its course). */
export const shownCourseCount = (page: Page) => page.getByRole('button', { name: /^(高等数学|大学英语|数据结构|体育\(二\))/ }).count()

/** The home shell's tab bar. */
export const homeTabBar = (page: Page) => page.getByRole('tablist', { name: '主页' })

export async function expectHome(page: Page): Promise<void> {
  const bar = homeTabBar(page)
  await bar.waitFor()
  for (const label of TABS) await bar.getByRole('tab', { name: label }).waitFor()
  assert.equal(await bar.getByRole('tab').count(), 5)
}

/**
 * From the next load on, the browser's ad stand-in takes `ms` and reports a
 * time-out, as a slow ad does, instead of saying at once that it has none: the
 * splash stays up long enough to be looked at.
 */
export async function slowSplashAd(page: Page, ms = 1500): Promise<void> {
  await page.addInitScript(`window.__splashAdTimeoutMs = ${ms}`)
}

/** A fresh phone of the given screen size that has agreed to the consent and signed in as `phone`, on the home shell. */
export async function signedInPhoneOfSize(h: Harness, phone: string, viewport: { width: number; height: number }) {
  const context = await h.browser.newContext({ ...PHONE, viewport, baseURL: h.sandbox.url })
  const page = await context.newPage()
  await page.goto('/')
  await agreeToConsent(page)
  await signIn(page, phone)
  await expectHome(page)
  return { context, page }
}

/** A fresh phone that has agreed to the consent and signed in as `phone`, on the home shell. */
export async function signedInPhone(h: Harness, phone = '13800138000') {
  const phoneCtx = await h.newPhone()
  await phoneCtx.page.goto('/')
  await agreeToConsent(phoneCtx.page)
  await signIn(phoneCtx.page, phone)
  await expectHome(phoneCtx.page)
  return phoneCtx
}

/** A fresh phone on which a number new to the sandbox signs up and fills in the registration page, then binds later; on the home shell. */
export async function registeredPhone(h: Harness, phone: string, nickname: string) {
  const phoneCtx = await h.newPhone()
  const page = phoneCtx.page
  await registerNewStudent(page, phone, nickname)
  await page.getByRole('button', { name: '稍后绑定' }).click()
  await expectHome(page)
  return phoneCtx
}

/** The registration page: nickname, the offered birthday, 女, submitted. */
export async function fillRegistration(page: Page, nickname: string): Promise<void> {
  await page.getByText('完善个人信息').waitFor()
  await page.getByPlaceholder('请输入').fill(nickname)
  await page.getByText('生日').click()
  await page.getByRole('button', { name: '确认' }).click()
  await page.getByText('性别').click()
  await page.getByRole('button', { name: '女' }).click()
  await page.getByRole('button', { name: '提交' }).click()
}

/**
 * `count` texts from `from` to `to` waiting in the IM inbox (and kept in the
 * server's history), so the receiver's first connection stores them all;
 * message i says `text(i)` at `time(i)`. The limits are raised to hold them.
 */
export function waitingTexts(h: Harness, from: string, to: string, count: number, text: (i: number) => string, time: (i: number) => number): void {
  const s = imState(h.sandbox.ctx)
  s.limits.inboxMax = Math.max(s.limits.inboxMax, count + 100)
  s.limits.historyMax = Math.max(s.limits.historyMax, count + 100)
  const queue = s.inbox.get(to) ?? []
  let seq = s.inboxSeq.get(to) ?? 0
  for (let i = 0; i < count; i++) {
    const m = { uid: s.nextUid++, type: 0, target: to, line: 0, from, content: { type: 1, searchableContent: text(i), mentionedType: 0, mediaType: 0 }, serverTime: time(i) }
    keepInHistory(s, m)
    queue.push({ seq: ++seq, kind: 'msg', message: viewOf(m, to) })
  }
  s.inbox.set(to, queue)
  s.inboxSeq.set(to, seq)
}

// No seeded group names the fans and follows routes; an application-centre entry of kind 1 is how they are reached.
export function offerRelationEntries(h: Harness): void {
  const entry = (id: number, name: string, path: string) => ({
    id, application_type_id: 9, name, alias: name, sort: id, recommend: 0, description: name, information: '',
    platform: { kind: 1, status: 1, ico: 'apply', ico_type: 2, path },
  })
  apiState(h.sandbox.ctx).scripted.push({
    method: 'GET',
    path: '/applications_on_type',
    reply: { code: 200, msg: '', data: [{ name: '我的关系', apps: [entry(90, '我的粉丝', '/me/fans'), entry(91, '我的关注', '/me/attention')] }] },
  })
}

/** The feed's one banner: the maker's own service page (a short link on the app's origin, to the trusted web site). */
export function offerServiceBanner(h: Harness): void {
  feedState(h.sandbox.ctx).banners = [{ id: 'w1', site_name: '墨兰大学', title: '校园服务大厅上线啦', image: 'VuroOnline/image/active/banner-1.svg', path: '/campus/web/service' }]
}

/** Scrolls every scrolling box to its end; the title bar and its back button stay on screen. */
export async function scrollToEndKeepingBar(page: Page, title: string): Promise<void> {
  await page.evaluate(() => {
    for (const el of [document.scrollingElement, ...document.querySelectorAll('*')]) {
      const scrolls = el === document.scrollingElement || (el && ['auto', 'scroll'].includes(getComputedStyle(el).overflowY))
      if (el && scrolls && el.scrollHeight > el.clientHeight + 1) el.scrollTop = el.scrollHeight
    }
  })
  await page.waitForTimeout(200)
  const heading = page.getByRole('heading', { name: title })
  const named = (await heading.count()) > 0 ? heading : page.getByRole('tab', { name: title })
  // A home tab has no back button: its own title then.
  const bars = (await page.getByRole('button', { name: '返回' }).count()) > 0 ? [named, page.getByRole('button', { name: '返回' }).last()] : [named.first()]
  for (const bar of bars) {
    const box = await bar.boundingBox()
    assert.ok(box && box.y >= 0 && box.y + box.height <= 812, `${title}: the title bar scrolled away (${JSON.stringify(box)})`)
  }
}
