// Vant's nav bar measures itself again 100, 200 and 300 ms after mounting (for
// the safe-area inset). A test file that ends sooner tears the DOM down under
// those timers, and the late measurement throws "window is not defined". Files
// that rendered anything wait them out once, at the end.
import { afterAll } from 'vitest'

let rendered = false
if (typeof MutationObserver !== 'undefined' && typeof document !== 'undefined') {
  new MutationObserver(() => (rendered = true)).observe(document, { childList: true, subtree: true })
}

afterAll(async () => {
  if (rendered) await new Promise((r) => setTimeout(r, 320))
})
