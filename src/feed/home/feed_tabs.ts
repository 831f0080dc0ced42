// The controllers of the feed home's 动态 and 广场 tabs.
import { ref, type Ref } from 'vue'
import { fetchCurrentRoommatePeriod, fetchShowWallList, type RoommateEntry } from '@/campus'
import { log } from '@/core/log'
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

/** How many entries of the running round the square's strip shows. */
export const ROOMMATE_PREVIEW_SIZE = 10

/** The 广场 tab: the roommate game's strip over the tree hole (subject 1). */
export class SquareTabController extends FeedListController {
  /** The running round of the roommate game; 0 when there is none. */
  periodId = 0
  readonly roommatePreview: Ref<RoommateEntry[]> = ref([])
  #previewGeneration = 0

  override onInit(): void {
    this.subjectId = 1
    super.onInit()
  }

  /**
   * The running round and, not waited for, its first entries. A later refresh
   * wins over entries of an earlier one that arrive late.
   */
  async loadRoommatePreview(): Promise<void> {
    const generation = ++this.#previewGeneration
    const period = await fetchCurrentRoommatePeriod()
    if (generation !== this.#previewGeneration) return
    if (!period) {
      this.periodId = 0
      this.roommatePreview.value = []
      return
    }
    this.periodId = period.id
    fetchShowWallList({ periodId: period.id, page: 1, perPage: ROOMMATE_PREVIEW_SIZE })
      .then((entries) => {
        if (generation === this.#previewGeneration) this.roommatePreview.value = entries
      })
      .catch((e: unknown) => log.warn('roommate entries did not load:', errorText(e)))
  }

  /** The tab's refresh: the tree hole's page 1 and the roommate round at once. */
  reloadSquareFeed(): Promise<void> {
    return refreshTab(this, [this.reloadFeedFirstPage(), this.loadRoommatePreview()])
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
