// The browser build: a page's fetch can read neither Set-Cookie nor a
// redirect's `location`, so requests go to the sandbox's relay, which forwards
// them to the academic host and hands the upstream status, headers and body
// back as data. The app's cookie jar still decides what is sent.
import type { HttpRequest, HttpResponse, HttpTransport } from './transport'

/** What the relay takes: the request as the academic client built it. */
export interface RelayRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
  connectTimeoutMs: number
}

/** What the relay answers: the upstream reply as data. */
export type RelayReply = HttpResponse

function isRelayReply(v: unknown): v is RelayReply {
  if (typeof v !== 'object' || v === null) return false
  const r = v as Record<string, unknown>
  return (
    typeof r.status === 'number' &&
    typeof r.body === 'string' &&
    Array.isArray(r.setCookies) &&
    r.setCookies.every((c) => typeof c === 'string') &&
    typeof r.headers === 'object' &&
    r.headers !== null &&
    Object.values(r.headers).every((h) => typeof h === 'string')
  )
}

export function relayTransport(relayUrl: string, fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpTransport {
  return {
    async send(req: HttpRequest): Promise<HttpResponse> {
      const payload: RelayRequest = { method: req.method, url: req.url, headers: req.headers, body: req.body, connectTimeoutMs: req.connectTimeoutMs }
      // The browser's own cookies for the app's origin are not the academic system's.
      const res = await fetchImpl(relayUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(payload),
        credentials: 'omit',
      })
      if (!res.ok) throw new Error(`relay answered ${res.status}: ${(await res.text()).slice(0, 200)}`)
      const reply: unknown = await res.json()
      if (!isRelayReply(reply)) throw new Error('relay reply has the wrong shape')
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(reply.headers)) headers[k.toLowerCase()] = v
      return { status: reply.status, headers, setCookies: reply.setCookies, body: reply.body }
    },
  }
}
