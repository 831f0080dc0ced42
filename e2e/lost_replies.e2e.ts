// When the answer does not come as expected: a phone change whose reply is lost
// after the server moved the number, and an update file served without a
// length, which must show what has arrived and offer no second download.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { agreeToConsent, expectHome, signIn, signedInPhone, snap as snapShot } from './helpers'
import { apiState, createUser } from '../sandbox/api'

/**
 * Drives two flows whose server side is made to misbehave, the first by intercepting a request in
 * the browser, the second by settings posted to the sandbox. Both tests share one harness in `h`,
 * so each makes its own student with `newStudent`, and the second posts its settings again at the
 * end. Page texts are compared with what the sandbox recorded, its user table or its list of
 * downloads.
 */
let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

const snap = (page: Page, name: string, keepToast = false) => snapShot(h, page, name, keepToast)

let phones = 0
/**
 * Creates the user directly in the sandbox with a filled-in profile, so sign-in leads to the home
 * shell without the registration page. The counter goes up while the phone is built, so the first
 * call gives 18622000000 with the nickname 换号同学1.
 */
function newStudent() {
  const phone = `1862200${String(phones++).padStart(4, '0')}`
  const user = Object.assign(createUser(h.sandbox.ctx, phone), { status: 1, nickname: `换号同学${phones}`, gender: 1, birthday: '2003-03-03' })
  return { phone, id: user.id }
}

const post = (path: string, body: unknown) =>
  fetch(`${h.sandbox.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

async function openPhoneChange(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: /^换绑手机/ }).click()
  await page.getByRole('heading', { name: '更换手机号' }).waitFor()
}

test('a phone change whose reply is lost after the server moved the number still ends as done', async () => {
  const { phone, id } = newStudent()
  // Built from the student's id so that the target number differs per student: an id ending in
  // 0123 gives 13722000123.
  const moved = `1372200${String(id).slice(-4)}`
  const { page, context } = await signedInPhone(h, phone)
  await openPhoneChange(page)
  await page.getByText(`当前绑定手机号为: ${phone}`).waitFor()
  // The server acts on the request, then the connection drops before its reply arrives.
  let acted = 0
  await page.route('**/api/user/change_phone', async (route) => {
    // This sends the request on to the server and waits for its answer. Aborting first would leave
    // the old number in place and test a plain failure instead.
    await route.fetch()
    acted++
    await route.abort('connectionreset')
  })
  await page.getByPlaceholder('请输入新手机号').fill(moved)
  await page.getByPlaceholder('当前手机验证码').fill('12345')
  await page.getByPlaceholder('新手机验证码').fill('12345')
  await page.getByRole('button', { name: '提交' }).click()
  await page.getByText('修改成功').waitFor()
  await page.getByRole('heading', { name: '更换手机号' }).waitFor({ state: 'detached' })
  // One request passed the route, so the success text was not earned by sending the change a
  // second time.
  assert.equal(acted, 1)
  assert.equal(apiState(h.sandbox.ctx).users.get(id)!.phone, moved)

  // The app holds the new number, after a restart too.
  await page.unroute('**/api/user/change_phone')
  await page.reload()
  await expectHome(page)
  await openPhoneChange(page)
  await page.getByText(`当前绑定手机号为: ${moved}`).waitFor()
  await context.close()
})

test('an update file without a length shows the bytes that arrived and no button that starts a second download', async () => {
  await post('/__sandbox/app-version', { newer: true })
  await post('/__sandbox/apk-stream', { chunked: true, held: true })
  const downloads = async () => ((await (await fetch(`${h.sandbox.url}/__sandbox/apk-downloads`)).json()) as unknown[]).length
  // Downloads are counted against this starting value, so earlier entries in the sandbox's list do
  // not matter.
  const before = await downloads()
  const { page, context } = await h.newPhone()
  try {
    await page.goto('/')
    await agreeToConsent(page)
    await signIn(page, newStudent().phone)
    const dialog = page.getByRole('dialog', { name: '墨兰学伴有新版了！' })
    await dialog.getByRole('button', { name: '立即更新' }).click()
    // The first 1.5 MB have come; the rest waits on the server.
    await dialog.getByText('已下载 1.50M').waitFor()
    await dialog.getByRole('progressbar', { name: '下载进度' }).waitFor()
    assert.equal(await dialog.getByRole('button').count(), 0)
    await snap(page, 'update-downloading-no-length')
    await page.emulateMedia({ colorScheme: 'dark' })
    await snap(page, 'update-downloading-no-length-dark')
    await page.emulateMedia({ colorScheme: 'light' })

    await post('/__sandbox/apk-stream', { chunked: true, held: false })
    // The options are the third parameter of `waitForFunction`; without the `null` argument before
    // them the timeout would be handed to the page function instead.
    await page.waitForFunction(() => ((globalThis as { __appInstallRequests?: string[] }).__appInstallRequests ?? []).length === 1, null, { timeout: 60_000 })
    await dialog.getByText('100 %').waitFor()
    assert.equal(await dialog.getByRole('button').count(), 0)
    assert.equal((await downloads()) - before, 1)
  } finally {
    // The harness serves the whole file, so both settings are posted again without their flags
    // even when an assertion above throws.
    await post('/__sandbox/apk-stream', {})
    await post('/__sandbox/app-version', {})
    await context.close()
  }
})
