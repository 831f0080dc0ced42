// Two students chat: the message tab with its notice entries, digests and
// unread counts; a chat opened from a classmate's page and from the list;
// text, emoji, a picture and a voice clip; recall and delete.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { expectHome, homeTabBar, signedInPhone, snap } from './helpers'
import { makePng } from './fixtures/png'
import { noticesState } from '../sandbox/notices'

/**
 * Plays chats between seeded students on separate phones, with the sandbox as the server between
 * them. The long test is one chain: what the first phone sends sets the unread count expected on
 * the second, and what is recalled, deleted or received there is looked for again after a restart,
 * so its steps cannot be reordered freely. The second test sends texts through the sandbox's own
 * endpoint and measures link colours inside the page. Both find messages through `bubble`, which
 * looks only inside the chat log.
 */
let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

const ME = '13800138000' // 小墨, with seeded conversations
const LANLAN = '13800138001'

const messagesTab = (page: Page) => homeTabBar(page).getByRole('tab', { name: /消息/ })
const chatLog = (page: Page) => page.getByRole('log', { name: '聊天记录' })
/**
 * A string has to match the whole accessible name, so '图片' would not find '图片2'. A regular
 * expression brings its own anchors, and `exact` has no effect on it.
 */
const bubble = (page: Page, name: string | RegExp) => chatLog(page).getByRole('button', { name, exact: typeof name === 'string' })

/** Waits until no sent message of the chat shows its spinner. */
async function allSent(page: Page) {
  await page.waitForFunction(() => document.querySelectorAll('[aria-label="发送中"]').length === 0)
  assert.equal(await chatLog(page).getByRole('img', { name: '发送失败' }).count(), 0)
}

/**
 * Takes only a string, so the match in `bubble` is exact and a longer message that contains the
 * same words is not hit.
 */
async function openMenu(page: Page, name: string, item: string) {
  await bubble(page, name).click({ button: 'right' })
  await page.getByRole('menu', { name: '消息操作' }).getByRole('menuitem', { name: item }).click()
}

