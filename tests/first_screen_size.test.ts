// @vitest-environment node
// The build's first-screen size check counts what Chromium fetches before the
// first text, a module imported on the way included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import type { Browser } from 'playwright-core'
import { launchChromium } from '../e2e/browser'
import { fetchedBeforeFirstText, serveFolder, sizeOfFetches } from '../scripts/first-screen-size'

let out: string
let browser: Browser
let served: Awaited<ReturnType<typeof serveFolder>>

// The order matters: the build fills the folder before it is served. Bundling and a browser launch
// get 60 s.
beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'molan-first-screen-'))
  // `configFile: false` keeps the app's own plugins and chunking out of the fixture's build. The
  // output folder lies outside the fixture's root, where Vite empties a folder just when
  // `emptyOutDir` says so.
  await build({ root: join(import.meta.dirname, 'fixtures', 'first_screen'), configFile: false, logLevel: 'silent', build: { outDir: out, emptyOutDir: true, target: 'esnext' } })
  served = await serveFolder(out)
  browser = await launchChromium()
}, 60_000)

// The optional calls cover a set-up that failed before the server or the browser was there; the
// temporary folder is still removed then.
afterAll(async () => {
  await browser?.close()
  await served?.close()
  rmSync(out, { recursive: true, force: true })
})

describe('first screen size', () => {
  it('counts a file fetched dynamically before the first text, and not one fetched after it', async () => {
    const files = readdirSync(join(out, 'assets'))
    // Built names carry more than the module's name, so the two scripts are found by how they
    // start.
    const [title, later] = ['title', 'later'].map((n) => files.find((f) => f.startsWith(n) && f.endsWith('.js')))
    // Without this check a script that was not found would become `assets/undefined`, and the "not
    // counted" expectation below would pass for nothing.
    expect(title && later).toBeTruthy()
    const size = sizeOfFetches(out, await fetchedBeforeFirstText(browser, served.origin, 'login'))
    const counted = size.js.map((f) => f.file)
    expect(counted).toContain(`assets/${title}`)
    expect(counted).not.toContain(`assets/${later}`)
    // The entry, and the page itself, count too.
    expect(counted.some((f) => f.startsWith('assets/index-'))).toBe(true)
    expect(size.html.map((f) => f.file)).toEqual(['index.html'])
    expect(size.js.every((f) => f.gzip > 0)).toBe(true)
  })
})
