// The campus feed's routes. Pages and controllers load with their route.
import type { RouteDefinition } from '@/ui/nav/types'
import { routeTagFromId, routeTagFromUserId } from '@/ui/nav/route_args'
import { TOPIC_QUERY } from './topic/topic_query'
import { publishRoutes } from './publish/routes'

export const feedRoutes: RouteDefinition[] = [
  {
    path: '/moment/detail',
    page: () => import('./detail/MomentDetailPage.vue'),
    arguments: { id: 0, isTreeHole: false },
    binding: async (b) => {
      const { MomentDetailController } = await import('./detail/moment_detail_controller')
      // The tag comes from this route's own arguments, whereas the topic list and report bindings
      // register their controllers without one.
      b.lazyPut(MomentDetailController, () => new MomentDetailController(), routeTagFromId(b.route.args))
    },
  },
  {
    path: '/moment',
    // The fallback matters: String(undefined) would put the word "undefined" in the title.
    title: (route) => String(route.params.title ?? ''),
    page: () => import('./topic/TopicMomentListPage.vue'),
    query: TOPIC_QUERY,
    binding: async (b) => {
      const { TopicMomentListController } = await import('./topic/topic_controllers')
      b.lazyPut(TopicMomentListController, () => new TopicMomentListController())
    },
  },
  {
    path: '/common/user_moment',
    title: 'Ta的动态',
    page: () => import('./topic/UserMomentsPage.vue'),
    arguments: { userId: 0 },
    binding: async (b) => {
      // The same module as the topic list's controller, so it is evaluated once whichever route
      // opens first.
      const { UserMomentsController } = await import('./topic/topic_controllers')
      b.lazyPut(UserMomentsController, () => new UserMomentsController(), routeTagFromUserId(b.route.args))
    },
  },
  {
    path: '/common/report',
    title: '举报',
    // The argument names and their 0 defaults match what ReportController reads in onInit through
    // readRouteArgs; rename them in both places or the report loses its item.
    page: () => import('./report/ReportPage.vue'),
    arguments: { itemId: 0, itemType: 0 },
    binding: async (b) => {
      const { ReportController } = await import('./report/report_controller')
      b.lazyPut(ReportController, () => new ReportController())
    },
  },
  ...publishRoutes,
]