test('two students: the message tab, notices, and a chat with every kind of message', async () => {
  const a = await signedInPhone(h, ME)
  const pa = a.page
  // Two unread messages from 兰兰 wait in the inbox.
  await homeTabBar(pa).getByRole('tab', { name: /^2\s*消息$/ }).waitFor()
  await messagesTab(pa).click()
  for (const title of ['系统消息', '评论消息']) await pa.getByRole('button', { name: title }).waitFor()
  const lanlan = pa.getByRole('button', { name: '兰兰', exact: true })
  await lanlan.getByText('周末一起去图书馆吧').waitFor()
  await lanlan.getByRole('status', { name: '2条未读' }).waitFor()
  await pa.getByRole('button', { name: '阿杰' }).getByText('阿杰 邀请 你 加入了群组').waitFor()
  await pa.getByText('[草稿]').waitFor()
  await pa.getByText('下次再聊').waitFor()
  await snap(h, pa, 'messages-tab')

  // The comment notices: listed, marked read on the server, the commenter's page one tap away.
  const comments = pa.getByRole('button', { name: '评论消息' })
  await comments.getByRole('status', { name: '1条未读' }).waitFor()
  await comments.click()
  await pa.getByRole('heading', { name: '消息列表' }).waitFor()
  // The tab's entry shows the same text underneath; the list is the page on top.
  await pa.getByText('兰兰 评论了你的动态：周末一起去图书馆吧').last().waitFor()
  // A function rather than a value, because the loop below has to read the sandbox's current state
  // on every round.
  const unreadComments = () => noticesState(h.sandbox.ctx).notices.filter((n) => n.receiverId === 10001 && n.type === 2 && n.status === 0).length
  // The change happens on the server, where no locator can wait for it, so it is polled: at most
  // 50 rounds of 100 ms, about 5 seconds. The assertion after it decides the result.
  for (let i = 0; i < 50 && unreadComments() > 0; i++) await pa.waitForTimeout(100)
  assert.equal(unreadComments(), 0, 'opening the list marks its notices read')
  await snap(h, pa, 'messages-comment-notices')
  await pa.getByRole('button', { name: '兰兰的头像', exact: true }).click()
  await pa.getByRole('heading', { name: 'Ta的资料' }).waitFor()
  await pa.getByRole('button', { name: '私聊' }).click()
  await pa.getByRole('heading', { name: '兰兰' }).waitFor()
  await bubble(pa, '在吗？').waitFor()

  // Text, an emoji, a picture from the album and a voice clip.
  const field = pa.getByRole('textbox', { name: '输入消息' })
  await field.fill('明天见')
  await pa.getByRole('button', { name: '发送' }).click()
  await bubble(pa, '明天见').waitFor()
  await pa.getByRole('button', { name: '表情' }).click()
  await pa.getByRole('group', { name: '表情' }).getByRole('button', { name: '😊' }).click()
  // Picking an emoji only puts it into the field; it is sent by the button, like typed text.
  assert.equal(await field.inputValue(), '😊')
  await pa.getByRole('button', { name: '发送' }).click()
  await bubble(pa, '😊').waitFor()
  await pa.getByRole('button', { name: '更多功能' }).click()
  // The wait is started before the click and awaited after it. Started later it could miss the
  // event, and awaited here it would block, since the click that opens the chooser would never
  // run.
  const chooser = pa.waitForEvent('filechooser')
  await pa.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name: 'desk.png', mimeType: 'image/png', buffer: makePng(160) })
  await bubble(pa, '图片').waitFor()
  await pa.getByRole('button', { name: '语音', exact: true }).click()
  const talk = pa.getByRole('button', { name: '按下说话' })
  const box = (await talk.boundingBox())!
  await pa.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await pa.mouse.down()
  await pa.waitForTimeout(2300)
  await pa.mouse.up()
  await bubble(pa, /^语音 \d+秒$/).waitFor()
  // The other phone expects a badge of 4, so the text, the emoji, the picture and the voice clip
  // must all have left this page before it signs in.
  await allSent(pa)
  await snap(h, pa, 'chat-sent')

  // 兰兰, in dark mode, sees the badge and the digest, then opens the chat from the list.
  const b = await signedInPhone(h, LANLAN)
  const pb = b.page
  await pb.emulateMedia({ colorScheme: 'dark' })
  await homeTabBar(pb).getByRole('tab', { name: /^4\s*消息$/ }).waitFor()
  await messagesTab(pb).click()
  const mo = pb.getByRole('button', { name: '小墨', exact: true })
  await mo.getByText('[语音]').waitFor()
  await mo.getByRole('status', { name: '4条未读' }).waitFor()
  await snap(h, pb, 'messages-tab-peer')
  await pb.getByRole('button', { name: '评论消息' }).click()
  await pb.getByRole('heading', { name: '消息列表' }).waitFor()
  await pb.getByText('小墨 评论了你的动态：好看！').last().waitFor()
  await snap(h, pb, 'messages-comment-notices-dark')
  // Covered pages stay mounted, so there can be more than one back button; the last belongs to the
  // page on top.
  await pb.getByRole('button', { name: '返回' }).last().click()
  await pb.getByRole('heading', { name: '消息列表' }).waitFor({ state: 'detached' })
  await mo.click()
  await pb.getByRole('heading', { name: '小墨' }).waitFor()
  for (const name of ['明天见', '😊', '图片']) await bubble(pb, name).waitFor()
  const voice = bubble(pb, /^语音 \d+秒$/)
  // The mark must be seen before the clip is played. Otherwise the wait for its removal below
  // would also pass if it had never been drawn.
  await chatLog(pb).getByRole('img', { name: '未播放' }).waitFor()
  await voice.click()
  await chatLog(pb).getByRole('img', { name: '未播放' }).waitFor({ state: 'detached' })
  await pb.getByRole('textbox', { name: '输入消息' }).fill('收到')
  await pb.getByRole('button', { name: '发送' }).click()
  await bubble(pb, '收到').waitFor()
  await allSent(pb)
  await snap(h, pb, 'chat-peer-dark')
  await bubble(pa, '收到').waitFor()

  // A recall reaches both sides as its notice; a delete is gone for good.
  await openMenu(pa, '明天见', '撤回')
  await chatLog(pa).getByText('小墨 撤回了一条消息').waitFor()
  await chatLog(pb).getByText('小墨 撤回了一条消息').waitFor()
  // On the receiving side the bubble itself has to go too, not just be joined by the notice.
  await bubble(pb, '明天见').waitFor({ state: 'detached' })
  await openMenu(pa, '😊', '删除')
  await bubble(pa, '😊').waitFor({ state: 'detached' })
  await snap(h, pa, 'chat-recalled')

  // 小墨 closes the app; 兰兰 writes twice meanwhile. On the next start both arrive once, in order.
  await pa.close()
  for (const text of ['第一条', '第二条']) {
    const r = await fetch(`${h.sandbox.url}/__sandbox/im/send-text`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ from: '10002', to: '10001', text }) })
    assert.equal(r.status, 200)
  }
  // A new page in the same context keeps the browser's storage, so this is a restart of the app
  // and not a fresh phone: the home shell is expected without signing in again.
  const back = await a.context.newPage()
  await back.goto('/')
  await expectHome(back)
  // The earlier messages were read before the page closed, so the badge counts only the two
  // written meanwhile.
  await homeTabBar(back).getByRole('tab', { name: /^2\s*消息$/ }).waitFor()
  await messagesTab(back).click()
  const row = back.getByRole('button', { name: '兰兰', exact: true })
  await row.getByText('第二条').waitFor()
  await row.getByRole('status', { name: '2条未读' }).waitFor()
  await row.click()
  await bubble(back, '第二条').waitFor()
  // The log holds the newest first (it is drawn bottom-up).
  const texts = (await chatLog(back).getByRole('button').allTextContents()).map((t) => t.trim())
  // The filter drops other bubbles and `reverse` turns newest-first into sending order: 第二条, 第一条,
  // 收到 becomes 收到, 第一条, 第二条. A message delivered twice would make the list longer and fail the
  // comparison.
  assert.deepEqual(texts.filter((t) => ['收到', '第一条', '第二条'].includes(t)).reverse(), ['收到', '第一条', '第二条'])
  await chatLog(back).getByText('小墨 撤回了一条消息').waitFor()
  assert.equal(await bubble(back, '😊').count(), 0, 'the deleted message stays deleted')
  await a.context.close()
  await b.context.close()
})

