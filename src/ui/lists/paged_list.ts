// The state of one paged pull-to-refresh list: its items, the number of the
// last page that arrived, and the header and footer states the view shows.
//
// - The page number moves only when a page arrives; a failed load leaves it,
//   so the retry asks for the same page again.
// - An empty page either ends the list ("no more", the page number kept) or,
//   for a list that never ends, adds nothing and counts as arrived: the next
//   pull asks for the page after it. Such a list then rests: it does not look
//   for more by itself until the student pulls again (`resting`).
// - A first-page load that succeeds opens the list again.
// - Every first-page load starts a new generation: a page of an older
//   generation that arrives afterwards is dropped, never appended.
import { ref, shallowRef } from 'vue'

export type PageFetcher<T> = (page: number) => Promise<T[]>

/** What a load came to: a page taken in, an empty one, or one dropped because a newer refresh started. */
export type PageOutcome = 'loaded' | 'empty' | 'dropped'

export interface PagedListOptions {
  /** An empty page ends the list (true, the default); false: the list never ends and every pull asks for the next page. */
  endsAtEmptyPage?: boolean
}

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
  /** An empty page came on a list that never ends: it waits for the student's next pull. */
  readonly resting = ref(false)
  /** Number of the last page that arrived. */
  page = 1
  readonly endsAtEmptyPage: boolean
  /** Page 1 has arrived: until then a load-more asks for page 1 again, never page 2. */
  #firstArrived = false
  #generation = 0
  #pulls = 0

  constructor(
    private readonly fetchPage: PageFetcher<T>,
    { endsAtEmptyPage = true }: PagedListOptions = {},
  ) {
    this.endsAtEmptyPage = endsAtEmptyPage
  }

  /**
   * Loads page 1 (through `fetchFirst` when given) and replaces the items.
   * Resolves true when applied, false when a newer first-page load overtook it.
   * A failure leaves everything as it was and reaches the caller.
   */
  async reload(fetchFirst?: () => Promise<T[]>): Promise<boolean> {
    return (await this.reloadPage(fetchFirst)) !== 'dropped'
  }

  /** `reload`, telling whether page 1 was empty. */
  async reloadPage(fetchFirst: () => Promise<T[]> = () => this.fetchPage(1)): Promise<PageOutcome> {
    const generation = ++this.#generation
    // A load-more still on its way belongs to the old list.
    this.loading.value = false
    const items = await fetchFirst()
    if (generation !== this.#generation) return 'dropped'
    // A load-more asked for while this page was on its way counted the old list's pages.
    this.#generation++
    this.loading.value = false
    this.items.value = items
    this.page = 1
    this.#firstArrived = true
    this.failed.value = false
    this.#arrivedEmpty(items.length === 0)
    return items.length === 0 ? 'empty' : 'loaded'
  }

  /**
   * Loads the page after the last one and appends it. Resolves true when the
   * page was taken, false when a first-page load overtook it. A failure reaches the caller.
   */
  async loadMore(): Promise<boolean> {
    return (await this.loadNextPage()) !== 'dropped'
  }

  /** `loadMore`, telling whether the page was empty. */
  async loadNextPage(): Promise<PageOutcome> {
    const generation = this.#generation
    const first = !this.#firstArrived
    const next = first ? 1 : this.page + 1
    this.loading.value = true
    this.failed.value = false
    try {
      const items = await this.fetchPage(next)
      if (generation !== this.#generation) return 'dropped'
      if (first) this.#firstArrived = true
      const empty = items.length === 0
      if (!empty) this.items.value = first ? items : [...this.items.value, ...items]
      // On a list that ends, the empty page is not counted: a pull after a later refresh starts over anyway.
      if (!empty || !this.endsAtEmptyPage) this.page = next
      this.#arrivedEmpty(empty)
      return empty ? 'empty' : 'loaded'
    } catch (e) {
      if (generation === this.#generation) this.failed.value = true
      throw e
    } finally {
      if (generation === this.#generation) this.loading.value = false
    }
  }

  #arrivedEmpty(empty: boolean): void {
    this.finished.value = empty && this.endsAtEmptyPage
    this.resting.value = empty && !this.endsAtEmptyPage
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

  /** Takes out the items `match` picks, wherever they are (a deleted moment); true when one went. */
  remove(match: (item: T) => boolean): boolean {
    const kept = this.items.value.filter((item) => !match(item))
    if (kept.length === this.items.value.length) return false
    this.items.value = kept
    return true
  }
}
