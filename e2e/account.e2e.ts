// The settings and the pages behind them, as a student uses them: theme colour
// and mode, chat push, the blacklist, feedback with a picture, a new phone
// number, the about page and its update check, log-out and account deletion.
// Each road signs in as its own seeded classmate (13800138200 + n), so the
// roads share no data.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { makePng } from './fixtures/png'
import { agreeToConsent, expectHome, offerRelationEntries, openRouteCount, signIn, signedInPhone, snap as snapShot, snapLightAndDark as snapBoth } from './helpers'
import { accountState, CLASSMATE_FIRST_ID, classmatePhone } from '../sandbox/account'
import { apiState } from '../sandbox/api'
import { timetableState } from '../sandbox/timetable'

let h: Harness
// One harness serves all the tests here, so whatever a road changes in the sandbox is still there
// for the roads after it.
before(async () => {
  h = await startHarness()
})
after(async () => {
  // If the harness failed to start, h is still undefined and there is nothing to close.
  await h?.close()
})

const snap = (page: Page, name: string, keepToast = false) => snapShot(h, page, name, keepToast)

const snapLightAndDark = (page: Page, name: string) => snapBoth(h, page, name)

/**
 * Must start where the 我的 tab can be tapped, so after a reload the roads call expectHome first.
 * Returns once the settings heading is shown.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('heading', { name: '设置' }).waitFor()
}

/**
 * Anchored at the start only, because a row's name may go on with its current value, as 主题模式 does
 * with 跟随系统. The title goes into the pattern unescaped, so it must hold no regular-expression
 * characters.
 */
const settingsRow = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) })

/**
 * Reads the computed value on the root element, so it gives the colour in force whichever rule set
 * it. Comparisons need the trim, since a custom property can keep blanks around its value.
 */
const primaryColor = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--app-color-primary').trim())

