// The first roads of a student: consent and sign-in, registration of a new
// number, editing the profile, and an expired login.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { makePng } from './fixtures/png'

let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h.close()
})

const TABS = ['校务', '应用', '校园窗', '消息', '我的']

/** A screenshot once pages have slid in and toasts have gone (unless `keepToast`). */
async function snap(page: Page, name: string, keepToast = false) {
  await page.waitForFunction(() => document.querySelectorAll('.nav-enter').length === 0)
  if (!keepToast) await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 4000 }).catch(() => {})
  await page.waitForTimeout(150)
  await h.shot(page, name)
}

/** The top route's element (covered routes stay in the page, hidden). */
const top = (page: Page) => page.locator('.nav-entry:visible').last()

async function agreeToConsent(page: Page) {
  await page.getByText('声明与条款').waitFor()
  await page.getByRole('button', { name: '同意' }).click()
  await page.getByText('声明与条款').waitFor({ state: 'detached' })
}

async function signIn(page: Page, phone: string, { requestCode = false } = {}) {
  const login = page.locator('[data-route="/login"]')
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.locator('.login-agreement .van-checkbox').click()
  if (requestCode) {
    await login.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('验证码已发送').waitFor()
    await login.getByText(/\d+s后重试/).waitFor()
  }
  await login.getByPlaceholder('请输入验证码').fill('12345')
  await login.getByRole('button', { name: '登录/注册' }).click()
}

async function expectHome(page: Page) {
  const bar = page.locator('[data-route="/home"] .home-bar')
  await bar.waitFor()
  for (const label of TABS) await bar.getByRole('tab', { name: label }).waitFor()
  assert.equal(await bar.getByRole('tab').count(), 5)
}

async function signedInPhone(phone = '13800138000') {
  const phoneCtx = await h.newPhone()
  await phoneCtx.page.goto('/')
  await agreeToConsent(phoneCtx.page)
  await signIn(phoneCtx.page, phone)
  await expectHome(phoneCtx.page)
  return phoneCtx
}

test('first launch: consent, then an existing student signs in with the test code and reaches five tabs', async () => {
  const { page, context } = await h.newPhone()
  await page.goto('/')
  await page.getByText('声明与条款').waitFor()
  await page.getByText('《墨兰学伴第三方信息共享清单》').waitFor()
  await snap(page, 'startup-consent')
  await agreeToConsent(page)
  await page.getByText('用户登录').waitFor()
  const submit = page.getByRole('button', { name: '登录/注册' })
  assert.equal(await submit.isDisabled(), true)
  await snap(page, 'startup-login')
  await signIn(page, '13800138000', { requestCode: true })
  await expectHome(page)
  await snap(page, 'startup-home')
  // The consent is asked once: a reload of a signed-in app goes through the splash to home.
  await page.reload()
  await page.locator('[data-route="/"] .splash-name').waitFor()
  await snap(page, 'startup-splash')
  await expectHome(page)
  assert.equal(await page.getByText('声明与条款').count(), 0)
  await context.close()
})

test('a new number registers with an uploaded avatar, binds later and sees the avatar on the me tab', async () => {
  const { page, context } = await h.newPhone()
  await page.goto('/')
  await agreeToConsent(page)
  await signIn(page, '13912345678')
  const reg = page.locator('[data-route="/register"]')
  await reg.getByText('完善个人信息').waitFor()
  await snap(page, 'register-empty')
  // Submitting with nothing filled in names the first missing field.
  await reg.getByRole('button', { name: '提交' }).click()
  await page.getByText('请输入昵称').waitFor()

  await reg.getByText('头像').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('相册').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: makePng(240) })
  const crop = page.getByRole('button', { name: '完成' })
  await crop.waitFor()
  await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('.crop-confirm')?.disabled)
  await snap(page, 'register-crop')
  await crop.click()
  await page.waitForFunction(() => [...document.querySelectorAll('[data-route="/register"] img')].some((i) => (i as HTMLImageElement).src.includes('/oss/')))

  await reg.getByPlaceholder('请输入').fill('  新同学  ')
  await reg.getByText('生日').click()
  await page.locator('.van-picker__confirm').click()
  await reg.getByText(/^\d{4}-\d{2}-\d{2}$/).waitFor()
  await reg.getByText('性别').click()
  await page.locator('.van-action-sheet').getByText('女').click()
  await reg.locator('.van-cell__value', { hasText: '女' }).waitFor()
  await snap(page, 'register-filled')
  await reg.getByRole('button', { name: '提交' }).click()
  await page.getByText('注册成功').waitFor()
  await page.getByText('是否立即绑定教务系统？').waitFor()
  await snap(page, 'register-done')
  await page.getByRole('button', { name: '稍后绑定' }).click()
  await expectHome(page)

  await page.getByRole('tab', { name: '我的' }).click()
  const me = page.locator('[data-route="/home"] .me-tab')
  await me.getByText('新同学').waitFor()
  await page.waitForFunction(() => [...document.querySelectorAll('.me-tab img')].some((i) => (i as HTMLImageElement).src.includes('/oss/') && (i as HTMLImageElement).naturalWidth > 0))
  await snap(page, 'register-me-tab')
  await context.close()
})

