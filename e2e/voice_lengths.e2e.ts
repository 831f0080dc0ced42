// Hold to talk, as the clip comes out: every voice message sent holds audio
// that plays, with the length of the press, and a press let go the moment the
// recording starts sends no empty file.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { expectHome, signedInPhone, snap } from './helpers'
import { chatLog, imWrites, openChat } from './chat_helpers'
import { createUser } from '../sandbox/api'
import { imState } from '../sandbox/im'

let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

/** Presses the hold-to-talk button, keeps it `ms` after the recording panel shows, and lets go. */
async function holdToTalk(page: Page, ms: number): Promise<void> {
  const box = (await page.getByRole('button', { name: '按下说话' }).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.getByRole('status', { name: '手指上滑，取消发送' }).waitFor()
  if (ms > 0) await page.waitForTimeout(ms)
  await page.mouse.up()
  await page.getByRole('status', { name: '手指上滑，取消发送' }).waitFor({ state: 'detached' })
  await page.waitForTimeout(500)
  await page.waitForFunction(() => document.querySelectorAll('[aria-label="发送中"]').length === 0)
}

/** The length of the audio at `url`, in seconds, as the browser decodes it (null: it holds no audio it can read). */
function decodedSeconds(page: Page, url: string): Promise<number | null> {
  return page.evaluate(async (u) => {
    const bytes = await (await fetch(u)).arrayBuffer()
    try {
      return (await new AudioContext().decodeAudioData(bytes)).duration
    } catch {
      return null
    }
  }, url)
}

test('every voice message sent holds audio and shows the length of its press; a release the moment it starts sends no empty clip', async () => {
  const phone = '18603000001'
  const me = String(Object.assign(createUser(h.sandbox.ctx, phone), { status: 1, nickname: '小声', gender: 1, birthday: '2004-01-02' }).id)
  const { page, context } = await signedInPhone(h, phone)
  await imWrites(h, '10002', me, '发段语音听听')
  await openChat(page, '兰兰')
  await page.getByRole('button', { name: '语音', exact: true }).click()

  // Presses of a few lengths; then a release at once.
  for (const ms of [1550, 2550, 3550, 0]) await holdToTalk(page, ms)

  const clips = [...imState(h.sandbox.ctx).history.values()].flat().filter((m) => m.from === me && m.content.type === 2)
  assert.ok(clips.length >= 2, `${clips.length} voice messages`)
  const log = chatLog(page)
  for (const clip of clips) {
    const { duration } = JSON.parse(String(clip.content.content)) as { duration: number }
    const real = await decodedSeconds(page, String(clip.content.remoteMediaUrl))
    assert.notEqual(real, null, 'a voice message without audio in it')
    // The press's length to the nearest second; the clip lags the press a little.
    assert.ok(real! <= duration + 0.6 && duration <= real! + 1, `a clip of ${real} s sent as ${duration} s`)
    await log.getByRole('button', { name: `语音 ${duration}秒`, exact: true }).first().waitFor()
  }
  await snap(h, page, 'voice-lengths')
  await context.close()
})

test('hold to talk without the microphone sends nothing and points to the settings; a press slid away sends nothing', async () => {
  const phone = '18603000002'
  const me = String(Object.assign(createUser(h.sandbox.ctx, phone), { status: 1, nickname: '小静', gender: 2, birthday: '2004-01-03' }).id)
  const { page, context } = await signedInPhone(h, phone)
  await imWrites(h, '10002', me, '在吗')
  // Refused for good: the tip first, then on every press the way to the settings.
  await page.evaluate(() => localStorage.setItem('molan.permissionAnswers', JSON.stringify({ microphone: 'permanentlyDenied' })))
  await openChat(page, '兰兰')
  await page.getByRole('button', { name: '语音', exact: true }).click()
  const tip = page.getByRole('dialog', { name: '提示' })
  await tip.getByText('发送语音需要获取您的麦克风权限').waitFor()
  await tip.getByRole('button', { name: '确认' }).click()
  await page.getByText('请到设置-应用管理中开启麦克风权限').waitFor()
  await page.getByText('请到设置-应用管理中开启麦克风权限').waitFor({ state: 'hidden' })
  const talk = page.getByRole('button', { name: '按下说话' })
  const box = (await talk.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.getByText('请到设置-应用管理中开启麦克风权限').waitFor()
  await page.waitForTimeout(1200)
  assert.equal(await page.getByRole('status', { name: '手指上滑，取消发送' }).count(), 0, 'no recording panel without the microphone')
  await page.mouse.up()
  await talk.waitFor()
  await snap(h, page, 'voice-no-microphone', true)

  // Allowed in the settings, back in the app: a press slid up past the band and let go there sends nothing.
  await page.evaluate(() => localStorage.removeItem('molan.permissionAnswers'))
  await page.reload()
  await expectHome(page)
  await openChat(page, '兰兰')
  await page.getByRole('button', { name: '语音', exact: true }).click()
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.getByRole('status', { name: '手指上滑，取消发送' }).waitFor()
  await page.waitForTimeout(800)
  await page.mouse.move(box.x + box.width / 2, box.y - 120, { steps: 4 })
  await page.getByRole('status', { name: '松开取消' }).waitFor()
  await page.getByRole('button', { name: '松开取消' }).waitFor()
  await snap(h, page, 'voice-slide-to-cancel')
  await page.mouse.up()
  await page.getByRole('status', { name: '松开取消' }).waitFor({ state: 'detached' })
  await page.waitForTimeout(1500)
  const clips = [...imState(h.sandbox.ctx).history.values()].flat().filter((m) => m.from === me)
  assert.deepEqual(clips, [])
  assert.equal(await chatLog(page).getByRole('button', { name: /^语音/ }).count(), 0)
  await context.close()
})