/**
 * Reads the web storage of Capacitor Preferences, which puts this prefix before each key. The key
 * is passed as an argument because the callback runs in the browser and can't see the test's
 * variables. A missing key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key)

/** Polls `check` until it holds (at most `ms`). */
async function waitUntil(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  // The check runs before the deadline is looked at, so it runs at least once even with ms at 0. A
  // check that is itself slow is not interrupted.
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** A finger swipe towards the start over `target` (what opens a swipe cell). */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // The box is null for an element that isn't visible, so wait for the row before swiping it.
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  // The same id in each event makes the points one moving finger instead of several touches.
  const at = (x: number) => [{ x, y, id: 1 }]
  // Starts 20 px inside the right edge and then moves left by 25 px eight times, 200 px in all. On
  // a row from x = 0 to 375 the finger goes from 355 to 155.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - step * 25) })
  }
  // A touchEnd carries no points: the empty list says that the last finger has lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('settings: another colour scheme and dark mode, both kept across a reload; chat push off', async () => {
  const { page, context } = await signedInPhone(h, classmatePhone(10))
  await openSettings(page)
  await settingsRow(page, '主题模式').getByText('跟随系统').waitFor()
  await snap(page, 'settings-light')
  await settingsRow(page, '新消息通知').click()
  await page.getByRole('switch', { name: '聊天消息推送', checked: true }).waitFor()
  await snap(page, 'notification-settings-light')
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('heading', { name: '设置' }).waitFor()
  // The light colour of the default scheme, kept to prove that the choice below changes it.
  const before = await primaryColor(page)

  await settingsRow(page, '更换主题风格').click()
  const picker = page.getByRole('dialog', { name: '主题选择' })
  await picker.waitFor()
  assert.equal(await picker.getByRole('radio').count(), 68)
  assert.equal(await picker.getByRole('radio', { name: 'shadGreen' }).getAttribute('aria-checked'), 'true')
  // Name matching is by substring unless exact is set, so a longer scheme name containing "blue"
  // would match too.
  await picker.getByRole('radio', { name: 'blue', exact: true }).click()
  await snap(page, 'settings-theme-picker')
  await picker.getByRole('button', { name: '确定' }).click()
  // The colour is read only after the dialog has gone, when the choice has been confirmed.
  await picker.waitFor({ state: 'detached' })
  const chosen = await primaryColor(page)
  assert.notEqual(chosen, before)
  assert.equal(await stored(page, 'themeIndex'), '2')

  await settingsRow(page, '主题模式').click()
  const modes = page.getByRole('dialog', { name: '主题模式' })
  await modes.getByRole('radio', { name: '跟随系统', checked: true }).waitFor()
  await snap(page, 'settings-theme-mode')
  await modes.getByRole('radio', { name: '暗色模式' }).click()
  await settingsRow(page, '主题模式').getByText('暗色模式').waitFor()
  // Waits for the dark class on the root element, so that the colour read next belongs to dark
  // mode.
  await page.waitForFunction(() => document.documentElement.classList.contains('van-theme-dark'))
  const dark = await primaryColor(page)
  assert.notEqual(dark, chosen)
  await snap(page, 'settings-dark')
  await settingsRow(page, '更换主题风格').click()
  // The picker locator is resolved afresh at each use, so it also finds this second opening of the
  // dialog. The chosen scheme must still be ticked in dark mode.
  await picker.getByRole('radio', { name: 'blue', exact: true, checked: true }).waitFor()
  await snap(page, 'settings-theme-picker-dark')
  await picker.getByRole('button', { name: '取消' }).click()
  await picker.waitFor({ state: 'detached' })
  // Cancelling must leave the colour as it was.
  assert.equal(await primaryColor(page), dark)

  // Chat push: the switch follows what the IM side has confirmed.
  await settingsRow(page, '新消息通知').click()
  // Left without a checked filter, so the same locator still matches after the switch has been
  // turned.
  const push = page.getByRole('switch', { name: '聊天消息推送' })
  await push.waitFor()
  assert.equal(await push.getAttribute('aria-checked'), 'true')
  await push.click()
  await page.getByRole('switch', { name: '聊天消息推送', checked: false }).waitFor()
  await snap(page, 'notification-settings-dark')

  await page.reload()
  await expectHome(page)
  assert.equal(await page.evaluate(() => document.documentElement.classList.contains('van-theme-dark')), true)
  // Built from the stored scheme at start: the dark variant shown before the reload was the chosen scheme's.
  assert.equal(await primaryColor(page), dark)
  await openSettings(page)
  await settingsRow(page, '主题模式').getByText('暗色模式').waitFor()
  // The mode and the scheme are kept apart: choosing dark mode has not replaced the stored scheme
  // index.
  assert.equal(await stored(page, 'themeIndex'), '2')
  await settingsRow(page, '新消息通知').click()
  await page.getByRole('switch', { name: '聊天消息推送', checked: false }).waitFor()
  await context.close()
})

