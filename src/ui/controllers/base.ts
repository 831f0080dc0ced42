// The base of every page controller: start, ready and close hooks, and one
// effect scope that holds the controller's watchers and subscriptions, stopped
// at close so nothing outlives the route.
import { effectScope, markRaw, type EffectScope } from 'vue'
import type { RouteArgs, RouteInfo } from '../nav/types'
import { readArgs, readQuery } from '../nav/route_args'

/** Runs `cb` once after the next frame has been drawn; returns a cancel function. */
export function afterNextFrame(cb: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  let frame: number | null = null
  const fire = () => {
    // A frame callback runs before paint; the timeout lands after it.
    frame = null
    timer = setTimeout(() => {
      timer = null
      cb()
    }, 0)
  }
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(fire)
  else fire()
  return () => {
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
    if (timer !== null) clearTimeout(timer)
    frame = null
    timer = null
  }
}

let liveScopes = 0

/** Effect scopes of controllers that are built and not yet closed (leak checks). */
export function liveControllerScopes(): number {
  return liveScopes
}

export abstract class Controller {
  /** Holds the watchers and subscriptions made in the hooks; stopped at close. */
  readonly scope: EffectScope
  /** The route entry this controller was registered for; null for permanent ones. */
  route: RouteInfo | null = null
  #cancelReady: (() => void) | null = null
  #closed = false

  constructor() {
    this.scope = effectScope(true)
    liveScopes++
    // A controller is a plain object holding refs; never wrap it in a proxy.
    markRaw(this)
  }

  get isClosed(): boolean {
    return this.#closed
  }

  /**
   * Start hook. Overrides do their own steps and call `super.onInit()` last,
   * which schedules `onReady` for after the next frame.
   */
  onInit(): void {
    if (this.#closed || this.#cancelReady) return
    this.#cancelReady = afterNextFrame(() => {
      this.#cancelReady = null
      if (!this.#closed) this.run(() => this.onReady())
    })
  }

  /** Ready hook: runs once after the first frame that follows the start. */
  onReady(): void {}

  /** Close hook: releases what the controller holds. Its effect scope is stopped right after. */
  onClose(): void {}

  /** Runs `fn` inside this controller's effect scope, so its watchers stop at close. */
  run<R>(fn: () => R): R {
    const r = this.scope.run(fn)
    return r as R
  }

  /** The route's arguments with typed defaults (see `readArgs`). */
  protected readRouteArgs<D extends RouteArgs>(defaults: D): D & RouteArgs {
    return readArgs(this.route?.args, defaults, `${this.constructor.name} ${this.route?.path ?? ''}`)
  }

  /** The route's query texts read as the types of `defaults` (see `readQuery`). */
  protected readRouteQuery<D extends Record<string, string | number | boolean>>(defaults: D): D {
    return readQuery(this.route?.query, defaults, `${this.constructor.name} ${this.route?.path ?? ''}`)
  }

  /** @internal Called by the registry when the controller is first looked up. */
  startController(): void {
    this.run(() => this.onInit())
  }

  /** @internal Called by the registry when the controller's route is removed. */
  closeController(): void {
    if (this.#closed) return
    this.#closed = true
    if (this.#cancelReady) {
      this.#cancelReady()
      this.#cancelReady = null
    }
    try {
      this.run(() => this.onClose())
    } finally {
      this.scope.stop()
      liveScopes--
    }
  }
}
