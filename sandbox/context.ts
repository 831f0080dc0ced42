// What every sandbox module gets: the Fastify instance and the shared, seeded state.
import type { FastifyInstance } from 'fastify'
import type { BuildSettings } from '../src/core/config'

export interface SandboxContext {
  app: FastifyInstance
  settings: BuildSettings
  /** Origin the sandbox is reachable at, e.g. http://127.0.0.1:5173 (known after listen). */
  origin(): string
  /** Shared mutable state, keyed by module. Modules keep their own slice here. */
  state: Record<string, unknown>
  log(line: string): void
  /**
   * Serves `server` on an origin of its own (same host, its own port), started
   * after the main listener. For the servers whose real counterparts live on
   * other hosts than the API (the academic system).
   */
  listen(name: string, server: FastifyInstance): void
  /** The origin of a server given to `listen` (known after start). */
  originOf(name: string): string
}

export type SandboxModule = (ctx: SandboxContext) => void | Promise<void>
