// Publishing as a student does it: a moment with text and a picture from the
// 动态 tab, and a tree-hole post from the 广场 tab.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { apiState } from '../sandbox/api'
import { feedState } from '../sandbox/feed'
import { startHarness, type Harness } from './harness'
import { homeTabBar, signedInPhone, snap as snapShot } from './helpers'
import { makePng } from './fixtures/png'
import { classmatePhone } from '../sandbox/account'

/**
 * Follows a post from the form to the list it appears in, and in the first two tests on into the
 * sandbox, where the stored record and its uploaded files are checked. Each test signs in its own
 * student and starts from `openCampusTab`, but all share the sandbox behind `h`, so posts are
 * found by a text that only one test uses. Since pages slide and lists fold while they refresh,
 * `inPlace` and similar waits come before the screenshots.
 */
let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

const snap = (page: Page, name: string) => snapShot(h, page, name)

/**
 * Ends in light mode again, so the steps and shots that follow start from the same scheme.
 */
async function snapBoth(page: Page, name: string): Promise<void> {
  await snap(page, `${name}-light`)
  await page.emulateMedia({ colorScheme: 'dark' })
  await snap(page, `${name}-dark`)
  await page.emulateMedia({ colorScheme: 'light' })
}

/** Waits until the element has slid into place at the left of the screen (the list page coming back, the tab swiping). */
async function inPlace(locator: Locator): Promise<void> {
  // Pins one DOM node, so the polling below keeps measuring the same element even if the locator
  // would later match another.
  const handle = await locator.elementHandle()
  await locator.page().waitForFunction((el) => {
    const left = el!.getBoundingClientRect().left
    // Both bounds are needed, because a page can come in from either side: a left edge at 375 or
    // at -375 is still off screen, while 12 counts as in place.
    return left >= 0 && left < 60
  }, handle)
}

async function openCampusTab(page: Page): Promise<void> {
  await homeTabBar(page).getByRole('tab', { name: '校园窗' }).click()
  await page.getByRole('tab', { name: '动态', exact: true }).waitFor()
  // The list has to be loaded before a caller goes on, since the tab itself is there earlier than
  // its articles.
  await page.getByRole('article').first().waitFor()
}

