// The state of one paged pull-to-refresh list: its items, the number of the
// last page that arrived, and the header and footer states the view shows.
//
// - The page number moves only when a page arrives; a failed load leaves it.
// - An empty page ends the list ("no more"); a first-page load that succeeds
//   clears that again.
// - Every first-page load starts a new generation: a page of an older
//   generation that arrives afterwards is dropped, never appended.
import { ref, shallowRef } from 'vue'

export type PageFetcher<T> = (page: number) => Promise<T[]>

export class PagedList<T> {
  /** The loaded items, pages in order. */
  readonly items = shallowRef<T[]>([])
  /** The pull-down header is showing. */
  readonly refreshing = ref(false)
  /** The load-more footer is busy. */
  readonly loading = ref(false)
  /** The last page was empty: the footer shows that there is no more. */
  readonly finished = ref(false)
  /** The last load-more failed: the footer offers to try again. */
  readonly failed = ref(false)
  /** Number of the last page that arrived. */
  page = 1
  /** Page 1 has arrived: until then a load-more asks for page 1 again, never page 2. */
  #firstArrived = false
  #generation = 0
  #pulls = 0

  constructor(private readonly fetchPage: PageFetcher<T>) {}

  /**
   * Loads page 1 (through `fetchFirst` when given) and replaces the items.
   * Resolves true when applied, false when a newer first-page load overtook it.
   * A failure leaves everything as it was and reaches the caller.
   */
  async reload(fetchFirst: () => Promise<T[]> = () => this.fetchPage(1)): Promise<boolean> {
    const generation = ++this.#generation
    // A load-more still on its way belongs to the old list.
    this.loading.value = false
    const items = await fetchFirst()
    if (generation !== this.#generation) return false
    // A load-more asked for while this page was on its way counted the old list's pages.
    this.#generation++
    this.loading.value = false
    this.items.value = items
    this.page = 1
    this.#firstArrived = true
    this.failed.value = false
    this.finished.value = items.length === 0
    return true
  }

  /**
   * Loads the page after the last one and appends it. Resolves true when the
   * page was taken, false when a first-page load overtook it. A failure reaches the caller.
   */
  async loadMore(): Promise<boolean> {
    const generation = this.#generation
    const first = !this.#firstArrived
    const next = first ? 1 : this.page + 1
    this.loading.value = true
    this.failed.value = false
    try {
      const items = await this.fetchPage(next)
      if (generation !== this.#generation) return false
      if (first) this.#firstArrived = true
      if (items.length === 0) {
        this.finished.value = true
      } else {
        this.items.value = first ? items : [...this.items.value, ...items]
        this.page = next
      }
      return true
    } catch (e) {
      if (generation === this.#generation) this.failed.value = true
      throw e
    } finally {
      if (generation === this.#generation) this.loading.value = false
    }
  }

  /**
   * Runs a refresh task with the pull-down header showing: the user's pull, or
   * a start from code (a page that loads when it is first shown). Never fails;
   * the task reports its own failures.
   */
  async pullDown(task: () => Promise<unknown>): Promise<void> {
    this.#pulls++
    this.refreshing.value = true
    try {
      await task()
    } catch {
      // Toasted by the request helpers or the task itself.
    } finally {
      this.#pulls--
      this.refreshing.value = this.#pulls > 0
    }
  }

  /** Replaces the items in place (a like, a deletion) without touching the paging. */
  setItems(items: T[]): void {
    this.items.value = items
  }
}