test('blacklist: a shielded user is listed, 私信 goes off, and 移出黑名单 removes the row for good', async () => {
  // The id of the classmate whose number signs in on the next line; the sandbox keys its shields
  // by it.
  const owner = CLASSMATE_FIRST_ID + 20
  const { page, context } = await signedInPhone(h, classmatePhone(20))
  await openSettings(page)
  // The first page fails once: the list asks for page 1 again, never for page 2 first.
  const requests = apiState(h.sandbox.ctx).requests
  // The request log is shared with earlier roads, so its length is noted before the page opens and
  // only later entries are examined.
  const askedFrom = requests.length
  // Queued before the row is tapped, so that the list's very first request meets the failure.
  apiState(h.sandbox.ctx).scripted.push({ method: 'GET', path: '/user/shields', status: 503, body: 'down' })
  await settingsRow(page, '黑名单').click()
  await page.getByRole('heading', { name: '黑名单' }).waitFor()
  const row = (name: string) => page.getByRole('listitem', { name })
  for (const name of ['周小雨', '吴桐', '郑好']) await row(name).waitFor()
  // The end text means that the last page has arrived, so the log read next is complete.
  await page.getByText('没有更多了').waitFor()
  // The logged url is a bare path, which URL can only parse against a base; the base's host is not
  // used.
  const pagesAsked = requests.slice(askedFrom).filter((r) => r.url.startsWith('/api/user/shields')).map((r) => new URL(r.url, 'http://x').searchParams.get('page'))
  // Page 1 fails, page 1 is asked again, then page 2 follows. A list that counted the failed
  // request as a page would give 1, 2.
  assert.deepEqual(pagesAsked, ['1', '1', '2'])
  await snapLightAndDark(page, 'blacklist')

  const message = row('周小雨').getByRole('switch', { name: '私信' })
  assert.equal(await message.getAttribute('aria-checked'), 'true')
  await message.click()
  await row('周小雨').getByRole('switch', { name: '私信', checked: false }).waitFor()
  // The switch waits for the server's answer before it is final.
  await waitUntil(() => accountState(h.sandbox.ctx).shields.get(owner)!.get(CLASSMATE_FIRST_ID + 1)?.message === 0)
  // Compares the whole entry, so that turning off 私信 is also shown to leave the moment flag at 1.
  assert.deepEqual(accountState(h.sandbox.ctx).shields.get(owner)!.get(CLASSMATE_FIRST_ID + 1), { moment: 1, message: 0 })

  await swipeLeft(page, row('吴桐'))
  const remove = row('吴桐').getByRole('button', { name: '移出黑名单' })
  await remove.waitFor()
  await snap(page, 'blacklist-swiped')
  await remove.click()
  await row('吴桐').waitFor({ state: 'detached' })
  // The row disappearing only shows the page's side; this checks that the sandbox has dropped the
  // entry as well.
  assert.equal(accountState(h.sandbox.ctx).shields.get(owner)!.has(CLASSMATE_FIRST_ID + 2), false)

  await page.reload()
  await expectHome(page)
  await openSettings(page)
  await settingsRow(page, '黑名单').click()
  // Waits for a row that must be there before counting the removed one. The count does not wait,
  // and on a list still loading it would be 0 for the wrong reason.
  await row('郑好').waitFor()
  assert.equal(await row('吴桐').count(), 0)
  await row('周小雨').getByRole('switch', { name: '私信', checked: false }).waitFor()
  await context.close()
})

test('fans and follows, opened from an application-centre entry: every page, a list that never ends, and a fan’s page', async () => {
  const { page, context } = await signedInPhone(h)
  offerRelationEntries(h)
  await page.getByRole('tab', { name: '应用' }).click()
  await page.getByText('我的粉丝').click()
  await page.getByRole('heading', { name: '粉丝列表' }).waitFor()
  const people = page.getByRole('listitem')
  await page.getByRole('listitem', { name: '陈一帆' }).getByText('来自【软件工程】').waitFor()
  await snapLightAndDark(page, 'fans')
  // Every classmate follows the test account: 24 fans in three pages. An empty page after them
  // adds nothing and does not end the list (a later pull asks for the next page).
  for (let i = 0; i < 100 && (await people.count()) < 24; i++) {
    await people.last().scrollIntoViewIfNeeded()
    await page.waitForTimeout(100)
  }
  // One more pull past the full list, with half a second for its answer, so that a wrongly added
  // row or end text would have time to show.
  await people.last().scrollIntoViewIfNeeded()
  await page.waitForTimeout(500)
  assert.equal(await people.count(), 24)
  assert.equal(await page.getByText('没有更多了').count(), 0)
  await page.getByRole('listitem', { name: '夏至' }).click()
  await page.getByRole('heading', { name: 'Ta的资料' }).waitFor()
  // waitFor fails when several elements match, so hidden elements with the same name are filtered
  // out.
  await page.getByText('夏至', { exact: true }).filter({ visible: true }).waitFor()
  // The first tap leaves the user page, the second the fans list, which brings back the entries.
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '返回' }).click()

  await page.getByText('我的关注').click()
  await page.getByRole('heading', { name: '关注列表' }).waitFor()
  await page.getByRole('listitem', { name: '唐果' }).waitFor()
  // Time for a further page to arrive, so that 12 is the settled count and not a passing one.
  await page.waitForTimeout(500)
  assert.equal(await people.count(), 12)
  assert.equal(await page.getByText('没有更多了').count(), 0)
  await context.close()
})

