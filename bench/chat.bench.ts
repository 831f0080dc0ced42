// The chat page on a long conversation, in headless Chromium with the real
// IndexedDB of the web stand-in: 10,000 messages from 兰兰 are delivered to the
// test student first; then the time from the tap on her row to the first 20
// bubbles drawn (target under 50 ms), and the time to page back through 1,000
// messages by scrolling to the oldest end. Each figure comes with the floor it
// is measured against in the same page: a bare IndexedDB cursor reading the
// same messages from the same database, a transaction per page.
// Needs `npm run build`. BENCH_RUNS=n changes the number of openings (7).
import { existsSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { join } from 'node:path'
import { startHarness } from '../e2e/harness'
import { signedInPhone } from '../e2e/helpers'
import { median } from './timing'
import { heldKey, imState, viewOf, type HeldMessage } from '../sandbox/im/state'

const RUNS = Number(process.env.BENCH_RUNS) || 7
const N = 10_000
const PAGE_BACK = 1_000
const TARGET_MS = 50

if (!existsSync(join(import.meta.dirname, '..', 'dist', 'index.html'))) {
  console.error('dist/ is missing: run `npm run build` first')
  process.exit(1)
}

// Page scripts as plain text, so the bundler's helpers never end up inside the page.
// From the tap on 兰兰's row to the frame that shows 20 bubbles (the first page
// of 10 and, as that does not fill the screen, the next 20).
const OPEN_CHAT = `new Promise((resolve) => {
  const row = [...document.querySelectorAll('[role="button"][aria-label="兰兰"]')].at(-1)
  const t = performance.now()
  const check = () => {
    const log = [...document.querySelectorAll('[role="log"]')].at(-1)
    if (log && log.querySelectorAll('[role="button"]').length >= 20) requestAnimationFrame(() => resolve(performance.now() - t))
    else requestAnimationFrame(check)
  }
  row.click()
  requestAnimationFrame(check)
})`

// Scrolls to the oldest end (the list is drawn bottom-up: the most negative
// position) whenever a frame has been drawn, until the wanted number of bubbles
// is there; gives up after a minute so a stuck list fails instead of hanging.
const PAGE_BACK_SCRIPT = `(wanted) => new Promise((resolve) => {
  const log = [...document.querySelectorAll('[role="log"]')].at(-1)
  const count = () => log.querySelectorAll('[role="button"]').length
  const t = performance.now()
  let scrolls = 0
  const step = () => {
    const n = count()
    if (n >= wanted || performance.now() - t > 60000) return resolve({ ms: performance.now() - t, scrolls, n })
    log.scrollTop = -(log.scrollHeight - log.clientHeight)
    log.dispatchEvent(new Event('scroll'))
    scrolls++
    requestAnimationFrame(() => setTimeout(step, 0))
  }
  step()
})`

// The floor: the chat's messages read newest first from the stand-in's
// database with a bare cursor, \`pages\` pages of \`size\`, one transaction
// each; or, with \`oldest\`, the oldest one alone (messages are marked read
// newest first). Also answers how many of them are still unread.
const RAW_READ = `(pages, size, oldest) => new Promise((resolve, reject) => {
  const open = indexedDB.open('imclient-10001')
  open.onerror = () => reject(open.error)
  open.onsuccess = () => {
    const db = open.result
    const t = performance.now()
    let below = ['0|0|10002', []]
    let read = 0
    let unread = 0
    const page = (left) => {
      if (left === 0) {
        db.close()
        return resolve({ ms: performance.now() - t, read, unread })
      }
      const range = IDBKeyRange.bound(['0|0|10002'], below, false, true)
      const cursorReq = db.transaction(['messages'], 'readonly').objectStore('messages').index('order').openCursor(range, oldest ? 'next' : 'prev')
      let got = 0
      cursorReq.onerror = () => reject(cursorReq.error)
      cursorReq.onsuccess = () => {
        const cursor = cursorReq.result
        if (!cursor) return page(0)
        const m = cursor.value
        read++
        if (m.status >= 3 && m.status <= 5) unread++
        below = cursor.key
        if (++got >= size) page(left - 1)
        else cursor.continue()
      }
    }
    page(pages)
  }
})`
type RawRead = { ms: number; read: number; unread: number }
const rawRead = async (page: Page, pages: number, size: number, oldest = false) => (await page.evaluate(`(${RAW_READ})(${pages}, ${size}, ${oldest})`)) as RawRead

const h = await startHarness()
try {
  // The messages wait in the inbox, so the first connection stores them all.
  const s = imState(h.sandbox.ctx)
  s.limits.inboxMax = N + 100
  s.limits.historyMax = N + 100
  const queue = s.inbox.get('10001') ?? []
  let seq = s.inboxSeq.get('10001') ?? 0
  const start = Date.now() - N * 1000
  for (let i = 0; i < N; i++) {
    const m: HeldMessage = { uid: s.nextUid++, type: 0, target: '10001', line: 0, from: '10002', content: { type: 1, searchableContent: `第 ${i} 条：今天食堂的菜不错`, mentionedType: 0, mediaType: 0 }, serverTime: start + i * 1000 }
    s.history.set(heldKey(m), [...(s.history.get(heldKey(m)) ?? []), m])
    queue.push({ seq: ++seq, kind: 'msg', message: viewOf(m, '10001') })
  }
  s.inbox.set('10001', queue)
  s.inboxSeq.set('10001', seq)

  const t0 = performance.now()
  const { page } = await signedInPhone(h, '13800138000')
  while ((s.inbox.get('10001')?.length ?? 0) > 0) await page.waitForTimeout(100)
  console.log(`deliver and store ${N} messages: ${(performance.now() - t0).toFixed(0)} ms`)
  await page.getByRole('tab', { name: /消息/ }).click()
  await page.getByRole('button', { name: '兰兰', exact: true }).getByText(`第 ${N - 1} 条`).waitFor()

  const row = page.getByRole('button', { name: '兰兰', exact: true })
  const opens: number[] = []
  const floors: number[] = []
  for (let run = 0; run <= RUNS; run++) {
    await row.waitFor()
    // Timed inside the page: from the tap to the frame that shows 20 bubbles.
    const ms = (await page.evaluate(OPEN_CHAT)) as number
    if (run === 0) console.log(`open the chat with ${N} unread to 20 bubbles: ${ms.toFixed(1)} ms`)
    else opens.push(ms)
    await page.getByRole('button', { name: '返回' }).last().click()
    await page.getByRole('log').waitFor({ state: 'detached' })
    if (run === 0) {
      // Marking them read runs behind the first pages; the timed openings come after it.
      const t = performance.now()
      while ((await rawRead(page, 1, 1, true)).unread > 0) await page.waitForTimeout(100)
      console.log(`  all ${N} marked read ${(performance.now() - t).toFixed(0)} ms after leaving the chat`)
    }
    // The app reads 10 and then 20.
    floors.push((await rawRead(page, 1, 10)).ms + (await rawRead(page, 1, 20)).ms)
  }
  const [open, floor] = [median(opens), median(floors.slice(1))]
  console.log(`open the chat to 20 bubbles: median ${open.toFixed(1)} ms, min ${Math.min(...opens).toFixed(1)}, max ${Math.max(...opens).toFixed(1)} (${RUNS} runs, all read; target ${TARGET_MS} ms)`)
  console.log(`  against ${floor.toFixed(1)} ms for a bare cursor reading those 10 and 20, ${(open / floor).toFixed(1)}×`)

  await row.click()
  await page.getByRole('log').getByRole('button').nth(19).waitFor()
  // The chat has slid in and filled its first screen before the paging starts.
  await page.waitForFunction(() => document.querySelectorAll('.nav-enter').length === 0)
  await page.waitForTimeout(300)
  const paging = (await page.evaluate(`(${PAGE_BACK_SCRIPT})(${PAGE_BACK})`)) as { ms: number; scrolls: number; n: number }
  if (paging.n < PAGE_BACK) throw new Error(`paging back stopped at ${paging.n} bubbles`)
  const raw = await rawRead(page, PAGE_BACK / 20, 20)
  console.log(`page back through ${PAGE_BACK} messages: ${paging.ms.toFixed(0)} ms (${paging.scrolls} scrolls, ${(paging.ms / PAGE_BACK).toFixed(2)} ms per message)`)
  console.log(`  against ${raw.ms.toFixed(1)} ms for a bare cursor reading ${raw.read} in pages of 20, ${(paging.ms / raw.ms).toFixed(1)}×`)
} finally {
  await h.close()
}
