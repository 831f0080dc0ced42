// The page-stack navigator. Every open route is an entry of one stack; covered
// entries stay mounted (the host shows them with v-show), so a page keeps its
// state and scroll. Dialogs and sheets are entries too. Removing an entry
// resolves its promise and closes exactly the controllers registered for it.
import { defineAsyncComponent, defineComponent, h, markRaw, ref, shallowReactive, type Component, type Ref } from 'vue'
import { log } from '@/core/log'
import { controllers, type ControllerRegistry } from '../controllers/registry'
import { afterNextFrame } from '../controllers/base'
import { readArgs, readQuery, splitPath } from './route_args'
import RouteLoadingView from './RouteLoading.vue'
import type { BindingContext, PageLoader, RouteArgs, RouteDefinition, RouteInfo, RouteKind } from './types'

export const FALLBACK_PATH = '/login'

export interface RouteEntry extends RouteInfo {
  /** The component the host renders for this entry. */
  readonly component: Component
  /** Props handed to the component (dialogs, sheets, viewer); none for named routes. */
  readonly props: Record<string, unknown>
  /** Covered entries below a transparent one stay visible (dialogs, sheets, the media viewer). */
  readonly transparent: boolean
  /** The entry slides in when pushed over another page. */
  readonly animate: boolean
  /** False while an async binding is still registering the page's controllers. */
  readonly bound: Ref<boolean>
  /** True when a binding failed (its code did not come, say): the page cannot be drawn until they run again. */
  readonly failed: Ref<boolean>
  /** The text of the page's title bar while the page is not drawn yet ("" when the route names none). */
  readonly title: string
  /** Settles once the page's module has loaded and its bindings have settled (failures included). */
  readonly loaded: Promise<void>
  /** @internal */
  settle(result: unknown): void
  readonly result: Promise<unknown>
}

export interface PushOptions {
  arguments?: RouteArgs
}

export interface OverlayRouteOptions {
  props?: Record<string, unknown>
  kind?: RouteKind
  /** Defaults to true for dialogs and sheets, false for pages. */
  transparent?: boolean
  /** Path the entry reports (for `currentRouteName`); "" by default. */
  path?: string
  /** Slide in like a page; pages only, on by default. */
  animate?: boolean
}

export type RouteResolver = (path: string) => RouteDefinition | undefined

export type NavigatorListener = () => void

/** A route's loading state: its page's code or what its bindings load is still on its way. */
export const RouteLoading = defineComponent({ name: 'RouteLoading', render: () => h(RouteLoadingView) })
/** A route whose page's code or bindings did not come, with a way to try again. */
export const RouteLoadFailed = defineComponent({ name: 'RouteLoadFailed', render: () => h(RouteLoadingView, { failed: true }) })

/**
 * How long a page's code may take before the page says it did not come (and
 * offers another try); if it still arrives, the page is drawn.
 */
export const PAGE_LOAD_TIMEOUT_MS = 30_000

function isComponentModule(v: unknown): v is { default: Component } {
  return typeof v === 'object' && v !== null && 'default' in v
}

export class Navigator {
  /** The open routes, bottom first. Reactive: the host renders from it. */
  readonly stack: RouteEntry[] = shallowReactive([])
  private resolver: RouteResolver | null = null
  private nextId = 1
  private pageCache = new WeakMap<object, Component>()
  private listeners = new Set<NavigatorListener>()
  private removed = new WeakSet<RouteEntry>()
  private definitions = new WeakMap<RouteEntry, RouteDefinition>()
  private firstShownResolve!: () => void
  /**
   * Settles after the first route ever opened has been drawn: its page loaded,
   * its bindings settled and one frame painted. Work that the first screen
   * does not need (the IM layer, for one) waits for it.
   */
  readonly firstRouteShown: Promise<void> = new Promise((resolve) => (this.firstShownResolve = resolve))
  private firstInserted = false

  constructor(private readonly registry: ControllerRegistry = controllers) {
    registry.setScopeOrder(() => {
      const ids: number[] = []
      for (let i = this.stack.length - 1; i >= 0; i--) ids.push(this.stack[i].id)
      return ids
    })
  }

  /** True once a route table is in place; the helpers do nothing before that. */
  get available(): boolean {
    return this.resolver !== null
  }

  get top(): RouteEntry | null {
    return this.stack.length ? this.stack[this.stack.length - 1] : null
  }

  get length(): number {
    return this.stack.length
  }

  /** There is a route below the top one. */
  get canPop(): boolean {
    return this.stack.length > 1
  }

  /** Puts the route table in place; the navigator becomes available. */
  useRoutes(resolver: RouteResolver | readonly RouteDefinition[]): void {
    if (typeof resolver === 'function') {
      this.resolver = resolver
      return
    }
    const byPath = new Map(resolver.map((d) => [d.path, d]))
    this.resolver = (path) => byPath.get(path)
  }

