// A long chat as a student pages back through it: it opens at the newest
// message, older ones are put above as the list nears its top while what is on
// the screen stays where it is, and every message comes once, in order, with
// its time label.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { homeTabBar, signedInPhone, snap, waitingTexts } from './helpers'
import { createUser } from '../sandbox/api'

let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

const COUNT = 250
/** Every 50th message comes three minutes after the one before: those get a time label, and the oldest. */
const GAP_EVERY = 50

const chatLog = (page: Page) => page.getByRole('log', { name: '聊天记录' })

/** When message i was sent: a second after the one before, and every `GAP_EVERY`th three minutes after it. */
function sentAt(count: number): (i: number) => number {
  const times: number[] = []
  let at = Date.now() - count * 60_000
  for (let i = 0; i < count; i++) times.push((at += i % GAP_EVERY === 0 ? 3 * 60_000 : 1_000))
  return (i) => times[i]
}

/** The text and top edge of the highest bubble on the screen. */
const topOnScreen = (page: Page) =>
  chatLog(page).evaluate((log) => {
    const box = log.getBoundingClientRect()
    const shown = [...log.querySelectorAll('[role="button"]')]
      .map((b) => ({ text: b.textContent!.trim(), top: b.getBoundingClientRect().top }))
      .filter((b) => b.top >= box.top && b.top < box.bottom)
    return shown.reduce((a, b) => (b.top < a.top ? b : a))
  })

test('a student pages back through a long chat: newest first on the screen, older put above without moving it, all in order', async () => {
  const phone = '18600007002'
  const me = createUser(h.sandbox.ctx, phone)
  Object.assign(me, { status: 1, nickname: '翻记录的同学', gender: 2, birthday: '2004-05-06' })
  // 兰兰's messages wait for the new student: in the server's history and in the inbox.
  waitingTexts(h, '10002', String(me.id), COUNT, (i) => `第 ${i} 条`, sentAt(COUNT))
  const { page, context } = await signedInPhone(h, phone)
  await homeTabBar(page).getByRole('tab', { name: /消息/ }).click()
  const row = page.getByRole('button', { name: '兰兰', exact: true })
  await row.getByText(`第 ${COUNT - 1} 条`).waitFor()
  await row.click()

  // Opened at the newest message, at the bottom of the list.
  const newest = chatLog(page).getByRole('button', { name: `第 ${COUNT - 1} 条`, exact: true })
  await newest.waitFor()
  await page.waitForFunction(() => document.querySelectorAll('.nav-enter').length === 0)
  const [logBox, newestBox] = [await chatLog(page).boundingBox(), await newest.boundingBox()]
  assert.ok(newestBox!.y + newestBox!.height <= logBox!.y + logBox!.height && newestBox!.y + newestBox!.height > logBox!.y + logBox!.height - 80, 'the newest message sits at the bottom')
  await snap(h, page, 'chat-history-open')

  const bubbles = () => chatLog(page).getByRole('button').count()
  for (let round = 0; (await bubbles()) < COUNT && round < 60; round++) {
    const before = await bubbles()
    await chatLog(page).evaluate((log) => (log.scrollTop = -(log.scrollHeight - log.clientHeight)))
    await page.waitForTimeout(50)
    const top = await topOnScreen(page)
    await page.waitForFunction(([n]) => document.querySelectorAll('[role="log"] [role="button"]').length > n, [before], { timeout: 5000 }).catch(() => {})
    await page.waitForTimeout(100)
    // What was at the top of the screen is still there: the older ones went above it.
    const still = await chatLog(page).getByRole('button', { name: top.text, exact: true }).boundingBox()
    assert.ok(Math.abs(still!.y - top.top) <= 1, `${top.text} stayed at ${top.top} (now ${still!.y})`)
  }
  assert.equal(await bubbles(), COUNT)
  // Newest first in the log (it is drawn bottom-up), each message once.
  const texts = (await chatLog(page).getByRole('button').allTextContents()).map((t) => t.trim())
  assert.deepEqual(texts, Array.from({ length: COUNT }, (_, i) => `第 ${COUNT - 1 - i} 条`))
  // A time label above the oldest and above each message that came minutes after the one before.
  assert.equal(await chatLog(page).getByText(/^(昨天 )?\d{2}:\d{2}$/).count(), COUNT / GAP_EVERY)
  await snap(h, page, 'chat-history-oldest')
  await context.close()
})