test('feedback with a picture is sent, and the sandbox has it with the picture’s address', async () => {
  const { page, context } = await signedInPhone(h, classmatePhone(14))
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '反馈' }).click()
  await page.getByRole('heading', { name: '意见反馈' }).waitFor()
  // Sending with no text must be refused with a hint, and the page must stay open for the steps
  // below.
  await page.getByRole('button', { name: '提交' }).click()
  await page.getByText('说点什么吧').waitFor()

  // The blanks at both ends are deliberate: the stored content is compared without them further
  // down.
  await page.getByRole('textbox', { name: '反馈内容' }).fill('  课表页在周日显示成了下周  ')
  await page.getByRole('button', { name: '添加' }).click()
  // The wait is set up before the tap and awaited after it; otherwise the chooser could open
  // before anyone listens for it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: makePng(120) })
  // The delete button shows that the picture has been attached.
  await page.getByRole('button', { name: '删除' }).waitFor()
  await snapLightAndDark(page, 'feedback-filled')
  // The picture's transfer to the object store fails: it says so, nothing is sent, the page keeps its input.
  const mine = () => accountState(h.sandbox.ctx).feedback.filter((f) => f.userId === CLASSMATE_FIRST_ID + 14)
  // Only the PUT to the object store is cut off; other requests to that path go through.
  await page.route('**/oss/**', (route) => (route.request().method() === 'PUT' ? route.abort() : route.continue()))
  await page.getByRole('button', { name: '提交' }).click()
  await page.getByText('附件上传失败，请重试').waitFor()
  assert.equal(mine().length, 0)
  // The block must be lifted before the next tap, or that upload would fail too.
  await page.unroute('**/oss/**')
  // A double tap sends it once.
  await page.getByRole('button', { name: '提交' }).dblclick()
  await page.getByText('反馈成功').waitFor()
  await page.getByRole('heading', { name: '意见反馈' }).waitFor({ state: 'detached' })

  // One entry covers both checks: the failed attempt left nothing behind, and the double tap sent
  // no second copy.
  assert.equal(mine().length, 1)
  const sent = mine()[0]
  assert.equal(sent.content, '课表页在周日显示成了下周')
  assert.equal(sent.files.length, 1)
  // Turns the picture's address into its object key: a path /oss/a/b.jpg becomes a/b.jpg, the form
  // in which the sandbox lists its objects.
  const key = new URL(sent.files[0]).pathname.replace(/^\/oss\//, '')
  // The stored name is 32 hex digits with .jpg, so the chosen file's own name, shot.png, does not
  // appear in it.
  assert.match(key, /^VuroOnline\/image\/feedBack\/[0-9a-f]{32}\.jpg$/)
  assert.ok(apiState(h.sandbox.ctx).objects.has(key), 'the picture is in the object store')
  await context.close()
})

test('phone change with the two codes; the account then holds the new number', async () => {
  const mover = CLASSMATE_FIRST_ID + 11
  const { page, context } = await signedInPhone(h, classmatePhone(11))
  await openSettings(page)
  await settingsRow(page, '换绑手机').click()
  await page.getByText(`当前绑定手机号为: ${classmatePhone(11)}`).waitFor()
  // Seven digits: the number must be refused before a code is asked for.
  await page.getByPlaceholder('请输入新手机号').fill('1370000')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByText('请输入11位手机号').waitFor()
  // The blanks must be trimmed off: the sandbox is expected to have sent the code to the bare
  // number.
  await page.getByPlaceholder('请输入新手机号').fill(' 13712345678 ')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByText('发送验证码成功').waitFor()
  await page.getByRole('button', { name: /秒后重试/ }).waitFor()
  // One tap sends two codes, to the old number first and then to the new one. Only the last two
  // are taken, as the list may hold codes from earlier sign-ins.
  const [oldCode, newCode] = accountState(h.sandbox.ctx).sentCodes.slice(-2)
  assert.deepEqual([oldCode.phone, newCode.phone], [classmatePhone(11), '13712345678'])
  await page.getByPlaceholder('当前手机验证码').fill(oldCode.code)
  await page.getByPlaceholder('新手机验证码').fill(newCode.code)
  await snapLightAndDark(page, 'phone-change')
  await page.getByRole('button', { name: '提交' }).click()
  await page.getByText('修改成功').waitFor()
  await page.getByRole('heading', { name: '设置' }).waitFor()
  // Looked up by id, which stays the same while the number changes.
  assert.equal(apiState(h.sandbox.ctx).users.get(mover)!.phone, '13712345678')

  await page.reload()
  await expectHome(page)
  await openSettings(page)
  await settingsRow(page, '换绑手机').click()
  await page.getByText('当前绑定手机号为: 13712345678').waitFor()
  await context.close()
})

