// What a student must be able to read and tap, checked on the screen as it is
// drawn: every text against what is painted behind it, every tappable thing's
// hit area (measured with the browser's own hit test, so padding and
// pseudo-element areas count and what covers a control does not), neighbours
// that take each other's taps, and toasts over a dialog's text. One rule for
// every screen; the walks call `inspectScreen` wherever they stop.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import type { Harness } from './harness'
import { snap } from './helpers'

/** Smallest hit area, CSS px, both ways. */
export const MIN_TARGET = 44
/** Contrast of normal text; large text and disabled controls need `LARGE_CONTRAST`. */
export const TEXT_CONTRAST = 4.5
export const LARGE_CONTRAST = 3

interface Limits {
  minTarget: number
  text: number
  large: number
}

/**
 * Runs in the page. Returns one line per fault: what, the element's text and
 * the measured value. Kept self-contained: it is sent to the page as source.
 */
function inspect(limits: Limits): string[] {
  type Rgba = [number, number, number, number]
  const out: string[] = []
  const styles = new Map<Element, CSSStyleDeclaration>()
  const style = (e: Element) => {
    let s = styles.get(e)
    if (!s) styles.set(e, (s = getComputedStyle(e)))
    return s
  }
  const label = (e: Element) => {
    const text = e.getAttribute('aria-label') || (e as HTMLInputElement).value || e.textContent?.trim() || (e as HTMLInputElement).placeholder || ''
    return JSON.stringify(text.replace(/\s+/g, ' ').slice(0, 24) || `<${e.tagName.toLowerCase()} class="${e.getAttribute('class') ?? ''}">`)
  }

  // Colours as computed styles give them: rgb(), rgba() or color(srgb …) from color-mix().
  const parse = (c: string): Rgba | null => {
    if (!c || c === 'transparent') return [0, 0, 0, 0]
    let m = /^rgba?\(([^)]*)\)$/.exec(c)
    if (m) {
      const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number)
      return [p[0], p[1], p[2], p[3] ?? 1]
    }
    m = /^color\(srgb ([^)]*)\)$/.exec(c)
    if (m) {
      const p = m[1].split(/[\s/]+/).filter(Boolean).map(Number)
      return [p[0] * 255, p[1] * 255, p[2] * 255, p[3] ?? 1]
    }
    return null
  }
  const colours = (text: string) => (text.match(/rgba?\([^)]*\)|color\(srgb [^)]*\)/g) ?? []).map(parse).filter((c): c is Rgba => c !== null)
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3]
    return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1]
  }
  const lum = (c: Rgba) => {
    const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
    return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2])
  }
  const ratio = (a: Rgba, b: Rgba) => {
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
    return (hi + 0.05) / (lo + 0.05)
  }
  const hex = (c: Rgba) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')
  const opacities = new Map<Element, number>()
  const opacity = (e: Element | null): number => {
    if (!e) return 1
    let o = opacities.get(e)
    if (o === undefined) opacities.set(e, (o = Number(style(e).opacity) * opacity(e.parentElement)))
    return o
  }
  const REPLACED = new Set(['IMG', 'VIDEO', 'CANVAS', 'IFRAME', 'OBJECT', 'EMBED'])
  const isPicture = (e: Element) =>
    (REPLACED.has(e.tagName) && !(e instanceof HTMLImageElement && !(e.complete && e.naturalWidth > 0))) || style(e).backgroundImage.includes('url(')
  /** Whether `e` puts any colour of its own at a point it covers (text aside). */
  const paints = (e: Element) => {
    if (e instanceof SVGElement) return false
    const s = style(e)
    return isPicture(e) || (parse(s.backgroundColor)?.[3] ?? 1) > 0.02 || s.backgroundImage !== 'none'
  }
  /**
   * Whether `e` paints at (x, y): the hit test also names an element where only
   * its transparent ::after (a grown hit area) or an overflowing child is.
   */
  const paintsAt = (e: Element, x: number, y: number) => {
    if (!paints(e)) return false
    const r = e.getBoundingClientRect()
    return x >= r.left && x < r.right && y >= r.top && y < r.bottom
  }
  const visible = (r: DOMRect) => r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight
  const hidden = (e: Element) => e.closest('[aria-hidden="true"]') !== null

  // ---- Hit areas: the browser's own hit test, as a finger's tap would land.
  const TAPPABLE =
    'button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], [role=link], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=menuitem], [role=menuitemradio], [role=menuitemcheckbox], [role=option], [role=slider]'
  const all = [...document.body.querySelectorAll('*')]
  const taps = new Set(
    all.filter((e) => e.matches(TAPPABLE) || (style(e).cursor === 'pointer' && (!e.parentElement || style(e.parentElement).cursor !== 'pointer'))),
  )
  // A tap on a label ticks its check box or radio, or puts the caret in its field: the two are one target.
  // (A list box only takes the focus from its label, so it must be large enough itself.)
  const controlOf = (e: Element) => (e instanceof HTMLLabelElement && e.control && !(e.control instanceof HTMLSelectElement) ? e.control : e)
  for (const e of [...taps]) if (controlOf(e) !== e) taps.delete(e)
  const targetAt = (x: number, y: number): Element | null => {
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return null
    let e = document.elementFromPoint(x, y)
    while (e && !taps.has(e) && controlOf(e) === e) e = e.parentElement
    return e && controlOf(e)
  }
  /**
   * How far from (x, y) along (dx, dy) taps still reach `t` (up to `limit`),
   * and whether what comes next is another target or the screen's edge.
   */
  const reach = (t: Element, x: number, y: number, dx: number, dy: number, limit: number) => {
    let hit = 0
    let miss = -1
    for (let d = 2; d <= limit; d += 2) {
      if (targetAt(x + dx * d, y + dy * d) !== t) {
        miss = d
        break
      }
      hit = d
    }
    if (miss < 0) return { d: limit, abuts: false }
    for (let i = 0; i < 4; i++) {
      const mid = (hit + miss) / 2
      if (targetAt(x + dx * mid, y + dy * mid) === t) hit = mid
      else miss = mid
    }
    const [nx, ny] = [x + dx * (miss + 0.5), y + dy * (miss + 0.5)]
    const edge = nx < 0 || ny < 0 || nx >= innerWidth || ny >= innerHeight
    return { d: hit, abuts: edge || targetAt(nx, ny) !== null }
  }
  /** Hit extent through (x, y) on one axis; `full` when it runs from a neighbour (or the edge) to a neighbour. */
  const extent = (t: Element, x: number, y: number, horizontal: boolean, limit: number) => {
    const [a, b] = horizontal ? [reach(t, x, y, -1, 0, limit), reach(t, x, y, 1, 0, limit)] : [reach(t, x, y, 0, -1, limit), reach(t, x, y, 0, 1, limit)]
    return { size: a.d + b.d, full: a.abuts && b.abuts, middle: (b.d - a.d) / 2 }
  }
  /** Whether the whole box is on screen, not cut off by a scrolling or clipping box. */
  const unclipped = (e: Element, r: DOMRect) => {
    if (r.left < -0.5 || r.top < -0.5 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) return false
    for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = style(a)
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
      const c = a.getBoundingClientRect()
      if (r.left < c.left - 0.5 || r.top < c.top - 0.5 || r.right > c.right + 0.5 || r.bottom > c.bottom + 0.5) return false
    }
    return true
  }
  const overlaps = new Set<string>()
  for (const t of taps) {
    if (hidden(t) || style(t).visibility !== 'visible') continue
    const r = t.getBoundingClientRect()
    if (r.width < 1 || r.height < 1 || !unclipped(t, r)) continue
    // Partly under something drawn over it (a row scrolled under a sticky bar): not all of it is on screen.
    const coveredAt = (x: number, y: number) => {
      const stack = document.elementsFromPoint(x, y)
      const at = stack.findIndex((e) => t.contains(e))
      return at > 0 && stack.slice(0, at).some((e) => !e.contains(t) && paintsAt(e, x, y))
    }
    if ([0.02, 0.5, 0.98].some((fy) => [0.02, 0.5, 0.98].some((fx) => coveredAt(r.left + r.width * fx, r.top + r.height * fy)))) continue
    const grid = [0.5, 0.25, 0.75, 0.1, 0.9]
    const best = { w: 0, h: 0, wFull: false, hFull: false }
    const enough = () => best.w >= limits.minTarget && best.h >= limits.minTarget
    let probed = 0
    // Where the control takes taps: a grid over its box, then (a slider's thumb, say) a finer one.
    const gridPoints = grid.flatMap((fy) => grid.map((fx) => [r.left + r.width * fx, r.top + r.height * fy] as [number, number]))
    let points = gridPoints
    if (!points.some(([x, y]) => targetAt(x, y) === t)) {
      const hits: [number, number][] = []
      for (let y = r.top + 2; y < r.bottom; y += 4) for (let x = r.left + 2; x < r.right && hits.length < 500; x += 4) if (targetAt(x, y) === t) hits.push([x, y])
      // Measured through the middle of the part that takes taps first.
      const mid = (k: 0 | 1) => hits.reduce((sum, p) => sum + p[k], 0) / hits.length
      points = hits.length ? [[mid(0), mid(1)], ...hits] : []
    }
    for (const [x, y] of points) {
      if (targetAt(x, y) !== t) continue
      probed++
      const limit = limits.minTarget + 2
      // Measured through the middle of the hit area around the probe (a round thumb is widest there).
      let [cx, cy] = [x, y]
      for (let i = 0; i < 2; i++) {
        cx += extent(t, cx, cy, true, limit).middle
        cy += extent(t, cx, cy, false, limit).middle
      }
      if (targetAt(cx, cy) !== t) [cx, cy] = [x, y]
      const across = extent(t, cx, cy, true, limit)
      const down = extent(t, cx, cy, false, limit)
      if (across.size > best.w) Object.assign(best, { w: across.size, wFull: across.full })
      if (down.size > best.h) Object.assign(best, { h: down.size, hFull: down.full })
      if (enough() || probed >= 4) break
    }
    if (probed === 0) {
      // Drawn whole, yet every tap on it lands on a neighbour (its grown hit area, say).
      const thief = gridPoints.map(([x, y]) => targetAt(x, y)).find((o) => o && o !== t && !t.contains(o) && !o.contains(t))
      if (thief) out.push(`hit areas overlap: ${label(thief)} takes taps on ${label(t)}, all of them`)
      continue
    }
    // Narrower than 44 only where the space is shared out to the last pixel: from a
    // neighbour (or the edge) to a neighbour, as a grid of days across a narrow
    // screen must be, and never under 24 or on both axes.
    const ok = (size: number, full: boolean, other: number) => size >= limits.minTarget - 0.25 || (full && size >= 24 && other >= limits.minTarget - 0.25)
    if (!ok(best.w, best.wFull, best.h) || !ok(best.h, best.hFull, best.w)) {
      out.push(`hit area ${best.w.toFixed(1)}×${best.h.toFixed(1)} < ${limits.minTarget}×${limits.minTarget} (box ${r.width.toFixed(1)}×${r.height.toFixed(1)} at ${Math.round(r.left)},${Math.round(r.top)}): ${label(t)}`)
    }
    // A neighbour's hit area over this one's box, where that neighbour draws nothing.
    for (const fy of [0.08, 0.3, 0.5, 0.7, 0.92]) {
      for (const fx of [0.08, 0.3, 0.5, 0.7, 0.92]) {
        const x = r.left + r.width * fx
        const y = r.top + r.height * fy
        const other = targetAt(x, y)
        if (!other || other === t || t.contains(other) || other.contains(t)) continue
        // Something drawn over this control there (the neighbour itself, or a bar it sits on) is what a finger sees.
        const stack = document.elementsFromPoint(x, y)
        const at = stack.findIndex((e) => t.contains(e))
        if (at < 0 || stack.slice(0, at).some((e) => paintsAt(e, x, y))) continue
        const key = `${label(other)} takes taps on ${label(t)}`
        if (!overlaps.has(key)) {
          overlaps.add(key)
          out.push(`hit areas overlap: ${key} at (${Math.round(x)}, ${Math.round(y)})`)
        }
      }
    }
  }

  // ---- Text contrast, against everything painted under it (pictures count as
  // their worst case, white or black), with group opacity.
  const force = document.createElement('style')
  // Hit-test everything, so layers that ignore the pointer still count as painted.
  force.textContent = '* { pointer-events: auto !important; }'
  document.head.append(force)
  try {
    const backdrops = (stack: Element[], from: number, x: number, y: number): Rgba[] => {
      let cands: Rgba[] = [[255, 255, 255, 1]]
      for (let i = stack.length - 1; i >= from; i--) {
        const e = stack[i]
        if (e instanceof SVGElement || !paintsAt(e, x, y)) continue
        const s = style(e)
        const o = opacity(e)
        const layers: Rgba[][] = []
        if (isPicture(e)) layers.push([[255, 255, 255, o], [0, 0, 0, o]])
        const bg = parse(s.backgroundColor)
        if (bg && bg[3] > 0) layers.push([[bg[0], bg[1], bg[2], bg[3] * o]])
        if (s.backgroundImage.includes('gradient')) layers.push(colours(s.backgroundImage).map((c) => [c[0], c[1], c[2], c[3] * o] as Rgba))
        for (const layer of layers) {
          const next = new Map<string, Rgba>()
          for (const c of cands) for (const l of layer) {
            const v = over(l, c)
            next.set(v.map(Math.round).join(), v)
          }
          cands = [...next.values()].slice(0, 16)
        }
      }
      return cands
    }
    const disabled = (e: Element) => e.closest(':disabled, [aria-disabled="true"], .van-button--disabled') !== null
    const large = (s: CSSStyleDeclaration) => {
      const size = parseFloat(s.fontSize)
      return size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700)
    }
    const check = (el: Element, colour: string, points: [number, number][], text: string) => {
      const s = style(el)
      const c = parse(colour)
      if (!c || c[3] === 0) return
      const need = large(s) || disabled(el) ? limits.large : limits.text
      let worst: { v: number; fg: Rgba; bg: Rgba } | null = null
      for (const [x, y] of points) {
        const stack = document.elementsFromPoint(x, y)
        const at = stack.indexOf(el)
        if (at < 0) continue
        if (stack.slice(0, at).some((e) => !el.contains(e) && paintsAt(e, x, y))) continue // covered: not read here
        for (const bg of backdrops(stack, at, x, y)) {
          const fg = over([c[0], c[1], c[2], c[3] * opacity(el)], bg)
          const v = ratio(fg, bg)
          if (!worst || v < worst.v) worst = { v, fg, bg }
        }
      }
      if (worst && worst.v < need - 0.005) out.push(`contrast ${worst.v.toFixed(2)}:1 < ${need}:1: ${JSON.stringify(text.replace(/\s+/g, ' ').slice(0, 24))} (${hex(worst.fg)} on ${hex(worst.bg)})`)
    }
    for (const el of all) {
      if (['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT'].includes(el.tagName) || hidden(el) || style(el).visibility !== 'visible') continue
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        if (['checkbox', 'radio', 'file', 'range', 'color', 'hidden'].includes(el.type)) continue
        const r = el.getBoundingClientRect()
        if (!visible(r)) continue
        const point: [number, number] = [r.left + Math.min(r.width / 2, 12), r.top + r.height / 2]
        if (el.value) check(el, style(el).webkitTextFillColor || style(el).color, [point], el.value)
        else if (el.placeholder) check(el, getComputedStyle(el, '::placeholder').color, [point], el.placeholder)
        continue
      }
      const points: [number, number][] = []
      let text = ''
      for (const n of el.childNodes) {
        if (n.nodeType !== 3 || !n.textContent?.trim()) continue
        text += n.textContent
        const range = document.createRange()
        range.selectNodeContents(n)
        for (const r of [...range.getClientRects()].slice(0, 3)) {
          if (!visible(r)) continue
          const fs = parseFloat(style(el).fontSize) || 12
          points.push([r.left + Math.min(r.width, fs) / 2, r.top + r.height / 2], [r.left + r.width / 2, r.top + r.height / 2])
        }
      }
      if (points.length) check(el, style(el).webkitTextFillColor || style(el).color, points, text.trim())
    }
  } finally {
    force.remove()
  }
  return out
}

