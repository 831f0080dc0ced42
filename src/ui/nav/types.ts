// Shapes shared by the navigator, the route table and the controller registry.
import type { Component, InjectionKey } from 'vue'

/** Route arguments: a map from text keys to values, read back by bindings, controllers and pages. */
export type RouteArgs = Record<string, unknown>

/** Query parameters of a route path ("/moment?subjectId=3"), always texts. */
export type RouteQuery = Record<string, string>

/** A page module as a lazy import gives it, or the component itself. */
export type PageLoader = () => Promise<Component | { default: Component }>

export type RouteKind = 'page' | 'dialog' | 'sheet'

/** What a binding may do when its route is opened: register controllers for that route entry. */
export interface BindingContext {
  readonly route: RouteInfo
  /** Registers a factory; the controller is built at the first lookup and closed with the route. */
  lazyPut<T extends object>(type: ControllerType<T>, factory: () => T, tag?: string): void
  /** Registers a ready instance; it is closed with the route. */
  put<T extends object>(type: ControllerType<T>, instance: T, tag?: string): T
}

/**
 * Registers a route's controllers. It may be async (to import the controller
 * module lazily, with the page); the page is rendered once it has settled.
 */
export type Binding = (ctx: BindingContext) => void | Promise<void>

/** One entry of the route table. */
export interface RouteDefinition {
  /** Lower-case path with slashes and underscores, e.g. "/me/edit_my_info". */
  path: string
  /**
   * The text of the page's title bar, shown in the bar while the page's code
   * is still on its way (or did not come); none for pages without a bar.
   */
  title?: string | ((route: Pick<RouteInfo, 'args' | 'query' | 'params'>) => string)
  /** The page: a lazy import `() => import('@/account/LoginPage.vue')`, or a component object. */
  page: PageLoader | Component
  /** Registers the page's controllers when the route is opened. */
  binding?: Binding | Binding[]
  /**
   * Typed defaults of the route's arguments. A missing or wrong-typed argument
   * takes its default here (and is logged) before the binding and the page see it.
   */
  arguments?: RouteArgs
  /** Typed defaults of the query parameters, read from their texts the same way. */
  query?: Record<string, string | number | boolean>
}

/** What pages, bindings and controllers may read of a route entry. */
export interface RouteInfo {
  readonly id: number
  /** The table path the entry was built from ("/login" for an unknown path). */
  readonly path: string
  readonly args: RouteArgs
  /** Query texts as given; `readQuery` turns them into typed values. */
  readonly query: RouteQuery
  /** Query values typed by the route's `query` defaults (empty when it declares none). */
  readonly params: Record<string, string | number | boolean>
  readonly kind: RouteKind
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T> = abstract new (...args: any[]) => T

export const ROUTE_INFO_KEY: InjectionKey<RouteInfo> = Symbol('route-info')
