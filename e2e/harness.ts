// Shared set-up of the browser tests: one sandbox serving the built app, and
// Debian's Chromium driven by playwright-core at a phone viewport.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { startSandbox, type Sandbox } from '../sandbox/server'

export const screenshotDir = join(import.meta.dirname, 'screenshots')

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean) as string[]
  const found = candidates.find((p) => existsSync(p))
  if (!found) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH')
  return found
}

export interface Harness {
  sandbox: Sandbox
  browser: Browser
  /** A fresh phone-sized context (its own storage), and a page in it. */
  newPhone(): Promise<{ context: BrowserContext; page: Page }>
  shot(page: Page, name: string): Promise<void>
  close(): Promise<void>
}

export async function startHarness(): Promise<Harness> {
  const sandbox = await startSandbox({ quiet: true })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  mkdirSync(screenshotDir, { recursive: true })
  return {
    sandbox,
    browser,
    async newPhone() {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        baseURL: sandbox.url,
      })
      const page = await context.newPage()
      page.on('pageerror', (e) => console.error('[page error]', e.message))
      return { context, page }
    },
    async shot(page, name) {
      await page.screenshot({ path: join(screenshotDir, `${name}.png`) })
    },
    async close() {
      await browser.close()
      await sandbox.close()
    },
  }
}