/**
 * A toast over the text of an open dialog (run while the toast shows): the
 * text it covers, for each toast on screen, a fading one too while it can
 * still be seen; and a toast that runs off the screen.
 */
function toastsOverDialogs(): string[] {
  const out: string[] = []
  const toasts = [...document.querySelectorAll('.van-toast')].filter((t) => t.checkVisibility({ visibilityProperty: true }) && Number(getComputedStyle(t).opacity) >= 0.1)
  for (const toast of toasts) {
    const tr = toast.getBoundingClientRect()
    if (tr.top < -0.5 || tr.bottom > innerHeight + 0.5) {
      out.push(`toast ${JSON.stringify(toast.textContent?.trim())} is cut off by the screen's edge (${Math.round(tr.top)} to ${Math.round(tr.bottom)} of ${innerHeight})`)
    }
    for (const dialog of document.querySelectorAll('[role="dialog"]')) {
      if (toast.contains(dialog) || dialog.contains(toast) || !dialog.checkVisibility()) continue
      const walker = document.createTreeWalker(dialog, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.textContent?.trim()) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        const hit = [...range.getClientRects()].some((r) => r.width > 0 && r.left < tr.right && r.right > tr.left && r.top < tr.bottom && r.bottom > tr.top)
        if (hit) out.push(`toast ${JSON.stringify(toast.textContent?.trim())} covers the dialog's text ${JSON.stringify(n.textContent.trim().slice(0, 24))}`)
      }
    }
  }
  return out
}