test('about: the installed version and the pages; the check by hand says up to date, then offers and fetches a newer version', async () => {
  const versions = timetableState(h.sandbox.ctx)
  const { page, context } = await signedInPhone(h, classmatePhone(13))
  // The latest version is state that other roads share, so the steps that change it run inside a
  // try whose finally puts it back.
  try {
    await openSettings(page)
    await settingsRow(page, '关于墨兰').click()
    await page.getByRole('heading', { name: '关于墨兰' }).waitFor()
    await page.getByText(`V ${h.sandbox.ctx.settings.appVersion}`, { exact: true }).waitFor()
    await page.getByText('App备案号：').waitFor()
    for (const title of ['下载主页', '用户协议', '隐私政策', '第三方信息共享清单']) await settingsRow(page, title).waitFor()
    await snapLightAndDark(page, 'about')

    // The user agreement opens in the in-app web page.
    await settingsRow(page, '用户协议').click()
    // The agreement is shown in a frame, so its text has to be looked for inside that frame's
    // document.
    await page.getByTitle('网页').contentFrame().getByText('欢迎使用墨兰学伴').first().waitFor()
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByTitle('网页').waitFor({ state: 'detached' })

    await settingsRow(page, '版本更新').click()
    await page.getByText('已经是最新版本').waitFor()

    // A newer version: offered with its choices, and a tap beside the dialog closes it.
    const dialog = page.getByRole('dialog', { name: '墨兰学伴有新版了！' })
    // Spreads into a new object, so newerVersion itself keeps its own force_update value.
    versions.latestVersion = { ...versions.newerVersion, force_update: false }
    await settingsRow(page, '版本更新').click()
    await dialog.getByText(`-> ${versions.newerVersion.version_no}`).waitFor()
    for (const name of ['忽略', '稍后更新', '立即更新']) await dialog.getByRole('button', { name }).waitFor()
    await snap(page, 'about-upgrade')
    // A point near the top left corner, outside the dialog.
    await page.mouse.click(20, 60)
    await dialog.waitFor({ state: 'detached' })

    // Forced: no way to put it off, and 立即更新 fetches and installs it.
    versions.latestVersion = { ...versions.newerVersion, force_update: true }
    await settingsRow(page, '版本更新').click()
    // Waits for a button of the forced dialog first, since the count on the next line does not
    // wait.
    await dialog.getByRole('button', { name: '立即更新' }).waitFor()
    assert.equal(await dialog.getByRole('button', { name: '稍后更新' }).count(), 0)
    // The same tap that closed the optional dialog must do nothing here: if it closed this one,
    // the click on 立即更新 would find no button.
    await page.mouse.click(20, 60)
    await dialog.getByRole('button', { name: '立即更新' }).click()
    // The download gets 20 seconds.
    await dialog.getByText('100 %').waitFor({ timeout: 20000 })
    // The list may not exist until something is installed, hence the empty fallback. Polled,
    // because the install request can come after the progress reaches 100 %.
    await waitUntil(() => page.evaluate(() => ((globalThis as { __appInstallRequests?: string[] }).__appInstallRequests ?? []).length === 1))
    await snap(page, 'about-upgrade-downloaded')
  } finally {
    // Makes the installed version the latest again, even when a step above failed, so that later
    // roads are not offered an upgrade.
    versions.latestVersion = { version_no: h.sandbox.ctx.settings.appVersion, version_code: h.sandbox.ctx.settings.appVersionCode, update_log: '', force_update: false }
  }
  await context.close()
})

