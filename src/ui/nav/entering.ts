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
  // Only a newly opened entry slides in; one uncovered by a pop was open before.
  let open = new Set(nav.stack.map((e) => e.id))
  const stop = nav.onChange(() => {
    const now = nav.top
    if (now && !open.has(now.id) && now.animate) ids.add(now.id)
    open = new Set(nav.stack.map((e) => e.id))
    if (ids.size === 0) return
    // A page covered by another one is hidden, so its slide never reports its end either.
    let cover = 0
    nav.stack.forEach((e, i) => {
      if (!e.transparent) cover = i
    })
    const shown = new Set(nav.stack.slice(cover).map((e) => e.id))
    for (const id of [...ids]) if (!shown.has(id)) ids.delete(id)
  })
  return { ids, done: (id) => void ids.delete(id), stop }
}
