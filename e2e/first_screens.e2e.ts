// The first screens a student meets, in light and in dark mode: consent, login,
// a toast, registration with its date picker and crop page, the splash, the
// five home tabs, the picture viewer and the edit page. Screenshots to look at.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { makePng } from './fixtures/png'
import { TABS, agreeToConsent, expectHome, homeTabBar, signIn, slowSplashAd, snap as snapShot } from './helpers'

/**
 * Shared by all tests in the file, but each test opens its own phone context, so no sign-in or
 * storage carries over from one test to the next. State held by the one sandbox does carry over.
 */
let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  // If startHarness threw, `h` was never set and this hook may still run; the `?.` keeps a second
  // error from hiding the first.
  await h?.close()
})

/**
 * Each scheme signs in with its own number, because both runs share one sandbox and each must land
 * on the registration page. `as const` keeps the first items as the literals 'light' and 'dark',
 * which phoneIn demands.
 */
const SCHEMES = [
  ['light', '13912340001'],
  ['dark', '13912340002'],
] as const

/**
 * The scheme is set before the first load, so the consent page is already drawn in it.
 */
async function phoneIn(scheme: 'light' | 'dark') {
  const phone = await h.newPhone()
  await phone.page.emulateMedia({ colorScheme: scheme })
  await phone.page.goto('/')
  return phone
}

/** The bounding boxes of the visible pictures, largest first. */
const pictureBoxes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((i) => i.checkVisibility() && i.naturalWidth > 0)
      .map((i) => i.getBoundingClientRect())
      .map((r) => ({ top: r.top, left: r.left, width: r.width, height: r.height }))
      .sort((a, b) => b.width * b.height - a.width * a.height),
  )

for (const [scheme, newNumber] of SCHEMES) {
  test(`${scheme}: consent, login with a toast, registration with the date picker and the crop page`, async () => {
    const { page, context } = await phoneIn(scheme)
    const snap = (name: string, keepToast = false) => snapShot(h, page, `first-${scheme}-${name}`, keepToast)
    await page.getByText('声明与条款').waitFor()
    await snap('consent')
    await agreeToConsent(page)
    await page.getByText('用户登录').waitFor()
    await snap('login')
    // No number has been typed yet, so this tap must bring up the complaint about the phone
    // number.
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('请输入正确的手机号码').waitFor()
    await snap('login-toast', true)

    await signIn(page, newNumber)
    await page.getByText('完善个人信息').waitFor()
    await snap('register')
    await page.getByText('生日').click()
    const picker = page.getByRole('dialog', { name: /生日|出生/ })
    await picker.waitFor()
    // waitFor only tells that the dialog is visible, not that it has stopped moving, hence the
    // pause before the picture.
    await page.waitForTimeout(400)
    await snap('register-date-picker')
    await page.getByRole('button', { name: '取消' }).click()
    await picker.waitFor({ state: 'detached' })

    await page.getByText('头像').click()
    // Listening starts before the tap that opens the chooser, and the promise is awaited only
    // afterwards. Awaiting it here would hang, and listening after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('相册').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: makePng(240) })
    await page.getByRole('button', { name: '完成' }).waitFor()
    // 完成 can be on the page while still disabled, so visibility alone is not enough; the shot
    // waits until the button is enabled.
    await page.waitForFunction(() => [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === '完成' && !b.disabled))
    await snap('register-crop')
    await context.close()
  })

  // Both schemes use the same number here: it already has an account, so signing in goes straight
  // to the home tabs with no registration page.
  test(`${scheme}: the five home tabs, the avatar viewer, the edit page and the splash`, async () => {
    const { page, context } = await phoneIn(scheme)
    const snap = (name: string) => snapShot(h, page, `first-${scheme}-${name}`)
    await agreeToConsent(page)
    await signIn(page, '13800138000')
    await expectHome(page)
    for (const [i, tab] of TABS.entries()) {
      await homeTabBar(page).getByRole('tab', { name: tab }).click()
      await page.waitForTimeout(300)
      await snap(`home-${i + 1}`)
    }

    // A small avatar opens in the viewer as large as the screen allows.
    await page.getByRole('img', { name: '头像' }).click()
    // The small avatar is an img as well, so waiting for a picture to be visible would pass at
    // once. Only a width of 370 or more tells that the viewer's picture has reached full size, and
    // pictureBoxes then gives it first, being the largest.
    await page.waitForFunction(() => [...document.querySelectorAll('img')].some((i) => i.checkVisibility() && i.getBoundingClientRect().width >= 370))
    const [shown] = await pictureBoxes(page)
    assert.ok(shown.width >= 370 && shown.width <= 376, `viewer picture ${shown.width} wide`)
    await snap('avatar-viewer')
    // A tap near the middle of the screen closes the viewer; the profile line below must be free
    // again before it can be clicked.
    await page.mouse.click(187, 400)
    await page.getByText('查看或修改个人资料').waitFor()

    await page.getByText('查看或修改个人资料').click()
    await page.getByRole('button', { name: /^个性签名/ }).click()
    await page.getByRole('heading', { name: '个性签名' }).waitFor()
    await snap('edit-page')
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '返回' }).click()

    // Has to be in place before the reload, since the splash belongs to the page's start. Home
    // then appears without another signIn, so the reload also shows that the login is kept.
    await slowSplashAd(page)
    await page.reload()
    await page.getByText('墨兰学伴', { exact: true }).waitFor()
    await snap('splash')
    await expectHome(page)
    await context.close()
  })
}

