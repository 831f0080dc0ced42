// The game page of one round: its entries, one card at a time.
import { ref, shallowRef } from 'vue'
import { LoadStateController } from '@/ui/controllers/load_state'
import { runWithLoadingOverlay } from '@/ui/overlay'
import { showSuccessToast } from '@/ui/toast'
import { log } from '@/core/log'
import { dislikeRoommateEntry, fetchCurrentRoommatePeriod, fetchShowWallList, likeRoommateEntry } from './api'
import { showRoommateGameAgreement } from './agreement'
import type { RoommateEntry } from './records'

/** The game page shows at most this many entries of its round. */
export const GAME_PAGE_SIZE = 50

/** What the page says when it has no card to show. */
export const NO_ROUND_TEXT = '现在没有进行中的卖舍友，下一期再来吧'
export const EMPTY_ROUND_TEXT = '这一期还没有舍友上架，点右上角的“＋”卖一个吧'
export const LOAD_FAILED_TEXT = '没有加载出来，请返回后再进来看看'

export interface RoommateGameServices {
  fetchCurrentRoommatePeriod: typeof fetchCurrentRoommatePeriod
  fetchShowWallList: typeof fetchShowWallList
  likeRoommateEntry: typeof likeRoommateEntry
  dislikeRoommateEntry: typeof dislikeRoommateEntry
  showAgreement: () => Promise<boolean>
}

const defaultServices: RoommateGameServices = {
  fetchCurrentRoommatePeriod,
  fetchShowWallList,
  likeRoommateEntry,
  dislikeRoommateEntry,
  showAgreement: showRoommateGameAgreement,
}

export class RoommateGameController extends LoadStateController {
  periodId = 0
  readonly entries = shallowRef<RoommateEntry[]>([])
  /** The card on screen. */
  readonly page = ref(0)
  /** Once loaded without a card: the line the page shows instead. */
  readonly emptyText = ref('')

  constructor(private readonly services: RoommateGameServices = defaultServices) {
    super()
  }

  override onInit(): void {
    this.periodId = this.readRouteArgs({ periodId: 0 }).periodId
    super.onInit()
  }

  override onReady(): void {
    void this.services.showAgreement().then((goOn) => {
      if (goOn && !this.isClosed) void this.loadEntries()
    })
    super.onReady()
  }

  /**
   * The round's first 50 entries, under the overlay; a failure leaves the pager
   * empty. Opened without a round (the application centre names none), it is
   * the running round, if any.
   */
  async loadEntries(): Promise<void> {
    let text = LOAD_FAILED_TEXT
    try {
      const entries = await runWithLoadingOverlay(async () => {
        if (this.periodId === 0) this.periodId = (await this.services.fetchCurrentRoommatePeriod())?.id ?? 0
        if (this.periodId === 0) return null
        return this.services.fetchShowWallList({ periodId: this.periodId, page: 1, perPage: GAME_PAGE_SIZE })
      })
      this.entries.value = entries ?? []
      text = entries === null ? NO_ROUND_TEXT : EMPTY_ROUND_TEXT
    } catch (e) {
      log.debug('roommate game load failed:', String(e))
    }
    if (!this.isClosed) this.emptyText.value = this.entries.value.length === 0 ? text : ''
  }

  /** The card after the current one; on the last card the pager stays. */
  nextPage(): number {
    return Math.min(Math.round(this.page.value) + 1, Math.max(this.entries.value.length - 1, 0))
  }

  /** Likes the entry; on success the pager moves on and "已喜欢对方" shows. Resolves whether it went through. */
  async like(entry: RoommateEntry): Promise<boolean> {
    try {
      await this.services.likeRoommateEntry(entry.id)
    } catch {
      return false
    }
    this.page.value = this.nextPage()
    void showSuccessToast('已喜欢对方')
    return true
  }

  async dislike(entry: RoommateEntry): Promise<boolean> {
    try {
      await this.services.dislikeRoommateEntry(entry.id)
    } catch {
      return false
    }
    this.page.value = this.nextPage()
    return true
  }
}
