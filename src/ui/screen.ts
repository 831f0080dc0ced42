// Screen adaptation for the 375 x 812 design: widths scale by screen width / 375,
// heights by max(screen height, 700) / 812. Text does not follow the system's
// text scale. Sizes are available in script (sw, sh, sr, sp) and in CSS as
// factors: calc(16px * var(--sw)), calc(8px * var(--sh)), calc(4px * var(--sr)).
import { reactive } from 'vue'

/** The smallest hit area, CSS px both ways, whatever the screen (CSS: var(--app-tap-min)). */
export const TAP_MIN = 44

export const DESIGN_WIDTH = 375
export const DESIGN_HEIGHT = 812
export const MIN_HEIGHT = 700

export interface ScreenFactors {
  width: number
  height: number
}

export function screenFactors(screenWidth: number, screenHeight: number): ScreenFactors {
  const width = screenWidth > 0 ? screenWidth / DESIGN_WIDTH : 1
  const height = Math.max(screenHeight > 0 ? screenHeight : 0, MIN_HEIGHT) / DESIGN_HEIGHT
  return { width, height }
}

function initial(): ScreenFactors {
  if (typeof window === 'undefined') return { width: 1, height: 1 }
  return screenFactors(window.innerWidth, window.innerHeight)
}

/** The current factors; reactive, so views that use them follow a resize. */
export const screen = reactive<ScreenFactors>(initial())

/** A design width (or horizontal gap) in CSS pixels. */
export function sw(n: number): number {
  return n * screen.width
}

/** A design height (or vertical gap) in CSS pixels. */
export function sh(n: number): number {
  return n * screen.height
}

/** A size that scales by the smaller factor (radii, square boxes). */
export function sr(n: number): number {
  return n * Math.min(screen.width, screen.height)
}

/** A font size: scaled with the width, with the system text scale fixed at 1. */
export function sp(n: number): number {
  return n * screen.width
}

/** `sw(n)` as a CSS length. */
export function px(n: number): string {
  return `${sw(n)}px`
}

/** The CSS variables the screen adaptation sets on the document root. */
export const SCREEN_CSS_VARS = ['--sw', '--sh', '--sr'] as const

/** Keeps `screen` and the CSS factors current; returns the uninstall. */
export function installScreenAdaptation(win: Window | undefined = typeof window === 'undefined' ? undefined : window): () => void {
  if (!win) return () => {}
  const apply = () => {
    const f = screenFactors(win.innerWidth, win.innerHeight)
    screen.width = f.width
    screen.height = f.height
    const style = win.document.documentElement.style
    const [w, h, r] = SCREEN_CSS_VARS
    style.setProperty(w, String(f.width))
    style.setProperty(h, String(f.height))
    style.setProperty(r, String(Math.min(f.width, f.height)))
  }
  apply()
  win.addEventListener('resize', apply)
  return () => win.removeEventListener('resize', apply)
}
