// The paged lists of the account pages (blacklist, fans, follows): a pull-down
// asks for page 1 and replaces the list, load-more asks for the next page and
// appends it. The page number moves only once a page has arrived, an empty page
// ends the list, a failed page leaves everything as it was, and a page that
// arrives after a newer refresh started is dropped. Until page 1 has arrived,
// load-more asks for page 1 again, never for page 2.
import { ref, shallowRef, triggerRef } from 'vue'
import { log } from '@/core/log'

export type PageFetcher<T> = (page: number) => Promise<T[]>

export class PagedList<T> {
  /** The rows shown, in server order. */
  readonly items = shallowRef<T[]>([])
  /** The number of the last page that arrived (1 until then). */
  page = 1
  /** True once an empty page arrived: the footer shows that there is no more. */
  readonly finished = ref(false)
  /** A load-more is running (the footer's spinner; bound to the list). */
  readonly loading = ref(false)
  /** The last load-more failed; the footer offers to try again. */
  readonly failed = ref(false)
  /** A refresh is running (the pull-down header; bound to the pull-to-refresh). */
  readonly refreshing = ref(false)
  #generation = 0
  /** Page 1 has arrived: load-more may go on from `page`. */
  #started = false

  constructor(private readonly fetchPage: PageFetcher<T>) {}

  /** Page 1 replaces the list; true when it arrived and was taken. */
  async refresh(): Promise<boolean> {
    const generation = ++this.#generation
    this.refreshing.value = true
    // A load-more still running belongs to the old list.
    this.loading.value = false
    try {
      const rows = await this.fetchPage(1)
      if (generation !== this.#generation) return false
      this.page = 1
      this.#started = true
      this.items.value = rows
      this.failed.value = false
      this.finished.value = rows.length === 0
      return true
    } catch (e) {
      log.debug('page 1 failed:', String(e))
      return false
    } finally {
      if (generation === this.#generation) this.refreshing.value = false
    }
  }

  /** The next page is appended; an empty one ends the list. True when a page arrived and was taken. */
  async loadMore(): Promise<boolean> {
    if (this.refreshing.value || this.finished.value) {
      this.loading.value = false
      return false
    }
    const generation = this.#generation
    const first = !this.#started
    const next = first ? 1 : this.page + 1
    this.loading.value = true
    try {
      const rows = await this.fetchPage(next)
      if (generation !== this.#generation) return false
      this.failed.value = false
      this.#started = true
      if (rows.length === 0) {
        this.finished.value = true
      } else {
        this.page = next
        this.items.value = first ? rows : [...this.items.value, ...rows]
      }
      return true
    } catch (e) {
      log.debug(`page ${next} failed:`, String(e))
      if (generation === this.#generation) this.failed.value = true
      return false
    } finally {
      if (generation === this.#generation) this.loading.value = false
    }
  }

  /** Removes the rows `match` picks (by id, never by position); true when one went. */
  removeWhere(match: (item: T) => boolean): boolean {
    const kept = this.items.value.filter((item) => !match(item))
    if (kept.length === this.items.value.length) return false
    this.items.value = kept
    return true
  }

  /** Tells the list that a row changed in place. */
  touch(): void {
    triggerRef(this.items)
  }
}