// The test runner's transform wraps named functions in a `__name` helper the page does not have.
const shim = 'globalThis.__name ??= (f) => f'

/** Every fault of the screen as it is now, each line starting with `where`. */
export async function inspectScreen(page: Page, where: string): Promise<string[]> {
  await page.evaluate(shim)
  const found = await page.evaluate(inspect, { minTarget: MIN_TARGET, text: TEXT_CONTRAST, large: LARGE_CONTRAST })
  return found.map((f) => `${where}: ${f}`)
}

/** Toasts on screen that cover a dialog's text, each line starting with `where`. */
export async function inspectToasts(page: Page, where: string): Promise<string[]> {
  await page.evaluate(shim)
  return (await page.evaluate(toastsOverDialogs)).map((f) => `${where}: ${f}`)
}

/** The phone sizes every screen of the walks is checked at. */
export const WALK_VIEWPORTS = [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
] as const

async function setViewport(page: Page, size: { width: number; height: number }): Promise<void> {
  const now = page.viewportSize()
  if (now?.width === size.width && now.height === size.height) return
  await page.setViewportSize(size)
  await page.waitForFunction((w) => Math.abs(Number(getComputedStyle(document.documentElement).getPropertyValue('--sw')) - w / 375) < 1e-6, size.width)
  // Layouts that follow the size, and transitions they start.
  await page.waitForTimeout(250)
}

