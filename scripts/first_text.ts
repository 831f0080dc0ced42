// When a page's first text shows, and what the browser had fetched by then.
// Shared by the first-screen size check of the build and the start-up bench.
import type { BrowserContextOptions, Page } from 'playwright-core'

/** What counts as "shown": an element matching the selector, visible, holding the text. */
export type Marks = Record<string, { selector: string; text: string }>

/** The first screens and their first texts. */
export const FIRST_TEXT = {
  login: { selector: '[data-route="/login"] *', text: '用户登录' },
  splash: { selector: '[data-route="/"] *', text: '墨兰学伴' },
  homeTabBar: { selector: '[role="tablist"][aria-label="主页"]', text: '校务' },
} as const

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

/** Call before the page loads. */
export async function watchMarks(page: Page, marks: Marks): Promise<void> {
  await page.addInitScript(`(${WATCH_MARKS})(${JSON.stringify(marks)})`)
}

/** The page-clock time of each mark's frame, once all have shown. */
export async function marksShown(page: Page, marks: Marks, timeout = 30_000): Promise<Record<string, number>> {
  const names = Object.keys(marks)
  await page.waitForFunction(`${JSON.stringify(names)}.every((k) => window.__shown?.[k] != null)`, undefined, { timeout })
  return (await page.evaluate('window.__shown')) as Record<string, number>
}

export interface Fetch {
  /** Path and query on the page's origin, or the full URL of another. */
  url: string
  /** When the request started, in the page's clock. */
  start: number
  /** Bytes of the body as sent (compressed when the server compressed it). */
  bytes: number
}

// A plain text too, for the same reason.
const FETCHES = `(() => {
  const rel = (u) => (u.startsWith(location.origin + '/') ? u.slice(location.origin.length) : u)
  const nav = performance.getEntriesByType('navigation')[0]
  const doc = nav ? [{ url: rel(nav.name), start: 0, bytes: nav.encodedBodySize }] : []
  const res = performance.getEntriesByType('resource').map((e) => ({ url: rel(e.name), start: e.startTime, bytes: e.encodedBodySize }))
  return [...doc, ...res]
})()`

/** Everything the page has fetched so far, the document first. */
export async function fetchesOf(page: Page): Promise<Fetch[]> {
  return (await page.evaluate(FETCHES)) as Fetch[]
}

/** The fetches started before `at` (a mark's frame). */
export const fetchedBefore = (fetches: readonly Fetch[], at: number): Fetch[] => fetches.filter((f) => f.start < at)

/** A browser context whose store holds a signed-in student, as the phone keeps it after a sign-in. */
export function signedInStorage(origin: string, user: Record<string, unknown> = { id: 10001, nickname: '兰兰', phone: '13800138000' }): BrowserContextOptions['storageState'] {
  // The preferences' web side keeps every value as JSON text; the user record is itself a JSON text.
  const value = (v: unknown) => JSON.stringify(v)
  return {
    cookies: [],
    origins: [
      {
        origin,
        localStorage: [
          { name: 'CapacitorStorage.userinfo', value: value(JSON.stringify(user)) },
          { name: 'CapacitorStorage.announceAgree', value: value(true) },
        ],
      },
    ],
  }
}
