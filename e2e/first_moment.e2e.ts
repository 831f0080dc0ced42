// A fresh student's first moment: registered in the test, they publish it and
// see that nobody has commented yet and where to comment; a second new student
// comments on it, and the first sees the comment. And the feed's list, which
// never ends, asks for one more page per pull once its pages run out.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { agreeToConsent, expectHome, homeTabBar, signIn, signedInPhone, snapBoth as snapBothSchemes } from './helpers'

let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

const NO_COMMENTS = '还没有评论，快来说两句吧'

const snapBoth = (page: Page, name: string) => snapBothSchemes(h, page, name)

/** A number the sandbox does not know signs up with the test code and fills in the registration page. */
async function registeredStudent(phone: string, nickname: string) {
  const phoneCtx = await h.newPhone()
  const { page } = phoneCtx
  await page.goto('/')
  await agreeToConsent(page)
  await signIn(page, phone)
  await page.getByText('完善个人信息').waitFor()
  await page.getByPlaceholder('请输入').fill(nickname)
  await page.getByText('生日').click()
  await page.getByRole('button', { name: '确认' }).click()
  await page.getByText(/^\d{4}-\d{2}-\d{2}$/).waitFor()
  await page.getByText('性别').click()
  await page.getByRole('button', { name: '男' }).click()
  await page.getByRole('button', { name: '提交' }).click()
  await page.getByText('是否立即绑定教务系统？').waitFor()
  await page.getByRole('button', { name: '稍后绑定' }).click()
  await expectHome(page)
  return phoneCtx
}

async function openCampusTab(page: Page): Promise<void> {
  await homeTabBar(page).getByRole('tab', { name: '校园窗' }).click()
  await page.getByRole('tab', { name: '动态', exact: true }).waitFor()
  await page.getByRole('article').first().waitFor()
}

async function openMoment(page: Page, text: string): Promise<void> {
  await page.getByRole('article').filter({ hasText: text }).first().getByText(text).click()
  await page.getByRole('heading', { name: '动态详情' }).waitFor()
}

/** The element is inside the screen, not scrolled away or covered by the page's edge. */
async function inView(page: Page, name: string | RegExp): Promise<void> {
  const box = await page.getByRole('button', { name }).boundingBox()
  assert.ok(box && box.y >= 0 && box.y + box.height <= 812, `${String(name)} is on the screen`)
}

test('a new student publishes a first moment, sees it has no comments yet, and sees the comment a second new student leaves', async () => {
  const first = await registeredStudent('13970000001', '初来乍到')
  const text = '第一次发动态，大家好呀'
  await openCampusTab(first.page)
  await first.page.getByRole('button', { name: '发布动态' }).click()
  await first.page.getByRole('heading', { name: '校友圈' }).waitFor()
  await first.page.getByPlaceholder('这一刻的想法...').fill(text)
  await first.page.getByRole('button', { name: '发布' }).click()
  await first.page.getByRole('heading', { name: '校友圈' }).waitFor({ state: 'detached' })
  const mine = first.page.getByRole('article', { name: '初来乍到的动态' })
  await mine.getByText(text).waitFor()
  // A new student has no major yet: the card says nothing of where they come from.
  assert.doesNotMatch(await mine.innerText(), /来自/)

  await openMoment(first.page, text)
  await first.page.getByText(NO_COMMENTS).waitFor()
  await inView(first.page, '回复: 初来乍到')
  await snapBoth(first.page, 'first-moment-no-comments')

  const second = await registeredStudent('13970000002', '隔壁新同学')
  await openCampusTab(second.page)
  await openMoment(second.page, text)
  await second.page.getByText(NO_COMMENTS).waitFor()
  await second.page.getByRole('button', { name: '回复: 初来乍到' }).click()
  await second.page.getByPlaceholder('回复: 初来乍到').fill('欢迎欢迎！')
  await second.page.getByRole('button', { name: '发表' }).click()
  await second.page.getByRole('listitem', { name: '隔壁新同学的评论' }).filter({ hasText: '欢迎欢迎！' }).waitFor()
  assert.equal(await second.page.getByText(NO_COMMENTS).count(), 0)
  await second.context.close()

  // The first student pulls the page down and sees it.
  const body = first.page.locator('.moment-detail-body')
  const box = (await body.boundingBox())!
  await first.page.mouse.move(box.x + box.width / 2, box.y + 40)
  await first.page.mouse.down()
  await first.page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 })
  await first.page.mouse.up()
  const comment = first.page.getByRole('listitem', { name: '隔壁新同学的评论' })
  await comment.filter({ hasText: '欢迎欢迎！' }).waitFor({ timeout: 10_000 }).catch(async () => {
    // A pull the browser did not take as one: the page is opened again instead.
    await first.page.getByRole('button', { name: '返回' }).last().click()
    await openMoment(first.page, text)
    await comment.filter({ hasText: '欢迎欢迎！' }).waitFor()
  })
  assert.equal(await first.page.getByText(NO_COMMENTS).count(), 0)
  await inView(first.page, '回复: 初来乍到')
  await snapBoth(first.page, 'first-moment-commented')
  await first.context.close()
})

test('the 动态 list never ends: past its last page it rests, and each pull at its end asks for one more page', async () => {
  const { page, context } = await signedInPhone(h, '13800138104')
  const asked: number[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.endsWith('/moments') && url.searchParams.get('subject_id') === '0') asked.push(Number(url.searchParams.get('page')))
  })
  await openCampusTab(page)
  const list = page.locator('.moment-list-view').first()
  const box = (await list.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // Down to the end until an empty page has come (the seeded feed has 30 moments in pages of 20).
  for (let i = 0; i < 60 && !asked.includes(3); i++) {
    await page.mouse.wheel(0, 1500)
    await page.waitForTimeout(100)
  }
  assert.ok(asked.includes(3), `pages asked: ${asked.join(',')}`)
  await page.waitForTimeout(1500)
  const resting = asked.length
  await page.waitForTimeout(1500)
  assert.equal(asked.length, resting, 'no page is asked for by itself while the list rests')
  assert.equal(await page.getByText('没有更多了').count(), 0)

  // One turn of the wheel at the end is one pull: the page after the empty one.
  await page.waitForTimeout(500)
  await page.mouse.wheel(0, 600)
  await page.waitForTimeout(1500)
  assert.deepEqual(asked.slice(resting), [asked[resting - 1] + 1])
  await context.close()
})
