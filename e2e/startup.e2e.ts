// The first roads of a student: consent and sign-in, registration of a new
// number, editing the profile, and an expired login.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { makePng } from './fixtures/png'
import { agreeToConsent, expectHome, homeTabBar, openRouteCount, signIn, signedInPhone as signedInPhoneOf, slowSplashAd, snap as snapShot } from './helpers'

/**
 * Filled by the before hook and shared by all the tests below: they run against one sandbox, so a
 * test has to put back what it switches there.
 */
let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  // If startHarness rejects, h is still undefined, and the ?. keeps this hook from adding a
  // TypeError of its own to the real failure.
  await h?.close()
})

const snap = (page: Page, name: string, keepToast = false) => snapShot(h, page, name, keepToast)
const signedInPhone = (phone?: string) => signedInPhoneOf(h, phone)
/**
 * Focus can arrive after the field is drawn, so it is polled for up to 3 seconds. The handle
 * passed in becomes the field's own DOM node inside the page, which is why === against
 * document.activeElement works.
 */
const waitForFocus = async (field: Locator) =>
  field.page().waitForFunction((el) => el === document.activeElement, await field.elementHandle(), { timeout: 3000 })

test('first launch: consent, then an existing student signs in with the test code and reaches five tabs', async () => {
  const { page, context } = await h.newPhone()
  await page.goto('/')
  await page.getByText('声明与条款').waitFor()
  await page.getByText('《墨兰学伴第三方信息共享清单》').waitFor()
  await snap(page, 'startup-consent')
  await agreeToConsent(page)
  await page.getByText('用户登录').waitFor()
  await waitForFocus(page.getByPlaceholder('请输入手机号'))
  const submit = page.getByRole('button', { name: '登录/注册' })
  assert.equal(await submit.isDisabled(), true)
  await snap(page, 'startup-login')
  await signIn(page, '13800138000', { requestCode: true })
  await expectHome(page)
  await snap(page, 'startup-home')
  // The consent is asked once: a reload of a signed-in app goes through the splash to home.
  await slowSplashAd(page)
  await page.reload()
  // The exact match keeps longer texts that contain the name, such as the list title on the
  // consent page, from passing for the splash. It comes before expectHome because the splash gives
  // way to home.
  await page.getByText('墨兰学伴', { exact: true }).waitFor()
  await snap(page, 'startup-splash')
  await expectHome(page)
  // count() looks once and does not wait, so it is asked only after expectHome has seen the
  // start-up through.
  assert.equal(await page.getByText('声明与条款').count(), 0)
  await context.close()
})

test('a new number registers with an uploaded avatar, binds later and sees the avatar on the me tab', async () => {
  const { page, context } = await h.newPhone()
  await page.goto('/')
  await agreeToConsent(page)
  await signIn(page, '13912345678')
  await page.getByText('完善个人信息').waitFor()
  await snap(page, 'register-empty')
  // Submitting with nothing filled in names the first missing field.
  await page.getByRole('button', { name: '提交' }).click()
  await page.getByText('请输入昵称').waitFor()

  await page.getByText('头像').click()
  // The listener is set up before the tap and awaited after it; a chooser that opened with nobody
  // listening would be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('相册').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: makePng(240) })
  const crop = page.getByRole('button', { name: '完成' })
  await crop.waitFor()
  // The waitFor above only proves that the button is visible. This waits until it is enabled as
  // well, so the shot does not catch the cropper half ready.
  await page.waitForFunction(() => [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === '完成' && !b.disabled))
  await snap(page, 'register-crop')
  await crop.click()
  await page.waitForFunction(() => [...document.querySelectorAll('img')].some((i) => i.src.includes('/oss/') && i.checkVisibility()))

  await page.getByPlaceholder('请输入').fill('  新同学  ')
  await page.getByText('生日').click()
  await page.getByRole('button', { name: '确认' }).click()
  // The picker is confirmed on whatever date it opens with, so only the form of the date is
  // checked, not its value.
  await page.getByText(/^\d{4}-\d{2}-\d{2}$/).waitFor()
  await page.getByText('性别').click()
  await page.getByRole('button', { name: '女' }).click()
  await page.getByText('女', { exact: true }).waitFor()
  await snap(page, 'register-filled')
  await page.getByRole('button', { name: '提交' }).click()
  await page.getByText('注册成功').waitFor()
  await page.getByText('是否立即绑定教务系统？').waitFor()
  await snap(page, 'register-done')
  await page.getByRole('button', { name: '稍后绑定' }).click()
  await expectHome(page)

  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByText('新同学').waitFor()
  // naturalWidth is 0 while a picture is loading or when it is broken, so this asks for more than
  // the check on the form did: the avatar has really been fetched and decoded.
  await page.waitForFunction(() => [...document.querySelectorAll('img')].some((i) => i.src.includes('/oss/') && i.naturalWidth > 0 && i.checkVisibility()))
  await snap(page, 'register-me-tab')
  await context.close()
})

