// The order of a chat as a student reads it, where the phone and the server
// disagree: a phone whose clock runs hours ahead of the server's, and a second
// phone that reads a long chat first from the server's history and then, after
// a restart, from its own store. A recall made on one phone reaches the other;
// a delete stays on the phone it was made on.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { BrowserContext, Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { agreeToConsent, expectHome, homeTabBar, signIn, signedInPhone, snap, snapLightAndDark } from './helpers'
import { bubble, chatLines, chatLog, conversationRow, expectedChatLines, imWrites, messagesTab, openChat, scrollChatBackTo, sendInChat, serverMinutesPass } from './chat_helpers'
import { createUser } from '../sandbox/api'

let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

const LANLAN = '10002'
let phones = 0

/** A student of their own with a completed profile (not yet signed in anywhere). */
function newStudent(): { phone: string; id: string } {
  const phone = `1860200${String(phones++).padStart(4, '0')}`
  const user = Object.assign(createUser(h.sandbox.ctx, phone), { status: 1, nickname: `同学${phones}`, gender: 1, birthday: '2004-03-02' })
  return { phone, id: String(user.id) }
}

/** Every clock of the pages of `context` runs `aheadMs` ahead of this machine's (and the server's). */
async function clockAhead(context: BrowserContext, aheadMs: number): Promise<void> {
  // Plain script: the page runs it as written.
  await context.addInitScript(`(() => {
    const RealDate = Date
    const ahead = ${aheadMs}
    class PhoneDate extends RealDate {
      constructor(...args) {
        if (args.length === 0) super(RealDate.now() + ahead)
        else super(...args)
      }
      static now() {
        return RealDate.now() + ahead
      }
    }
    globalThis.Date = PhoneDate
  })()`)
}

/** Which of `texts` the chat draws, from top to bottom. */
async function shownInOrder(page: Page, texts: string[]): Promise<string[]> {
  return (await chatLines(page)).filter((l) => texts.includes(l))
}

test('a phone three hours ahead: what the student sends sorts where the server puts it, and the answer after it is the last message', async () => {
  const { phone, id } = newStudent()
  const { context, page } = await h.newPhone()
  await clockAhead(context, 3 * 3_600_000)
  await page.goto('/')
  await agreeToConsent(page)
  await signIn(page, phone)
  await expectHome(page)

  const SAID = ['几点到？', '马上', '好的，门口等你']
  await imWrites(h, LANLAN, id, '几点到？')
  await openChat(page, '兰兰')
  await bubble(page, '几点到？').waitFor()
  await serverMinutesPass(h, 1)
  await sendInChat(page, '马上')
  await serverMinutesPass(h, 1)
  await imWrites(h, LANLAN, id, '好的，门口等你')
  await bubble(page, '好的，门口等你').waitFor()
  assert.deepEqual(await shownInOrder(page, SAID), SAID)

  // The message tab: the answer is the conversation's last message.
  await page.getByRole('button', { name: '返回' }).click()
  await messagesTab(page).click()
  await conversationRow(page, '兰兰').getByText('好的，门口等你').waitFor()
  await snap(h, page, 'clock-ahead-messages')

  // After a restart the store gives the same order and the same last message.
  await page.reload()
  await expectHome(page)
  await messagesTab(page).click()
  await conversationRow(page, '兰兰').getByText('好的，门口等你').waitFor()
  await conversationRow(page, '兰兰').click()
  await bubble(page, '好的，门口等你').waitFor()
  assert.deepEqual(await shownInOrder(page, SAID), SAID)
  await snap(h, page, 'clock-ahead-chat-restarted')
  await context.close()
})

test('a second phone reads a long chat from the server, then from its own store, in order; a recall reaches both phones, a delete stays on one', async () => {
  const { phone, id } = newStudent()
  const one = await signedInPhone(h, phone)
  const COUNT = 45
  for (let i = 1; i <= COUNT; i++) {
    await imWrites(h, LANLAN, id, `第${i}条`)
    await serverMinutesPass(h, 2)
  }
  await messagesTab(one.page).click()
  await conversationRow(one.page, '兰兰').getByRole('status', { name: `${COUNT}条未读` }).waitFor()

  // The second phone: the conversation with its last message, which the first phone already received, so nothing unread.
  const two = await signedInPhone(h, phone)
  await messagesTab(two.page).click()
  await conversationRow(two.page, '兰兰').getByText(`第${COUNT}条`).waitFor()
  assert.equal(await conversationRow(two.page, '兰兰').getByRole('status').count(), 0)
  await homeTabBar(two.page).getByRole('tab', { name: '消息', exact: true }).waitFor()

  // Its chat holds one message; the older ones come from the server's history, page by page, above it.
  await conversationRow(two.page, '兰兰').click()
  await bubble(two.page, `第${COUNT}条`).waitFor()
  await scrollChatBackTo(two.page, '第1条')
  assert.deepEqual(await chatLines(two.page), expectedChatLines(h, id, LANLAN))

  // Restarted, the same chat pages back from the phone's own store.
  await two.page.reload()
  await expectHome(two.page)
  await openChat(two.page, '兰兰')
  await scrollChatBackTo(two.page, '第1条')
  assert.deepEqual(await chatLines(two.page), expectedChatLines(h, id, LANLAN))

  // The first phone answers, then takes it back: both phones show the recall, in the chat and as the last message.
  await openChat(one.page, '兰兰')
  await sendInChat(one.page, '我晚点到')
  await bubble(two.page, '我晚点到').waitFor()
  await bubble(one.page, '我晚点到').click({ button: 'right' })
  await one.page.getByRole('menu', { name: '消息操作' }).getByRole('menuitem', { name: '撤回' }).click()
  for (const p of [one.page, two.page]) {
    await chatLog(p).getByText(/撤回了一条消息/).waitFor()
    await bubble(p, '我晚点到').waitFor({ state: 'detached' })
  }

  // A delete on the second phone stays there: the first phone still has the message.
  await bubble(two.page, `第${COUNT}条`).click({ button: 'right' })
  await two.page.getByRole('menu', { name: '消息操作' }).getByRole('menuitem', { name: '删除' }).click()
  await bubble(two.page, `第${COUNT}条`).waitFor({ state: 'detached' })
  await bubble(one.page, `第${COUNT}条`).waitFor()
  await snapLightAndDark(h, two.page, 'second-phone-long-chat')
  for (const p of [one.page, two.page]) {
    await p.getByRole('button', { name: '返回' }).click()
    await conversationRow(p, '兰兰').getByText(/撤回了一条消息/).waitFor()
  }
  await one.context.close()
  await two.context.close()
})
