// The route table: every named route of the app, assembled from the shell's
// own routes and each feature's routes.ts. Each entry binds a path to its
// lazily imported page and the binding that registers the page's controllers
// for that route entry. A path that is not here opens "/login".
//
// A feature adds a route in its own routes.ts, e.g.
//
//   {
//     path: '/common/user_detail',
//     page: () => import('./UserDetailPage.vue'),
//     arguments: { id: 0 },
//     binding: (b) => b.lazyPut(UserDetailController, () => new UserDetailController(), routeTagFromId(b.route.args)),
//   },
//
// `arguments` (and `query`) give typed defaults: a missing or wrong-typed value
// takes the default and is logged, so the page still gets its controller.
import type { RouteDefinition } from '@/ui/nav/types'
import { accountRoutes } from '@/account/routes'
import { feedRoutes } from '@/feed/routes'
import { campusRoutes } from '@/campus/routes'
import { timetableRoutes } from '@/timetable/routes'
import { studyToolRoutes } from '@/academic/study_routes'
import { controllers } from '@/ui/controllers/registry'
import { TimetableDatabase } from '@/store/timetable_db'
import { academicRoutes } from '@/academic/routes'
import { messagingRoutes } from '@/messaging/routes'

const shellRoutes: RouteDefinition[] = [
  {
    path: '/',
    page: () => import('./splash/SplashPage.vue'),
    binding: async (b) => {
      const [{ SplashController }, { migrateOldTimetableOf }] = await Promise.all([
        import('./splash/splash_controller'),
        import('@/store/migration'),
      ])
      b.lazyPut(SplashController, () => new SplashController({ migrate: () => migrateOldTimetableOf(() => controllers.find(TimetableDatabase)) }))
    },
  },
  {
    path: '/home',
    page: () => import('./home/HomePage.vue'),
    binding: async (b) => (await import('./bindings/home')).bindHome(b),
  },
]

// One feature per line, so features added side by side merge cleanly.
export const routeTable: RouteDefinition[] = [
  ...shellRoutes,
  ...accountRoutes,
  ...feedRoutes,
  ...campusRoutes,
  ...timetableRoutes,
  ...academicRoutes,
  ...studyToolRoutes,
  ...messagingRoutes,
]