test('me tab: a changed nickname and signature show after a reload', async () => {
  const { page, context } = await signedInPhone('13800138001')
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByText('查看或修改个人资料').click()
  const info = page.locator('[data-route="/me/my_info"]')
  await info.getByText('基本资料').waitFor()
  await snap(page, 'me-my-info')

  await info.locator('[data-row="nickname"]').click()
  const edit = () => page.locator('[data-route="/me/edit_my_info"]')
  await edit().getByText('昵称').waitFor()
  await edit().locator('textarea').fill('  兰兰改名了 ')
  await snap(page, 'me-edit-nickname')
  await edit().getByRole('button', { name: '保存' }).click()
  await page.getByText('修改成功').waitFor()
  await info.locator('[data-row="nickname"]').getByText('兰兰改名了').waitFor()

  await info.locator('[data-row="signature"]').click()
  await edit().getByText('个性签名').waitFor()
  await edit().locator('textarea').fill('今天也要好好学习')
  await edit().getByRole('button', { name: '保存' }).click()
  await info.locator('[data-row="signature"]').getByText('今天也要好好学习').waitFor()
  // The gender change keeps the new signature (every other field goes as it is).
  await info.locator('[data-row="gender"]').click()
  await page.locator('.van-action-sheet').getByText('男').click()
  await info.locator('[data-row="gender"]').getByText('男').waitFor()

  await page.reload()
  await expectHome(page)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.locator('.me-tab').getByText('兰兰改名了').waitFor()
  await page.getByText('查看或修改个人资料').click()
  await page.locator('[data-route="/me/my_info"] [data-row="signature"]').getByText('今天也要好好学习').waitFor()
  await snap(page, 'me-after-reload')
  await context.close()
})

test('an expired login: the toast, the login page alone, and a reload stays there', async () => {
  const { page, context } = await signedInPhone('13800138002')
  await page.request.post('/__sandbox/expire-login', { data: { on: true } })
  try {
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByText('查看或修改个人资料').click()
    await page.locator('[data-route="/me/my_info"] [data-row="gender"]').click()
    await page.locator('.van-action-sheet').getByText('女').click()
    await page.getByText('登录过期，请重新登录').waitFor()
    await page.locator('[data-route="/login"]').getByText('用户登录').waitFor()
    await snap(page, 'expired-login', true)
    await page.waitForFunction(() => document.querySelectorAll('.nav-entry').length === 1)
  } finally {
    await page.request.post('/__sandbox/expire-login', { data: { on: false } })
  }
  await page.reload()
  await page.locator('[data-route="/login"]').getByText('用户登录').waitFor()
  assert.equal(await page.getByText('声明与条款').count(), 0)
  assert.equal(await top(page).getAttribute('data-route'), '/login')
  await context.close()
})

test('a message from another student raises the unread badge on the messages tab', async () => {
  // 10003 (阿杰, 13800138002) is used by no other road here, so the count is exact.
  const { page, context } = await signedInPhone('13800138002')
  const bar = page.locator('[data-route="/home"] .home-bar')
  assert.equal(await bar.locator('.home-tab-badge').count(), 0)
  // The home shell connects to the IM server in its ready hook; wait until it is online.
  await page.waitForFunction(async () => {
    const r = await fetch('/__sandbox/im/online?user=10003')
    return (await r.json()).online === true
  })
  for (const text of ['明天一起去图书馆吗？', '记得带学生证']) {
    const r = await fetch(`${h.sandbox.url}/__sandbox/im/send-text`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: '10002', to: '10003', text }),
    })
    assert.equal(r.status, 200)
  }
  const badge = bar.getByRole('tab', { name: /消息/ }).locator('.van-badge')
  await badge.waitFor()
  await page.waitForFunction(() => document.querySelector('.home-bar .van-badge')?.textContent?.trim() === '2')
  await snap(page, 'home-unread-badge')
  await context.close()
})
