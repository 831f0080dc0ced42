// Layers opened and closed by a finger: the full-screen picture viewer opens
// from a roommate's photo, one tap closes it (and its click does not open the
// photo again), and a long press offers "保存", which the finger can then
// choose; a long press on a comment or a chat message keeps its sheet or menu.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { homeTabBar, signedInPhone, snap } from './helpers'
import { CLASSMATE_FIRST_ID, classmatePhone } from '../sandbox/account'

let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

const viewer = (page: Page) => page.getByRole('dialog', { name: '查看图片' })

/** Until the page on top has slid into place (a finger's point is taken from where things are drawn). */
const settled = (page: Page) => page.waitForFunction(() => document.querySelectorAll('.nav-enter').length === 0)

/** A finger's tap in the middle of `locator`. */
async function fingerTap(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox()
  assert.ok(box, 'nothing to tap')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** A finger held on (x, y) for `ms`, then lifted: the long press as the phone's web view sends it. */
async function fingerLongPress(page: Page, x: number, y: number, ms: number, whileDown: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] })
  await page.waitForTimeout(ms)
  await whileDown()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a finger: one tap closes the viewer for good; a long press offers 保存 and the finger can choose it', async () => {
  const { page, context } = await signedInPhone(h, classmatePhone(7))
  await homeTabBar(page).getByRole('tab', { name: '校园窗' }).click()
  await page.getByRole('tab', { name: '广场' }).click()
  await page.getByRole('link', { name: '进入卖舍友' }).click()
  const agreement = page.getByRole('dialog', { name: '卖舍友游戏协议' })
  await agreement.getByRole('button', { name: '同意', exact: true }).click()
  const photo = page.getByRole('button', { name: '查看照片 1' }).first()
  await photo.waitFor()

  // Opened by a finger over a photo that opens it: one tap closes it, and it stays closed.
  await fingerTap(page, photo)
  await viewer(page).waitFor()
  await page.waitForTimeout(400)
  await page.touchscreen.tap(187, 400)
  await viewer(page).waitFor({ state: 'detached' })
  await page.waitForTimeout(800)
  assert.equal(await viewer(page).count(), 0, 'the tap that closed the viewer opened it again')

  // The long press: the sheet opens under the finger and is still there once it lifts.
  await fingerTap(page, photo)
  await viewer(page).waitFor()
  await page.waitForTimeout(400)
  const save = page.getByRole('button', { name: '保存', exact: true })
  await fingerLongPress(page, 187, 400, 800, () => save.waitFor())
  await page.waitForTimeout(800)
  assert.equal(await save.count(), 1, 'the click after the long press closed the sheet')
  await snap(h, page, 'viewer-save-sheet')
  const download = page.waitForEvent('download', { timeout: 10_000 })
  await fingerTap(page, save)
  await page.getByText('保存成功').waitFor()
  await download
  // The viewer is still open under it, and a tap closes it.
  await viewer(page).waitFor()
  await page.waitForTimeout(2500)
  await page.touchscreen.tap(187, 400)
  await viewer(page).waitFor({ state: 'detached' })
  await context.close()
})

test('a finger\'s long press on a comment or a chat message keeps the sheet or menu it opens', async () => {
  const { page, context } = await signedInPhone(h, classmatePhone(14))
  await homeTabBar(page).getByRole('tab', { name: '校园窗' }).click()
  await page.getByText('跳蚤市场周六上午在西操场举行').click()
  await page.getByRole('heading', { name: '动态详情' }).waitFor()
  const comment = page.getByRole('list', { name: '评论列表' }).getByRole('listitem').first()
  await comment.waitFor()
  await settled(page)
  const box = (await comment.boundingBox())!
  const sheet = page.getByRole('dialog', { name: '更多操作' })
  await fingerLongPress(page, box.x + box.width - 40, box.y + box.height / 2, 800, () => sheet.waitFor())
  await page.waitForTimeout(800)
  assert.equal(await sheet.count(), 1, 'the click after the long press closed the sheet')
  await page.goBack()
  await sheet.waitFor({ state: 'detached' })
  await page.getByRole('button', { name: '返回' }).click()

  const text = '明天上午的课改到302了'
  const sent = await fetch(`${h.sandbox.url}/__sandbox/im/send-text`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from: '10002', to: String(CLASSMATE_FIRST_ID + 14), text }),
  })
  assert.equal(sent.status, 200)
  await homeTabBar(page).getByRole('tab', { name: /消息$/ }).click()
  await page.getByText(text).click()
  const bubble = page.getByRole('log', { name: '聊天记录' }).getByRole('button', { name: text })
  await bubble.waitFor()
  await settled(page)
  const b = (await bubble.boundingBox())!
  const menu = page.getByRole('menu', { name: '消息操作' })
  await fingerLongPress(page, b.x + b.width / 2, b.y + b.height / 2, 800, () => menu.waitFor())
  await page.waitForTimeout(800)
  assert.equal(await menu.count(), 1, 'the click after the long press closed the menu or chose an entry')
  await fingerTap(page, menu.getByRole('menuitem', { name: '复制' }))
  await menu.waitFor({ state: 'detached' })
  await context.close()
})
