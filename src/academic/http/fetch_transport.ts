// Node and tests: the platform's fetch with redirects left to the caller. The
// reply's Set-Cookie lines and `location` are read as they came; the client's
// own jar decides what is sent.
import type { HttpRequest, HttpResponse, HttpTransport } from './transport'
import { decodeBody } from './body_text'

type FetchLike = typeof fetch

/** Reads a fetch Response into the transport's reply shape. */
export async function readFetchResponse(res: Response): Promise<HttpResponse> {
  const headers: Record<string, string> = {}
  res.headers.forEach((value, name) => {
    if (name.toLowerCase() !== 'set-cookie') headers[name.toLowerCase()] = value
  })
  const setCookies = typeof res.headers.getSetCookie === 'function' ? res.headers.getSetCookie() : []
  return { status: res.status, headers, setCookies, body: decodeBody(new Uint8Array(await res.arrayBuffer()), res.headers.get('content-type')) }
}

/**
 * Sends with `redirect: 'manual'`. The time-out covers the wait for the reply's
 * head (connection and first byte), as a connect time-out does; a slow body is
 * not cut off.
 */
export function fetchTransport(fetchImpl: FetchLike = fetch): HttpTransport {
  return {
    async send(req: HttpRequest): Promise<HttpResponse> {
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(new Error(`no reply within ${req.connectTimeoutMs} ms`)), req.connectTimeoutMs)
      let res: Response
      try {
        res = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          redirect: 'manual',
          signal: abort.signal,
        })
      } finally {
        clearTimeout(timer)
      }
      return readFetchResponse(res)
    },
  }
}
