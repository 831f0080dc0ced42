// The moment lists opened by route: a topic's moments (`/moment`, set up by
// the query of its route name, with an optional keyword field and publish
// button) and one student's moments (`/common/user_moment`).
import { ref } from 'vue'
import { errorText } from '@/ui/controllers/load_state'
import { runWithLoadingOverlay } from '@/ui/overlay'
import { showErrorToast } from '@/ui/toast'
import { fetchMoments, fetchUserMoments } from '../api'
import type { MomentItem } from '../records'
import { FeedListController } from '../list/feed_list_controller'
import { TOPIC_QUERY } from './topic_query'

export class TopicMomentListController extends FeedListController {
  readonly showSearch = ref(false)
  readonly showPublish = ref(false)

  override onInit(): void {
    const q = this.readRouteQuery(TOPIC_QUERY)
    this.subjectId = q.subjectId
    this.showSearch.value = q.search
    this.title.value = q.title
    this.showPublish.value = q.publish
    super.onInit()
  }

  /** Page 1 again; a failure keeps the list and shows its text. */
  async refreshList({ withOverlay = false } = {}): Promise<void> {
    const reload = () => this.reloadFeedFirstPage()
    try {
      await (withOverlay ? runWithLoadingOverlay(reload) : reload())
    } catch (e) {
      void showErrorToast(errorText(e))
    } finally {
      this.refreshController.finishRefresh()
    }
  }

  override onPullRefresh(): Promise<void> {
    return this.refreshList()
  }

  /**
   * The keyword field's search. The same keyword again does nothing; a new one
   * (the empty text too, sent as an empty `word`) reloads under the overlay and
   * is taken over only once its first page arrives, so after a failure the
   * list and the keyword stay as they were and the same word can be tried again.
   */
  async searchKeyword(text: string): Promise<void> {
    if (text === this.keyword.value) return
    try {
      await runWithLoadingOverlay(async () => {
        const outcome = await this.pager.reloadPage(() => fetchMoments(1, this.subjectId, text))
        if (outcome === 'dropped') return
        this.keyword.value = text
        this.footerFollowsList()
      })
    } catch (e) {
      void showErrorToast(errorText(e))
    }
  }
}

/** One student's moments, page by page, ending at an empty page; failures are shown by the request function only. */
export class UserMomentsController extends FeedListController {
  userId = 0
  protected override showsLoadErrors = false

  protected override get endsAtEmptyPage(): boolean {
    return true
  }

  override onInit(): void {
    this.userId = this.readRouteArgs({ userId: 0 }).userId
    super.onInit()
  }

  protected override fetchPage(page: number): Promise<MomentItem[]> {
    return fetchUserMoments(this.userId, page)
  }

  refreshItems(): Promise<void> {
    return this.onPullRefresh()
  }

  loadMoreItems(): Promise<void> {
    return this.loadMoreFeed()
  }
}
