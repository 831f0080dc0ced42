// A toast never hides a dialog's text, and never runs off the screen: on a
// 375 × 812 and a 320 × 568 phone, a toast that shows while each kind of
// dialog opens (a question, the tip after binding, the course dialog, the
// upgrade dialog, the sheets and pickers, the tall colour choice) is watched
// for as long as it shows, fading out too.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { back, homeTabBar, signedInPhoneOfSize } from './helpers'
import { inspectToasts } from './screen_checks'
import { createUser } from '../sandbox/api'

let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

let phones = 0
/** A student of their own with a completed profile, on a fresh phone of the given size, on the home shell. */
async function phoneOfSize(width: number, height: number) {
  const phone = `1865500${String(phones++).padStart(4, '0')}`
  Object.assign(createUser(h.sandbox.ctx, phone), { status: 1, nickname: `提示同学${phones}`, gender: 2, birthday: '2004-03-03' })
  return signedInPhoneOfSize(h, phone, { width, height })
}

/**
 * Opens a dialog from `control` while the toast shows (the toast may lie over
 * the control, and takes a finger's tap itself there: the click goes to the control).
 */
const openUnderToast = (control: Locator) => control.dispatchEvent('click')

/** Watches the toast on screen until it has gone: what it covered of a dialog, or where it ran off the screen. */
async function watchToast(page: Page, where: string, faults: string[]): Promise<void> {
  const toast = page.locator('.van-toast').filter({ visible: true })
  await toast.first().waitFor({ timeout: 1000 })
  for (let t = 0; t < 50 && (await toast.count()) > 0; t++) {
    for (const f of await inspectToasts(page, where)) if (!faults.includes(f)) faults.push(f)
    await page.waitForTimeout(80)
  }
}

/** Until the last toast has gone, so the next one's text is its own. */
const noToast = (page: Page) => page.locator('.van-toast').filter({ visible: true }).first().waitFor({ state: 'hidden', timeout: 5000 })

const post = (path: string, body: unknown) =>
  fetch(`${h.sandbox.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

for (const [width, height] of [
  [375, 812],
  [320, 568],
] as const) {
  test(`${width} × ${height}: a toast beside every kind of dialog`, async () => {
    const { page, context } = await phoneOfSize(width, height)
    const faults: string[] = []
    const row = (title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) })
    const cacheToast = async () => {
      await noToast(page)
      await row('清除缓存').click()
      await page.getByText('清除缓存成功').waitFor()
    }
    try {
      // The settings' questions, sheet and colour choice, each opened under the cache's toast.
      await homeTabBar(page).getByRole('tab', { name: '我的' }).click()
      await page.getByRole('button', { name: '设置' }).click()
      for (const [name, opens] of [
        ['log-out question', '退出登录'],
        ['deletion question', '注销账号'],
        ['theme mode sheet', '主题模式'],
        ['colour choice', '更换主题风格'],
      ] as const) {
        await cacheToast()
        await openUnderToast(row(opens))
        await watchToast(page, `${width}: ${name}`, faults)
        await page.goBack()
        await page.getByRole('dialog').waitFor({ state: 'detached' })
      }

      // The upgrade dialog of the about page.
      await post('/__sandbox/app-version', { newer: true })
      await cacheToast()
      await row('关于墨兰').click()
      await openUnderToast(row('版本更新'))
      await page.getByRole('dialog', { name: '墨兰学伴有新版了！' }).waitFor()
      await watchToast(page, `${width}: upgrade dialog`, faults)
      await post('/__sandbox/app-version', {})
      await page.goBack()
      await back(page)

      // The binding's success toast over its tip.
      await row('绑定教务系统').click()
      const statement = page.getByRole('dialog', { name: '声明' })
      await statement.getByRole('button', { name: '同意' }).click()
      await page.getByPlaceholder('输入学号').fill('2022010101')
      await page.getByPlaceholder('输入教务系统密码').fill('Molan@2022')
      await page.getByRole('button', { name: '开始绑定' }).click()
      await page.getByText('绑定成功').waitFor()
      await watchToast(page, `${width}: tip after binding`, faults)
      await page.getByRole('button', { name: '确认' }).click()
      await back(page)

      // A course saved, and its dialog opened while "操作成功" shows; the delete question.
      await homeTabBar(page).getByRole('tab', { name: '校务' }).click()
      await page.getByRole('button', { name: '更多' }).click()
      await page.getByRole('menuitem', { name: '添加课程' }).click()
      await page.getByPlaceholder('课程名称').fill('大学物理实验')
      await page.getByRole('button', { name: '保存' }).click()
      await page.getByText('操作成功').waitFor()
      await openUnderToast(page.getByRole('button', { name: /^大学物理实验/ }))
      await watchToast(page, `${width}: course dialog`, faults)
      await page.goBack()
      await page.getByRole('dialog', { name: '课程信息' }).waitFor({ state: 'detached' })

      // The birthday picker and the gender sheet, opened under "修改成功".
      await homeTabBar(page).getByRole('tab', { name: '我的' }).click()
      await page.getByText('查看或修改个人资料').click()
      await page.getByRole('button', { name: /^性别/ }).click()
      await page.getByRole('button', { name: '男' }).click()
      await page.getByText('修改成功').waitFor()
      await openUnderToast(page.getByRole('button', { name: /^生日/ }))
      await watchToast(page, `${width}: birthday picker`, faults)
      await page.getByRole('button', { name: '取消' }).click()
      await noToast(page)
      await page.getByRole('button', { name: /^性别/ }).click()
      await page.getByRole('button', { name: '女' }).click()
      await page.getByText('修改成功').waitFor()
      await openUnderToast(page.getByRole('button', { name: /^性别/ }))
      await watchToast(page, `${width}: gender sheet`, faults)
      assert.deepEqual(faults, [])
    } finally {
      await post('/__sandbox/app-version', {})
      await context.close()
    }
  })
}
