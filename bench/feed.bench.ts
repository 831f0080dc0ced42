// The campus feed in headless Chromium (375×812), each figure beside its
// reference measured in the same run:
// - the first screen of a first page (20 moment cards, drawn by the app's own
//   card components) with its pictures loaded, against a plain page showing
//   the same texts and pictures as static elements (built here with the same
//   Vite; its pictures are fetched near the screen, as the cards' are),
//   unthrottled and with the CPU slowed down four times;
// - a steady scroll over 200 cards with the CPU slowed down four times that
//   brings the next pictures in: the frames over 20 ms of 300, and the main
//   thread's busy time per frame, against the plain page;
// - opening and closing a moment's detail page in the built app 170 times: the
//   heap after garbage collection, per detail after the first 20, against the
//   same figure of the same page left idle for as many steps (needs `npm run build`).
// Browser runs are interleaved, each in a fresh context; medians are taken.
// In Node: decoding a reply page of 50 moments into records, against plain
// JSON.parse of the same text.
// BENCH_RUNS=n changes the number of browser runs (15); FEED_PARTS=first,scroll,heap picks the figures (all).
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { launchChromium, PHONE } from '../e2e/browser'
import { makePng } from '../e2e/fixtures/png'
import { decodeEncryptedResponse, encryptRequestText } from '../src/core/cipher'
import { listOf } from '../src/core/json_fields'
import { MomentItem } from '../src/feed/records'
import { benchMoments } from './feed/moments'
import { measureDetailHeap } from './feed/heap'
import { servePage } from './page_server'
import { median, timeIt } from './timing'

const RUNS = Number(process.env.BENCH_RUNS) || 15
const CARDS = 200
const FIRST_PAGE = 20
const SCROLL_FRAMES = 300
const SCROLL_STEP = 60
const SLOW_FRAME_MS = 20
const THROTTLE = 4
const PARTS = new Set((process.env.FEED_PARTS ?? 'first,scroll,heap').split(','))

// ---- decoding a page of 50 moments ----------------------------------------

const momentList = listOf(MomentItem.fromJson, 'the moments')
const pageText = JSON.stringify({ code: 200, msg: 'success', data: benchMoments(50, 'https://cdn.example.cn') })
const cipherText = encryptRequestText(pageText)
console.log(`a page of 50 moments: ${(pageText.length / 1024).toFixed(0)} K characters of JSON`)
const reps = 400
for (let i = 0; i < 100; i++) momentList((JSON.parse(pageText) as { data: unknown }).data) // warm-up
const parse = median(await timeIt('JSON.parse alone', reps, () => JSON.parse(pageText)))
const decode = median(await timeIt('JSON.parse + moment records', reps, () => momentList((JSON.parse(pageText) as { data: unknown }).data)))
const full = median(await timeIt('decipher + parse + moment records', reps / 4, () => momentList((decodeEncryptedResponse(cipherText) as { data: unknown }).data)))
console.log(`records: ${(decode / parse).toFixed(2)}× JSON.parse; with the reply's deciphering: ${(full / parse).toFixed(2)}×`)

// ---- 200 cards in the browser ---------------------------------------------

const pictures = [makePng(300, [91, 141, 239]), makePng(300, [239, 125, 91]), makePng(300, [63, 182, 139]), makePng(300, [160, 112, 240])]
let listText = ''
const served = await servePage('feed', {
  chunkSizeWarningLimit: 2000,
  routes: (server) => {
    server.get('/moments.json', (req, reply) => {
      const n = Number((req.query as { n?: string }).n) || CARDS
      reply.type('application/json').send(n === CARDS ? listText : JSON.stringify(JSON.parse(listText).slice(0, n)))
    })
    server.get('/pic/:name', (req, reply) => reply.type('image/png').header('cache-control', 'max-age=600').send(pictures[parseInt((req.params as { name: string }).name) % pictures.length]))
    server.get('/avatar/:name', (req, reply) => reply.type('image/png').header('cache-control', 'max-age=600').send(pictures[parseInt((req.params as { name: string }).name) % pictures.length].subarray()))
  },
})
const origin = served.origin
listText = JSON.stringify(benchMoments(CARDS, origin))

// Before the page's scripts: notes the frame in which the screen is first full
// and every picture on it has loaded (a picture still hidden, or waiting unseen, counts as not loaded).
const WATCH_FIRST_SCREEN = `(() => {
  const ready = () => {
    const box = document.getElementById('app')
    if (!box || box.scrollHeight < innerHeight || !box.firstElementChild) return false
    // Only the entries on the screen are looked into, so off-screen ones are not laid out for the check.
    for (const entry of box.children) {
      const at = entry.getBoundingClientRect()
      if (at.top >= innerHeight) break
      if (at.bottom <= 0) continue
      for (const img of entry.getElementsByTagName('img')) {
        let r = img.getBoundingClientRect()
        if (!r.width && !r.height && img.parentElement) r = img.parentElement.getBoundingClientRect()
        if (r.bottom <= 0 || r.top >= innerHeight) continue
        if (!img.complete || !img.naturalWidth || getComputedStyle(img).display === 'none' || getComputedStyle(img).visibility === 'hidden') return false
      }
    }
    return true
  }
  const tick = (t) => (ready() ? (window.__firstScreen = t) : requestAnimationFrame(tick))
  requestAnimationFrame(tick)
})()`

