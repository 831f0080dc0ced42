// The campus feed as a student uses it: the 校园窗 tab with its banners and
// tree hole, a moment's detail with likes and comments, publishing, search,
// topics and reports.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { homeTabBar, signedInPhone as signedInPhoneOf, snap as snapShot } from './helpers'

let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

const snap = (page: Page, name: string, keepToast = false) => snapShot(h, page, name, keepToast)
const signedInPhone = (phone: string) => signedInPhoneOf(h, phone)

async function openCampusTab(page: Page): Promise<void> {
  await homeTabBar(page).getByRole('tab', { name: '校园窗' }).click()
  await page.getByRole('tab', { name: '动态', exact: true }).waitFor()
}

/** Both colour schemes of the same screen. */
async function snapBoth(page: Page, name: string): Promise<void> {
  await page.getByText('刷新成功').waitFor({ state: 'hidden' }).catch(() => {})
  await snap(page, `${name}-light`)
  await page.emulateMedia({ colorScheme: 'dark' })
  await snap(page, `${name}-dark`)
  await page.emulateMedia({ colorScheme: 'light' })
}

test('the 校园窗 tab: 动态 with banners and moments, 广场 with the tree hole', async () => {
  const { page, context } = await signedInPhone('13800138101')
  await openCampusTab(page)
  await page.getByRole('region', { name: '轮播图' }).waitFor()
  const first = page.getByRole('article').first()
  await first.waitFor()
  await page.getByText('欢迎新同学来到墨兰大学！').waitFor()
  await snapBoth(page, 'feed-tab')
  await page.getByRole('tab', { name: '广场' }).click()
  await page.getByRole('heading', { name: '树洞' }).waitFor()
  await page.getByRole('article', { name: /的树洞$/ }).first().waitFor()
  await snapBoth(page, 'feed-square')
  assert.ok((await page.getByRole('article', { name: /的树洞$/ }).count()) >= 10)
  await context.close()
})
