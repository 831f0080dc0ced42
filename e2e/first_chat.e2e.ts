// The first message of a chat, as a student new to the app writes it: a
// number registered here opens the chat with a classmate from the campus feed
// (nothing stored, nothing on the server), sends, and the page keeps
// answering; the classmate sees the new conversation with its unread badge and
// answers back.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { homeTabBar, registeredPhone, signedInPhone, snap } from './helpers'

let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

const JIE = '13800138002' // 阿杰, whose moments are on the campus feed

const chatLog = (page: Page) => page.getByRole('log', { name: '聊天记录' })
const bubble = (page: Page, name: string) => chatLog(page).getByRole('button', { name, exact: true })

/** A page that is stuck in a script never answers; one that is not answers at once. */
async function answersWithin(page: Page, ms: number): Promise<void> {
  const answer = page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))))
  const late = new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`the page gave no answer within ${ms} ms`)), ms))
  await Promise.race([answer, late])
}

async function allSent(page: Page) {
  await page.waitForFunction(() => document.querySelectorAll('[aria-label="发送中"]').length === 0, undefined, { timeout: 10_000 })
  assert.equal(await chatLog(page).getByRole('img', { name: '发送失败' }).count(), 0)
}

test('a new student writes the first message of a chat; the page stays responsive and the classmate answers', async () => {
  const a = await registeredPhone(h, '18600007001', '新来的')
  const pa = a.page
  await homeTabBar(pa).getByRole('tab', { name: '校园窗' }).click()
  await pa.getByRole('button', { name: '阿杰的头像', exact: true }).first().click()
  await pa.getByRole('heading', { name: 'Ta的资料' }).waitFor()
  await pa.getByRole('button', { name: '私聊' }).click()
  await pa.getByRole('heading', { name: '阿杰' }).waitFor()
  assert.equal(await chatLog(pa).getByRole('button').count(), 0, 'a chat never written in is empty')

  const field = pa.getByRole('textbox', { name: '输入消息' })
  await field.fill('第一条消息')
  await pa.getByRole('button', { name: '发送' }).click()
  await bubble(pa, '第一条消息').waitFor()
  await answersWithin(pa, 2000)
  await allSent(pa)
  // Still a page a student can use: typing works and a screenshot can be taken.
  await field.fill('还在吗')
  assert.equal(await field.inputValue(), '还在吗')
  await field.fill('')
  await answersWithin(pa, 2000)
  await snap(h, pa, 'first-chat-sent')

  // 阿杰 finds the new conversation at the top of his list, unread, and answers.
  const b = await signedInPhone(h, JIE)
  const pb = b.page
  await pb.emulateMedia({ colorScheme: 'dark' })
  await homeTabBar(pb).getByRole('tab', { name: /^1\s*消息$/ }).click()
  const row = pb.getByRole('button', { name: '新来的', exact: true })
  await row.getByText('第一条消息').waitFor()
  await row.getByRole('status', { name: '1条未读' }).waitFor()
  await snap(h, pb, 'first-chat-peer-list')
  await row.click()
  await pb.getByRole('heading', { name: '新来的' }).waitFor()
  await bubble(pb, '第一条消息').waitFor()
  await pb.getByRole('textbox', { name: '输入消息' }).fill('你好呀')
  await pb.getByRole('button', { name: '发送' }).click()
  await bubble(pb, '你好呀').waitFor()
  await allSent(pb)
  await answersWithin(pb, 2000)
  await snap(h, pb, 'first-chat-peer-dark')

  await bubble(pa, '你好呀').waitFor()
  const texts = (await chatLog(pa).getByRole('button').allTextContents()).map((t) => t.trim())
  // The log holds the newest first (it is drawn bottom-up).
  assert.deepEqual(texts, ['你好呀', '第一条消息'])
  await answersWithin(pa, 2000)
  await snap(h, pa, 'first-chat-answered')
  await a.context.close()
  await b.context.close()
})
