// Which web pages are the maker's own: only those get the API token and
// answers from the script bridge. The list is a build setting of origins.
import { config } from '@/core/config'

interface TrustedOrigin {
  scheme: 'https:' | 'http:'
  host: string
  /** null: any port (a loopback entry that names none). */
  port: string | null
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/

function defaultPort(scheme: string): string {
  return scheme === 'https:' ? '443' : '80'
}

/** Reads the configured entries; anything but https, or http on a loopback host, is dropped. */
export function parseTrustedOrigins(entries: readonly string[]): TrustedOrigin[] {
  const out: TrustedOrigin[] = []
  for (const raw of entries) {
    let url: URL
    try {
      url = new URL(raw.trim())
    } catch {
      continue
    }
    const host = url.hostname.toLowerCase()
    if (url.protocol === 'https:') {
      out.push({ scheme: 'https:', host, port: url.port || defaultPort('https:') })
    } else if (url.protocol === 'http:' && LOOPBACK.test(host)) {
      out.push({ scheme: 'http:', host, port: url.port || null })
    }
  }
  return out
}

/**
 * Whether a page at `origin` (scheme://host[:port]) is trusted: an https host
 * equal to a trusted one or one of its sub-domains, on the same port; http only
 * on exactly a trusted loopback host. "trusted.cn.evil.cn" is not "trusted.cn".
 */
export function isTrustedOrigin(origin: string, trusted: readonly TrustedOrigin[] = configuredOrigins()): boolean {
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  const host = url.hostname.toLowerCase()
  const port = url.port || defaultPort(url.protocol)
  return trusted.some((t) => {
    if (t.scheme !== url.protocol) return false
    if (t.port !== null && t.port !== port) return false
    if (t.scheme === 'http:') return host === t.host
    return host === t.host || host.endsWith(`.${t.host}`)
  })
}

let cached: TrustedOrigin[] | null = null
function configuredOrigins(): TrustedOrigin[] {
  cached ??= parseTrustedOrigins(config.trustedWebOrigins)
  return cached
}

/** The maker's main web domain (the first trusted https host), which the token cookie is set for; null without one. */
export function mainWebDomain(trusted: readonly TrustedOrigin[] = configuredOrigins()): string | null {
  return trusted.find((t) => t.scheme === 'https:')?.host ?? null
}

/**
 * The script run at document start of every page: it sets the token cookie
 * only on a trusted https page, for the main domain, with a path and Secure.
 * The token and the hosts go in as JSON literals, so no text can break out.
 */
export function tokenCookieScript(token: string, trusted: readonly TrustedOrigin[] = configuredOrigins()): string | null {
  const domain = mainWebDomain(trusted)
  if (domain === null || token === '') return null
  const hosts = trusted.filter((t) => t.scheme === 'https:').map((t) => t.host)
  return (
    `(function(){var h=location.hostname.toLowerCase(),d=${JSON.stringify(hosts)};` +
    `if(location.protocol!=='https:'||!d.some(function(x){return h===x||h.slice(-x.length-1)==='.'+x}))return;` +
    `document.cookie='token='+encodeURIComponent(${JSON.stringify(token)})+';domain=.'+${JSON.stringify(domain)}+';path=/;Secure;SameSite=Lax'})()`
  )
}