  /** Removes every entry and forgets the route table (tests, teardown). */
  dispose(): void {
    while (this.stack.length) this.removeAt(this.stack.length - 1, null)
    this.resolver = null
  }

  /** Called after every change of the stack. Returns its removal. */
  onChange(listener: NavigatorListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  get listenerCount(): number {
    return this.listeners.size
  }

  /** Whether the route table has this exact path (no fallback). */
  hasRoute(path: string): boolean {
    return this.resolver?.(path) !== undefined && this.resolver !== null
  }

  /** The table entry for a path, falling back to "/login" for unknown paths. */
  resolve(path: string): RouteDefinition | null {
    if (!this.resolver) return null
    const found = this.resolver(path)
    if (found) return found
    const fallback = this.resolver(FALLBACK_PATH)
    if (fallback) {
      log.warn(`route "${path}" is not in the route table; opening ${FALLBACK_PATH}`)
      return fallback
    }
    log.error(`route "${path}" is not in the route table, nor is ${FALLBACK_PATH}`)
    return null
  }

  /** Opens a named route on top; resolves with the value it is popped with (null when removed otherwise). */
  push<T = unknown>(fullPath: string, options: PushOptions = {}): Promise<T | null> {
    const entry = this.buildNamed(fullPath, options.arguments, this.stack.length > 0)
    if (!entry) return Promise.resolve(null)
    this.insert(entry)
    return entry.result as Promise<T | null>
  }

  /** Opens a component as a route: dialogs, sheets, full-screen viewers. */
  pushComponent<T = unknown>(component: Component, options: OverlayRouteOptions = {}): Promise<T | null> {
    const kind = options.kind ?? 'dialog'
    const entry = this.makeEntry({
      path: options.path ?? '',
      args: {},
      query: {},
      params: {},
      kind,
      component,
      props: options.props ?? {},
      transparent: options.transparent ?? kind !== 'page',
      animate: kind === 'page' && (options.animate ?? true),
    })
    this.insert(entry)
    return entry.result as Promise<T | null>
  }

  /** Opens `path` and removes every other route, so it is the only one. */
  offAll<T = unknown>(fullPath: string, options: PushOptions = {}): Promise<T | null> {
    const entry = this.buildNamed(fullPath, options.arguments, false)
    if (!entry) return Promise.resolve(null)
    this.insert(entry)
    for (let i = this.stack.length - 2; i >= 0; i--) this.removeAt(i, null)
    return entry.result as Promise<T | null>
  }

  /** Closes the top route with `result`. The last route is never popped; returns whether one was. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false
    this.removeAt(this.stack.length - 1, result ?? null)
    return true
  }

  /** Pops routes until `predicate` holds for the top one (or one route is left). */
  popUntil(predicate: (route: RouteInfo) => boolean): void {
    while (this.stack.length > 1 && !predicate(this.top!)) this.removeAt(this.stack.length - 1, null)
  }

  /** Removes one entry wherever it is in the stack (a dialog closing itself). */
  removeRoute(id: number, result?: unknown): boolean {
    const at = this.stack.findIndex((e) => e.id === id)
    if (at < 0) return false
    this.removeAt(at, result ?? null)
    return true
  }

  /** The arguments a route entry of `def` would hold for `args`. */
  normalizeArgs(def: RouteDefinition, args: RouteArgs | undefined, quiet = false): RouteArgs {
    return def.arguments ? readArgs(args, def.arguments, quiet ? null : `route ${def.path}`) : { ...(args ?? {}) }
  }

  private buildNamed(fullPath: string, args: RouteArgs | undefined, animate: boolean): RouteEntry | null {
    const { path, query } = splitPath(fullPath)
    const def = this.resolve(path)
    if (!def) return null
    const where = `route ${def.path}`
    // The page's module loads while the bindings run, not after them.
    const pageLoad = typeof def.page === 'function' ? (def.page as PageLoader)() : Promise.resolve()
    let bindingsRan!: (done: Promise<unknown>) => void
    const bindingsDone = new Promise<unknown>((resolve) => (bindingsRan = resolve))
    const read = {
      args: Object.freeze(this.normalizeArgs(def, args)),
      query: Object.freeze({ ...query }),
      params: Object.freeze(def.query ? readQuery(query, def.query, where) : {}),
    }
    const entry = this.makeEntry(
      {
        path: def.path,
        ...read,
        kind: 'page',
        component: this.pageComponent(def),
        props: {},
        transparent: false,
        animate,
        title: typeof def.title === 'function' ? def.title(read) : (def.title ?? ''),
      },
      Promise.allSettled([pageLoad, bindingsDone]),
    )
    this.definitions.set(entry, def)
    bindingsRan(this.runBindings(def, entry))
    return entry
  }

  /** Runs the bindings of a route whose bindings failed again (the page's 重试). */
  retryBindings(entry: RouteEntry): Promise<unknown> {
    const def = this.definitions.get(entry)
    if (!def || !entry.failed.value || this.removed.has(entry)) return Promise.resolve()
    entry.failed.value = false
    return this.runBindings(def, entry)
  }

  private makeEntry(fields: Omit<RouteEntry, 'id' | 'settle' | 'result' | 'bound' | 'failed' | 'loaded' | 'title'> & { title?: string }, loaded: Promise<unknown> = Promise.resolve()): RouteEntry {
    let settle!: (v: unknown) => void
    const result = new Promise<unknown>((resolve) => (settle = resolve))
    let settled = false
    return markRaw({
      ...fields,
      component: markRaw(fields.component),
      title: fields.title ?? '',
      id: this.nextId++,
      bound: ref(true),
      failed: ref(false),
      loaded: loaded.then(
        () => undefined,
        () => undefined,
      ),
      result,
      settle(v: unknown) {
        if (settled) return
        settled = true
        settle(v)
      },
    })
  }

  private runBindings(def: RouteDefinition, entry: RouteEntry): Promise<unknown> {
    if (!def.binding) return Promise.resolve()
    const bindings = Array.isArray(def.binding) ? def.binding : [def.binding]
    const registry = this.registry
    const removed = this.removed
    const info: RouteInfo = entry
    // An async binding that finishes after its route is gone registers nothing.
    const ctx: BindingContext = {
      route: info,
      lazyPut(type, factory, tag) {
        if (removed.has(entry)) return
        registry.lazyPut(type, factory, { tag, scope: entry.id, route: info })
      },
      put(type, instance, tag) {
        if (removed.has(entry)) return instance
        return registry.put(type, instance, { tag, scope: entry.id, route: info })
      },
    }
    const pending: Promise<void>[] = []
    for (const binding of bindings) {
      try {
        const r = binding(ctx)
        if (r && typeof (r as Promise<void>).then === 'function') pending.push(r)
      } catch (e) {
        log.error(`binding of ${def.path} failed`, e)
      }
    }
    if (!pending.length) return Promise.resolve()
    entry.bound.value = false
    return Promise.allSettled(pending).then((results) => {
      for (const r of results) if (r.status === 'rejected') log.error(`binding of ${def.path} failed`, r.reason)
      // The page looks up what a failed binding would have registered: it waits for another try.
      entry.failed.value = results.some((r) => r.status === 'rejected')
      entry.bound.value = true
    })
  }

  /**
   * Loads a route's page ahead of the route: once it has loaded, the route's
   * entries draw the page at once instead of after a round of loading (the
   * start-up does it for the first route while it reads the store).
   */
  async preloadPage(def: RouteDefinition): Promise<void> {
    if (typeof def.page !== 'function' || this.pageCache.has(def)) return
    const mod = await (def.page as PageLoader)()
    if (!this.pageCache.has(def)) this.pageCache.set(def, isComponentModule(mod) ? mod.default : mod)
  }

  private pageComponent(def: RouteDefinition): Component {
    const cached = this.pageCache.get(def)
    if (cached) return cached
    let component: Component
    // A function is a lazy import; a page component is an object (SFCs are).
    if (typeof def.page === 'function') {
      const loader = def.page as PageLoader
      component = defineAsyncComponent({
        loader: async () => {
          const mod = await loader()
          return isComponentModule(mod) ? mod.default : mod
        },
        // Until the page's code is here the route shows that it is loading, never nothing;
        // when it does not come, why, with another try (a new mount loads it again).
        loadingComponent: RouteLoading,
        errorComponent: RouteLoadFailed,
        delay: 0,
        timeout: PAGE_LOAD_TIMEOUT_MS,
        onError(error, _retry, fail) {
          log.error(`page of ${def.path} failed to load`, error)
          fail()
        },
      })
    } else {
      component = def.page as Component
    }
    this.pageCache.set(def, component)
    return component
  }

  private insert(entry: RouteEntry): void {
    this.stack.push(entry)
    if (!this.firstInserted) {
      this.firstInserted = true
      void entry.loaded.then(() => afterNextFrame(this.firstShownResolve))
    }
    this.changed()
  }

  private removeAt(index: number, result: unknown): void {
    const [entry] = this.stack.splice(index, 1)
    if (!entry) return
    this.removed.add(entry)
    this.registry.closeScope(entry.id)
    entry.settle(result)
    this.changed()
  }

  private changed(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener()
      } catch (e) {
        log.error('navigator listener failed', e)
      }
    }
  }
}

/** The app's root navigator, shown by `<NavigatorHost>`. */
export const rootNavigator = new Navigator()