test('log out: the login page alone on the stack, the theme kept; account deletion forgets everything', async () => {
  // This road ends by deleting classmate 12, so no other road may rely on that account.
  const { page, context } = await signedInPhone(h, classmatePhone(12))
  await openSettings(page)
  await settingsRow(page, '更换主题风格').click()
  const picker = page.getByRole('dialog', { name: '主题选择' })
  await picker.getByRole('radio', { name: 'red', exact: true }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  const red = await primaryColor(page)

  await settingsRow(page, '退出登录').click()
  const ask = page.getByRole('dialog', { name: '提示' })
  await ask.getByText('你确定要退出登录吗?').waitFor()
  await snap(page, 'settings-log-out')
  await ask.getByRole('button', { name: '确定' }).click()
  await page.getByText('用户登录').waitFor()
  // Polled, because the login text can be visible before the old routes have left the stack.
  await waitUntil(async () => (await openRouteCount(page)) === 1)
  assert.equal(await stored(page, 'themeIndex'), '10')
  // The token must be gone while the theme index stays: logging out clears the session, not the
  // device's settings.
  assert.equal(await stored(page, 'token'), null)
  await page.reload()
  await page.getByText('用户登录').waitFor()
  // The consent given earlier outlives the log-out, so it is not asked for again after the reload.
  assert.equal(await page.getByText('声明与条款').count(), 0)
  assert.equal(await primaryColor(page), red)
  assert.equal(await openRouteCount(page), 1)

  // Signed in again, the account is deleted: nothing is kept, and the number no longer signs in.
  await signIn(page, classmatePhone(12))
  await expectHome(page)
  await openSettings(page)
  await settingsRow(page, '注销账号').click()
  await page.getByRole('dialog', { name: '提示' }).getByText('您正在进行注销账户的操作', { exact: false }).waitFor()
  await snap(page, 'settings-delete-account')
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定注销' }).click()
  // The consent dialog coming back shows that, unlike a log-out, the deletion has cleared the
  // stored consent too.
  await page.getByText('声明与条款').waitFor()
  assert.equal(await stored(page, 'themeIndex'), null)
  // Consent has to be given again before the sign-in that must be refused.
  await agreeToConsent(page)
  await signIn(page, classmatePhone(12))
  await page.getByText('该账号已注销').waitFor()
  await context.close()
})

test('fans and follows open from their 应用 entries; a row opens the user page', async () => {
  const { page, context } = await signedInPhone(h)
  await page.getByRole('tab', { name: '应用' }).click()
  const entries = page.getByRole('region', { name: '社区' })
  for (const [entry, title] of [['我的粉丝', '粉丝列表'], ['我的关注', '关注列表']]) {
    await entries.getByRole('button', { name: entry }).click()
    await page.getByRole('heading', { name: title }).waitFor()
    // Every seeded classmate follows this student, who follows the first twelve back.
    await page.getByRole('listitem', { name: '陈一帆' }).waitFor()
    await page.getByRole('listitem', { name: '唐果' }).waitFor()
    // Several rows can show the same major, and waitFor accepts a single match only, hence
    // first().
    await page.getByText('来自【汉语言文学】').first().waitFor()
    await snapLightAndDark(page, entry === '我的粉丝' ? 'account-fans' : 'account-follows')
    // Goes back after the fans list only. The follows list stays open, because the checks after
    // the loop work on it.
    if (title === '粉丝列表') {
      await page.getByRole('button', { name: '返回' }).click()
      await page.getByRole('heading', { name: title }).waitFor({ state: 'detached' })
    }
  }
  // This classmate is not among those followed back. The loop has already waited for rows of this
  // list, so a count of 0 does not come from an empty page.
  assert.equal(await page.getByRole('listitem', { name: '韩梅' }).count(), 0)
  await page.getByRole('listitem', { name: '周小雨' }).click()
  await page.getByRole('heading', { name: 'Ta的资料' }).waitFor()
  // The name can be on the page more than once, so one match is picked; the heading above has
  // already confirmed the user page.
  await page.getByText('周小雨').last().waitFor()
  await snap(page, 'account-follows-user')
  await context.close()
})
