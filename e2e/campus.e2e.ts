// Campus mini-apps as a student uses them: the maker's web page inside the
// app with its script bridge (and a page of another site that is refused),
// and selling a roommate in the roommate game.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { homeTabBar, openRouteCount, signedInPhone, snap as snapShot } from './helpers'
import { feedState } from '../sandbox/feed/state'

let h: Harness
before(async () => {
  h = await startHarness()
  // The feed's one banner is the maker's own service page (a short link on the app's origin).
  feedState(h.sandbox.ctx).banners = [{ id: 'w1', site_name: '墨兰大学', title: '校园服务大厅上线啦', image: 'VuroOnline/image/active/banner-1.svg', path: '/campus/web/service' }]
})
after(async () => {
  await h?.close()
})

const snap = (page: Page, name: string, keepToast = false) => snapShot(h, page, name, keepToast)

/** Pages have finished sliding in (a frame inside a frame is clicked where it will be). */
const slidIn = (page: Page) => page.waitForFunction(() => document.querySelectorAll('.nav-enter').length === 0)

async function openServicePage(page: Page) {
  await homeTabBar(page).getByRole('tab', { name: '校园窗' }).click()
  await page.getByRole('region', { name: '轮播图' }).getByRole('button', { name: '校园服务大厅上线啦' }).click()
  const frame = page.getByTitle('网页').contentFrame()
  await frame.getByRole('heading').waitFor()
  return frame
}

test('a trusted page in the app reads the user, sets the title, previews pictures and opens an app page; other sites are refused', async () => {
  const { page, context } = await signedInPhone(h, '13800138000')
  const frame = await openServicePage(page)
  await page.getByRole('heading', { name: '墨兰学伴' }).waitFor()
  const result = frame.getByRole('status', { name: '调用结果' })

  await frame.getByRole('button', { name: '读取用户' }).click()
  await result.filter({ hasText: /^你好，/ }).waitFor()
  assert.doesNotMatch(await result.innerText(), /教务密码/)
  await frame.getByRole('button', { name: '读取凭证' }).click()
  await result.filter({ hasText: '已取得登录凭证' }).waitFor()
  await frame.getByRole('button', { name: '设置标题' }).click()
  await page.getByRole('heading', { name: '校园服务' }).waitFor()
  await snap(page, 'campus-web-trusted')

  const routes = await openRouteCount(page)
  await frame.getByRole('button', { name: '预览图片' }).click()
  await result.filter({ hasText: '已预览图片' }).waitFor()
  await page.waitForFunction((n) => document.querySelectorAll('.nav-entry').length === n + 1, routes)
  await snap(page, 'campus-web-preview')
  await page.mouse.click(187, 400)
  await page.waitForFunction((n) => document.querySelectorAll('.nav-entry').length === n, routes)

  // A cancelled picture answers the page instead of leaving it waiting.
  await frame.getByRole('button', { name: '选择图片' }).click()
  await page.getByRole('button', { name: '取消' }).click()
  await result.filter({ hasText: '失败：调用失败' }).waitFor()

  await frame.getByRole('button', { name: '打开设置' }).click()
  await page.getByRole('heading', { name: '设置' }).waitFor()
  await page.getByRole('button', { name: '返回' }).last().click()
  await result.filter({ hasText: '已从应用页面返回' }).waitFor()
  await slidIn(page)

  // Another site's frame inside the trusted page gets no answer but the refusal.
  const inner = frame.getByTitle('嵌入的外站页面').contentFrame()
  await inner.getByRole('button', { name: '外站读取用户' }).click()
  await inner.getByRole('status').filter({ hasText: '失败：无权限调用' }).waitFor()

  // A link to another site: its page is shown, and its calls are refused.
  await frame.getByRole('link', { name: '去外站看看' }).click()
  await frame.getByRole('heading', { name: '外站网页' }).waitFor()
  await frame.getByRole('button', { name: '读取用户' }).click()
  await result.filter({ hasText: '失败：无权限调用' }).waitFor()
  await frame.getByRole('button', { name: '设置标题' }).click()
  await result.filter({ hasText: '失败：无权限调用' }).waitFor()
  await page.getByRole('heading', { name: '校园服务' }).waitFor()
  await snap(page, 'campus-web-untrusted')
  await context.close()
})
