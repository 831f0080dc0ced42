// The one paged loader of the feed's moment lists. Refresh asks for page 1
// and replaces the list; load-more asks for the page after the last one that
// arrived and appends it. The page number moves only when a page arrives (a
// failed page is asked for again), an empty page ends the list, a refresh
// starts over (and clears "no more"), and a page that arrives after a newer
// refresh is dropped, so nothing stale is ever appended.
import { ref, type Ref } from 'vue'

export type PageFetcher<T> = (page: number) => Promise<T[]>

/** What a load came to: a page taken in, or one dropped because a newer refresh started. */
export type PageOutcome = 'loaded' | 'empty' | 'dropped'

export class Pager<T> {
  /** The loaded items, in server order, pages appended. */
  readonly items: Ref<T[]> = ref([]) as Ref<T[]>
  /** Number of the last page that arrived (1 after a refresh). */
  page = 1
  /** The last page came back empty: nothing more to load until the next refresh. */
  readonly noMore = ref(false)
  /** Page 1 has arrived: until then a load-more asks for page 1 again, never page 2. */
  #firstArrived = false
  #generation = 0

  constructor(private readonly fetchPage: PageFetcher<T>) {}

  /**
   * Loads page 1 and replaces the list; a failure leaves the list as it was and
   * is passed on. `fetchFirst` asks for another list's first page (a new
   * keyword), which from then on is the list on screen.
   */
  async refresh(fetchFirst: () => Promise<T[]> = () => this.fetchPage(1)): Promise<PageOutcome> {
    const generation = ++this.#generation
    const result = await fetchFirst()
    if (generation !== this.#generation) return 'dropped'
    // A load-more asked for while this page was on its way counted the old list's pages.
    this.#generation++
    this.items.value = result
    this.page = 1
    this.#firstArrived = true
    this.noMore.value = result.length === 0
    return result.length === 0 ? 'empty' : 'loaded'
  }

  /** Loads the next page and appends it; an empty one ends the list. A failure changes nothing and is passed on. */
  async loadMore(): Promise<PageOutcome> {
    const generation = this.#generation
    const first = !this.#firstArrived
    const next = first ? 1 : this.page + 1
    const result = await this.fetchPage(next)
    if (generation !== this.#generation) return 'dropped'
    if (first) this.#firstArrived = true
    if (result.length === 0) {
      this.noMore.value = true
      return 'empty'
    }
    this.items.value = first ? result : [...this.items.value, ...result]
    this.page = next
    return 'loaded'
  }

  /** Takes items out wherever they are (a deleted moment). */
  remove(match: (item: T) => boolean): void {
    if (this.items.value.some(match)) this.items.value = this.items.value.filter((i) => !match(i))
  }
}
