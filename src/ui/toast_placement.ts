// A toast never hides a dialog's text. Toasts sit in the middle of the screen;
// while a dialog is open (or opens under a toast that is showing) the toast
// moves into the larger free band above or below the dialog's texts, and goes
// back to the middle once no dialog is left.

const MARGIN = 12

/** The box around every text of the open dialogs, or null when none shows. */
function dialogTextBox(toast: Element): { top: number; bottom: number } | null {
  let top = Infinity
  let bottom = -Infinity
  for (const dialog of document.querySelectorAll('[role="dialog"]')) {
    if (dialog.contains(toast) || toast.contains(dialog) || dialog.closest('[aria-hidden="true"]')) continue
    const walker = document.createTreeWalker(dialog, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim()) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      for (const r of range.getClientRects()) {
        if (r.width === 0 || r.height === 0) continue
        top = Math.min(top, r.top)
        bottom = Math.max(bottom, r.bottom)
      }
    }
  }
  return top < bottom ? { top, bottom } : null
}

/** The toast on screen (not one fading out). */
function shownToast(): HTMLElement | null {
  for (const t of document.querySelectorAll<HTMLElement>('.van-toast')) {
    if (t.style.display !== 'none' && !t.classList.contains('van-fade-leave-active')) return t
  }
  return null
}

/** Puts the toast on screen clear of any open dialog's text. */
export function placeToast(): boolean {
  const toast = shownToast()
  if (!toast) return false
  const box = dialogTextBox(toast)
  if (!box) {
    delete toast.dataset.place
    return true
  }
  const height = toast.offsetHeight
  const above = box.top
  const below = window.innerHeight - box.bottom
  const top = above >= below ? Math.max(MARGIN, (above - height) / 2) : box.bottom + Math.max(MARGIN, (below - height) / 2)
  toast.style.setProperty('--app-toast-top', `${Math.round(top)}px`)
  toast.dataset.place = above >= below ? 'above' : 'below'
  return true
}

let observer: MutationObserver | null = null
let frames = 0
/** When the toast was asked for; until it first shows, its absence ends nothing. */
let askedAt = 0

/** Places the toast; false once it has gone. */
function placed(): boolean {
  if (placeToast()) return true
  return Date.now() - askedAt < 1000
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
