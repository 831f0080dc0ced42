// The navigator's public face. The root component is imported from
// './NavigatorHost.vue' directly (it pulls in the route table).
export { Navigator, rootNavigator, FALLBACK_PATH, type RouteEntry, type OverlayRouteOptions, type RouteResolver } from './navigator'
export { pushNamedRoute, resetToNamedRoute, popRoutes, currentRouteName, type PushNamedRouteOptions } from './helpers'
export { readArgs, readQuery, splitPath, sameValue, routeTag, routeTagFromId, routeTagFromUserId } from './route_args'
export { handleBackPress, installBackHandling, setBackHandler } from './back'
export { useCloseRoute, useBackHandler, NAVIGATOR_KEY } from './context'
export type { RouteArgs, RouteQuery, RouteDefinition, RouteInfo, RouteKind, Binding, BindingContext, PageLoader } from './types'
