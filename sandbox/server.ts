// One Node process that stands in for the maker's backend: the API, the object
// store, the IM server, the academic system (through the relay) and the built
// app. The app and the API share one origin; the object store has an origin of
// its own (its own port), as a CDN host does.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { readSettings } from '../src/core/config'
import { SANDBOX_ORIGINS, type SandboxContext, type SandboxOrigin } from './context'
import { IM_MAX_FRAME_BYTES } from './im'
import { modules } from './modules'

export interface Sandbox {
  /** The app's origin (app, API, IM socket). */
  app: FastifyInstance
  servers: Record<SandboxOrigin, FastifyInstance>
  ctx: SandboxContext
  /** The app's origin, e.g. http://127.0.0.1:5173. */
  url: string
  /** Every origin's URL. */
  urls: Record<SandboxOrigin, string>
  /** Every origin's URL by name, the servers given to `ctx.listen` included (e.g. "academic"). */
  origins: Record<string, string>
  close(): Promise<void>
}

export interface SandboxOptions {
  /** The app's port (0 = any free one, the default). */
  port?: number
  /** Ports of the other origins (0 = any free one, the default). */
  ports?: Partial<Record<SandboxOrigin, number>>
  host?: string
  /** Serve dist/ as the app (default true when dist/ exists). */
  serveApp?: boolean
  /** Print sandbox log lines (codes sent, etc.). */
  quiet?: boolean
  /** How long a request may take to arrive whole, headers and body, per origin (tests shorten it). */
  requestTimeoutsMs?: Partial<Record<SandboxOrigin, number>>
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Largest request body per origin: uploads go to the object store, the API takes small JSON. */
const BODY_LIMITS: Record<SandboxOrigin, number> = { app: 5 * 1024 * 1024, objectStore: 50 * 1024 * 1024 }
/** How long a request may take to arrive: the API's small bodies soon, an upload of the largest body at a slow phone's pace. */
const REQUEST_TIMEOUTS_MS: Record<SandboxOrigin, number> = { app: 30_000, objectStore: 180_000 }

/**
 * Answers 408 and closes the connection when a request has not arrived whole
 * (its body read) within `ms`: a body that trickles in holds no connection
 * for long. Node's own request time-out covers headers that trickle in; it is
 * checked only every `connectionsCheckingInterval` (30 s unless told), so that
 * check runs every second here (set before the server listens, which starts it).
 */
function limitRequestTime(server: FastifyInstance, ms: number): void {
  server.server.requestTimeout = ms
  server.server.headersTimeout = Math.min(server.server.headersTimeout, ms)
  Object.assign(server.server, { connectionsCheckingInterval: Math.min(1000, ms) })
  server.addHook('onRequest', (req, reply, done) => {
    const timer = setTimeout(() => {
      if (!reply.raw.headersSent) reply.raw.writeHead(408, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' }).end('request timeout')
      req.raw.socket?.destroySoon()
    }, ms)
    const stop = () => clearTimeout(timer)
    req.raw.once('close', stop)
    reply.raw.once('close', stop)
    ;(req as { stopRequestTimer?: () => void }).stopRequestTimer = stop
    done()
  })
  // Arrived whole: from here on the handler's time is its own (a relay waiting for its upstream, a WebSocket).
  server.addHook('preHandler', (req, _reply, done) => {
    ;(req as { stopRequestTimer?: () => void }).stopRequestTimer?.()
    done()
  })
}

/** The port a configured origin names, or undefined when none is configured. */
function configuredPort(origin: string): number | undefined {
  if (origin.trim() === '') return undefined
  const port = Number(new URL(origin).port)
  return Number.isInteger(port) && port > 0 ? port : undefined
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const settings = readSettings(process.env)
  const servers = {} as Record<SandboxOrigin, FastifyInstance>
  const origins = {} as Record<SandboxOrigin, string>
  for (const name of SANDBOX_ORIGINS) {
    const requestTimeout = opts.requestTimeoutsMs?.[name] ?? REQUEST_TIMEOUTS_MS[name]
    servers[name] = Fastify({ logger: false, bodyLimit: BODY_LIMITS[name] })
    limitRequestTime(servers[name], requestTimeout)
    origins[name] = ''
  }
  const app = servers.app
  const extra: { name: string; server: FastifyInstance }[] = []
  const extraOrigins: Record<string, string> = {}
  const ctx: SandboxContext = {
    app,
    servers,
    settings,
    origin: () => origins.app,
    originOf: (name) => (origins as Record<string, string>)[name] ?? extraOrigins[name] ?? '',
    originSeenFrom(name, callerOrigin) {
      const own = origins[name]
      if (!own || !callerOrigin) return own
      const seen = new URL(callerOrigin)
      seen.port = new URL(own).port
      return seen.origin
    },
    state: {},
    log: (line) => {
      if (!opts.quiet) console.log(`[sandbox] ${line}`)
    },
    listen: (name, server) => void extra.push({ name, server }),
  }
  // A stop ends every connection at once: a client's pooled socket that never
  // sent a request counts as busy to Node until its headers time-out (a minute).
  const closeNow = (server: FastifyInstance) => {
    const closed = server.close()
    server.server.closeAllConnections()
    return closed
  }
  const stop = () =>
    Promise.allSettled([...SANDBOX_ORIGINS.map((name) => closeNow(servers[name])), ...extra.map((x) => closeNow(x.server))]).then(() => {})
  try {
    await registerAll(ctx, opts)
    const host = opts.host ?? '127.0.0.1'
    const ports: Record<SandboxOrigin, number | undefined> = {
      app: opts.port,
      objectStore: configuredPort(settings.objectStoreOrigin),
      ...opts.ports,
    }
    for (const name of SANDBOX_ORIGINS) {
      await servers[name].listen({ port: ports[name] ?? 0, host })
      const addr = servers[name].server.address()
      const port = typeof addr === 'object' && addr ? addr.port : ports[name]
      origins[name] = `http://${host}:${port}`
    }
    const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
    for (const { name, server } of extra) {
      limitRequestTime(server, opts.requestTimeoutsMs?.app ?? REQUEST_TIMEOUTS_MS.app)
      await server.listen({ port: 0, host })
      const a = server.server.address()
      extraOrigins[name] = `http://${urlHost}:${typeof a === 'object' && a ? a.port : 0}`
    }
  } catch (e) {
    await stop().catch(() => {})
    throw e
  }
  return { app, servers, ctx, url: origins.app, urls: { ...origins }, origins: { ...origins, ...extraOrigins }, close: stop }
}

async function registerAll(ctx: SandboxContext, opts: SandboxOptions): Promise<void> {
  const { app } = ctx
  await app.register(websocket, { options: { maxPayload: IM_MAX_FRAME_BYTES } })
  for (const m of modules) await m(ctx)

  const dist = join(root, 'dist')
  if ((opts.serveApp ?? true) && existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', wildcard: false })
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api/')) return reply.sendFile('index.html')
      return reply.code(404).send({ error: 'not found' })
    })
  }
}
