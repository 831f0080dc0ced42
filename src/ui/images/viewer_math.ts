// The media viewer's arithmetic, kept pure so it can be tested by tables.

export const MIN_SCALE = 0.8
export const MAX_SCALE = 5.0
/** How far a pinch may go before it springs back to the bounds above. */
export const ANIMATED_MIN_SCALE = 0.64
export const ANIMATED_MAX_SCALE = 6.0
/** A slide that ends shorter than this fraction of the page diagonal springs back. */
export const DISMISS_FRACTION = 1 / 6
export const SPRING_BACK_MS = 500

/**
 * Opacity of the black background while an image is slid away:
 * min(1, max(0, 1 - d / (s / 2))), d the drag offset's length, s the page diagonal's.
 */
export function slideOpacity(dx: number, dy: number, width: number, height: number): number {
  const d = Math.hypot(dx, dy)
  const s = Math.hypot(width, height)
  if (!(s > 0)) return 1
  return Math.min(1, Math.max(0, 1 - d / (s / 2)))
}

/** Whether a slide that ends at (dx, dy) closes the viewer. */
export function slideCloses(dx: number, dy: number, width: number, height: number): boolean {
  return Math.hypot(dx, dy) > Math.hypot(width, height) * DISMISS_FRACTION
}

/**
 * Loading progress as text: loaded / expected × 100 with no decimals and "%".
 * "0%" while the expected size is unknown; never above "100%".
 */
export function progressText(loaded: number, expected: number | null | undefined): string {
  if (expected === null || expected === undefined || !Number.isFinite(expected) || expected <= 0 || !Number.isFinite(loaded)) return '0%'
  const pct = Math.min(100, Math.max(0, (loaded / expected) * 100))
  return `${pct.toFixed(0)}%`
}

/** The start index kept inside the list. */
export function clampIndex(index: number, length: number): number {
  if (length <= 0) return 0
  if (!Number.isFinite(index)) return 0
  return Math.min(length - 1, Math.max(0, Math.trunc(index)))
}

/** The page on screen: the pager's position rounded to the nearest page. */
export function currentPage(position: number, length: number): number {
  return clampIndex(Math.round(position), length)
}

/** A scale during a pinch (may overshoot to the animated bounds). */
export function pinchScale(scale: number): number {
  return Math.min(ANIMATED_MAX_SCALE, Math.max(ANIMATED_MIN_SCALE, scale))
}

/** The scale a pinch settles at when the fingers lift. */
export function settleScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale))
}
