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

/** The counter buttons of the card on a detail page. */
const countOf = async (page: Page, name: RegExp) => Number((await page.getByRole('button', { name }).first().innerText()).replace(/\D/g, ''))
const likeCount = (page: Page) => countOf(page, /^(取消)?点赞$/)
const commentCount = (page: Page) => countOf(page, /^评论$/)

test('a moment: like it, comment, reply to a comment, delete the own comment; the counts follow', async () => {
  const { page, context } = await signedInPhone('13800138102')
  await openCampusTab(page)
  await page.getByText('跳蚤市场周六上午在西操场举行').click()
  await page.getByRole('heading', { name: '动态详情' }).waitFor()
  await page.getByRole('list', { name: '评论列表' }).getByRole('listitem').first().waitFor()
  const likes = await likeCount(page)
  const comments = await commentCount(page)
  assert.equal(await page.getByRole('listitem').count(), comments)

  await page.getByRole('button', { name: '点赞', exact: true }).click()
  await page.getByRole('button', { name: '取消点赞' }).waitFor()
  await page.waitForFunction((n) => document.querySelector('.moment-likers')?.textContent?.includes('图书馆钉子户') ?? n < 0, likes)
  assert.equal(await likeCount(page), likes + 1)

  // A comment on the moment itself.
  await page.getByRole('button', { name: '评论', exact: true }).click()
  const input = page.getByPlaceholder(/^回复: /)
  await input.fill('我也想去看看')
  await snap(page, 'feed-comment-sheet')
  await page.getByRole('button', { name: '发表' }).click()
  const mine = page.getByRole('listitem', { name: '图书馆钉子户的评论' })
  await mine.filter({ hasText: '我也想去看看' }).waitFor()
  assert.equal(await commentCount(page), comments + 1)

  // A reply to someone else's comment names whom it answers.
  const other = page.getByRole('listitem').filter({ hasNotText: '图书馆钉子户' }).first()
  const otherName = (await other.getByRole('button').first().innerText()).trim()
  await other.click({ position: { x: 300, y: 10 } })
  await page.getByPlaceholder(`回复: ${otherName}`).fill('同去同去')
  await page.getByRole('button', { name: '发表' }).click()
  await mine.filter({ hasText: `回复${otherName}：同去同去` }).waitFor()
  assert.equal(await commentCount(page), comments + 2)
  await snap(page, 'feed-detail-light')
  await page.emulateMedia({ colorScheme: 'dark' })
  await snap(page, 'feed-detail-dark')
  await page.emulateMedia({ colorScheme: 'light' })

  // Only an own comment has the menu; deleting it names the comment and keeps the moment.
  await mine.filter({ hasText: '我也想去看看' }).click({ button: 'right' })
  await page.getByRole('dialog', { name: '更多操作' }).getByRole('button', { name: '删除' }).click()
  await page.getByText('确定删除这条评论吗？').waitFor()
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByText('删除成功').waitFor()
  await mine.filter({ hasText: '我也想去看看' }).waitFor({ state: 'detached' })
  assert.equal(await commentCount(page), comments + 1)
  await page.getByRole('heading', { name: '动态详情' }).waitFor()
  await context.close()
})
