// Screens with nothing in them yet say so, in one line a student understands:
// the roommate game with no round running, and a blacklist nobody is on.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { homeTabBar, signedInPhone, snapLightAndDark } from './helpers'
import { createUser } from '../sandbox/api'
import { campusState, CURRENT_PERIOD_ID } from '../sandbox/campus'

let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

let phones = 0
/** A student of their own, with a completed profile, signed in on a fresh phone. */
function newStudent() {
  const phone = `1870000${String(100 + phones++).padStart(4, '0')}`
  Object.assign(createUser(h.sandbox.ctx, phone), { status: 1, nickname: `空空${phones}`, gender: 2, birthday: '2004-05-06' })
  return signedInPhone(h, phone)
}

/** 应用 → 卖舍友, past the game's agreement. */
async function openRoommateGame(page: Page) {
  await homeTabBar(page).getByRole('tab', { name: '应用' }).click()
  await page.getByRole('region', { name: '校园生活' }).getByRole('button', { name: '卖舍友' }).click()
  const agreement = page.getByRole('dialog', { name: '卖舍友游戏协议' })
  await agreement.getByRole('button', { name: '同意', exact: true }).click()
  await agreement.waitFor({ state: 'detached' })
  await page.getByRole('heading', { name: '卖舍友' }).waitFor()
}

test('卖舍友 from 应用: no round running says so; a running round shows its cards', async () => {
  const { page, context } = await newStudent()
  campusState(h.sandbox.ctx).currentPeriodId = null
  try {
    await openRoommateGame(page)
    await page.getByText('现在没有进行中的卖舍友，下一期再来吧').waitFor()
    assert.equal(await page.getByRole('button', { name: '喜欢', exact: true }).count(), 0)
    await snapLightAndDark(h, page, 'empty-roommate-no-round')
  } finally {
    campusState(h.sandbox.ctx).currentPeriodId = CURRENT_PERIOD_ID
  }
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('heading', { name: '卖舍友' }).waitFor({ state: 'detached' })
  // With the round running again, the same entry opens its first card.
  await page.getByRole('region', { name: '校园生活' }).getByRole('button', { name: '卖舍友' }).click()
  await page.getByRole('button', { name: '喜欢', exact: true }).first().waitFor()
  assert.equal(await page.getByText('现在没有进行中的卖舍友').count(), 0)
  await context.close()
})

test('an empty blacklist says so once', async () => {
  const { page, context } = await newStudent()
  await homeTabBar(page).getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: /^黑名单/ }).click()
  await page.getByRole('heading', { name: '黑名单' }).waitFor()
  await page.getByText('黑名单里还没有人').waitFor()
  assert.equal(await page.getByText('没有更多了').count(), 0)
  assert.equal(await page.getByRole('listitem').count(), 0)
  await snapLightAndDark(h, page, 'empty-blacklist')
  await context.close()
})
