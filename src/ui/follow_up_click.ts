// After a touch, the browser (and a phone's web view) sends a click for it at
// the same place, to whatever is there by then (a mouse's click goes nowhere
// once what it pressed has gone, so only fingers and pens need this). A gesture that has already
// done its work — a tap that closed a layer, a long press that opened one —
// must not have that click land on what it uncovered or opened: it swallows it.

/** How long after the finger lifts its click may still come. */
export const FOLLOW_UP_MS = 600
/** How far from where the finger lifted (CSS px) the click may land. */
const SLOP = 30

interface Point {
  x: number
  y: number
}

/**
 * Swallows the one click that follows the gesture: the finger lifted at `at`
 * (a closing tap), or, with `afterRelease`, the finger still down (a long
 * press): then the click that follows its lift, wherever it lifts.
 */
export function swallowFollowUpClick(at: Point, { afterRelease = false } = {}): void {
  if (typeof window === 'undefined') return
  let point = at
  let deadline = afterRelease ? Infinity : Date.now() + FOLLOW_UP_MS
  let timer: ReturnType<typeof setTimeout> | null = null
  const done = () => {
    window.removeEventListener('click', onClick, true)
    window.removeEventListener('pointerup', onRelease, true)
    window.removeEventListener('pointercancel', onRelease, true)
    window.removeEventListener('pointerdown', done, true)
    if (timer) clearTimeout(timer)
  }
  const expireLater = () => {
    if (timer) clearTimeout(timer)
    timer = setTimeout(done, FOLLOW_UP_MS)
  }
  function onRelease(e: PointerEvent) {
    point = { x: e.clientX, y: e.clientY }
    deadline = Date.now() + FOLLOW_UP_MS
    window.removeEventListener('pointerup', onRelease, true)
    window.removeEventListener('pointercancel', onRelease, true)
    // A new touch starts a new gesture: whatever click comes after it is its own.
    window.addEventListener('pointerdown', done, true)
    expireLater()
  }
  function onClick(e: MouseEvent) {
    if (Date.now() > deadline) return done()
    if (Math.hypot(e.clientX - point.x, e.clientY - point.y) > SLOP) return
    e.preventDefault()
    e.stopImmediatePropagation()
    done()
  }
  window.addEventListener('click', onClick, true)
  if (afterRelease) {
    window.addEventListener('pointerup', onRelease, true)
    window.addEventListener('pointercancel', onRelease, true)
  } else {
    window.addEventListener('pointerdown', done, true)
    expireLater()
  }
}
