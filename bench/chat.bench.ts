// The chat page on a long conversation, in headless Chromium with the real
// IndexedDB of the web stand-in. 10,000 messages from 兰兰 are delivered to the
// test student once (and read once); every run then starts in a fresh context
// holding that storage, opens the chat once (its code loads) and then times
// it. Each row comes with its reference, measured
// in the same page of the same run, runs interleaved and the medians compared:
// - opening the chat again (the tap on her row) to its first 20 bubbles drawn,
//   against a bare IndexedDB cursor reading the same 20 messages, drawing them
//   as 20 plain rows, and one frame;
// - paging back through 1,000 messages by scrolling to the oldest end, against
//   the cursor reading them in pages of 20, one transaction each;
// - the heap after garbage collection while the chat is opened and closed
//   again and again, per chat after the first few, against a flat line: the
//   page's objects, its event listeners and DOM nodes (see the heap section).
// Needs `npm run build`. BENCH_RUNS=n changes the number of runs (15),
// BENCH_CHATS=n the openings of the heap row (170).
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { join } from 'node:path'
import { findChromium, LAUNCH_ARGS, PHONE } from '../e2e/browser'
import { startHarness, type Harness } from '../e2e/harness'
import { expectHome, signedInPhone, waitingTexts } from '../e2e/helpers'
import { median } from './timing'
import { heapAfterGc, slopeOf, type HeapReading } from './heap'
import { imState } from '../sandbox/im/state'

const RUNS = Number(process.env.BENCH_RUNS) || 15
const CHATS = Number(process.env.BENCH_CHATS) || 170
/** Openings before the heap row's first reading: the page's code and caches settle. */
const HEAP_WARM = 20
const N = 10_000
const FIRST = 20
const PAGE_BACK = 1_000
const TARGETS = { open: 3, pageBack: 3 }

if (!existsSync(join(import.meta.dirname, '..', 'dist', 'index.html'))) {
  console.error('dist/ is missing: run `npm run build` first')
  process.exit(1)
}

// Page scripts as plain text, so the bundler's helpers never end up inside the page.

// Resolves once the frame after `ready()` came true has been drawn: its
// animation frame, then the task after it (the frame's style, layout and paint
// run between the two). `ready` is checked whenever the page changes.
const AFTER_DRAWN = `(ready, t) => new Promise((resolve) => {
  const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t), 0))
  if (ready()) return done()
  const seen = new MutationObserver(() => {
    if (!ready()) return
    seen.disconnect()
    done()
  })
  seen.observe(document.body, { childList: true, subtree: true })
})`

const bubbles = `() => { const log = [...document.querySelectorAll('[role="log"]')].at(-1); return log ? log.querySelectorAll('[role="button"]').length : 0 }`

// From the tap on 兰兰's row to the frame that has drawn 20 bubbles.
const OPEN_CHAT = `(() => {
  const count = ${bubbles}
  const row = [...document.querySelectorAll('[role="button"][aria-label="兰兰"]')].at(-1)
  const t = performance.now()
  row.click()
  return (${AFTER_DRAWN})(() => count() >= ${FIRST}, t)
})()`

