// The size of what the first screen loads, as Chromium fetches it: the built
// app is served from dist/ and opened on a phone-sized page, once as a fresh
// install (the login page) and once signed in (the splash), and every file
// whose request started before the frame that first showed the page's text is
// counted at its gzip size, whether index.html names it or the start-up
// imports it on the way. Fails the build when the JavaScript of either first
// screen is over LIMIT_KB gzip, when a style sheet it fetched inlines a font,
// or when it fetched a file that index.html does not fetch with the entry
// (each such file is one more round trip before the first text).
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Browser } from 'playwright-core'
import { launchChromium, PHONE } from '../e2e/browser'
import { FIRST_TEXT, fetchedBefore, fetchesOf, marksShown, signedInStorage, watchMarks, type Fetch } from './first_text'

export const LIMIT_KB = 130

export type FirstScreen = 'login' | 'splash'

export interface FileSize {
  /** The path it was fetched by ("/assets/boot-….js"). */
  url: string
  file: string
  gzip: number
}

export interface ScreenSize {
  js: FileSize[]
  css: FileSize[]
  html: FileSize[]
  /** Fetched before the text but not a file of the build (the API, a missing favicon). */
  other: string[]
}

const sum = (files: readonly FileSize[]) => files.reduce((n, f) => n + f.gzip, 0)
export const kb = (bytes: number) => (bytes / 1024).toFixed(1)

/** The fetches as files of the served folder, by kind, at their gzip size. */
export function sizeOfFetches(dir: string, fetches: readonly Fetch[]): ScreenSize {
  const out: ScreenSize = { js: [], css: [], html: [], other: [] }
  for (const f of fetches) {
    const path = f.url.split(/[?#]/)[0]
    const file = path === '/' ? 'index.html' : path.replace(/^\//, '')
    const full = join(dir, file)
    if (path.includes('://') || !existsSync(full)) {
      out.other.push(f.url)
      continue
    }
    const size = { url: f.url, file, gzip: gzipSync(readFileSync(full)).length }
    if (file.endsWith('.js')) out.js.push(size)
    else if (file.endsWith('.css')) out.css.push(size)
    else if (file.endsWith('.html')) out.html.push(size)
    else out.other.push(f.url)
  }
  return out
}

/** Opens `origin` in a fresh phone-sized context and returns what was fetched before the screen's first text showed. */
export async function fetchedBeforeFirstText(browser: Browser, origin: string, screen: FirstScreen, mark = FIRST_TEXT[screen]): Promise<Fetch[]> {
  const context = await browser.newContext({ ...PHONE, storageState: screen === 'splash' ? signedInStorage(origin) : undefined })
  try {
    const page = await context.newPage()
    const marks = { text: mark }
    await watchMarks(page, marks)
    await page.goto(origin + '/')
    const { text } = await marksShown(page, marks)
    return fetchedBefore(await fetchesOf(page), text)
  } finally {
    await context.close()
  }
}

/** Serves a built folder on a loopback port. */
export async function serveFolder(dir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = Fastify({ logger: false })
  await server.register(fastifyStatic, { root: dir, prefix: '/' })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const addr = server.server.address()
  return { origin: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`, close: () => server.close() }
}

/** The build's check; returns the problems found (none: passed). */
export async function checkFirstScreens(dir: string, log: (line: string) => void = console.log): Promise<string[]> {
  const problems: string[] = []
  const indexHtml = readFileSync(join(dir, 'index.html'), 'utf8')
  const served = await serveFolder(dir)
  let browser: Browser | null = null
  try {
    browser = await launchChromium()
    for (const screen of ['login', 'splash'] as const) {
      const size = sizeOfFetches(dir, await fetchedBeforeFirstText(browser, served.origin, screen))
      log(
        `first screen (${screen}), as fetched before its first text: JavaScript ${kb(sum(size.js))} KB gzip in ${size.js.length} files, ` +
          `CSS ${kb(sum(size.css))} KB in ${size.css.length}, HTML ${kb(sum(size.html))} KB`,
      )
      if (sum(size.js) / 1024 > LIMIT_KB) problems.push(`the ${screen} screen's JavaScript is over ${LIMIT_KB} KB gzip: ${size.js.map((f) => `${f.file} ${kb(f.gzip)}`).join(', ')}`)
      // Fetched with the entry, not after the start-up has got to it.
      const late = [...size.js, ...size.css].filter((f) => !indexHtml.includes(`${f.url}"`))
      if (late.length) problems.push(`the ${screen} screen fetches these before its first text, later than index.html could: ${late.map((f) => f.file).join(', ')}`)
      for (const f of size.css) {
        if (readFileSync(join(dir, f.file), 'utf8').includes('data:font')) problems.push(`${f.file} inlines a font: load a font only where its glyphs are drawn`)
      }
    }
  } finally {
    await browser?.close()
    await served.close()
  }
  return problems
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = join(import.meta.dirname, '..', 'dist')
  const problems = await checkFirstScreens(dist)
  for (const p of problems) console.error('  ' + p)
  if (problems.length) process.exit(1)
}
