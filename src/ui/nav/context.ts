// What a component inside the navigator can reach of its own route.
import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { ROUTE_INFO_KEY } from './types'
import { rootNavigator, type Navigator } from './navigator'
import { setBackHandler } from './back'

export const NAVIGATOR_KEY: InjectionKey<Navigator> = Symbol('navigator')
/** Loads a route's page (and runs its bindings) again after they failed. */
export const ROUTE_RETRY_KEY: InjectionKey<() => void> = Symbol('route-retry')

/**
 * A function that closes the calling component's own route with a result
 * (a dialog's button, the viewer's tap). Outside the navigator it pops the top route.
 */
export function useCloseRoute(): (result?: unknown) => void {
  const route = inject(ROUTE_INFO_KEY, null)
  const nav = inject(NAVIGATOR_KEY, rootNavigator)
  return (result?: unknown) => {
    if (route) nav.removeRoute(route.id, result)
    else nav.pop(result)
  }
}

/**
 * The calling component's route takes the back press itself while it is on top
 * (instead of being popped); removed with the component.
 */
export function useBackHandler(handler: () => void): void {
  const route = inject(ROUTE_INFO_KEY, null)
  if (!route) return
  setBackHandler(route.id, handler)
  onBeforeUnmount(() => setBackHandler(route.id, null))
}
