// Cold start of the production build in headless Chromium: to the first
// rendered login page (fresh install, consent dialog up) and, for a signed-in
// student, to the splash and to the home shell (the browser's ad SDK never
// reports, so the splash leaves after its own timeout). Needs `npm run build`.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContextOptions } from 'playwright-core'
import { startHarness } from '../e2e/harness'

const RUNS = 5

if (!existsSync(join(import.meta.dirname, '..', 'dist', 'index.html'))) {
  console.error('dist/ is missing: run `npm run build` first')
  process.exit(1)
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

const phone: BrowserContextOptions = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

async function coldRun(browser: Browser, url: string, storageState: BrowserContextOptions['storageState'], marks: Record<string, string>) {
  const context = await browser.newContext({ ...phone, storageState })
  const page = await context.newPage()
  const t0 = performance.now()
  await page.goto(url)
  const out: Record<string, number> = {}
  for (const [name, selector] of Object.entries(marks)) {
    await page.locator(selector).first().waitFor()
    out[name] = performance.now() - t0
  }
  await context.close()
  return out
}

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
  await page.locator('[data-route="/home"] .home-bar').waitFor()
  const signedIn = await context.storageState()
  await context.close()

  const fresh: Record<string, number[]> = {}
  const back: Record<string, number[]> = {}
  for (let i = 0; i < RUNS; i++) {
    const a = await coldRun(h.browser, url, undefined, { 'login page': '[data-route="/login"] .login-title', 'consent dialog': '.consent-dialog' })
    for (const [k, v] of Object.entries(a)) (fresh[k] ??= []).push(v)
    const b = await coldRun(h.browser, url, signedIn, { splash: '[data-route="/"] .splash-name', 'home shell': '[data-route="/home"] .home-bar' })
    for (const [k, v] of Object.entries(b)) (back[k] ??= []).push(v)
  }
  for (const [label, runs] of [...Object.entries(fresh).map(([k, v]) => [`fresh install → ${k}`, v] as const), ...Object.entries(back).map(([k, v]) => [`signed in → ${k}`, v] as const)]) {
    console.log(`${label}: median ${median(runs).toFixed(0)} ms (min ${Math.min(...runs).toFixed(0)}, max ${Math.max(...runs).toFixed(0)}, ${runs.length} runs)`)
  }
} finally {
  await h.close()
}
