// The phone: Capacitor's native HTTP, with redirects off so the sign-in sees
// the 302 and its `location`. Native code joins repeated headers with ", ",
// so Set-Cookie is split back into its cookies here.
import { CapacitorHttp, type HttpResponse as NativeResponse } from '@capacitor/core'
import type { HttpRequest, HttpResponse, HttpTransport } from './transport'

/**
 * Splits a joined Set-Cookie value at the commas that start a new cookie
 * ("a=1; Path=/, b=2"), not at the ones inside an Expires date.
 */
export function splitSetCookie(joined: string): string[] {
  return joined
    .split(/,\s*(?=[^;,=\s]+=)/)
    .map((c) => c.trim())
    .filter((c) => c !== '')
}

/** The native reply in the transport's shape. */
export function fromNativeResponse(res: Pick<NativeResponse, 'status' | 'headers' | 'data'>): HttpResponse {
  const headers: Record<string, string> = {}
  const setCookies: string[] = []
  for (const [name, value] of Object.entries(res.headers ?? {})) {
    const values = Array.isArray(value) ? value.map(String) : [String(value)]
    if (name.toLowerCase() === 'set-cookie') setCookies.push(...values.flatMap(splitSetCookie))
    else headers[name.toLowerCase()] = values.join(', ')
  }
  // A JSON reply may arrive already parsed.
  const body = typeof res.data === 'string' ? res.data : res.data === undefined || res.data === null ? '' : JSON.stringify(res.data)
  return { status: res.status, headers, setCookies, body }
}

export function capacitorTransport(http: Pick<typeof CapacitorHttp, 'request'> = CapacitorHttp): HttpTransport {
  return {
    async send(req: HttpRequest): Promise<HttpResponse> {
      const res = await http.request({
        url: req.url,
        method: req.method,
        headers: req.headers,
        data: req.body,
        responseType: 'text',
        disableRedirects: true,
        connectTimeout: req.connectTimeoutMs,
        // The URL is built and encoded by the client already.
        shouldEncodeUrlParams: false,
      })
      return fromNativeResponse(res)
    },
  }
}
