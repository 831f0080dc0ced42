// Which entries are still sliding in. An entry is added when it comes on top
// with its slide-in, and leaves when the animation ends or when the entry is
// removed or covered first (a page popped or hidden mid-slide never reports
// the animation's end). A page uncovered again does not slide a second time.
import { reactive } from 'vue'
import type { Navigator } from './navigator'

export interface EnteringEntries {
  readonly ids: ReadonlySet<number>
  /** The entry's slide-in has ended. */
  done(id: number): void
  stop(): void
}

export function trackEntering(nav: Navigator): EnteringEntries {
  const ids = reactive(new Set<number>())
  // Entries that have been on top: one uncovered again (a dialog closed, a page popped) does not slide again.
  const seen = new Set<number>(nav.stack.map((e) => e.id))
  const stop = nav.onChange(() => {
    const now = nav.top
    if (now && !seen.has(now.id)) {
      seen.add(now.id)
      if (now.animate) ids.add(now.id)
    }
    const open = new Set(nav.stack.map((e) => e.id))
    for (const id of [...seen]) if (!open.has(id)) seen.delete(id)
    if (ids.size === 0) return
    // A page covered by another one is hidden, so its slide never reports its end.
    let cover = -1
    nav.stack.forEach((e, i) => {
      if (!e.transparent) cover = i
    })
    const shown = new Set(nav.stack.slice(Math.max(cover, 0)).map((e) => e.id))
    for (const id of [...ids]) if (!shown.has(id)) ids.delete(id)
  })
  return { ids, done: (id) => void ids.delete(id), stop }
}