async function setScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme })
  await page.waitForFunction((dark) => document.documentElement.classList.contains('van-theme-dark') === dark, scheme === 'dark')
}

/**
 * Checks screens as the walks reach them: at each phone size, in light and in
 * dark mode, every rule of `inspectScreen` and a name for whatever looks
 * tappable, with a screenshot of each. Faults are gathered, so one run names
 * all of them; `assertClean` fails with the list.
 */
export class ScreenWalk {
  readonly faults: string[] = []
  /** The page of the last screen checked (shot when the road breaks off). */
  lastPage: Page | null = null
  constructor(private readonly h: Harness) {}

  async screen(page: Page, name: string): Promise<void> {
    this.lastPage = page
    // A toast is judged (and shot) while it shows; the other screenshots wait until it has gone.
    this.faults.push(...(await inspectToasts(page, name)))
    if (await page.locator('.van-toast').filter({ visible: true }).count()) await snap(this.h, page, `walk-${name}-toast`, true)
    this.faults.push(...(await unnamedTappables(page)).map((f) => `${name}: tappable without a role or name: ${f}`))
    for (const size of WALK_VIEWPORTS) {
      await setViewport(page, size)
      const small = size.width === 375 ? '' : `-${size.width}`
      for (const scheme of ['light', 'dark'] as const) {
        await setScheme(page, scheme)
        await snap(this.h, page, `walk-${name}${small}-${scheme}`)
        this.faults.push(...(await inspectScreen(page, `${name} (${scheme}, ${size.width}×${size.height})`)))
      }
    }
    await setViewport(page, WALK_VIEWPORTS[0])
    await setScheme(page, 'light')
  }

