// The route table: every named route of the app, in order. Each entry binds a
// path to its lazily imported page and the binding that registers the page's
// controllers for that route entry. A path that is not here opens "/login".
//
// Adding a route is one entry in `routeTable`, e.g.
//
//   {
//     path: '/common/user_detail',
//     page: () => import('@/account/UserDetailPage.vue'),
//     arguments: { id: 0 },
//     binding: (b) => b.lazyPut(UserDetailController, () => new UserDetailController(), routeTagFromId(b.route.args)),
//   },
//
// `arguments` (and `query`) give typed defaults: a missing or wrong-typed value
// takes the default and is logged, so the page still gets its controller.
import type { RouteDefinition } from './nav/types'

export const routeTable: RouteDefinition[] = [
]

/** The table entry for a path, if there is one (no fallback). */
export function findRoute(path: string): RouteDefinition | undefined {
  return routeTable.find((r) => r.path === path)
}