// The newest `size` messages of the chat read with a bare cursor (the
// stand-in's database is open in the page already; so is this one before the
// clock starts), drawn as plain rows over the page, and one frame.
const PLAIN_OPEN = `new Promise((resolve, reject) => {
  const open = indexedDB.open('imclient-10001')
  open.onerror = () => reject(open.error)
  open.onsuccess = () => {
    const db = open.result
    const t = performance.now()
    // The store keeps a conversation in server-time order: [conv, serverTime, messageId].
    const range = IDBKeyRange.bound(['0|0|10002'], ['0|0|10002', []])
    const req = db.transaction(['messages'], 'readonly').objectStore('messages').index('order').openCursor(range, 'prev')
    const rows = []
    req.onerror = () => reject(req.error)
    req.onsuccess = () => {
      const cursor = req.result
      if (cursor && rows.length < ${FIRST}) {
        rows.push(cursor.value)
        return cursor.continue()
      }
      const box = document.createElement('div')
      box.style.cssText = 'position:fixed;inset:0;z-index:9999;overflow:auto;display:flex;flex-direction:column-reverse;background:#fff'
      for (const m of rows) {
        const row = document.createElement('div')
        row.setAttribute('role', 'button')
        row.style.cssText = 'margin:5px 76px 5px 56px;padding:8px;border-radius:8px;background:#f5f5f5;font-size:15px'
        row.textContent = m.content.searchableContent
        box.append(row)
      }
      document.body.append(box)
      ;(${AFTER_DRAWN})(() => true, t).then((ms) => {
        box.remove()
        db.close()
        resolve(ms)
      })
    }
  }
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

// The reference of paging back: the chat's messages read newest first from the
// stand-in's database with a bare cursor, \`pages\` pages of \`size\`, one
// transaction each; or, with \`oldest\`, the oldest one alone (messages are
// marked read newest first). Also answers how many of them are still unread.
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

// The heap row's openings, driven from inside the page (a driver's own scripts
// compiled in the page would grow its heap): the tap on 兰兰's row, 20 bubbles
// drawn, "返回", the chat's route gone; or the same with the "系统消息" entry
// and its notice list.
const OPEN_AND_CLOSE = `async (times, what) => {
  const count = ${bubbles}
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  const until = async (ok) => {
    const t = performance.now()
    while (!ok()) {
      if (performance.now() - t > 20000) throw new Error('the page did not open or close')
      await frame()
    }
  }
  const settled = () => !document.querySelector('.nav-enter')
  const notices = () => [...document.querySelectorAll('[role="heading"], h1, h2')].some((e) => e.textContent.trim() === '消息列表')
  const target = what === 'chat' ? '[role="button"][aria-label="兰兰"]' : '[role="button"][aria-label="系统消息"]'
  const opened = what === 'chat' ? () => count() >= ${FIRST} : notices
  const closed = what === 'chat' ? () => !document.querySelector('[role="log"]') : () => !notices()
  for (let i = 0; i < times; i++) {
    await until(() => document.querySelector(target) && settled())
    ;[...document.querySelectorAll(target)].at(-1).click()
    await until(() => opened() && settled())
    ;[...document.querySelectorAll('button[aria-label="返回"]')].at(-1).click()
    await until(closed)
  }
}`

const ratio = (a: number, b: number) => `${(a / b).toFixed(1)}×`
const range = (xs: number[]) => `min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)}`

/** 10,000 messages from 兰兰, delivered and stored, then read once; the phone's storage afterwards. */
async function seed(h: Harness) {
  // The messages wait in the inbox, so the first connection stores them all.
  const start = Date.now() - N * 1000
  waitingTexts(h, '10002', '10001', N, (i) => `第 ${i} 条：今天食堂的菜不错`, (i) => start + i * 1000)
  const s = imState(h.sandbox.ctx)

  const t0 = performance.now()
  const { page, context } = await signedInPhone(h, '13800138000')
  while ((s.inbox.get('10001')?.length ?? 0) > 0) await page.waitForTimeout(100)
  console.log(`deliver and store ${N} messages: ${(performance.now() - t0).toFixed(0)} ms`)
  await page.getByRole('tab', { name: /消息/ }).click()
  await page.getByRole('button', { name: '兰兰', exact: true }).getByText(`第 ${N - 1} 条`).waitFor()
  const ms = (await page.evaluate(OPEN_CHAT)) as number
  console.log(`open the chat with ${N} unread to ${FIRST} bubbles drawn: ${ms.toFixed(1)} ms`)
  await page.getByRole('button', { name: '返回' }).last().click()
  await page.getByRole('log').waitFor({ state: 'detached' })
  // Marking them read runs behind the first pages; the timed runs come after it.
  const t = performance.now()
  while ((await rawRead(page, 1, 1, true)).unread > 0) await page.waitForTimeout(100)
  console.log(`  all ${N} marked read ${(performance.now() - t).toFixed(0)} ms after leaving the chat`)
  const state = await context.storageState({ indexedDB: true })
  await context.close()
  return state
}

type StorageState = Awaited<ReturnType<typeof seed>>

/** A fresh phone with the stored chat, on the message tab with 兰兰's row shown. */
async function freshPhone(h: Harness, browser: Browser, state: StorageState): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, baseURL: h.sandbox.url, storageState: state })
  const page = await context.newPage()
  await page.goto('/')
  await expectHome(page)
  await page.getByRole('tab', { name: /消息/ }).click()
  await page.getByRole('button', { name: '兰兰', exact: true }).getByText(`第 ${N - 1} 条`).waitFor()
  // The shell's start-up work (IM connection, refreshes) is over before the clock runs.
  await page.waitForTimeout(1000)
  return { context, page }
}

const leaveChat = async (page: Page) => {
  await page.getByRole('button', { name: '返回' }).last().click()
  await page.getByRole('log').waitFor({ state: 'detached' })
}

const signed = (n: number) => `${n >= 0 ? '+' : ''}${n}`

/** Opens and closes the chat `CHATS` times in a fresh phone of `browser` (and the notice list as often, with `notices`), reading the heap along the way. */
async function heapRow(browser: Browser, state: StorageState, notices = true) {
  const { context, page } = await freshPhone(h, browser, state)
  try {
    const cdp = await context.newCDPSession(page)
    const step = Math.max(1, Math.round((CHATS - HEAP_WARM) / 6))
    const watch = async (what: 'chat' | 'notices') => {
      await page.evaluate(`(${OPEN_AND_CLOSE})(${HEAP_WARM}, '${what}')`)
      const points: [number, HeapReading][] = [[HEAP_WARM, await heapAfterGc(cdp)]]
      for (let done = HEAP_WARM; done < CHATS; ) {
        const n = Math.min(step, CHATS - done)
        await page.evaluate(`(${OPEN_AND_CLOSE})(${n}, '${what}')`)
        done += n
        points.push([done, await heapAfterGc(cdp)])
      }
      return points
    }
    const chat = await watch('chat')
    const [first, last] = [chat[0][1], chat.at(-1)![1]]
    return {
      readings: chat.map(([x, r]) => `${x}: ${r.used.toFixed(0)} KB`).join(', '),
      chat: slopeOf(chat.map(([x, r]) => [x, r.used])),
      notices: notices ? slopeOf((await watch('notices')).map(([x, r]) => [x, r.used])) : null,
      listeners: last.listeners - first.listeners,
      nodes: last.nodes - first.nodes,
    }
  } finally {
    await context.close()
  }
}

const h = await startHarness()
try {
  const state = await seed(h)

  // ---- opening and paging back, each run in a fresh context ----
  const firstOpens: number[] = []
  const opens: number[] = []
  const plainOpens: number[] = []
  const pagings: number[] = []
  const cursorPages: number[] = []
  let scrolls = 0
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await freshPhone(h, h.browser, state)
    try {
      // The first opening after the start also loads the page's code; the timed one comes after it.
      firstOpens.push((await page.evaluate(OPEN_CHAT)) as number)
      await leaveChat(page)
      await page.waitForTimeout(300)
      // Alternate who goes first, so neither side always meets the colder page;
      // the plain rows are drawn over the message tab at rest either way, as the chat opens from it.
      if (run % 2) plainOpens.push((await page.evaluate(PLAIN_OPEN)) as number)
      opens.push((await page.evaluate(OPEN_CHAT)) as number)
      // The chat has slid in and filled its first screen before the paging starts.
      await page.waitForFunction(() => document.querySelectorAll('.nav-enter').length === 0)
      await page.waitForTimeout(300)
      if (run % 2) cursorPages.push((await rawRead(page, PAGE_BACK / 20, 20)).ms)
      const paging = (await page.evaluate(`(${PAGE_BACK_SCRIPT})(${PAGE_BACK})`)) as { ms: number; scrolls: number; n: number }
      if (paging.n < PAGE_BACK) throw new Error(`paging back stopped at ${paging.n} bubbles`)
      pagings.push(paging.ms)
      scrolls += paging.scrolls
      if (run % 2 === 0) cursorPages.push((await rawRead(page, PAGE_BACK / 20, 20)).ms)
      await leaveChat(page)
      if (run % 2 === 0) {
        await page.waitForTimeout(300)
        plainOpens.push((await page.evaluate(PLAIN_OPEN)) as number)
      }
    } finally {
      await context.close()
    }
  }
  const [open, plainOpen, paging, cursor] = [median(opens), median(plainOpens), median(pagings), median(cursorPages)]
  console.log(`\n-- ${RUNS} runs, each in a fresh context; medians`)
  console.log(`first opening after the start (the chat page's code loads with it): ${median(firstOpens).toFixed(1)} ms (${range(firstOpens)})`)
  console.log(`open a chat holding ${N} messages to its first ${FIRST} bubbles drawn: ${open.toFixed(1)} ms (${range(opens)})`)
  console.log(`  against ${plainOpen.toFixed(1)} ms (${range(plainOpens)}) for a bare IndexedDB cursor reading those ${FIRST}, drawn as ${FIRST} plain rows, and one frame: ${ratio(open, plainOpen)} (target ≤ ${TARGETS.open}×)`)
  console.log(`page back through ${PAGE_BACK} messages: ${paging.toFixed(0)} ms (${range(pagings)}; ${(scrolls / RUNS).toFixed(0)} scrolls a run)`)
  console.log(`  against ${cursor.toFixed(1)} ms (${range(cursorPages)}) for the cursor reading them in pages of 20: ${ratio(paging, cursor)} (target ≤ ${TARGETS.pageBack}×)`)

  // ---- the heap while chats are opened and closed ----
  // Once with the engine as it is, the chat against the notice list; then in
  // a browser whose engine runs the page's code without compiling it, where
  // the heap holds the page's objects and nothing else: compiled code keeps
  // coming for a while with any page opened again and again (the notice list's
  // figure shows it), so only there does "flat" say what the chat holds on to.
  const jit = await heapRow(h.browser, state)
  const plain = await chromium.launch({ executablePath: (await findChromium()).path, headless: true, args: [...LAUNCH_ARGS, '--js-flags=--no-opt --no-maglev --no-sparkplug'], timeout: 60_000 })
  let bare: Awaited<ReturnType<typeof heapRow>>
  try {
    bare = await heapRow(plain, state, false)
  } finally {
    await plain.close()
  }
  const kb = (x: { slope: number; noise: number }) => `${x.slope >= 0 ? '+' : ''}${x.slope.toFixed(2)} KB (±${x.noise.toFixed(2)})`
  console.log(`\n-- the chat opened and closed ${CHATS} times in one page; per opening after the first ${HEAP_WARM}, heap after GC`)
  console.log(`engine as it is: ${jit.readings}`)
  console.log(`  ${kb(jit.chat)} per chat, against ${kb(jit.notices!)} per opening of the notice list as often: the engine's compiled code`)
  console.log(`the page's objects alone (its code run uncompiled): ${bare.readings}`)
  console.log(`  ${kb(bare.chat)} per chat against a flat line (target: within the readings' noise); event listeners ${signed(bare.listeners)}, DOM nodes ${signed(bare.nodes)} (target: none)`)
} finally {
  await h.close()
}
