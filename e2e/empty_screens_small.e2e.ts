// The screens with nothing in them yet on a small phone (320 × 568), light
// and dark, and the timetable's bind line through a student's changes: it goes
// with the binding, comes back for the next student signed in on the phone,
// and for the first one too once their log-out took the academic password.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { bindAcademicFromStatement, expectHome, homeTabBar, shownCourseCount, signIn, signedInPhoneOfSize, snapLightAndDark } from './helpers'
import { createUser } from '../sandbox/api'
import { campusState, CURRENT_PERIOD_ID } from '../sandbox/campus'

let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

const BIND_LINE = '请先绑定教务系统，点此去绑定'
let phones = 0

/** A student of their own with a completed profile, not bound to the academic system. */
function newStudent(): string {
  const phone = `1860400${String(phones++).padStart(4, '0')}`
  Object.assign(createUser(h.sandbox.ctx, phone), { status: 1, nickname: `小小${phones}`, gender: 2, birthday: '2004-07-08' })
  return phone
}

/** A fresh small phone, signed in as `phone`. */
const smallPhone = (phone: string) => signedInPhoneOfSize(h, phone, { width: 320, height: 568 })

async function logOutAndSignIn(page: Page, phone: string): Promise<void> {
  await homeTabBar(page).getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: /^退出登录/ }).click()
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
  await page.getByText('用户登录').waitFor()
  await signIn(page, phone)
  await expectHome(page)
  await homeTabBar(page).getByRole('tab', { name: '校务', selected: true }).waitFor()
}

test('the bind line goes with the binding and comes back for the next student, and for the first once their password left with the log-out', async () => {
  const [first, second] = [newStudent(), newStudent()]
  const { page, context } = await smallPhone(first)
  const line = page.getByRole('button', { name: BIND_LINE })
  await line.waitFor()
  await snapLightAndDark(h, page, 'small-bind-line')

  await line.click()
  await bindAcademicFromStatement(page)
  await page.getByRole('button', { name: /^数据结构/ }).first().waitFor()
  assert.ok((await shownCourseCount(page)) > 0)
  await line.waitFor({ state: 'detached' })

  // Another student on the same phone: nothing of the first one's timetable, and the line again.
  await logOutAndSignIn(page, second)
  await line.waitFor()
  assert.equal(await shownCourseCount(page), 0)

  // The first student back: the log-out took the academic password and the rows, so the line asks to bind again.
  // (The way back to the login page opens at most once in 2 s; a student takes longer between two log-outs.)
  await page.waitForTimeout(2000)
  await logOutAndSignIn(page, first)
  await line.waitFor()
  assert.equal(await shownCourseCount(page), 0)
  await context.close()
})

test('卖舍友 without a round and the empty blacklist on a small phone, light and dark', async () => {
  const { page, context } = await smallPhone(newStudent())
  campusState(h.sandbox.ctx).currentPeriodId = null
  try {
    await homeTabBar(page).getByRole('tab', { name: '应用' }).click()
    await page.getByRole('region', { name: '校园生活' }).getByRole('button', { name: '卖舍友' }).click()
    const agreement = page.getByRole('dialog', { name: '卖舍友游戏协议' })
    await agreement.getByRole('button', { name: '同意', exact: true }).click()
    await page.getByText('现在没有进行中的卖舍友，下一期再来吧').waitFor()
    await snapLightAndDark(h, page, 'small-roommate-no-round')
  } finally {
    campusState(h.sandbox.ctx).currentPeriodId = CURRENT_PERIOD_ID
  }
  await page.getByRole('button', { name: '返回' }).click()
  await homeTabBar(page).getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: /^黑名单/ }).click()
  await page.getByText('黑名单里还没有人').waitFor()
  assert.equal(await page.getByText('没有更多了').count(), 0)
  await snapLightAndDark(h, page, 'small-empty-blacklist')
  await context.close()
})
