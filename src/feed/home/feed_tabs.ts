// The controllers of the feed home's 动态 and 广场 tabs.
import { ref, type Ref } from 'vue'
import { errorText } from '@/ui/controllers/load_state'
import { showErrorToast } from '@/ui/toast'
import { fetchMomentBanners } from '../api'
import type { ArticleItem } from '../records'
import { FeedListController } from '../list/feed_list_controller'
import { asksRefresh, openTreeHolePublish } from '../navigation'

/**
 * A tab's refresh: the steps side by side, waited for all; then the pull-down
 * ends, and a failure shows its text (each list keeps what it had).
 */
async function refreshTab(c: FeedListController, steps: Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(steps)
  c.refreshController.finishRefresh()
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')
  if (failed) void showErrorToast(errorText(failed.reason))
}

/** The 动态 tab: the 校友圈 moments (subject 0) under the banner carousel. */
export class FeedTabController extends FeedListController {
  readonly banners: Ref<ArticleItem[]> = ref([])

  override onInit(): void {
    this.subjectId = 0
    this.title.value = '校友圈'
    super.onInit()
  }

  async reloadBanners(): Promise<void> {
    this.banners.value = await fetchMomentBanners()
  }

  /** The tab's refresh: banners and page 1 at once. */
  reloadMomentFeed(): Promise<void> {
    return refreshTab(this, [this.reloadBanners(), this.reloadFeedFirstPage()])
  }

  override onPullRefresh(): Promise<void> {
    return this.reloadMomentFeed()
  }
}

/** The 广场 tab: the tree hole (subject 1). */
export class SquareTabController extends FeedListController {
  override onInit(): void {
    this.subjectId = 1
    super.onInit()
  }

  /** The tab's refresh. */
  reloadSquareFeed(): Promise<void> {
    return refreshTab(this, [this.reloadFeedFirstPage()])
  }

  override onPullRefresh(): Promise<void> {
    return this.reloadSquareFeed()
  }

  /** "对我说": the tree-hole publish page; a publish refreshes the tab. */
  async refreshAfterTreeHolePublish(): Promise<void> {
    const result = await openTreeHolePublish()
    if (asksRefresh(result)) void this.startListRefresh()
  }
}
