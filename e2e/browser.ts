// Finds a Chromium to drive: CHROMIUM_PATH, then the system's, then the one
// that ships inside the @sparticuz/chromium development dependency (unpacked
// on first use). Shared by the e2e tests, the benchmarks and the build's
// first-screen size check.
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core'
import { existsSync } from 'node:fs'

const SYSTEM_PATHS = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']

export const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A fake microphone that needs no permission prompt (voice clips).
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]

/** The phone the tests and the benchmarks drive. */
export const PHONE: BrowserContextOptions = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

export interface FoundBrowser {
  path: string
  source: 'CHROMIUM_PATH' | 'system' | '@sparticuz/chromium'
}

export async function findChromium(env: NodeJS.ProcessEnv = process.env): Promise<FoundBrowser> {
  const given = env.CHROMIUM_PATH
  if (given) {
    if (!existsSync(given)) throw new Error(`CHROMIUM_PATH is set to ${given}, which does not exist`)
    return { path: given, source: 'CHROMIUM_PATH' }
  }
  const system = SYSTEM_PATHS.find((p) => existsSync(p))
  if (system) return { path: system, source: 'system' }
  let mod: { default: { executablePath(): Promise<string> } }
  try {
    mod = await import('@sparticuz/chromium')
  } catch (e) {
    throw new Error(`no Chromium: none at ${SYSTEM_PATHS.join(', ')}, CHROMIUM_PATH unset, and @sparticuz/chromium cannot be loaded (${String(e)}); run npm install`, { cause: e })
  }
  return { path: await mod.default.executablePath(), source: '@sparticuz/chromium' }
}

/** Launches the found browser headless; a failure says which browser and why. */
export async function launchChromium(): Promise<Browser> {
  const found = await findChromium()
  try {
    return await chromium.launch({ executablePath: found.path, headless: true, args: LAUNCH_ARGS, timeout: 60_000 })
  } catch (e) {
    throw new Error(`Chromium (${found.source}: ${found.path}) did not start: ${e instanceof Error ? e.message : String(e)}`, { cause: e })
  }
}
