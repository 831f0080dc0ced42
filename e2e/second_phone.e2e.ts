// A new student with two phones: the second one (a fresh browser, nothing
// stored) lists the conversations with their last messages, each phone gets
// what came while it was closed, what is sent from one shows on the other,
// and the chat reads back in the right order, with its time labels, after a
// restart.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { expectHome, registerNewStudent, signedInPhone, snap } from './helpers'
import { bubble, chatLines, chatLog, conversationRow, expectedChatLines, imWrites, messagesTab, openChat, sendInChat, serverMinutesPass } from './chat_helpers'
import { userByPhone } from '../sandbox/api'
import { conversationKeyOf, imState } from '../sandbox/im'

let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

const LANLAN = '10002'

const lanlanWrites = (to: string, text: string) => imWrites(h, LANLAN, to, text)
const minutesPass = (minutes: number) => serverMinutesPass(h, minutes)
const lanlanRow = (page: Page) => conversationRow(page, '兰兰')
const expectedLines = (me: string) => expectedChatLines(h, me, LANLAN)
const openLanlanChat = (page: Page) => openChat(page, '兰兰')
const send = sendInChat

/** A number the sandbox does not know signs up on a fresh phone, completes the profile and goes home. */
async function registerOnNewPhone(phone: string, nickname: string) {
  const { context, page } = await h.newPhone()
  await registerNewStudent(page, phone, nickname)
  await page.getByRole('button', { name: '稍后绑定' }).click()
  await expectHome(page)
  return { context, page, id: String(userByPhone(h.sandbox.ctx, phone)!.id) }
}

/** The same student on another fresh phone. */
const signInOnNewPhone = (phone: string) => signedInPhone(h, phone)

test('a second phone: the conversations with their last messages, what came while a phone was closed, and the chat in order after a restart', async () => {
  const PHONE = '13700020001'
  const one = await registerOnNewPhone(PHONE, '小北')
  const me = one.id

  // 兰兰 writes twice, two minutes apart; the first phone shows it; twelve minutes later the student answers from it.
  await lanlanWrites(me, '在吗？')
  await minutesPass(2)
  await lanlanWrites(me, '周末一起去图书馆吧')
  await messagesTab(one.page).click()
  await lanlanRow(one.page).getByRole('status', { name: '2条未读' }).waitFor()
  await lanlanRow(one.page).click()
  await bubble(one.page, '周末一起去图书馆吧').waitFor()
  await minutesPass(10)
  await send(one.page, '好呀')

  // A new phone: the conversation is there with its last message, the answer sent from the first phone; nothing counts as unread.
  const two = await signInOnNewPhone(PHONE)
  await messagesTab(two.page).click()
  await lanlanRow(two.page).getByText('好呀').waitFor()
  assert.equal(await lanlanRow(two.page).getByRole('status').count(), 0)
  await snap(h, two.page, 'second-phone-messages')

  // The first phone is closed; 兰兰 writes again. The second phone gets it at once.
  await one.page.close()
  await minutesPass(3)
  await lanlanWrites(me, '明天见')
  await lanlanRow(two.page).getByText('明天见').waitFor()
  await lanlanRow(two.page).getByRole('status', { name: '1条未读' }).waitFor()

  // Its chat: the two older messages come from the server's history, above the ones it holds, each under its time.
  await lanlanRow(two.page).click()
  await allFourShown(two.page)
  assert.deepEqual(await chatLines(two.page), expectedLines(me))
  await snap(h, two.page, 'second-phone-chat')

  // The browser restarts: read back from the phone's store, the order and the time labels are the same.
  await two.page.close()
  const again = await two.context.newPage()
  await again.goto('/')
  await expectHome(again)
  await openLanlanChat(again)
  await allFourShown(again)
  assert.deepEqual(await chatLines(again), expectedLines(me))
  await again.emulateMedia({ colorScheme: 'dark' })
  await snap(h, again, 'second-phone-chat-restarted-dark')
  await again.emulateMedia({ colorScheme: 'light' })

  // The first phone comes back: what came while it was closed reaches it, unread there, whatever the second phone did.
  const back = await one.context.newPage()
  await back.goto('/')
  await expectHome(back)
  await messagesTab(back).click()
  await lanlanRow(back).getByText('明天见').waitFor()
  await lanlanRow(back).getByRole('status', { name: '1条未读' }).waitFor()
  await snap(h, back, 'second-phone-first-back')

  // What the student sends from the first phone shows at the bottom of the chat open on the second.
  await lanlanRow(back).click()
  await minutesPass(2)
  await send(back, '一会儿见')
  await bubble(again, '一会儿见').waitFor()
  assert.deepEqual(await chatLines(again), expectedLines(me))
  for (const c of [one.context, two.context]) await c.close()
})

/** Waits until the chat with 兰兰 shows all four first messages (the older ones fetched from the server). */
async function allFourShown(page: Page): Promise<void> {
  for (const text of ['在吗？', '周末一起去图书馆吧', '好呀', '明天见']) await bubble(page, text).waitFor()
}

test('an account deleted on one phone: the other phone is signed out of chat, and what it sends there fails', async () => {
  const PHONE = '13700020002'
  const one = await registerOnNewPhone(PHONE, '小西')
  await lanlanWrites(one.id, '你好呀')
  const two = await signInOnNewPhone(PHONE)
  await openLanlanChat(two.page)
  await bubble(two.page, '你好呀').waitFor()

  await one.page.getByRole('tab', { name: '我的' }).click()
  await one.page.getByRole('button', { name: '设置' }).click()
  await one.page.getByRole('button', { name: /^注销账号/ }).click()
  await one.page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定注销' }).click()
  await one.page.getByText('声明与条款').waitFor()
  // The phone that deleted the account is not told afterwards that its sign-in expired.
  await one.page.waitForTimeout(1500)
  assert.equal(await one.page.getByText('登录已过期，请重新登录').count(), 0)

  await two.page.getByRole('textbox', { name: '输入消息' }).fill('还在吗')
  await two.page.getByRole('button', { name: '发送' }).click()
  await bubble(two.page, '还在吗').waitFor()
  await chatLog(two.page).getByRole('img', { name: '发送失败' }).waitFor()
  await snap(h, two.page, 'second-phone-account-deleted')
  const held = imState(h.sandbox.ctx).history.get(conversationKeyOf(0, 0, one.id, LANLAN)) ?? []
  assert.deepEqual(held.map((m) => m.content.searchableContent), ['你好呀'])
  for (const c of [one.context, two.context]) await c.close()
})