/** The contrast ratio of a link's text against the nearest background behind it (plain script: the page runs it as written). */
const CONTRAST = `(el) => {
  const rgb = (c) => (c.match(/[\\d.]+/g) || []).map(Number)
  const lum = ([r, g, b]) => {
    const f = (v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
  }
  const clear = (e) => { const c = getComputedStyle(e).backgroundColor; return c === 'transparent' || rgb(c)[3] === 0 }
  let bg = el
  while (bg.parentElement && clear(bg)) bg = bg.parentElement
  const [a, b] = [lum(rgb(getComputedStyle(el).color)), lum(rgb(getComputedStyle(bg).backgroundColor))]
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
}`

/**
 * The callback runs in the page and cannot see this module's constants, so the script travels as
 * an argument and is turned back into a function there. The result runs from 1 for equal colours
 * to 21 for black on white: (1 + 0.05) / (0 + 0.05).
 */
const contrastOf = (page: Page, name: string) =>
  chatLog(page)
    .getByRole('link', { name, exact: true })
    .evaluate((el, body) => (new Function(`return ${body}`)() as (e: Element) => number)(el), CONTRAST)

test('links in sent and received bubbles stay readable, light and dark; markup in a text is shown as typed', async () => {
  const j = await signedInPhone(h, '13800138002')
  const page = j.page
  const received = 'https://www.example.com/timetable'
  // If this were inserted as HTML, the image would fail to load and its handler would set
  // `__injected`, which is read once the bubble is shown.
  const markup = '<b>粗</b><img src=x onerror="window.__injected=1">'
  for (const text of [`${received} 课表在这`, markup]) {
    const r = await fetch(`${h.sandbox.url}/__sandbox/im/send-text`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ from: '10002', to: '10003', text }) })
    assert.equal(r.status, 200)
  }
  await messagesTab(page).click()
  await page.getByRole('button', { name: '兰兰', exact: true }).click()
  await bubble(page, markup).waitFor()
  assert.equal(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected), undefined)
  const sent = 'https://www.example.com/library'
  await page.getByRole('textbox', { name: '输入消息' }).fill(`${sent} 图书馆`)
  await page.getByRole('button', { name: '发送' }).click()
  await allSent(page)
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme })
    // Gives the colours time to settle after the switch; measured too early, the ratio could mix
    // the two schemes.
    await page.waitForTimeout(300)
    for (const link of [received, sent]) {
      const ratio = await contrastOf(page, link)
      assert.ok(ratio >= 3, `${link} is readable in ${scheme} (${ratio.toFixed(2)}:1)`)
    }
    await snap(h, page, `chat-links-${scheme}`)
  }
  await j.context.close()
})
