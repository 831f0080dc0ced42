// Steps of the chat roads: the sandbox's IM switches (someone writes from a
// phone the sandbox plays, time passes on the server) and the chat page as a
// student reads it.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { Harness } from './harness'
import { homeTabBar } from './helpers'
import { conversationKeyOf, imState } from '../sandbox/im'

async function sandboxSwitch(h: Harness, path: string, body: unknown): Promise<void> {
  const r = await fetch(`${h.sandbox.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  assert.equal(r.status, 200, await r.text())
}

/** `from` writes `text` to `to`, from a phone of theirs the sandbox plays. */
export const imWrites = (h: Harness, from: string, to: string, text: string) => sandboxSwitch(h, '/__sandbox/im/send-text', { from, to, text })

/** The IM server's clock moves on (messages minutes apart). */
export const serverMinutesPass = (h: Harness, minutes: number) => sandboxSwitch(h, '/__sandbox/im/advance', { ms: minutes * 60_000 })

export const messagesTab = (page: Page) => homeTabBar(page).getByRole('tab', { name: /消息/ })
export const chatLog = (page: Page) => page.getByRole('log', { name: '聊天记录' })
export const bubble = (page: Page, text: string) => chatLog(page).getByRole('button', { name: text, exact: true })
export const conversationRow = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

/** From the home shell: the 消息 tab, then the chat with `name`. */
export async function openChat(page: Page, name: string): Promise<void> {
  await messagesTab(page).click()
  await conversationRow(page, name).click()
  await page.getByRole('heading', { name }).waitFor()
}

/** Types and sends a text, and waits until it is sent. */
export async function sendInChat(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: '输入消息' }).fill(text)
  await page.getByRole('button', { name: '发送' }).click()
  await bubble(page, text).waitFor()
  await page.waitForFunction(() => document.querySelectorAll('[aria-label="发送中"]').length === 0)
}

/** The chat from top to bottom as it is drawn: time labels and message texts. */
export function chatLines(page: Page): Promise<string[]> {
  return chatLog(page).evaluate((log) =>
    // Cells are drawn in runs laid out bottom up, and a run off the screen is not rendered (so it has
    // no innerText): read each cell's time label and text where the cell stands.
    [...log.querySelectorAll('.chat-cell')]
      .map((cell) => ({
        top: cell.getBoundingClientRect().top,
        lines: [...cell.querySelectorAll('.chat-cell-time, .chat-cell-notice, .chat-cell-unknown, .chat-cell-text')].map((e) => (e.textContent ?? '').trim()).filter(Boolean),
      }))
      .sort((a, b) => a.top - b.top)
      .flatMap((cell) => cell.lines),
  )
}

/** What the chat of `me` with `peer` should show: every message the server holds, oldest first, each under its time (they are minutes apart). */
export function expectedChatLines(h: Harness, me: string, peer: string): string[] {
  const held = imState(h.sandbox.ctx).history.get(conversationKeyOf(0, 0, me, peer)) ?? []
  const hm = (t: number) => `${String(new Date(t).getHours()).padStart(2, '0')}:${String(new Date(t).getMinutes()).padStart(2, '0')}`
  return held.flatMap((m) => [hm(m.serverTime), String(m.content.searchableContent)])
}

/** Scrolls the chat to its oldest end until `oldest` is drawn (older pages come from the store, then the server). */
export async function scrollChatBackTo(page: Page, oldest: string): Promise<void> {
  const target = bubble(page, oldest)
  for (let i = 0; i < 40 && (await target.count()) === 0; i++) {
    // The list is drawn bottom-up (column-reverse): its oldest end is the most negative scrollTop.
    await chatLog(page).evaluate((el) => el.scrollTo({ top: -el.scrollHeight }))
    await page.waitForTimeout(250)
  }
  await target.waitFor()
}
