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
