// Cold start of the production build in headless Chromium, against a blank
// Vite + Vue page with one word of text built here with the same Vite and Vue:
// the time to the login page's title (fresh install, consent dialog up) and,
// for a signed-in student, to the splash, each as a ratio to the blank page,
// unthrottled and with the CPU slowed down four times as on a phone.
// Runs are interleaved (blank, app, blank, …), each in a fresh browser context,
// and the median is taken, so the ratio means the same on any machine.
// Needs `npm run build`. BENCH_RUNS=n changes the number of runs (15).
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContextOptions } from 'playwright-core'
import { PHONE } from '../e2e/browser'
import { startHarness } from '../e2e/harness'
import { servePage } from './page_server'
import { median } from './timing'

const RUNS = Number(process.env.BENCH_RUNS) || 15
const THROTTLE = 4

if (!existsSync(join(import.meta.dirname, '..', 'dist', 'index.html'))) {
  console.error('dist/ is missing: run `npm run build` first')
  process.exit(1)
}

/** What counts as "shown": an element matching the selector, visible, holding the text. */
type Marks = Record<string, { selector: string; text: string }>

// Installed before the page's own scripts: notes, in the page's clock (0 = the
// start of the navigation), the frame in which each mark first became visible.
// A plain text, so the bundler's helpers never end up inside the page.
const WATCH_MARKS = `(marks) => {
  window.__shown = {}
  const pending = new Set(Object.keys(marks))
  const observer = new MutationObserver(() => {
    for (const name of pending) {
      const { selector, text } = marks[name]
      const el = [...document.querySelectorAll(selector)].find((e) => e.textContent.includes(text) && e.checkVisibility())
      if (!el) continue
      pending.delete(name)
      requestAnimationFrame(() => (window.__shown[name] = performance.now()))
    }
    if (!pending.size) observer.disconnect()
  })
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
}`

async function coldRun(browser: Browser, url: string, marks: Marks, throttle: number, storageState?: BrowserContextOptions['storageState']) {
  const context = await browser.newContext({ ...PHONE, storageState })
  try {
    const page = await context.newPage()
    if (throttle > 1) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
    }
    await page.addInitScript(`(${WATCH_MARKS})(${JSON.stringify(marks)})`)
    await page.goto(url, { waitUntil: 'commit' })
    const names = Object.keys(marks)
    await page.waitForFunction(`${JSON.stringify(names)}.every((k) => window.__shown?.[k] != null)`, undefined, { timeout: 30_000 })
    return (await page.evaluate('window.__shown')) as Record<string, number>
  } finally {
    await context.close()
  }
}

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
  const freshMarks: Marks = {
    'login title': { selector: '[data-route="/login"] *', text: '用户登录' },
    'consent dialog': { selector: '[role="dialog"]', text: '声明与条款' },
  }
  const splashMarks: Marks = { splash: { selector: '[data-route="/"] *', text: '墨兰学伴' } }

  for (const throttle of [1, THROTTLE]) {
    const times: Record<string, number[]> = {}
    const add = (r: Record<string, number>, prefix: string) => {
      for (const [k, v] of Object.entries(r)) (times[prefix + k] ??= []).push(v)
    }
    for (let i = 0; i < RUNS; i++) {
      // Alternate who goes first, so neither side always meets a cold or a warm machine.
      const order = i % 2 ? ['app', 'blank'] : ['blank', 'app']
      for (const who of order) {
        if (who === 'blank') add(await coldRun(h.browser, blankUrl, blankMarks, throttle), 'blank page → ')
        else {
          add(await coldRun(h.browser, url, freshMarks, throttle), 'fresh install → ')
          add(await coldRun(h.browser, url, splashMarks, throttle, signedIn), 'signed in → ')
        }
      }
    }
    const blank = median(times['blank page → word'])
    console.log(`\n-- CPU ${throttle === 1 ? 'unthrottled' : `slowed down ${throttle}×`}, median of ${RUNS} interleaved runs`)
    for (const [label, runs] of Object.entries(times)) {
      const m = median(runs)
      const ratio = label.startsWith('blank') ? '' : `  = ${(m / blank).toFixed(2)}× the blank page`
      console.log(`${label}: ${m.toFixed(0)} ms (min ${Math.min(...runs).toFixed(0)}, max ${Math.max(...runs).toFixed(0)})${ratio}`)
    }
  }
} finally {
  await h.close()
  await blankPage.close()
}
