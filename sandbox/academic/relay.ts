// The relay of the browser build: a page's fetch can read neither Set-Cookie
// nor a redirect's location, so the app hands its academic request to this
// endpoint, which sends it on (redirects not followed) and answers the
// upstream status, headers and body as JSON. Only the configured academic
// hosts are reached; the relay keeps no cookies of its own.
import type { SandboxContext } from '../context'
import { decodeBody } from '../../src/academic/http/body_text'

interface RelayBody {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
  connectTimeoutMs?: number
}

// Set by the relay's own fetch, or meaningless once the body is re-read.
const DROPPED_REQUEST = new Set(['host', 'content-length', 'connection', 'transfer-encoding', 'accept-encoding', 'keep-alive', 'upgrade', 'te', 'trailer', 'proxy-authorization'])
const DROPPED_REPLY = new Set(['content-length', 'content-encoding', 'transfer-encoding', 'connection', 'keep-alive'])
const MAX_TIMEOUT_MS = 30_000
/** A page may take this long in all, once its head has come. */
const BODY_TIMEOUT_MS = 30_000
/** The largest page passed on; academic pages are a few hundred KB at most. */
export const MAX_RELAYED_BYTES = 8 * 1024 * 1024

function readBody(v: unknown): RelayBody | string {
  if (typeof v !== 'object' || v === null) return 'a JSON object is required'
  const b = v as Record<string, unknown>
  if (b.method !== 'GET' && b.method !== 'POST') return 'method must be GET or POST'
  if (typeof b.url !== 'string') return 'url is required'
  if (typeof b.headers !== 'object' || b.headers === null || Object.values(b.headers).some((h) => typeof h !== 'string')) return 'headers must map names to texts'
  if (b.body !== undefined && typeof b.body !== 'string') return 'body must be a text'
  if (b.method === 'GET' && b.body !== undefined) return 'a GET has no body'
  if (b.connectTimeoutMs !== undefined && (typeof b.connectTimeoutMs !== 'number' || !(b.connectTimeoutMs > 0))) return 'connectTimeoutMs must be a positive number'
  return b as unknown as RelayBody
}

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' }

/**
 * Whether `url` may be reached: a "host:port" entry allows that origin; a bare
 * host entry allows that host on its scheme's default port, and on any port
 * only under one of `academicBases` (the schools' academic base URLs). So the
 * relay cannot be pointed at another service on a configured machine.
 */
export function isAllowedAcademicUrl(url: string, hosts: readonly string[], academicBases: readonly string[] = []): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false
  if (u.username || u.password) return false
  const hostname = u.hostname.toLowerCase()
  const port = u.port || DEFAULT_PORTS[u.protocol]
  const underBase = academicBases.some((b) => isUnder(u, b))
  return hosts.some((h) => {
    const entry = h.toLowerCase()
    if (entry.includes(':') && !entry.startsWith('[')) return entry === `${hostname}:${port}` || entry === u.host.toLowerCase()
    return entry === hostname && (port === DEFAULT_PORTS[u.protocol] || underBase)
  })
}

function isUnder(u: URL, base: string): boolean {
  let b: URL
  try {
    b = new URL(base)
  } catch {
    return false
  }
  const path = b.pathname.replace(/\/+$/, '')
  return b.origin === u.origin && (u.pathname === path || u.pathname.startsWith(path + '/'))
}

/** The page's bytes, refused once they pass `limit`. */
async function readCapped(res: Response, limit: number): Promise<Uint8Array | null> {
  const chunks: Uint8Array[] = []
  let size = 0
  if (res.body) {
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      size += chunk.byteLength
      if (size > limit) return null
      chunks.push(chunk)
    }
  }
  const out = new Uint8Array(size)
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.byteLength
  }
  return out
}

export interface RelayOptions {
  /** The academic base URLs the sandbox serves (read for every request). */
  academicBases?: () => string[]
  maxBytes?: number
}

export function registerRelay(ctx: SandboxContext, options: RelayOptions = {}): void {
  const path = ctx.settings.academicRelayPath
  const bases = options.academicBases ?? (() => [])
  const maxBytes = options.maxBytes ?? MAX_RELAYED_BYTES
  ctx.app.post(path, { bodyLimit: 256 * 1024 }, async (req, reply) => {
    const body = readBody(req.body)
    if (typeof body === 'string') return reply.code(400).send({ error: body })
    if (!isAllowedAcademicUrl(body.url, ctx.settings.academicHosts, bases())) return reply.code(403).send({ error: 'not an academic host' })
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries(body.headers)) if (!DROPPED_REQUEST.has(k.toLowerCase())) headers[k] = v
    const abort = new AbortController()
    // No head within the connect time-out, or no whole page soon after: give up.
    let timer = setTimeout(() => abort.abort(), Math.min(body.connectTimeoutMs ?? 10_000, MAX_TIMEOUT_MS))
    const failed = (what: string, e: unknown) => {
      ctx.log(`relay: ${body.method} ${new URL(body.url).pathname} ${what}: ${String(e)}`)
      return reply.code(502).send({ error: 'the academic host did not answer' })
    }
    try {
      let res: Response
      try {
        res = await fetch(body.url, { method: body.method, headers, body: body.body, redirect: 'manual', signal: abort.signal })
      } catch (e) {
        return failed('failed', e)
      }
      clearTimeout(timer)
      timer = setTimeout(() => abort.abort(), BODY_TIMEOUT_MS)
      let bytes: Uint8Array | null
      try {
        bytes = await readCapped(res, maxBytes)
      } catch (e) {
        return failed('broke off', e)
      }
      if (bytes === null) {
        abort.abort()
        ctx.log(`relay: ${body.method} ${new URL(body.url).pathname} is larger than ${maxBytes} bytes`)
        return reply.code(502).send({ error: 'the academic page is too large' })
      }
      const replyHeaders: Record<string, string> = {}
      res.headers.forEach((value, name) => {
        if (name !== 'set-cookie' && !DROPPED_REPLY.has(name)) replyHeaders[name] = value
      })
      return reply.send({ status: res.status, headers: replyHeaders, setCookies: res.headers.getSetCookie(), body: decodeBody(bytes, res.headers.get('content-type')) })
    } finally {
      clearTimeout(timer)
    }
  })
}
