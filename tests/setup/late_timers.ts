// Vant's nav bar measures itself again 100, 200 and 300 ms after mounting (for
// the safe-area inset). A test file that ends sooner tears the DOM down under
// those timers, and the late measurement throws "window is not defined". Every
// file with a DOM waits them out once, at the end: 350 ms, and longer while the
// document still changes (a page mounted late starts its own timers then), at
// most 3 s. Components mounted off the document are not seen changing, hence
// the fixed wait.
import { afterAll } from 'vitest'

let lastChange = 0
if (typeof MutationObserver !== 'undefined' && typeof document !== 'undefined') {
  new MutationObserver(() => (lastChange = Date.now())).observe(document, { childList: true, subtree: true })
}

afterAll(async () => {
  if (typeof document === 'undefined') return
  const start = Date.now()
  const giveUp = start + 3000
  while (Date.now() < giveUp) {
    const left = Math.max(start, lastChange) + 350 - Date.now()
    if (left <= 0) return
    await new Promise((r) => setTimeout(r, left))
  }
})