test('a moment with text and two pictures goes to the top of the 动态 list', async () => {
  const { page, context } = await signedInPhone(h, '13800138105')
  await openCampusTab(page)
  await page.getByRole('button', { name: '发布动态' }).click()
  await page.getByRole('heading', { name: '校友圈' }).waitFor()

  // Pressed with the form still empty: a hint appears and the page stays open, so the steps below
  // go on in the same form.
  await page.getByRole('button', { name: '发布' }).click()
  await page.getByText('输入点什么吧').waitFor()

  const text = '图书馆三楼的樱花开了，拍给大家看'
  await page.getByPlaceholder('这一刻的想法...').fill(text)
  await page.getByRole('button', { name: '添加' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles([
    { name: 'sakura.png', mimeType: 'image/png', buffer: makePng(160, [233, 30, 99]) },
    { name: 'sky.png', mimeType: 'image/png', buffer: makePng(160, [33, 150, 243]) },
  ])
  // `nth` counts from zero, so this waits for the second delete button, which means both pictures
  // are in the form.
  await page.getByRole('button', { name: '删除', exact: true }).nth(1).waitFor()
  await snapBoth(page, 'publish-moment')

  await page.getByRole('button', { name: '发布' }).click()
  await page.getByRole('heading', { name: '校友圈' }).waitFor({ state: 'detached' })
  const first = page.getByRole('article').first()
  await first.getByText(text).waitFor()
  await first.getByRole('button', { name: '图片2' }).waitFor()
  await inPlace(first)
  // The refresh's head folds away before the list is shot.
  await page.getByText('刷新成功').waitFor({ state: 'hidden' }).catch(() => {})
  const banner = page.getByRole('region', { name: '轮播图' })
  // Waits until the banner stops moving, that is until two readings 50 ms apart agree. NaN equals
  // nothing, itself included, so the first round cannot end the loop, and a banner without a box
  // keeps it going. With readings 180, 150, 150 it stops in the third round. After 40 rounds,
  // about 2 seconds, it carries on without failing.
  for (let top = NaN, i = 0; i < 40; i++) {
    const now = (await banner.boundingBox())?.y
    if (now === top) break
    top = now ?? NaN
    await page.waitForTimeout(50)
  }
  await snap(page, 'publish-moment-in-list')

  const sent = feedState(h.sandbox.ctx).published.find((p) => p.content === text)!
  assert.equal(sent.subject_id, 0)
  const pictures = sent.images as string[]
  assert.equal(pictures.length, 2)
  for (const picture of pictures) {
    // The object store is keyed without the URL's leading part: a path of
    // /oss/VuroOnline/image/active/x.jpg gives VuroOnline/image/active/x.jpg.
    const key = new URL(picture).pathname.replace(/^\/oss\//, '')
    // The chosen files were PNGs, yet the stored key has to end in .jpg.
    assert.match(key, /^VuroOnline\/image\/active\/[0-9a-f]{32}\.jpg$/)
    assert.ok(apiState(h.sandbox.ctx).objects.has(key), 'the picture is in the object store')
  }
  await context.close()
})

test('a tree-hole post with a voice clip shows in the tree hole', async () => {
  const { page, context } = await signedInPhone(h, '13800138106')
  await openCampusTab(page)
  await page.getByRole('tab', { name: '广场' }).click()
  await page.getByRole('article', { name: /的树洞$/ }).first().waitFor()
  await page.getByRole('button', { name: '对我说' }).click()
  await page.getByRole('heading', { name: '树洞投放' }).waitFor()
  await page.getByText('1.树洞说明：头像和昵称可见但无法查看个人信息。').waitFor()
  // The same button adds pictures to a moment; the tree-hole form must not offer it.
  assert.equal(await page.getByRole('button', { name: '添加' }).count(), 0)

  const text = '期末周好焦虑，有没有一起自习的'
  await page.getByPlaceholder('你想给树洞说什么...').fill(text)

  // A clip from the fake microphone, uploaded at once and played back here.
  await page.getByRole('button', { name: '录音' }).click()
  const panel = page.getByRole('dialog', { name: '录音' })
  await panel.getByRole('button', { name: '开始录音' }).click()
  await panel.getByRole('button', { name: '停止录音' }).waitFor()
  await page.waitForTimeout(1500)
  await panel.getByRole('button', { name: '停止录音' }).click()
  await panel.getByRole('button', { name: '完成' }).click()
  const clip = page.getByRole('button', { name: /^语音 / })
  await clip.waitFor()
  await snapBoth(page, 'publish-tree-hole')
  await clip.click()
  // The pressed state is what shows that the clip is playing, so this checks the click had an
  // effect.
  await page.getByRole('button', { name: /^语音 /, pressed: true }).waitFor()
  await page.getByRole('button', { name: '删除语音' }).waitFor()
  await page.getByRole('button', { name: '发布' }).click()
  await page.getByRole('heading', { name: '树洞投放' }).waitFor({ state: 'detached' })
  const post = page.getByRole('article', { name: /的树洞$/ }).first()
  await post.getByText(text).waitFor()
  await inPlace(page.getByRole('heading', { name: '树洞' }))
  await snap(page, 'publish-tree-hole-in-list')

  const sent = feedState(h.sandbox.ctx).published.find((p) => p.content === text)!
  // `subject_id` tells the kinds apart: 2 here, 0 for the moment in the first test. The comparison
  // is strict, so `images` must be an empty list while `video` must be null.
  assert.deepEqual([sent.subject_id, sent.anonymous, sent.images, sent.video], [2, 0, [], null])
  const audio = sent.audio as { url: string; cover: null }
  assert.equal(audio.cover, null)
  const key = new URL(audio.url).pathname.replace(/^\/oss\//, '')
  assert.match(key, /^VuroOnline\/audio\/[0-9a-f]{32}\.m4a$/)
  assert.ok(apiState(h.sandbox.ctx).objects.has(key), 'the clip is in the object store')
  await context.close()
})

test('我的发布 keeps the own moment under 动态 and the tree-hole post under 树洞', async () => {
  const { page, context } = await signedInPhone(h, classmatePhone(3))
  await openCampusTab(page)
  const moment = '周末去植物园写生，有人一起吗'
  await page.getByRole('button', { name: '发布动态' }).click()
  await page.getByPlaceholder('这一刻的想法...').fill(moment)
  await page.getByRole('button', { name: '发布' }).click()
  // The moment has to be in the list before the tab changes, which shows that publishing has
  // finished.
  await page.getByRole('article').first().getByText(moment).waitFor()
  await page.getByRole('tab', { name: '广场' }).click()
  await page.getByRole('button', { name: '对我说' }).click()
  const hole = '今天终于把论文交上去了'
  await page.getByPlaceholder('你想给树洞说什么...').fill(hole)
  await page.getByRole('button', { name: '发布' }).click()
  await page.getByRole('article', { name: /的树洞$/ }).first().getByText(hole).waitFor()

  await homeTabBar(page).getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '我的发布' }).click()
  await page.getByRole('heading', { name: '我的发布' }).waitFor()
  await page.getByRole('article', { name: /的动态$/ }).getByText(moment).waitFor()
  // Each post is drawn only in its own kind's list (covered pages stay mounted, hidden).
  const shown = (kind: string, text: string) => page.getByRole('article', { name: new RegExp(`的${kind}$`) }).filter({ hasText: text }).filter({ visible: true }).count()
  // `count()` does not wait, so these numbers mean something only because the moment was awaited
  // just above. The expected 1, 0, 0 says the moment is drawn once as a moment, the tree-hole post
  // is not drawn among the moments, and the moment is not drawn as a tree-hole post.
  assert.deepEqual([await shown('动态', moment), await shown('动态', hole), await shown('树洞', moment)], [1, 0, 0])
  await page.getByText('刷新完成').filter({ visible: true }).first().waitFor({ state: 'detached' })
  await snapBoth(page, 'my-posts-moments')
  await page.getByRole('tab', { name: '树洞' }).click()
  const post = page.getByRole('article', { name: /的树洞$/ }).filter({ hasText: hole })
  await post.waitFor()
  // The post can be found while its list is still swiping in, so its position is awaited before
  // the shots and the click.
  await inPlace(post)
  await snapBoth(page, 'my-posts-tree-hole')
  // The student's own post opens as a moment, without the tree-hole flag.
  await post.click()
  await page.getByRole('heading', { name: '动态详情' }).waitFor()
  await context.close()
})
