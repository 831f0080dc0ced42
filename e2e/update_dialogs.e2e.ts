// One update download, whichever dialog looks at it: the home shell's dialog
// left with a back press, the about page's check by hand while the file still
// comes in, and a download without a length whose connection breaks.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { agreeToConsent, homeTabBar, signIn, snapLightAndDark } from './helpers'
import { createUser } from '../sandbox/api'

let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

let phones = 0
function newStudent(): string {
  const phone = `1863300${String(phones++).padStart(4, '0')}`
  Object.assign(createUser(h.sandbox.ctx, phone), { status: 1, nickname: `更新同学${phones}`, gender: 2, birthday: '2004-04-04' })
  return phone
}

const post = (path: string, body: unknown) =>
  fetch(`${h.sandbox.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
const downloads = async () => ((await (await fetch(`${h.sandbox.url}/__sandbox/apk-downloads`)).json()) as unknown[]).length
const installs = (page: Page) => page.evaluate(() => ((globalThis as { __appInstallRequests?: string[] }).__appInstallRequests ?? []).length)

/** A new student signed in on a fresh phone, the home shell's upgrade dialog offered. */
async function phoneWithOffer() {
  const phone = await h.newPhone()
  await phone.page.goto('/')
  await agreeToConsent(phone.page)
  await signIn(phone.page, newStudent())
  const dialog = phone.page.getByRole('dialog', { name: '墨兰学伴有新版了！' })
  await dialog.waitFor()
  return { ...phone, dialog }
}

/** A newer version offered to a new student, its download (without a length) started and held after its first 1.5 MB. */
async function downloadHeldAfterItsStart() {
  await post('/__sandbox/app-version', { newer: true })
  await post('/__sandbox/apk-stream', { chunked: true, held: true })
  const before = await downloads()
  const phone = await phoneWithOffer()
  await phone.dialog.getByRole('button', { name: '立即更新' }).click()
  await phone.dialog.getByText('已下载 1.50M').waitFor()
  return { ...phone, before }
}

async function openAboutPage(page: Page) {
  await homeTabBar(page).getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: /^关于墨兰/ }).click()
  await page.getByRole('heading', { name: '关于墨兰' }).waitFor()
}

test("a download left with a back press goes on, and the about page's dialog shows it without a button that starts another", async () => {
  const { page, context, dialog, before } = await downloadHeldAfterItsStart()
  try {
    // Back: the dialog closes, the download goes on.
    await page.goBack()
    await dialog.waitFor({ state: 'detached' })

    await openAboutPage(page)
    await page.getByRole('button', { name: /^版本更新/ }).click()
    const again = page.getByRole('dialog', { name: '墨兰学伴有新版了！' })
    await again.getByText('已下载 1.50M').waitFor()
    await again.getByRole('progressbar', { name: '下载进度' }).waitFor()
    assert.equal(await again.getByRole('button').count(), 0)
    await snapLightAndDark(h, page, 'update-running-seen-from-about')

    await post('/__sandbox/apk-stream', { chunked: true, held: false })
    await page.waitForFunction(() => ((globalThis as { __appInstallRequests?: string[] }).__appInstallRequests ?? []).length === 1, null, { timeout: 60_000 })
    await again.getByText('100 %').waitFor()
    assert.equal(await again.getByRole('button').count(), 0)
    assert.equal((await downloads()) - before, 1)
    // Not forced: a back press closes it, and the about page is there as it was.
    await page.goBack()
    await again.waitFor({ state: 'detached' })
    await page.getByRole('heading', { name: '关于墨兰' }).waitFor()
    assert.equal(await installs(page), 1)
  } finally {
    await post('/__sandbox/apk-stream', {})
    await post('/__sandbox/app-version', {})
    await context.close()
  }
})

test('a download without a length whose connection breaks says so, and the dialog offers its buttons again', async () => {
  const { page, context, dialog, before } = await downloadHeldAfterItsStart()
  try {
    await post('/__sandbox/apk-stream', { chunked: true, held: false, broken: true })
    await page.getByText('更新下载失败').waitFor()
    for (const name of ['忽略', '稍后更新', '立即更新']) await dialog.getByRole('button', { name }).waitFor()
    assert.equal(await dialog.getByText(/已下载/).count(), 0)
    assert.equal(await installs(page), 0)

    // Once the file comes whole, a new try installs it.
    await post('/__sandbox/apk-stream', { chunked: true, held: false })
    await dialog.getByRole('button', { name: '立即更新' }).click()
    await page.waitForFunction(() => ((globalThis as { __appInstallRequests?: string[] }).__appInstallRequests ?? []).length === 1, null, { timeout: 60_000 })
    assert.equal((await downloads()) - before, 2)
  } finally {
    await post('/__sandbox/apk-stream', {})
    await post('/__sandbox/app-version', {})
    await context.close()
  }
})