test('leaving the consent dialog in the browser leaves no login page behind', async () => {
  const { page, context } = await h.newPhone()
  await page.goto('/')
  await page.getByText('声明与条款').waitFor()
  await page.getByRole('button', { name: '退出' }).click()
  await page.waitForURL('about:blank')
  // count() answers at once without waiting, so these checks mean something only after waitForURL
  // has seen the page leave.
  assert.equal(await page.getByPlaceholder('请输入手机号').count(), 0)
  assert.equal(await page.getByText('用户登录').count(), 0)
  await context.close()
})

test('a failed code request says why in Chinese, in a toast that keeps words whole; browser back on home asks twice', async () => {
  const { page, context } = await h.newPhone()
  // Answers matching requests in the browser, so they never reach the sandbox; it holds until the
  // unroute below.
  await page.route('**/auth/captcha', (r) => r.fulfill({ status: 502, body: 'bad gateway' }))
  await page.goto('/')
  await agreeToConsent(page)
  await page.getByPlaceholder('请输入手机号').fill('13800138000')
  await page.getByRole('checkbox', { name: /我已阅读并同意/ }).click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  const toast = page.getByText('接口：/auth/captcha  信息：服务器响应异常（HTTP 502）')
  await toast.waitFor()
  await page.waitForTimeout(300)
  const box = (await toast.boundingBox())!
  // Most of the screen's width: two lines at most, none broken inside a word.
  assert.ok(box.width >= 250 && box.width <= 375 && box.height <= 60, `toast text ${box.width}×${box.height}`)
  await snapShot(h, page, 'first-login-502-toast', true)
  await page.unroute('**/auth/captcha')

  // The only code request was answered with 502, so this login rests on the sandbox taking 12345
  // without having sent a code.
  await page.getByPlaceholder('请输入验证码').fill('12345')
  await page.getByRole('button', { name: '登录/注册' }).click()
  await expectHome(page)
  // The first back must keep the app open and show the hint, with the tab bar still there; only
  // the second leaves for about:blank.
  await page.goBack()
  await page.getByText('再按一次退出应用').waitFor()
  await homeTabBar(page).waitFor()
  await page.goBack()
  await page.waitForURL('about:blank')
  await context.close()
})
