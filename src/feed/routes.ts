// The campus feed's routes. Pages and controllers load with their route.
import type { RouteDefinition } from '@/ui/nav/types'
import { routeTagFromId } from '@/ui/nav/route_args'
import { publishRoutes } from './publish/routes'

export const feedRoutes: RouteDefinition[] = [
  {
    path: '/moment/detail',
    page: () => import('./detail/MomentDetailPage.vue'),
    arguments: { id: 0, isTreeHole: false },
    binding: async (b) => {
      const { MomentDetailController } = await import('./detail/moment_detail_controller')
      b.lazyPut(MomentDetailController, () => new MomentDetailController(), routeTagFromId(b.route.args))
    },
  },
  ...publishRoutes,
]