// Scrolls the list a fixed step each frame; the intervals between frames.
const SCROLL = `(async ([frames, step]) => {
  const box = document.getElementById('app')
  const frame = () => new Promise(requestAnimationFrame)
  const gaps = []
  let last = await frame()
  for (let i = 0; i < frames; i++) {
    box.scrollTop += step
    const t = await frame()
    gaps.push(t - last)
    last = t
  }
  return gaps
})`

interface FirstScreen {
  firstScreen: number
}
interface Scroll {
  slowFrames: number
  busy: number
}

async function inPage<T>(browser: Browser, mode: 'cards' | 'plain', n: number, throttle: number, measure: (page: import('playwright-core').Page, cdp: import('playwright-core').CDPSession) => Promise<T>): Promise<T> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
    await cdp.send('Performance.enable')
    await page.addInitScript(WATCH_FIRST_SCREEN)
    await page.goto(`${origin}/?${mode}&n=${n}`, { waitUntil: 'commit' })
    await page.waitForFunction('window.__firstScreen != null', undefined, { timeout: 60_000 })
    return await measure(page, cdp)
  } finally {
    await context.close()
  }
}

const firstScreenRun = (browser: Browser, mode: 'cards' | 'plain', throttle: number) =>
  inPage<FirstScreen>(browser, mode, FIRST_PAGE, throttle, async (page) => ({ firstScreen: (await page.evaluate('window.__firstScreen')) as number }))

const scrollRun = (browser: Browser, mode: 'cards' | 'plain', throttle: number) =>
  inPage<Scroll>(browser, mode, CARDS, throttle, async (page, cdp) => {
    // Let the first screen settle; the pictures further down come in as the scroll nears them.
    await page.waitForTimeout(500)
    const busy = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value
    const before = await busy()
    const gaps = (await page.evaluate(`${SCROLL}([${SCROLL_FRAMES}, ${SCROLL_STEP}])`)) as number[]
    const after = await busy()
    return { slowFrames: gaps.filter((g) => g > SLOW_FRAME_MS).length, busy: ((after - before) * 1000) / gaps.length }
  })

/** Runs both sides `RUNS` times, alternating who goes first, so neither always meets a cold or a warm machine. */
async function interleaved<T>(run: (mode: 'cards' | 'plain') => Promise<T>): Promise<Record<'cards' | 'plain', T[]>> {
  const runs: Record<'cards' | 'plain', T[]> = { cards: [], plain: [] }
  for (let i = 0; i < RUNS; i++) for (const mode of i % 2 ? (['cards', 'plain'] as const) : (['plain', 'cards'] as const)) runs[mode].push(await run(mode))
  return runs
}

const browser = await launchChromium()
try {
  console.log(`\nfirst screen: the first ${FIRST_PAGE} of ${CARDS} moments; scroll: all ${CARDS}, with ${JSON.parse(listText).reduce((n: number, m: { images: unknown[] }) => n + m.images.length, 0)} pictures, ${SCROLL_FRAMES} frames of ${SCROLL_STEP} px; medians of ${RUNS} interleaved runs`)
  for (const throttle of PARTS.has('first') ? [1, THROTTLE] : []) {
    const runs = await interleaved((mode) => firstScreenRun(browser, mode, throttle))
    const [cards, plain] = [median(runs.cards.map((r) => r.firstScreen)), median(runs.plain.map((r) => r.firstScreen))]
    const cpu = throttle === 1 ? 'unthrottled' : `CPU slowed down ${throttle}×`
    console.log(`feed first screen (${FIRST_PAGE} cards with their pictures), ${cpu}: cards ${cards.toFixed(0)} ms, plain page ${plain.toFixed(0)} ms = ${(cards / plain).toFixed(2)}× (target ${throttle === 1 ? '1.5' : '1.8'}×)`)
  }
  if (PARTS.has('scroll')) printScroll(await interleaved((mode) => scrollRun(browser, mode, THROTTLE)))
} finally {
  await browser.close()
  await served.close()
}

function printScroll(scroll: Record<'cards' | 'plain', Scroll[]>): void {
  const slow = { cards: median(scroll.cards.map((r) => r.slowFrames)), plain: median(scroll.plain.map((r) => r.slowFrames)) }
  console.log(`feed scroll over ${CARDS} cards, CPU slowed down ${THROTTLE}×: frames over ${SLOW_FRAME_MS} ms of ${SCROLL_FRAMES}: cards ${slow.cards}, plain page ${slow.plain} (target plain + 3)`)
  const busy = { cards: median(scroll.cards.map((r) => r.busy)), plain: median(scroll.plain.map((r) => r.busy)) }
  console.log(`  main thread busy per scroll frame: cards ${busy.cards.toFixed(1)} ms, plain page ${busy.plain.toFixed(1)} ms = ${(busy.cards / busy.plain).toFixed(2)}×`)
}

if (PARTS.has('heap') && existsSync(join(import.meta.dirname, '..', 'dist', 'index.html'))) await measureDetailHeap()
else if (PARTS.has('heap')) console.log('\nmoment details: dist/ is missing, run `npm run build` first')