test('me tab: a changed nickname and signature show after a reload', async () => {
  const { page, context } = await signedInPhone('13800138001')
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByText('查看或修改个人资料').click()
  await page.getByText('基本资料').waitFor()
  await snap(page, 'me-my-info')

  await page.getByRole('button', { name: /^昵称/ }).click()
  await page.getByRole('heading', { name: '昵称' }).waitFor()
  await waitForFocus(page.getByRole('textbox'))
  await page.getByRole('textbox').fill('  兰兰改名了 ')
  await snap(page, 'me-edit-nickname')
  await page.getByRole('button', { name: '保存' }).click()
  await page.getByText('修改成功').waitFor()
  // The text is looked for inside the row, not anywhere on the page. The anchored pattern finds
  // the row by its label, whatever value follows it.
  await page.getByRole('button', { name: /^昵称/ }).getByText('兰兰改名了').waitFor()

  await page.getByRole('button', { name: /^个性签名/ }).click()
  await page.getByRole('heading', { name: '个性签名' }).waitFor()
  await page.getByRole('textbox').fill('今天也要好好学习')
  await page.getByRole('button', { name: '保存' }).click()
  await page.getByRole('button', { name: /^个性签名/ }).getByText('今天也要好好学习').waitFor()
  // The gender change keeps the new signature (every other field goes as it is).
  await page.getByRole('button', { name: /^性别/ }).click()
  await page.getByRole('button', { name: '男' }).click()
  await page.getByRole('button', { name: /^性别/ }).getByText('男').waitFor()

  await page.reload()
  await expectHome(page)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByText('兰兰改名了').waitFor()
  await page.getByText('查看或修改个人资料').click()
  // This covers the gender change too: it was saved after the signature, so a save that sent an
  // old or empty signature would show here.
  await page.getByRole('button', { name: /^个性签名/ }).getByText('今天也要好好学习').waitFor()
  await snap(page, 'me-after-reload')
  await context.close()
})

test('an expired login: the toast, the login page alone, and a reload stays there', async () => {
  const { page, context } = await signedInPhone('13800138002')
  await page.request.post('/__sandbox/expire-login', { data: { on: true } })
  // The switch is held by the shared sandbox. The finally turns it off even when a step fails, or
  // the next test, which signs in with the same number, would meet it as well.
  try {
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByText('查看或修改个人资料').click()
    await page.getByRole('button', { name: /^性别/ }).click()
    await page.getByRole('button', { name: '女' }).click()
    await page.getByText('登录过期，请重新登录').waitFor()
    await page.getByText('用户登录').waitFor()
    await snap(page, 'expired-login', true)
    await page.waitForFunction(() => document.querySelectorAll('.nav-entry').length === 1)
  } finally {
    await page.request.post('/__sandbox/expire-login', { data: { on: false } })
  }
  // The switch is off by now, so a login page after this reload comes from what the app itself has
  // kept, not from another refusal by the server.
  await page.reload()
  await page.getByText('用户登录').waitFor()
  assert.equal(await page.getByText('声明与条款').count(), 0)
  assert.equal(await openRouteCount(page), 1)
  await context.close()
})

test('a message from another student raises the unread badge on the messages tab', async () => {
  // 10003 (阿杰, 13800138002) is used by no other road here, so the count is exact.
  const { page, context } = await signedInPhone('13800138002')
  const bar = homeTabBar(page)
  const messagesTab = bar.getByRole('tab', { name: /消息/ })
  // A badge would add its number to the tab's text, so the bare label means nothing is unread yet.
  // The locator uses a pattern so that it still matches once the number is there.
  assert.equal((await messagesTab.innerText()).trim(), '消息')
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
  // Two messages make the badge 2. While only the first has arrived the exact match fails and the
  // wait goes on.
  await messagesTab.getByText('2', { exact: true }).waitFor()
  await snap(page, 'home-unread-badge')
  await context.close()
})
