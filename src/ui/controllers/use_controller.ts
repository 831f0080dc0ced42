// How pages reach their controllers and their route entry.
import { inject } from 'vue'
import { ROUTE_INFO_KEY, type ControllerType, type RouteInfo } from '../nav/types'
import { controllers } from './registry'

/** The route entry the calling component is shown in; null outside the navigator. */
export function useRoute(): RouteInfo | null {
  return inject(ROUTE_INFO_KEY, null)
}

/**
 * The controller of `type` (under `tag`) for the calling page. The page's own
 * route entry is searched first, then the open routes from the top down, then
 * the permanent ones. Throws when none is registered.
 */
export function useController<T extends object>(type: ControllerType<T>, tag?: string): T {
  const route = useRoute()
  return controllers.find(type, tag, { scope: route?.id })
}
