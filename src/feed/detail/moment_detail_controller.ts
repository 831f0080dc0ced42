// One open moment detail page: the moment with its likers and comments, the
// comment being written and whom it answers, likes, posting and deleting
// comments. Registered per moment id, so detail pages can stack.
import { ref, type Ref } from 'vue'
import { LoadStateController, errorText } from '@/ui/controllers/load_state'
import { runWithLoadingOverlay } from '@/ui/overlay'
import { rootNavigator } from '@/ui/nav/navigator'
import { showErrorToast, showSuccessToast } from '@/ui/toast'
import { appState } from '@/store/app_state'
import { log } from '@/core/log'
import { deleteMomentComment, fetchMomentDetail, postMomentComment, praiseMoment } from '../api'
import type { MomentItem } from '../records'
import { flipPraise } from '../praise'
import { onMomentDeleted } from '../events'
import { ListRefresher } from '../list/refresher'

export const EMPTY_COMMENT_TEXT = '请输入评论内容'
/** Said under a moment nobody has commented on yet. */
export const NO_COMMENTS_TEXT = '还没有评论，快来说两句吧'

export class MomentDetailController extends LoadStateController<MomentItem> {
  momentId = 0
  readonly moment: Ref<MomentItem | null> = ref(null)
  readonly refreshController = new ListRefresher()
  readonly commentInput = ref('')
  readonly isTreeHole = ref(false)
  readonly replyName = ref('')
  replyUserId = 0
  replyKey = 0
  currentUserId = 0
  /** Opens the comment sheet; the page sets it (tests may replace it). */
  openSheet: () => void = () => {}
  /** Closes the comment sheet when it is open. */
  closeSheet: () => void = () => {}
  #stopListening: (() => void) | null = null

  override onInit(): void {
    const args = this.readRouteArgs({ id: 0, isTreeHole: false })
    this.momentId = args.id
    this.isTreeHole.value = args.isTreeHole
    this.currentUserId = appState.currentUser.value.id ?? 0
    this.refreshController.setHandlers({ onRefresh: () => this.pullRefresh(), onLoadMore: () => {} })
    // A moment deleted anywhere closes its detail page.
    this.#stopListening = onMomentDeleted((id) => {
      if (id === this.momentId && this.route) rootNavigator.removeRoute(this.route.id)
    })
    super.onInit()
  }

  override onReady(): void {
    this.reload().catch((e: unknown) => log.warn(`moment ${this.momentId} did not load:`, errorText(e)))
    super.onReady()
  }

  override onClose(): void {
    this.refreshController.dispose()
    this.#stopListening?.()
    this.#stopListening = null
  }

  /** Loads the moment anew (under the overlay) and points the reply back at its author. */
  async reload(): Promise<void> {
    await runWithLoadingOverlay(async () => {
      const m = await fetchMomentDetail(this.momentId)
      this.moment.value = m
      this.replyName.value = m.user.nickname
      this.replyUserId = m.user.id
      this.replyKey = m.id
      this.refreshController.finishRefresh()
    })
  }

  private async pullRefresh(): Promise<void> {
    try {
      await this.reload()
    } catch (e) {
      log.warn('detail refresh failed:', errorText(e))
    }
  }

  /** Chooses whom the next comment answers; another target discards the unsent text. */
  setReplyTarget(name: string, userId: number, key: number): void {
    this.replyName.value = name
    this.replyUserId = userId
    if (key !== this.replyKey) {
      this.replyKey = key
      this.commentInput.value = ''
    }
  }

  openCommentSheet(): void {
    this.openSheet()
  }

  /** "发表": the sheet closes at once; an empty text is refused; the text goes only after success. */
  submitComment(): Promise<void> {
    this.closeSheet()
    const text = this.commentInput.value
    if (text === '') {
      void showErrorToast(EMPTY_COMMENT_TEXT)
      return Promise.resolve()
    }
    return runWithLoadingOverlay(async () => {
      await postMomentComment(this.momentId, this.replyUserId, text)
      this.commentInput.value = ''
      await this.reload()
    }).catch((e: unknown) => log.warn('comment not sent:', errorText(e)))
  }

  /** The confirmed delete of an own comment; a failure is passed on to the dialog. */
  async deleteComment(commentId: number): Promise<void> {
    await runWithLoadingOverlay(async () => {
      await deleteMomentComment(commentId)
      await this.reload()
    })
    void showSuccessToast('删除成功')
  }

  /** The card's like handler (the heart has flipped): send it, then read the moment again. */
  async togglePraise(moment: MomentItem): Promise<void> {
    try {
      await praiseMoment(moment.id)
    } catch (e) {
      flipPraise(moment)
      void showErrorToast(errorText(e))
      return
    }
    try {
      this.moment.value = await fetchMomentDetail(this.momentId)
    } catch (e) {
      void showErrorToast(errorText(e))
    }
  }
}
