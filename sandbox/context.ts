// What every sandbox module gets: the Fastify instances of the sandbox's
// origins and the shared, seeded state.
import type { FastifyInstance } from 'fastify'
import type { BuildSettings } from '../src/core/config'

/**
 * The sandbox's origins. The app shares its origin with the maker's API (and
 * the IM server); the others each listen on a port of their own, as their
 * real counterparts live on hosts of their own.
 */
export const SANDBOX_ORIGINS = ['app', 'objectStore'] as const
export type SandboxOrigin = (typeof SANDBOX_ORIGINS)[number]

export interface SandboxContext {
  /** The app's origin: the built app, the API under /api, the IM socket. */
  app: FastifyInstance
  /** One Fastify instance per origin (`servers.app` is `app`). */
  servers: Record<SandboxOrigin, FastifyInstance>
  settings: BuildSettings
  /** Origin the app is reachable at, e.g. http://127.0.0.1:5173 (known after listen). */
  origin(): string
  /**
   * `name`'s origin as seen by a caller who reached the sandbox at `callerOrigin`:
   * the same scheme and host name, `name`'s own port. So a phone that reaches
   * the app at 10.0.2.2 also reaches the object store there.
   */
  originSeenFrom(name: SandboxOrigin, callerOrigin: string): string
  /** Shared mutable state, keyed by module. Modules keep their own slice here. */
  state: Record<string, unknown>
  log(line: string): void
  /**
   * Serves `server` on an origin of its own (same host, its own port), started
   * after the main listener. For the servers whose real counterparts live on
   * other hosts than the API (the academic system).
   */
  listen(name: string, server: FastifyInstance): void
  /** Origin `name` listens at: one of SANDBOX_ORIGINS or a server given to `listen` (known after start). */
  originOf(name: SandboxOrigin | (string & {})): string
}

export type SandboxModule = (ctx: SandboxContext) => void | Promise<void>

/** A module's slice of `ctx.state` under `key`, made by `make` on first use. */
export function stateSlice<T>(ctx: SandboxContext, key: string, make: () => T): T {
  ctx.state[key] ??= make()
  return ctx.state[key] as T
}
