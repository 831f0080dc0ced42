// The chat list drawn in runs of messages that stay together as the list
// changes, so that a page of older messages put above adds one run and leaves
// the others as they were: their cells are neither compared nor laid out
// again, and a run off the screen is skipped whole.
import type { UiMessage } from './chat_controller'

/** The most messages in one run. */
export const CHUNK_SIZE = 20

export interface ChatChunk {
  readonly key: string
  /** Newest first, as the list. */
  readonly entries: readonly UiMessage[]
}

/**
 * Groups a chat list (newest first) into runs. An entry keeps the run it was
 * first put in; a new one joins the run next to it on the newer side until
 * that run is full (older pages come in as runs of their own, a new message
 * joins the newest run). A run whose entries did not change is handed back as
 * the same object.
 */
export class ChunkGrouper {
  private nextId = 1
  private readonly runOf = new WeakMap<UiMessage, number>()
  private previous = new Map<string, ChatChunk>()

  group(list: readonly UiMessage[]): ChatChunk[] {
    // From the oldest end: a run fills up as it goes towards the newest.
    const sizes = new Map<number, number>()
    let current = 0
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i]
      let run = this.runOf.get(e)
      if (run === undefined) {
        run = current !== 0 && (sizes.get(current) ?? 0) < CHUNK_SIZE ? current : this.nextId++
        this.runOf.set(e, run)
      }
      sizes.set(run, (sizes.get(run) ?? 0) + 1)
      current = run
    }
    // Newest first, one chunk per stretch of a run.
    const out: ChatChunk[] = []
    const seen = new Map<number, number>()
    const next = new Map<string, ChatChunk>()
    let start = 0
    for (let i = 1; i <= list.length; i++) {
      const run = this.runOf.get(list[start])!
      if (i < list.length && this.runOf.get(list[i]) === run) continue
      const stretch = seen.get(run) ?? 0
      seen.set(run, stretch + 1)
      const key = stretch === 0 ? String(run) : `${run}.${stretch}`
      const entries = list.slice(start, i)
      const before = this.previous.get(key)
      const chunk = before && sameEntries(before.entries, entries) ? before : { key, entries }
      next.set(key, chunk)
      out.push(chunk)
      start = i
    }
    this.previous = next
    return out
  }
}

function sameEntries(a: readonly UiMessage[], b: readonly UiMessage[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}
