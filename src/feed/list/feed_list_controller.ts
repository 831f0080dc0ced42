// The base of every moment list of the feed (the 动态 and 广场 tabs, a topic's
// page, a user's moments): one paged list, the pull-to-refresh state, the
// subject and keyword it asks for, likes with rollback, publishing, and
// deleted moments taken out of the list. The feed's lists never end: an empty
// page adds nothing and the next pull asks for the page after it (a student's
// moments end at an empty page instead).
import { ref, type Ref } from 'vue'
import { LoadStateController, errorText } from '@/ui/controllers/load_state'
import { showErrorToast } from '@/ui/toast'
import { fetchMoments } from '../api'
import type { MomentItem } from '../records'
import { sendPraise } from '../praise'
import { onMomentDeleted } from '../events'
import { asksRefresh, openMomentPublish } from '../navigation'
import { PagedList } from '@/ui/lists/paged_list'
import { ListRefresher } from './refresher'

export class FeedListController extends LoadStateController<MomentItem[]> {
  readonly pager = new PagedList<MomentItem>((page) => this.fetchPage(page), { endsAtEmptyPage: this.endsAtEmptyPage })
  readonly refreshController = new ListRefresher()
  subjectId = 0
  readonly title = ref('动态')
  readonly keyword = ref<string | null>(null)
  /** Whether a failed load-more shows its error once more (the request function has toasted it already). */
  protected showsLoadErrors = true
  #stopListening: (() => void) | null = null

  get moments(): Ref<MomentItem[]> {
    return this.pager.items
  }

  get page(): number {
    return this.pager.page
  }

  /** Whether an empty page ends this list (read while the list is built, so a getter). */
  protected get endsAtEmptyPage(): boolean {
    return false
  }

  /** One page of this list. */
  protected fetchPage(page: number): Promise<MomentItem[]> {
    return fetchMoments(page, this.subjectId, this.keyword.value)
  }

  /** Page 1 replaces the list; a failure leaves it as it was and is passed on. */
  async reloadFeedFirstPage(): Promise<void> {
    const outcome = await this.pager.reloadPage()
    if (outcome !== 'dropped') this.footerFollowsList()
  }

  /** The footer's load-more handler. */
  async loadMoreFeed(): Promise<void> {
    try {
      const outcome = await this.pager.loadNextPage()
      if (outcome !== 'dropped') this.footerFollowsList()
    } catch (e) {
      this.refreshController.failLoad()
      if (this.showsLoadErrors) void showErrorToast(errorText(e))
    }
  }

  /** The footer after a page came in: "no more", resting after an empty page, or ready for more. */
  protected footerFollowsList(): void {
    this.refreshController.finishLoad(this.pager.finished.value, this.pager.resting.value)
  }

  /** The pull-down handler: page 1 again. Lists with more to load override it. */
  async onPullRefresh(): Promise<void> {
    try {
      await this.reloadFeedFirstPage()
    } catch (e) {
      if (this.showsLoadErrors) void showErrorToast(errorText(e))
    } finally {
      this.refreshController.finishRefresh()
    }
  }

  /** The cards' like handler; a failed toggle puts the heart back. */
  praiseFromFeed(moment: MomentItem): void {
    void sendPraise(moment)
  }

  /** Opens the publish page for this list's subject; a publish refreshes the list. */
  async publishFromFeed(): Promise<void> {
    const result = await openMomentPublish(this.subjectId, this.title.value)
    if (asksRefresh(result)) void this.startListRefresh()
  }

  /** Refreshes as if the list had been pulled down. */
  startListRefresh(): Promise<void> {
    return this.refreshController.startRefresh()
  }

  /** The list's scroll handler: scrolling takes the keyboard away. */
  onListScroll(): void {
    const active = typeof document === 'undefined' ? null : document.activeElement
    if (active instanceof HTMLElement && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA')) active.blur()
  }

  override onInit(): void {
    this.refreshController.setHandlers({ onRefresh: () => this.onPullRefresh(), onLoadMore: () => this.loadMoreFeed() })
    this.#stopListening = onMomentDeleted((id) => this.pager.remove((m) => m.id === id))
    super.onInit()
  }

  override onReady(): void {
    void this.startListRefresh()
    super.onReady()
  }

  override onClose(): void {
    this.refreshController.dispose()
    this.#stopListening?.()
    this.#stopListening = null
  }
}
