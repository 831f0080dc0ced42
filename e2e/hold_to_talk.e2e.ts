// Hold to talk has no shortest clip: a press let go a moment after the
// recording started sends a voice message of 0 seconds.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { startHarness, type Harness } from './harness'
import { homeTabBar, signedInPhone, snap } from './helpers'
import { imState } from '../sandbox/im'

/**
 * Runs one scenario on a harness shared through `h`, started before the test and closed after it.
 * A signed-in student opens a chat, holds the talk button with raw mouse events and lets go
 * shortly after the recording panel appears. The result is checked on the page first, then in the
 * sandbox's message history, where the stored content shows the duration that was really sent.
 */
let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

test('a clip let go 300 ms after the recording started goes out as a voice message of 0 seconds', async () => {
  const { page, context } = await signedInPhone(h, '13800138000')
  await homeTabBar(page).getByRole('tab', { name: /消息/ }).click()
  await page.getByRole('button', { name: '兰兰', exact: true }).click()
  await page.getByRole('heading', { name: '兰兰' }).waitFor()
  await page.getByRole('button', { name: '语音', exact: true }).click()
  const talk = page.getByRole('button', { name: '按下说话' })
  const box = (await talk.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The panel shows once the recorder runs.
  await page.getByRole('status', { name: '手指上滑，取消发送' }).waitFor()
  await page.waitForTimeout(300)
  await page.mouse.up()

  const log = page.getByRole('log', { name: '聊天记录' })
  await log.getByRole('button', { name: '语音 0秒', exact: true }).waitFor()
  // `count()` reads the page as it is and does not wait, so the spinner has to be gone before the
  // failure marks below are counted.
  await page.waitForFunction(() => document.querySelectorAll('[aria-label="发送中"]').length === 0)
  assert.equal(await log.getByRole('img', { name: '发送失败' }).count(), 0)
  assert.equal(await page.getByText('说话时间太短').count(), 0)
  const sent = [...imState(h.sandbox.ctx).history.values()].flat().filter((m) => m.from === '10001' && m.type === 0 && m.content.type === 2)
  assert.equal(sent.length, 1)
  assert.deepEqual(JSON.parse(String(sent[0].content.content)), { duration: 0 })
  await snap(h, page, 'chat-voice-zero-seconds')
  await context.close()
})