  /** A shot of where a road broke off, to see why. */
  async shotOfFailure(name: string): Promise<void> {
    if (!this.lastPage || this.lastPage.isClosed()) return
    await this.h.shot(this.lastPage, `walk-broken-${name}`).catch(() => {})
  }

  assertClean(): void {
    assert.deepEqual(this.faults, [], `${this.faults.length} faults:\n${this.faults.join('\n')}`)
  }
}

/** Whatever looks tappable has a role or a name a student (and a test) can find it by. */
function unnamedTappables(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .filter((el) => {
        if (getComputedStyle(el).cursor !== 'pointer') return false
        if (el.closest('button, a, input, select, textarea, label, [role], [aria-label], [aria-hidden="true"], img[alt]:not([alt=""])')) return false
        if (el.querySelector('button, a, input, [role="button"], [role="link"], img[alt]:not([alt=""])')) return false
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0
      })
      .map((el) => `${el.tagName}.${String(el.className)}: ${(el.textContent ?? '').trim().slice(0, 20)}`),
  )
}

/**
 * The roads of a walk file (`harness` is read when a road runs): `road` is a
 * test whose screens' faults are gathered and reported together at its end,
 * `screen` checks and shoots one screen of the road that is running.
 */
export function screenWalk(harness: () => Harness) {
  let walk: ScreenWalk | null = null
  return {
    async screen(page: Page, name: string): Promise<void> {
      assert.ok(walk, 'a screen outside a road of the walk')
      await walk.screen(page, name)
    },
    road(title: string, body: () => Promise<void>): void {
      test(title, async () => {
        const w = (walk = new ScreenWalk(harness()))
        try {
          await body()
        } catch (e) {
          await w.shotOfFailure(title.slice(0, 40).replace(/[^\w\u4e00-\u9fff]+/g, '-'))
          throw e
        } finally {
          if (w.faults.length) console.log(`${title}:\n  ${w.faults.join('\n  ')}`)
        }
        w.assertClean()
      })
    },
  }
}
