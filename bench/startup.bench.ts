// Cold start of the production build in headless Chromium, against a blank
// Vite + Vue page with one word of text built here with the same Vite and Vue:
// the time to the login page's title (fresh install, consent dialog up) and,
// for a signed-in student, to the splash and to the home tab bar, each as a
// ratio to the blank page, unthrottled and with the CPU slowed down four times
// as on a phone; and what a signed-in start has fetched by the time the home
// tab bar is drawn, against what the blank page fetched before its word.
// Runs are interleaved (blank, app, blank, …), each in a fresh browser context,
// and the median is taken, so the ratio means the same on any machine.
// Needs `npm run build`. BENCH_RUNS=n changes the number of runs (15).
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContextOptions } from 'playwright-core'
import { PHONE } from '../e2e/browser'
import { startHarness } from '../e2e/harness'
import { FIRST_TEXT, fetchedBefore, fetchesOf, marksShown, watchMarks, type Fetch, type Marks } from '../scripts/first_text'
import { servePage } from './page_server'
import { median } from './timing'

const RUNS = Number(process.env.BENCH_RUNS) || 15
const THROTTLE = 4

/** The most each start may take, as a ratio to the blank page, unthrottled and slowed down. */
const TARGETS: Record<string, [number, number]> = { 'fresh install → login title': [2, 2.5] }

/** Files the home shell does not need before its tab bar is drawn. */
const NOT_BEFORE_HOME = [
  { name: "sql.js's WebAssembly", match: /sql-wasm.*\.wasm$/ },
  { name: 'the icon font', match: /material-icons.*\.woff2?$/ },
]

if (!existsSync(join(import.meta.dirname, '..', 'dist', 'index.html'))) {
  console.error('dist/ is missing: run `npm run build` first')
  process.exit(1)
}

interface Run {
  shown: Record<string, number>
  /** What was fetched before the last mark showed. */
  fetched: Fetch[]
}

async function coldRun(browser: Browser, url: string, marks: Marks, throttle: number, storageState?: BrowserContextOptions['storageState']): Promise<Run> {
  const context = await browser.newContext({ ...PHONE, storageState })
  try {
    const page = await context.newPage()
    if (throttle > 1) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
    }
    await watchMarks(page, marks)
    await page.goto(url, { waitUntil: 'commit' })
    const shown = await marksShown(page, marks)
    return { shown, fetched: fetchedBefore(await fetchesOf(page), Math.max(...Object.values(shown))) }
  } finally {
    await context.close()
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const sumBytes = (fetched: readonly Fetch[]) => fetched.reduce((n, f) => n + f.bytes, 0)

// The reference page, built afresh with this project's Vite and Vue.
const blankPage = await servePage('blank')
const blankUrl = blankPage.origin + '/'

const h = await startHarness()
try {
  const url = h.sandbox.url + '/'
  // One sign-in to take the signed-in storage from.
  const { context, page } = await h.newPhone()
  await page.goto('/')
  await page.getByRole('button', { name: '同意' }).click()
  await page.getByPlaceholder('请输入手机号').fill('13800138000')
  await page.getByRole('checkbox', { name: /我已阅读并同意/ }).click()
  await page.getByPlaceholder('请输入验证码').fill('12345')
  await page.getByRole('button', { name: '登录/注册' }).click()
  await page.getByRole('tablist', { name: '主页' }).waitFor()
  const signedIn = await context.storageState()
  await context.close()

  const blankMarks: Marks = { word: { selector: '#app div', text: '你好' } }
  const freshMarks: Marks = { 'login title': FIRST_TEXT.login, 'consent dialog': { selector: '[role="dialog"]', text: '声明与条款' } }
  const signedInMarks: Marks = { splash: FIRST_TEXT.splash, 'home tab bar': FIRST_TEXT.homeTabBar }

  for (const throttle of [1, THROTTLE]) {
    const times: Record<string, number[]> = {}
    const blankBytes: number[] = []
    const homeFetches: Fetch[][] = []
    const add = (r: Run, prefix: string) => {
      for (const [k, v] of Object.entries(r.shown)) (times[prefix + k] ??= []).push(v)
    }
    for (let i = 0; i < RUNS; i++) {
      // Alternate who goes first, so neither side always meets a cold or a warm machine.
      const order = i % 2 ? ['app', 'blank'] : ['blank', 'app']
      for (const who of order) {
        if (who === 'blank') {
          const r = await coldRun(h.browser, blankUrl, blankMarks, throttle)
          add(r, 'blank page → ')
          blankBytes.push(sumBytes(r.fetched))
        } else {
          add(await coldRun(h.browser, url, freshMarks, throttle), 'fresh install → ')
          const r = await coldRun(h.browser, url, signedInMarks, throttle, signedIn)
          add(r, 'signed in → ')
          homeFetches.push(r.fetched)
        }
      }
    }
    const blank = median(times['blank page → word'])
    const slowed = throttle !== 1
    console.log(`\n-- CPU ${slowed ? `slowed down ${throttle}×` : 'unthrottled'}, median of ${RUNS} interleaved runs`)
    for (const [label, runs] of Object.entries(times)) {
      const m = median(runs)
      const target = TARGETS[label]?.[slowed ? 1 : 0]
      const verdict = target ? `  (target ≤ ${target}×: ${m / blank <= target ? 'met' : 'NOT met'})` : ''
      const ratio = label.startsWith('blank') ? '' : `  = ${(m / blank).toFixed(2)}× the blank page${verdict}`
      console.log(`${label}: ${m.toFixed(0)} ms (min ${Math.min(...runs).toFixed(0)}, max ${Math.max(...runs).toFixed(0)})${ratio}`)
    }
    const homeBytes = homeFetches.map(sumBytes)
    const files = median(homeFetches.map((f) => f.length))
    console.log(`signed in, fetched before the home tab bar is drawn: ${kb(median(homeBytes))} in ${files} files (blank page before its word: ${kb(median(blankBytes))})`)
    for (const { name, match } of NOT_BEFORE_HOME) {
      const runsWith = homeFetches.filter((f) => f.some((x) => match.test(x.url.split('?')[0]))).length
      console.log(`  ${name}: fetched before the tab bar in ${runsWith} of ${RUNS} runs  (target: none: ${runsWith ? 'NOT met' : 'met'})`)
    }
  }
} finally {
  await h.close()
  await blankPage.close()
}
