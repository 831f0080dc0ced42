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
}

export type SandboxModule = (ctx: SandboxContext) => void | Promise<void>
