// The relay of the browser build: a page's fetch can read neither Set-Cookie
// nor a redirect's location, so the app hands its academic request to this
// endpoint, which sends it on (redirects not followed) and answers the
// upstream status, headers and body as JSON. Only the configured academic
// hosts are reached; the relay keeps no cookies of its own.
import type { SandboxContext } from '../context'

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

/** Whether `url` is on one of the academic hosts ("host" matches any port, "host:port" only that one). */
export function isAllowedAcademicUrl(url: string, hosts: readonly string[]): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false
  if (u.username || u.password) return false
  const hostname = u.hostname.toLowerCase()
  return hosts.some((h) => {
    const entry = h.toLowerCase()
    return entry.includes(':') && !entry.startsWith('[') ? entry === u.host.toLowerCase() : entry === hostname
  })
}

export function registerRelay(ctx: SandboxContext): void {
  const path = ctx.settings.academicRelayPath
  ctx.app.post(path, { bodyLimit: 256 * 1024 }, async (req, reply) => {
    const body = readBody(req.body)
    if (typeof body === 'string') return reply.code(400).send({ error: body })
    if (!isAllowedAcademicUrl(body.url, ctx.settings.academicHosts)) return reply.code(403).send({ error: 'not an academic host' })
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries(body.headers)) if (!DROPPED_REQUEST.has(k.toLowerCase())) headers[k] = v
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), Math.min(body.connectTimeoutMs ?? 10_000, MAX_TIMEOUT_MS))
    let res: Response
    try {
      res = await fetch(body.url, { method: body.method, headers, body: body.body, redirect: 'manual', signal: abort.signal })
    } catch (e) {
      ctx.log(`relay: ${body.method} ${new URL(body.url).pathname} failed: ${String(e)}`)
      return reply.code(502).send({ error: 'the academic host did not answer' })
    } finally {
      clearTimeout(timer)
    }
    const replyHeaders: Record<string, string> = {}
    res.headers.forEach((value, name) => {
      if (name !== 'set-cookie' && !DROPPED_REPLY.has(name)) replyHeaders[name] = value
    })
    return reply.send({ status: res.status, headers: replyHeaders, setCookies: res.headers.getSetCookie(), body: await res.text() })
  })
}
