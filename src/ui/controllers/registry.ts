// The dependency registry. Registrations live in scopes: one per route entry,
// plus the global scope for permanent controllers. A controller is built at its
// first lookup and closed when its route entry is removed, never when it is only
// covered. Because every entry has its own scope, two pages of the same kind
// (user 5, user 7, user 5 again) never share or close each other's controller.
import { log } from '@/core/log'
import type { ControllerType, RouteInfo } from '../nav/types'
import { Controller } from './base'

export type ScopeId = number | 'global'

interface Registration {
  type: ControllerType<object>
  tag: string
  factory: (() => object) | null
  instance: object | null
  permanent: boolean
  route: RouteInfo | null
}

export interface RegisterOptions {
  tag?: string
  /** Lives for the process; `delete` leaves it alone unless forced. */
  permanent?: boolean
  /** The route entry to register for; the global scope when absent. */
  scope?: ScopeId
  /** @internal set by bindings */
  route?: RouteInfo | null
}

export interface FindOptions {
  /** Look in this route entry's scope first (pages pass their own entry). */
  scope?: ScopeId
}

function typeName(type: ControllerType<object>): string {
  return type.name || 'controller'
}

export class ControllerRegistry {
  private scopes = new Map<ScopeId, Map<ControllerType<object>, Map<string, Registration>>>()
  /** Route entry ids from the top of the stack down; set by the navigator. */
  private order: () => readonly number[] = () => []

  /** @internal The navigator tells the registry in which order to search the open routes. */
  setScopeOrder(order: () => readonly number[]): void {
    this.order = order
  }

  /**
   * Registers a built controller and starts it. When one of the kind is already
   * built under that tag in that scope, that one stays and is returned.
   */
  put<T extends object>(type: ControllerType<T>, instance: T, options: RegisterOptions = {}): T {
    const reg = this.register(type, options, true)
    if (reg.instance) return reg.instance as T
    reg.instance = instance
    reg.factory = null
    this.attach(reg, instance)
    if (instance instanceof Controller) instance.startController()
    return instance
  }

  /** Registers a factory; the controller is built at its first lookup. An existing registration stays. */
  lazyPut<T extends object>(type: ControllerType<T>, factory: () => T, options: RegisterOptions = {}): void {
    const reg = this.register(type, options, false)
    if (reg.instance || reg.factory) return
    reg.factory = factory
  }

  /** The controller of `type` under `tag`; builds it on the first lookup. Throws when none is registered. */
  find<T extends object>(type: ControllerType<T>, tag?: string, options: FindOptions = {}): T {
    const found = this.lookup(type, tag ?? '', options.scope)
    if (!found) {
      throw new Error(`${typeName(type)}${tag ? ` (tag "${tag}")` : ''} is not registered`)
    }
    return this.instantiate(found) as T
  }

  /** Like `find`, but null when nothing is registered. */
  tryFind<T extends object>(type: ControllerType<T>, tag?: string, options: FindOptions = {}): T | null {
    const found = this.lookup(type, tag ?? '', options.scope)
    return found ? (this.instantiate(found) as T) : null
  }

  isRegistered(type: ControllerType<object>, tag?: string, options: FindOptions = {}): boolean {
    return this.lookup(type, tag ?? '', options.scope) !== null
  }

  /**
   * Removes a registration and closes its controller. Permanent ones stay unless
   * `force` is set. Returns whether something was removed.
   */
  delete(type: ControllerType<object>, tag?: string, options: FindOptions & { force?: boolean } = {}): boolean {
    const found = this.lookup(type, tag ?? '', options.scope)
    if (!found) return false
    const { reg, scope } = found
    if (reg.permanent && !options.force) {
      log.warn(`${typeName(type)} is permanent; not deleted`)
      return false
    }
    const byTag = this.scopes.get(scope)?.get(reg.type)
    byTag?.delete(reg.tag)
    if (byTag && byTag.size === 0) this.scopes.get(scope)?.delete(reg.type)
    if (this.scopes.get(scope)?.size === 0) this.scopes.delete(scope)
    this.close(reg)
    return true
  }

  /** Closes every controller registered for one route entry, newest first. */
  closeScope(scope: ScopeId): void {
    const byType = this.scopes.get(scope)
    if (!byType) return
    this.scopes.delete(scope)
    const regs = [...byType.values()].flatMap((m) => [...m.values()])
    for (const reg of regs.reverse()) this.close(reg)
  }

  /** Counts for leak checks: registrations and built controllers, per scope kind. */
  stats(): { scopes: number; registrations: number; instances: number } {
    let registrations = 0
    let instances = 0
    for (const byType of this.scopes.values()) {
      for (const byTag of byType.values()) {
        for (const reg of byTag.values()) {
          registrations++
          if (reg.instance) instances++
        }
      }
    }
    return { scopes: this.scopes.size, registrations, instances }
  }

  /** Closes everything, permanent ones included (tests, process end). */
  reset(): void {
    for (const scope of [...this.scopes.keys()]) this.closeScope(scope)
  }

  private register(type: ControllerType<object>, options: RegisterOptions, replaceFactory: boolean): Registration {
    const scope: ScopeId = options.permanent ? 'global' : (options.scope ?? 'global')
    const tag = options.tag ?? ''
    let byType = this.scopes.get(scope)
    if (!byType) this.scopes.set(scope, (byType = new Map()))
    let byTag = byType.get(type)
    if (!byTag) byType.set(type, (byTag = new Map()))
    const existing = byTag.get(tag)
    if (existing) {
      // Same kind, tag and scope: a built controller is never replaced; an unbuilt
      // factory gives way to a ready instance.
      if (replaceFactory && !existing.instance) existing.factory = null
      return existing
    }
    const reg: Registration = { type, tag, factory: null, instance: null, permanent: options.permanent ?? false, route: options.route ?? null }
    byTag.set(tag, reg)
    return reg
  }

  private lookup(type: ControllerType<object>, tag: string, first?: ScopeId): { reg: Registration; scope: ScopeId } | null {
    const tried = new Set<ScopeId>()
    const tryScope = (scope: ScopeId) => {
      if (tried.has(scope)) return null
      tried.add(scope)
      const reg = this.scopes.get(scope)?.get(type)?.get(tag)
      return reg ? { reg, scope } : null
    }
    if (first !== undefined) {
      const hit = tryScope(first)
      if (hit) return hit
    }
    for (const id of this.order()) {
      const hit = tryScope(id)
      if (hit) return hit
    }
    return tryScope('global')
  }

  private instantiate({ reg }: { reg: Registration }): object {
    if (reg.instance) return reg.instance
    if (!reg.factory) throw new Error(`${typeName(reg.type)} has no factory`)
    const instance = reg.factory()
    reg.instance = instance
    reg.factory = null
    this.attach(reg, instance)
    if (instance instanceof Controller) {
      try {
        instance.startController()
      } catch (e) {
        log.error(`${typeName(reg.type)} start failed`, e)
        throw e
      }
    }
    return instance
  }

  private attach(reg: Registration, instance: object): void {
    if (instance instanceof Controller && reg.route && !instance.route) instance.route = reg.route
  }

  private close(reg: Registration): void {
    const instance = reg.instance
    reg.instance = null
    reg.factory = null
    if (instance instanceof Controller) {
      try {
        instance.closeController()
      } catch (e) {
        log.error(`${typeName(reg.type)} close failed`, e)
      }
    }
  }
}

/** The app's one registry. */
export const controllers = new ControllerRegistry()
