// Another student's detail page: one controller per user id (its route tag),
// so detail pages of several users can be stacked.
import { shallowRef } from 'vue'
import { LoadStateController } from '@/ui/controllers/load_state'
import { runWithLoadingOverlay } from '@/ui/overlay'
import { pushBuiltRoute, pushNamedRoute } from '@/ui/nav/helpers'
import { appState } from '@/store/app_state'
import { UserProfile } from '@/store/user_profile'
import { log } from '@/core/log'
import { fetchUserDetails } from '../user_api'

/** Opens another student's page; pushed even over another user's page. */
export function openUserDetail(id: number) {
  return pushNamedRoute('/common/user_detail', { arguments: { id }, preventDuplicates: false })
}

/** The one-to-one chat with a user (the chat page belongs to messaging). */
export function openChatWithUser(userId: number) {
  return pushBuiltRoute('/message/chat', { arguments: { userId } })
}

/** The list of one student's moments. */
export function openUserMoments(userId: number) {
  return pushBuiltRoute('/common/user_moment', { arguments: { userId } })
}

export class UserDetailController extends LoadStateController {
  userId = 0
  readonly user = shallowRef<UserProfile>(UserProfile.empty())

  constructor(private readonly fetchUser: (id: number) => Promise<UserProfile> = fetchUserDetails) {
    super()
  }

  override onInit(): void {
    this.userId = this.readRouteArgs({ id: 0 }).id
    super.onInit()
  }

  override onReady(): void {
    void this.load().finally(() => super.onReady())
  }

  /** Under the overlay; a failure has been toasted and leaves the profile on screen. */
  async load(): Promise<void> {
    try {
      this.user.value = await runWithLoadingOverlay(() => this.fetchUser(this.userId))
    } catch (e) {
      log.debug('user detail load failed:', String(e))
    }
  }

  /** The signed-in student's own page offers no chat. */
  get isSelf(): boolean {
    return this.userId === appState.currentUser.value.id
  }
}
