// The campus feed's lists. In headless Chromium: 200 moment cards with their
// pictures, drawn by the app's own card components, against a plain page
// that shows the same texts and pictures as static elements (built here with
// the same Vite; its pictures are fetched near the screen, as the cards'
// are): the time to the first full screen (pictures in it loaded) and the
// frames of a steady scroll that brings the next pictures in (their
// interval, and the main thread's busy time per frame), unthrottled and with
// the CPU slowed down four times. Runs are interleaved, each in a fresh
// context; medians are taken and given as a ratio to the plain page.
// In Node: decoding a reply page of 50 moments into records, against plain
// JSON.parse of the same text.
// BENCH_RUNS=n changes the number of browser runs (7).
import type { Browser } from 'playwright-core'
import { launchChromium, PHONE } from '../e2e/browser'
import { makePng } from '../e2e/fixtures/png'
import { decodeEncryptedResponse, encryptRequestText } from '../src/core/cipher'
import { listOf } from '../src/core/json_fields'
import { MomentItem } from '../src/feed/records'
import { benchMoments } from './feed/moments'
import { servePage } from './page_server'
import { median, timeIt } from './timing'

const RUNS = Number(process.env.BENCH_RUNS) || 7
const CARDS = 200
const SCROLL_FRAMES = 300
const SCROLL_STEP = 60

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
    server.get('/moments.json', (_req, reply) => reply.type('application/json').send(listText))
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

interface Run {
  firstScreen: number
  frame: number
  slowFrame: number
  busy: number
}

async function run(browser: Browser, mode: 'cards' | 'plain', throttle: number): Promise<Run> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
    await cdp.send('Performance.enable')
    await page.addInitScript(WATCH_FIRST_SCREEN)
    await page.goto(`${origin}/?${mode}`, { waitUntil: 'commit' })
    await page.waitForFunction('window.__firstScreen != null', undefined, { timeout: 60_000 })
    const firstScreen = (await page.evaluate('window.__firstScreen')) as number
    // Let the first screen settle; the pictures further down come in as the scroll nears them.
    await page.waitForTimeout(500)
    const busy = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value
    const before = await busy()
    const gaps = (await page.evaluate(`${SCROLL}([${SCROLL_FRAMES}, ${SCROLL_STEP}])`)) as number[]
    const after = await busy()
    const sorted = [...gaps].sort((a, b) => a - b)
    return { firstScreen, frame: median(gaps), slowFrame: sorted[Math.floor(sorted.length * 0.95)], busy: ((after - before) * 1000) / gaps.length }
  } finally {
    await context.close()
  }
}

const browser = await launchChromium()
try {
  console.log(`\n${CARDS} moments with ${JSON.parse(listText).reduce((n: number, m: { images: unknown[] }) => n + m.images.length, 0)} pictures; scroll ${SCROLL_FRAMES} frames of ${SCROLL_STEP} px`)
  for (const throttle of [1, 4]) {
    const runs: Record<'cards' | 'plain', Run[]> = { cards: [], plain: [] }
    for (let i = 0; i < RUNS; i++) {
      // Alternate who goes first, so neither side always meets a cold or a warm machine.
      for (const mode of i % 2 ? (['cards', 'plain'] as const) : (['plain', 'cards'] as const)) runs[mode].push(await run(browser, mode, throttle))
    }
    console.log(`\n-- CPU ${throttle === 1 ? 'unthrottled' : `slowed down ${throttle}×`}, median of ${RUNS} interleaved runs`)
    const figures: [string, keyof Run][] = [
      ['first full screen', 'firstScreen'],
      ['scroll frame interval', 'frame'],
      ['scroll frame interval, 95th percentile', 'slowFrame'],
      ['main thread busy per scroll frame', 'busy'],
    ]
    for (const [label, key] of figures) {
      const plain = median(runs.plain.map((r) => r[key]))
      const cards = median(runs.cards.map((r) => r[key]))
      console.log(`${label}: cards ${cards.toFixed(1)} ms, plain page ${plain.toFixed(1)} ms  = ${(cards / plain).toFixed(2)}× the plain page`)
    }
  }
} finally {
  await browser.close()
  await served.close()
}
