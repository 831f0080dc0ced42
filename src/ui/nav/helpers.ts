// App-wide navigation helpers over the root navigator, usable from controllers,
// dialogs and callbacks without a view context.
import { rootNavigator } from './navigator'
import { sameValue, splitPath } from './route_args'
import type { RouteArgs } from './types'
import { log } from '@/core/log'

export interface PushNamedRouteOptions {
  arguments?: RouteArgs
  /** Skip the push when the same route with the same arguments is on top. Default true. */
  preventDuplicates?: boolean
}

/** Path of the route on top ("" before the navigator has a route). */
export function currentRouteName(): string {
  return rootNavigator.top?.path ?? ''
}

/**
 * Opens a route on top. Resolves with the value the route is popped with, or
 * null at once when the navigator is not available or the push is a duplicate:
 * the same path, query and arguments as the route on top (user 7 opened from
 * user 5's page is not a duplicate).
 */
export function pushNamedRoute<T = unknown>(path: string, options: PushNamedRouteOptions = {}): Promise<T | null> {
  const nav = rootNavigator
  if (!nav.available) return Promise.resolve(null)
  const preventDuplicates = options.preventDuplicates ?? true
  if (preventDuplicates && isOnTop(path, options.arguments)) return Promise.resolve(null)
  return nav.push<T>(path, { arguments: options.arguments })
}

/**
 * `pushNamedRoute` for a page another feature builds: while that page is not
 * part of this build the tap does nothing (an unknown path would open the
 * login page instead).
 */
export function pushBuiltRoute<T = unknown>(path: string, options: PushNamedRouteOptions = {}): Promise<T | null> {
  if (!rootNavigator.hasRoute(splitPath(path).path)) {
    log.info(`${path} is not part of this build`)
    return Promise.resolve(null)
  }
  return pushNamedRoute<T>(path, options)
}

/** Opens a route and removes every other one, so it is the only route on the stack. */
export function resetToNamedRoute<T = unknown>(path: string, options: { arguments?: RouteArgs } = {}): Promise<T | null> {
  const nav = rootNavigator
  if (!nav.available) return Promise.resolve(null)
  return nav.offAll<T>(path, { arguments: options.arguments })
}

/** Closes `count` routes from the top (a dialog or sheet counts as one), never the last route. */
export function popRoutes(count: number): void {
  const nav = rootNavigator
  for (let closed = 0; closed < count; closed++) {
    if (!nav.pop()) break
  }
}

function isOnTop(fullPath: string, args: RouteArgs | undefined): boolean {
  const top = rootNavigator.top
  if (!top || top.kind !== 'page') return false
  const { path, query } = splitPath(fullPath)
  const def = rootNavigator.resolve(path)
  if (!def || def.path !== top.path) return false
  if (!sameValue(query, { ...top.query })) return false
  // Compare what the route would hold: the arguments after their typed defaults.
  const wanted = rootNavigator.normalizeArgs(def, args, true)
  return sameValue(wanted, { ...top.args })
}
