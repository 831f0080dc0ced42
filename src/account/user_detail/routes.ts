// Another student's detail page, one controller per user id.
import type { RouteDefinition } from '@/ui/nav/types'
import { routeTagFromId } from '@/ui/nav/route_args'

export const userDetailRoutes: RouteDefinition[] = [
  {
    path: '/common/user_detail',
    title: 'Ta的资料',
    page: () => import('./UserDetailPage.vue'),
    arguments: { id: 0 },
    binding: async (b) => {
      const { UserDetailController } = await import('./user_detail_controller')
      // The id in the route arguments becomes the controller's tag, so stacked pages of users 5
      // and 7 each find their own controller rather than share one.
      b.lazyPut(UserDetailController, () => new UserDetailController(), routeTagFromId(b.route.args))
    },
  },
]
