// One Node process that stands in for the maker's backend: the API, the object
// store, the IM server, the academic system (through the relay) and the built app.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { readSettings } from '../src/core/config'
import type { SandboxContext } from './context'
import { modules } from './modules'

export interface Sandbox {
  app: FastifyInstance
  ctx: SandboxContext
  url: string
  /** The origins of the servers on ports of their own, by name (e.g. "academic"). */
  origins: Record<string, string>
  close(): Promise<void>
}

export interface SandboxOptions {
  port?: number
  host?: string
  /** Serve dist/ as the app (default true when dist/ exists). */
  serveApp?: boolean
  /** Print sandbox log lines (codes sent, etc.). */
  quiet?: boolean
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const app = Fastify({ logger: false, bodyLimit: 50 * 1024 * 1024 })
  await app.register(websocket)
  let origin = ''
  const extra: { name: string; server: FastifyInstance }[] = []
  const origins: Record<string, string> = {}
  const ctx: SandboxContext = {
    app,
    settings: readSettings(process.env),
    origin: () => origin,
    state: {},
    log: (line) => {
      if (!opts.quiet) console.log(`[sandbox] ${line}`)
    },
    listen: (name, server) => void extra.push({ name, server }),
    originOf: (name) => origins[name] ?? '',
  }
  for (const m of modules) await m(ctx)

  const dist = join(root, 'dist')
  if ((opts.serveApp ?? true) && existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', wildcard: false })
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api/')) return reply.sendFile('index.html')
      return reply.code(404).send({ error: 'not found' })
    })
  }
  const host = opts.host ?? '127.0.0.1'
  await app.listen({ port: opts.port ?? 0, host })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : opts.port
  origin = `http://${host}:${port}`
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  try {
    for (const { name, server } of extra) {
      await server.listen({ port: 0, host })
      const a = server.server.address()
      origins[name] = `http://${urlHost}:${typeof a === 'object' && a ? a.port : 0}`
    }
  } catch (e) {
    await Promise.allSettled([app.close(), ...extra.map((x) => x.server.close())])
    throw e
  }
  return {
    app,
    ctx,
    url: origin,
    origins,
    close: async () => {
      await Promise.allSettled(extra.map((x) => x.server.close()))
      await app.close()
    },
  }
}
