// On a slow network (400 kbps, 400 ms) the screen is never blank: a reload
// shows the app's logo at once and a progress indicator after a moment until
// the first route is drawn, and the first open of 校园窗 shows its title bar
// and a loading state until its page has arrived, then its content.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { homeTabBar, signedInPhone, snap as snapShot } from './helpers'
import { marksShown, watchMarks } from '../scripts/first_text'
import { classmatePhone } from '../sandbox/account'
import { inspectScreen } from './screen_checks'

let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

/** From now on the page's requests go over a slow mobile network, with nothing served from the cache. */
async function slowNetwork(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 })
}

const visible = (page: Page, selector: string) => page.locator(selector).isVisible()

/** The screen's texts and hit areas in light and dark (the walk's checks), and a shot of each. */
async function readable(page: Page, name: string): Promise<string[]> {
  const faults: string[] = []
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme })
    await page.waitForFunction((dark) => document.documentElement.classList.contains('van-theme-dark') === dark, scheme === 'dark')
    await snapShot(h, page, `${name}-${scheme}`)
    faults.push(...(await inspectScreen(page, `${name} (${scheme})`)))
  }
  await page.emulateMedia({ colorScheme: 'light' })
  return faults
}

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: a reload on a slow network shows the logo within a second, then the progress indicator, then the first route`, async () => {
    const { page, context } = await h.newPhone()
    await page.emulateMedia({ colorScheme: scheme })
    await page.goto('/')
    await page.getByText('用户登录').waitFor()
    await slowNetwork(context, page)
    const marks = { logo: { selector: '#first-paint svg', text: '' } }
    await watchMarks(page, marks)
    await page.reload({ waitUntil: 'commit' })
    const { logo } = await marksShown(page, marks, 10_000)
    assert.ok(logo < 1000, `the logo showed ${logo.toFixed(0)} ms after the reload`)
    // The indicator fades in after a moment, while the scripts are still on their way.
    await page.waitForFunction(() => {
      const ring = document.querySelector('#first-paint [role="progressbar"]')
      return ring !== null && getComputedStyle(ring).opacity === '1'
    })
    assert.equal(await page.getByText('用户登录').count(), 0, 'the login page was there before the indicator')
    await snapShot(h, page, `slow-${scheme}-first-paint`)
    await page.getByText('用户登录').waitFor({ timeout: 60_000 })
    await page.waitForFunction(() => document.getElementById('first-paint') === null)
    await snapShot(h, page, `slow-${scheme}-login`)
    await context.close()
  })

  test(`${scheme}: the first open of 校园窗 on a slow network shows its title bar and a loading state, then its content`, async () => {
    const { page, context } = await signedInPhone(h, scheme === 'light' ? '13800138000' : '13800138001')
    await page.emulateMedia({ colorScheme: scheme })
    await slowNetwork(context, page)
    await homeTabBar(page).getByRole('tab', { name: '校园窗' }).click()
    const panel = page.getByRole('tabpanel', { name: '校园窗' })
    await panel.getByRole('heading', { name: '校园窗' }).waitFor({ timeout: 1000 })
    await panel.getByRole('status', { name: '加载中' }).waitFor({ timeout: 1000 })
    assert.ok(await visible(page, '[role="tabpanel"][aria-label="校园窗"] [role="status"]'))
    await page.waitForTimeout(700)
    await snapShot(h, page, `slow-${scheme}-campus-loading`)
    // Then the page itself: its own tabs, and the feed's first posts.
    await panel.getByRole('tab', { name: '动态' }).waitFor({ timeout: 60_000 })
    await panel.getByRole('tab', { name: '广场' }).waitFor()
    await panel.getByRole('article').first().waitFor({ timeout: 60_000 })
    await snapShot(h, page, `slow-${scheme}-campus`)
    await context.close()
  })
}

test('a page opened on a slow network shows its title bar and the way back at once, then the page', async () => {
  const { page, context } = await signedInPhone(h, '13800138002')
  await homeTabBar(page).getByRole('tab', { name: '我的' }).click()
  await page.getByText('查看或修改个人资料').waitFor()
  await slowNetwork(context, page)
  await page.getByRole('button', { name: '设置' }).click()
  const settings = page.locator('[data-route="/me/setting"]')
  await settings.getByRole('heading', { name: '设置' }).waitFor({ timeout: 500 })
  await settings.getByRole('button', { name: '返回' }).waitFor({ timeout: 500 })
  // Its code is still on its way: the bar over the loading state.
  assert.equal(await settings.getByRole('button', { name: /^退出登录/ }).count(), 0)
  await settings.getByRole('status', { name: '加载中' }).waitFor()
  assert.deepEqual(await readable(page, 'slow-page-loading'), [])
  await settings.getByRole('button', { name: /^退出登录/ }).waitFor({ timeout: 60_000 })
  await context.close()
})

test('offline mid-way: a page and a tab whose code does not come say so, with a way back and another try that works once online', async () => {
  const { page, context } = await signedInPhone(h, classmatePhone(1))
  await homeTabBar(page).getByRole('tab', { name: '我的' }).click()
  await page.getByText('查看或修改个人资料').waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const online = (on: boolean) => cdp.send('Network.emulateNetworkConditions', { offline: !on, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  await online(false)
  const failed = '加载失败，请检查网络后重试'

  // A page never opened before: its bar, why, and the way back.
  await page.getByRole('button', { name: '反馈' }).click()
  const feedback = page.locator('[data-route="/me/feedback"]')
  await feedback.getByText(failed).waitFor({ timeout: 10_000 })
  await feedback.getByRole('heading', { name: '意见反馈' }).waitFor()
  assert.equal(await feedback.getByRole('status', { name: '加载中' }).count(), 0)
  assert.deepEqual(await readable(page, 'offline-page'), [])
  await feedback.getByRole('button', { name: '返回' }).click()
  await feedback.waitFor({ state: 'detached' })
  // Once more, and back online: another try draws the page.
  await page.getByRole('button', { name: '反馈' }).click()
  await feedback.getByText(failed).waitFor({ timeout: 10_000 })
  await online(true)
  await feedback.getByRole('button', { name: '重试' }).click()
  await feedback.getByRole('button', { name: '提交' }).waitFor({ timeout: 30_000 })
  assert.equal(await feedback.getByText(failed).count(), 0)
  await feedback.getByRole('button', { name: '返回' }).click()
  await feedback.waitFor({ state: 'detached' })

  // A tab never opened before, offline; the other tabs still work; online again, another try.
  await online(false)
  await homeTabBar(page).getByRole('tab', { name: '校园窗' }).click()
  const campus = page.getByRole('tabpanel', { name: '校园窗' })
  await campus.getByText(failed).waitFor({ timeout: 10_000 })
  await campus.getByRole('heading', { name: '校园窗' }).waitFor()
  assert.deepEqual(await readable(page, 'offline-tab'), [])
  await homeTabBar(page).getByRole('tab', { name: '我的' }).click()
  await page.getByText('查看或修改个人资料').waitFor()
  await online(true)
  await homeTabBar(page).getByRole('tab', { name: '校园窗' }).click()
  await campus.getByRole('button', { name: '重试' }).click()
  await campus.getByRole('tab', { name: '动态' }).waitFor({ timeout: 30_000 })
  assert.equal(await campus.getByText(failed).count(), 0)
  await context.close()
})
