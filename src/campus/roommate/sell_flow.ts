// Selling a roommate: the student-number check, the sell form, the own lists
// ("我卖的" and "卖我的") with withdrawing, and the likers of an entry.
import { ref, shallowRef } from 'vue'
import { Controller } from '@/ui/controllers/base'
import { LoadStateController } from '@/ui/controllers/load_state'
import { PagedList } from '@/ui/lists/paged_list'
import { runWithLoadingOverlay } from '@/ui/overlay'
import { dismissStatus, showErrorToast, showLoading, showSuccessToast } from '@/ui/toast'
import { rootNavigator } from '@/ui/nav/navigator'
import { uploadByPresign } from '@/net/upload'
import { PreSignMediaType, PreSignScene } from '@/core/enums'
import { appState } from '@/store/app_state'
import { log } from '@/core/log'
import { fetchShowWallList, findUsersByNumber, openRoommateGameList, postRoommateEntry, withdrawRoommateEntry } from './api'
import { showRoommateGameAgreement } from './agreement'
import { RoommateLiker, type RoommateEntry, type UserCard } from './records'

/** A post carries at most this many photos. */
export const MAX_ROOMMATE_PHOTOS = 6
export const OWN_LIST_PAGE_SIZE = 10

export interface SellFlowServices {
  findUsersByNumber: typeof findUsersByNumber
  postRoommateEntry: typeof postRoommateEntry
  fetchShowWallList: typeof fetchShowWallList
  withdrawRoommateEntry: typeof withdrawRoommateEntry
  upload: (path: string) => Promise<string>
  showAgreement: () => Promise<boolean>
  /** Asks the student to confirm the roommate found; true for "确定". */
  confirmRoommate: (user: UserCard) => Promise<boolean>
  openSellForm: (userId: number) => unknown
  openList: () => Promise<unknown>
}

export const sellFlowServices: SellFlowServices = {
  findUsersByNumber,
  postRoommateEntry,
  fetchShowWallList,
  withdrawRoommateEntry,
  upload: (path) => uploadByPresign(path, PreSignScene.moment, PreSignMediaType.image),
  showAgreement: showRoommateGameAgreement,
  confirmRoommate: async (user) => (await import('./dialogs')).confirmRoommate(user),
  openSellForm: (userId) => import('./api').then((m) => m.openRoommateSellForm(userId)),
  openList: openRoommateGameList,
}

/** The check page: the agreement first, then the roommate's student number. */
export class RoommateCheckController extends Controller {
  readonly number = ref('')

  constructor(private readonly services: SellFlowServices = sellFlowServices) {
    super()
  }

  override onReady(): void {
    void this.services.showAgreement()
  }

  /** "下一步": the number is looked up, and the first user found is confirmed. */
  async next(): Promise<void> {
    const number = this.number.value.trim()
    if (number === '') {
      void showErrorToast('请输入学号')
      return
    }
    let users: UserCard[]
    try {
      users = await runWithLoadingOverlay(() => this.services.findUsersByNumber(number))
    } catch {
      return
    }
    const first = users[0]
    if (!first) {
      void showErrorToast('该舍友还未注册墨兰学伴')
      return
    }
    if (await this.services.confirmRoommate(first)) void this.services.openSellForm(first.id)
  }
}

/** The first failing check of the sell form, or null when it may be sent. */
export function sellFormError(form: { nickname: string; attributes: string; heartTypes: string; images: readonly string[] }): string | null {
  if (form.nickname.trim() === '') return '请输入舍友昵称'
  if (form.attributes.trim() === '') return '请输入个人属性'
  if (form.heartTypes.trim() === '') return '请输入心动类型'
  if (form.images.length === 0) return '请上传图片'
  return null
}

/** The sell form for one roommate. */
export class RoommateSellController extends Controller {
  userId = 0
  readonly nickname = ref('')
  readonly attributes = ref('')
  readonly heartTypes = ref('')
  readonly images = shallowRef<string[]>([])

