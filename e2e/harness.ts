// Shared set-up of the browser tests: one sandbox serving the built app, and
// Chromium (see browser.ts) driven by playwright-core at a phone viewport.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { startSandbox, type Sandbox } from '../sandbox/server'
import { launchChromium, PHONE } from './browser'

export const screenshotDir = join(import.meta.dirname, 'screenshots')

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
  let browser: Browser
  try {
    browser = await launchChromium()
  } catch (e) {
    // Leave nothing listening, or the test process would never end.
    await sandbox.close()
    throw e
  }
  mkdirSync(screenshotDir, { recursive: true })
  return {
    sandbox,
    browser,
    async newPhone() {
      const context = await browser.newContext({ ...PHONE, baseURL: sandbox.url })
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
