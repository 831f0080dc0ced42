// The paged lists of the account pages (blacklist, fans, follows) over the
// shared paging rules: a pull-down asks for page 1 and replaces the list,
// load-more asks for the next page and appends it. Here a failure is logged
// and answered with false instead of reaching the caller, and load-more waits
// while page 1 is on its way or once the list has ended.
import { log } from '@/core/log'
import { PagedList as SharedPagedList } from '@/ui/lists/paged_list'

export type { PageFetcher } from '@/ui/lists/paged_list'

export class PagedList<T> extends SharedPagedList<T> {
  /** Page 1 replaces the list; true when it arrived and was taken. */
  async refresh(): Promise<boolean> {
    let taken = false
    await this.pullDown(async () => {
      try {
        taken = await this.reload()
      } catch (e) {
        log.debug('page 1 failed:', String(e))
      }
    })
    return taken
  }

  /** The next page is appended; an empty one ends the list (unless it never ends). True when a page arrived and was taken. */
  override async loadMore(): Promise<boolean> {
    if (this.refreshing.value || this.finished.value) {
      this.loading.value = false
      return false
    }
    try {
      return await super.loadMore()
    } catch (e) {
      log.debug('load more failed:', String(e))
      return false
    }
  }

  /** Removes the rows `match` picks (by id, never by position); true when one went. */
  removeWhere(match: (item: T) => boolean): boolean {
    return this.remove(match)
  }
}
