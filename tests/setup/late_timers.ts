// Vant's nav bar measures itself again 100, 200 and 300 ms after mounting (for
// the safe-area inset). A test file that ends sooner tears the DOM down under
// those timers, and the late measurement throws "window is not defined". Files
// that rendered anything wait them out once, at the end: until 350 ms have
// passed since the last change of the DOM (a page mounted late starts its own
// timers then), at most 3 s.
import { afterAll } from 'vitest'

let lastChange = 0
if (typeof MutationObserver !== 'undefined' && typeof document !== 'undefined') {
  new MutationObserver(() => (lastChange = Date.now())).observe(document, { childList: true, subtree: true })
}

afterAll(async () => {
  if (lastChange === 0) return
  const giveUp = Date.now() + 3000
  while (Date.now() < giveUp) {
    const left = lastChange + 350 - Date.now()
    if (left <= 0) return
    await new Promise((r) => setTimeout(r, left))
  }
})
