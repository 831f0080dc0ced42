// What even a trusted page cannot do through the in-app web page: stack picture
// viewers, push the sign-in pages over a signed-in app, or open windows of its
// own (no page inside the frame may, trusted or not).
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Frame, Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { homeTabBar, offerServiceBanner, openRouteCount, signedInPhone, snap } from './helpers'

let h: Harness
before(async () => {
  h = await startHarness()
  offerServiceBanner(h)
})
after(async () => {
  await h?.close()
})

interface Reply {
  code: number
  msg: string
}

/** The service page in the in-app web page, and its frame to script. */
async function openServicePage(page: Page): Promise<Frame> {
  await homeTabBar(page).getByRole('tab', { name: '校园窗' }).click()
  await page.getByRole('region', { name: '轮播图' }).getByRole('button', { name: '校园服务大厅上线啦' }).click()
  await page.getByTitle('网页').contentFrame().getByRole('heading', { name: '墨兰校园服务' }).waitFor()
  await page.waitForFunction(() => document.querySelectorAll('.nav-enter').length === 0)
  return page.frames().find((f) => f.url().endsWith('/campus/bridge'))!
}

/** Calls the bridge from the page as its own script does; "no answer" after `ms`. */
const callBridge = (frame: Frame, handler: string, args: unknown[], ms = 3000) =>
  frame.evaluate(
    ([handler, args, ms]) => {
      const call = (globalThis as unknown as { callApp(h: string, a: unknown[]): Promise<Reply> }).callApp
      return Promise.race([call(handler, args), new Promise<string>((r) => setTimeout(() => r('no answer'), ms))])
    },
    [handler, args, ms] as const,
  )

/** A tap on the open viewer closes it, back to `routes` open routes. */
async function closeViewer(page: Page, routes: number) {
  // Tapped once it is fully shown (its fade-in over, its picture drawn), as a student taps what they see.
  await page.waitForFunction(() => {
    const viewer = document.querySelector('.media-viewer')
    const img = viewer?.querySelector('img')
    return !!viewer && !document.querySelector('.nav-enter') && viewer.getAnimations().length === 0 && !!img?.complete && img.naturalWidth > 0
  })
  await page.mouse.click(187, 400)
  await page.waitForFunction((n) => document.querySelectorAll('.nav-entry').length === n, routes)
}

test('a trusted page gets one picture viewer at a time and cannot open the sign-in pages', async () => {
  const { page, context } = await signedInPhone(h, '13800138000')
  const frame = await openServicePage(page)
  const routes = await openRouteCount(page)
  const pictures = [1, 2, 3].map((n) => `${h.sandbox.url}/files/pictures/web-${n}.svg`)

  const replies = await frame.evaluate(async (pictures) => {
    const call = (globalThis as unknown as { callApp(h: string, a: unknown[]): Promise<Reply> }).callApp
    const all = await Promise.all(Array.from({ length: 60 }, () => call('previewImage', [pictures, 1])))
    return all.map((r) => r.code)
  }, pictures)
  assert.equal(replies.filter((c) => c === 0).length, 1)
  assert.equal(replies.filter((c) => c === -1).length, 59)
  await page.waitForFunction((n) => document.querySelectorAll('.nav-entry').length === n + 1, routes)
  await page.waitForTimeout(300)
  assert.equal(await openRouteCount(page), routes + 1)
  await snap(h, page, 'web-bridge-one-viewer')
  // Once it is closed, the next preview opens.
  await closeViewer(page, routes)
  assert.deepEqual(await callBridge(frame, 'previewImage', [pictures, 0]), { code: 0, msg: 'success', data: null })
  await page.waitForFunction((n) => document.querySelectorAll('.nav-entry').length === n + 1, routes)
  await closeViewer(page, routes)

  // The sign-in pages are refused with the failure answer, and the signed-in app stays as it was.
  for (const path of ['/login', '/register']) {
    assert.deepEqual(await callBridge(frame, 'navigateTo', [path]), { code: -1, msg: '调用失败', data: null }, path)
  }
  await page.waitForTimeout(300)
  assert.equal(await openRouteCount(page), routes)
  assert.equal(await page.getByText('用户登录').count(), 0)
  await page.getByRole('heading', { name: '墨兰学伴' }).waitFor()
  await context.close()
})

test('no page in the frame opens a window of its own, trusted or not', async () => {
  const { page, context } = await signedInPhone(h, '13800138000')
  const frame = await openServicePage(page)
  let popups = 0
  context.on('page', () => popups++)
  const tryOpen = (f: Frame) => f.evaluate((url) => window.open(url, '_blank') === null, `${h.sandbox.url}/about/agreement`)
  assert.equal(await tryOpen(frame), true)

  await page.getByTitle('网页').contentFrame().getByRole('link', { name: '去外站看看' }).click()
  await page.getByTitle('网页').contentFrame().getByRole('heading', { name: '外站网页' }).waitFor()
  const other = page.frames().find((f) => f.url().includes('127.0.0.1') && f.url().endsWith('/campus/bridge'))!
  assert.equal(await tryOpen(other), true)
  await page.waitForTimeout(300)
  assert.equal(popups, 0)
  assert.equal(context.pages().length, 1)
  await context.close()
})