  constructor(private readonly services: SellFlowServices = sellFlowServices) {
    super()
  }

  override onInit(): void {
    this.userId = this.readRouteArgs({ userId: 0 }).userId
    super.onInit()
  }

  onImagesChanged(paths: string[]): void {
    this.images.value = paths.slice(0, MAX_ROOMMATE_PHOTOS)
  }

  /**
   * "提交": checks, then uploads the photos one by one and posts the entry. On
   * success the list opens in place of the form, so no filled form waits
   * under it to be sent twice. A failure keeps the form as it is.
   */
  async submit(): Promise<boolean> {
    const form = { nickname: this.nickname.value, attributes: this.attributes.value, heartTypes: this.heartTypes.value, images: this.images.value }
    const error = sellFormError(form)
    if (error) {
      void showErrorToast(error)
      return false
    }
    try {
      await runWithLoadingOverlay(async () => {
        const urls: string[] = []
        void showLoading('图片上传中')
        try {
          for (const path of form.images) urls.push(await this.services.upload(path))
        } finally {
          void dismissStatus()
        }
        await this.services.postRoommateEntry({
          userId: this.userId,
          nickname: form.nickname.trim(),
          attributes: form.attributes.trim(),
          heartTypes: form.heartTypes.trim(),
          imageUrls: urls,
        })
      })
    } catch (e) {
      log.debug('roommate entry not posted:', String(e))
      return false
    }
    void showSuccessToast('发布成功')
    const form_ = this.route
    void this.services.openList()
    if (form_) rootNavigator.removeRoute(form_.id)
    return true
  }
}

export type OwnListTab = 'mine' | 'soldMe'

/** The own lists: "我卖的" (entries the student put up) and "卖我的" (entries about the student). */
export class RoommateListController extends LoadStateController<true> {
  readonly mine: PagedList<RoommateEntry>
  readonly soldMe: PagedList<RoommateEntry>

  constructor(private readonly services: SellFlowServices = sellFlowServices) {
    super()
    const me = () => appState.currentUser.value.id ?? 0
    this.mine = new PagedList((page) => this.services.fetchShowWallList({ sponsorUserId: me(), page, perPage: OWN_LIST_PAGE_SIZE }))
    this.soldMe = new PagedList((page) => this.services.fetchShowWallList({ userId: me(), page, perPage: OWN_LIST_PAGE_SIZE }))
  }

  override get autoLoad(): boolean {
    return true
  }

  /** Both tabs together; the page shows the tabs once both have loaded. */
  override async fetch(): Promise<true> {
    await Promise.all([this.mine.reload(), this.soldMe.reload()])
    return true
  }

  /** A pull-down of one tab: page 1 again, and a list that had ended can load more again. */
  refresh(tab: OwnListTab): Promise<boolean> {
    return (tab === 'mine' ? this.mine : this.soldMe).reload()
  }

  /** "撤回" confirmed: withdraw under the overlay, then refresh "我卖的". Resolves whether it went through. */
  async withdraw(entry: RoommateEntry): Promise<boolean> {
    try {
      await runWithLoadingOverlay(() => this.services.withdrawRoommateEntry(entry.id))
    } catch {
      return false
    }
    await this.mine.reload().catch(() => false)
    return true
  }
}

/** The likers of one entry, as the list page handed them over. */
export class RoommateLikersController extends Controller {
  readonly likers = shallowRef<RoommateLiker[]>([])

  override onInit(): void {
    const given = this.readRouteArgs({ likedMeUsers: [] as unknown[] }).likedMeUsers
    this.likers.value = given.filter((x): x is RoommateLiker => x instanceof RoommateLiker)
    super.onInit()
  }
}

/** Withdrawing is offered for entries under review or approved. */
export const canWithdraw = (entry: RoommateEntry): boolean => entry.status >= 0
