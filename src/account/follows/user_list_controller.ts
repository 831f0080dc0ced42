// The fans and follows lists: one controller kind in two variants, which differ
// only in the title and the list's path.
import { LoadStateController } from '@/ui/controllers/load_state'
import { getApi } from '@/net/api'
import { asJsonList, asJsonMap } from '@/core/json_fields'
import { UserProfile } from '@/store/user_profile'
import { PagedList } from '../paging'

export type UserListVariant = 'fans' | 'follows'

const VARIANTS: Record<UserListVariant, { title: string; path: string }> = {
  fans: { title: '粉丝列表', path: '/attention/fans' },
  follows: { title: '关注列表', path: '/attention/follows' },
}

/** One page of the variant's users. */
export function fetchUserPage(variant: UserListVariant, page: number): Promise<UserProfile[]> {
  return getApi(VARIANTS[variant].path, {
    query: { page },
    decode: (data) => asJsonList(data, 'the user list').map((item, i) => UserProfile.fromJson(asJsonMap(item, `user ${i}`))),
  })
}

export abstract class UserListController extends LoadStateController {
  abstract readonly variant: UserListVariant
  title = ''
  /** Never ends: an empty page adds nothing, and each later pull asks for the page after it. */
  readonly list = new PagedList<UserProfile>((page) => this.fetchPage(page), { endsAtEmptyPage: false })

  protected fetchPage(page: number): Promise<UserProfile[]> {
    return fetchUserPage(this.variant, page)
  }

  override onInit(): void {
    this.title = VARIANTS[this.variant].title
    super.onInit()
  }

  override onReady(): void {
    void this.refreshUsers()
    super.onReady()
  }

  refreshUsers(): Promise<boolean> {
    return this.list.refresh()
  }

  loadMoreUsers(): Promise<boolean> {
    return this.list.loadMore()
  }
}

export class FansController extends UserListController {
  readonly variant = 'fans'
}

export class FollowsController extends UserListController {
  readonly variant = 'follows'
}
