// A toast never hides a dialog's text. Toasts sit in the middle of the screen;
// while a dialog is open (or opens under a toast that is showing) the toast
// moves into the largest band of the screen free of the dialogs' texts (above
// or below them, or between a tall dialog's lines), staying whole on the
// screen, and goes back to the middle once no dialog is left. A toast that is
// fading out when a dialog opens under it goes at once.

const MARGIN = 12

export interface Box {
  top: number
  bottom: number
  left: number
  right: number
}

/**
 * Where the toast's top goes: in the largest band of the screen that no text
 * in the toast's columns reaches; where no band fits it, in the largest one
 * anyway, kept whole on the screen.
 */
export function toastTop(texts: readonly Box[], toast: { left: number; right: number; height: number }, screenHeight: number): number {
  const lines = texts.filter((t) => t.left < toast.right && t.right > toast.left).sort((a, b) => a.top - b.top)
  const bands: { from: number; to: number }[] = []
  let from = 0
  for (const t of lines) {
    if (t.top > from) bands.push({ from, to: t.top })
    from = Math.max(from, t.bottom)
  }
  bands.push({ from, to: screenHeight })
  const size = (b: { from: number; to: number }) => b.to - b.from
  const best = bands.reduce((a, b) => (size(b) > size(a) ? b : a))
  const top = best.from + Math.max(MARGIN, (size(best) - toast.height) / 2)
  return Math.max(MARGIN, Math.min(top, screenHeight - MARGIN - toast.height))
}

/** Every line of text of the open dialogs. */
function dialogTexts(toast: Element): Box[] {
  const out: Box[] = []
  for (const dialog of document.querySelectorAll('[role="dialog"]')) {
    if (dialog.contains(toast) || toast.contains(dialog) || dialog.closest('[aria-hidden="true"]')) continue
    const walker = document.createTreeWalker(dialog, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim()) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      for (const r of range.getClientRects()) if (r.width > 0 && r.height > 0) out.push(r)
    }
  }
  return out
}

const leaving = (t: Element) => t.classList.contains('van-fade-leave-active')

/** The toast on screen (not one fading out). */
function shownToast(): HTMLElement | null {
  for (const t of document.querySelectorAll<HTMLElement>('.van-toast')) {
    if (t.style.display !== 'none' && !leaving(t)) return t
  }
  return null
}

/** A toast fading out over a dialog that has just opened goes at once; shown again, it shows. */
function clearLeavingToasts(): void {
  for (const t of document.querySelectorAll<HTMLElement>('.van-toast')) {
    if (!leaving(t)) {
      delete t.dataset.gone
      continue
    }
    const r = t.getBoundingClientRect()
    if (dialogTexts(t).some((b) => b.top < r.bottom && b.bottom > r.top && b.left < r.right && b.right > r.left)) t.dataset.gone = ''
  }
}

/** Puts the toast on screen clear of any open dialog's text. */
export function placeToast(): boolean {
  clearLeavingToasts()
  const toast = shownToast()
  if (!toast) return false
  const texts = dialogTexts(toast)
  if (!texts.length) {
    delete toast.dataset.place
    return true
  }
  const r = toast.getBoundingClientRect()
  const top = toastTop(texts, { left: r.left, right: r.right, height: toast.offsetHeight }, window.innerHeight)
  toast.style.setProperty('--app-toast-top', `${Math.round(top)}px`)
  toast.dataset.place = ''
  return true
}

let observer: MutationObserver | null = null
let frames = 0
/** When the toast was asked for; until it first shows, its absence ends nothing. */
let askedAt = 0

/** Places the toast; false once it has gone (faded out too). */
function placed(): boolean {
  if (placeToast()) return true
  return [...document.querySelectorAll('.van-toast')].some(leaving) || Date.now() - askedAt < 1000
}

// Placed again on every frame for a little while: a dialog that has just
// opened may still be growing into place.
function track(): void {
  const running = frames > 0
  frames = 30
  if (running) return
  const step = () => {
    if (!placed()) {
      frames = 0
      stopPlacing()
      return
    }
    if (--frames > 0) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}

function onChange(): void {
  // Before the next paint, so a dialog and the toast never show over each other.
  if (placed()) track()
  else stopPlacing()
}

function stopPlacing(): void {
  observer?.disconnect()
  observer = null
  window.removeEventListener('resize', onChange)
}

/** Keeps the toast that is opening clear of dialogs for as long as it shows. */
export function followToast(): void {
  if (typeof MutationObserver === 'undefined' || typeof document === 'undefined') return
  askedAt = Date.now()
  track()
  if (observer) return
  // Dialogs open as new routes or popups: watching the document's children is enough.
  observer = new MutationObserver(onChange)
  observer.observe(document.body, { childList: true, subtree: true })
  window.addEventListener('resize', onChange)
}
