// The academic-system HTTP client: one per process, with its own cookie jar.
// Redirects are not followed (sign-in reads `location`), 200–399 count as valid,
// every request carries a desktop browser User-Agent, and the log never shows
// cookies or passwords.
import type { CookieJar } from 'tough-cookie'
import { log } from '@/core/log'
import { appState } from '@/store/app_state'
import type { HttpRequest, HttpResponse, HttpTransport } from './transport'
import { defaultAcademicTransport } from './default_transport'

/** What every failed academic request says to the student. */
export const ACADEMIC_UNREACHABLE = '教务无法访问'

export const ACADEMIC_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/128.0.0.0 Safari/537.36'

export interface AcademicClientSettings {
  connectTimeoutMs: number
  userAgent: string
  validateStatus(status: number | undefined): boolean
}

export const academicClientSettings: AcademicClientSettings = {
  connectTimeoutMs: 10_000,
  userAgent: ACADEMIC_USER_AGENT,
  validateStatus: (status) => status !== undefined && status >= 200 && status <= 399,
}

export class AcademicHttpError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'AcademicHttpError'
  }
}

export interface AcademicRequest {
  method?: 'GET' | 'POST'
  /** Path on the academic system, e.g. "/xtgl/login_slogin.html". */
  path: string
  query?: Record<string, string | number>
  /** Sent as application/x-www-form-urlencoded. */
  form?: Record<string, string>
  headers?: Record<string, string>
}

const noTransport: HttpTransport = {
  send: () => Promise.reject(new AcademicHttpError('教务无法访问: no transport for this platform')),
}

export class AcademicHttpClient {
  // The cookie library is loaded with the first request, not with the first screen.
  private jarPromise: Promise<CookieJar> | null = null
  /** Counts the times the jar was emptied: a reply to a request sent before that keeps its cookies out. */
  private jarClears = 0
  private transport: HttpTransport = noTransport
  private baseUrl: () => string = () => ''
  configured = false

  constructor(readonly settings: AcademicClientSettings = academicClientSettings) {}

  /** Sets where the base URL comes from (read anew for every request) and the transport. */
  configure(baseUrl: () => string, transport?: HttpTransport): void {
    this.baseUrl = baseUrl
    if (transport) this.transport = transport
    this.configured = true
  }

  /** The one cookie jar; cookies live as long as the process. */
  jar(): Promise<CookieJar> {
    this.jarPromise ??= import('tough-cookie').then((m) => new m.CookieJar())
    return this.jarPromise
  }

  setTransport(transport: HttpTransport): void {
    this.transport = transport
  }

  /** The absolute URL of a request: the current base URL, the path and the query. */
  resolveUrl(path: string, query?: Record<string, string | number>): string {
    const base = this.baseUrl()
    if (!base) throw new AcademicHttpError('教务地址未知')
    const url = new URL(path.replace(/^\/+/, ''), base.endsWith('/') ? base : base + '/')
    for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, String(v))
    return url.toString()
  }

  async request(req: AcademicRequest): Promise<HttpResponse> {
    const url = this.resolveUrl(req.path, req.query)
    const headers: Record<string, string> = { 'User-Agent': this.settings.userAgent, ...req.headers }
    const jar = await this.jar()
    const clears = this.jarClears
    const cookie = await jar.getCookieString(url)
    if (cookie) headers.Cookie = cookie
    let body: string | undefined
    if (req.form) {
      body = new URLSearchParams(req.form).toString()
      headers['content-type'] = 'application/x-www-form-urlencoded'
    }
    const method = req.method ?? (req.form ? 'POST' : 'GET')
    const out: HttpRequest = { method, url, headers, body, connectTimeoutMs: this.settings.connectTimeoutMs }
    log.debug('academic →', { method, url: redactUrl(url), headers })
    let res: HttpResponse
    try {
      res = await this.transport.send(out)
    } catch (e) {
      if (e instanceof AcademicHttpError) throw e
      log.warn('academic: no reply', { url: redactUrl(url), error: String(e) })
      throw new AcademicHttpError(ACADEMIC_UNREACHABLE, undefined, { cause: e })
    }
    // Emptied meanwhile (a log-out, a fresh sign-in): the session this reply belongs to is over.
    if (clears !== this.jarClears && res.setCookies.length > 0) log.info('academic: cookies of a reply sent before the jar was emptied dropped')
    for (const c of clears === this.jarClears ? res.setCookies : []) {
      try {
        await jar.setCookie(c, url)
      } catch (e) {
        log.warn('academic: cookie refused', String(e))
      }
    }
    const location = res.headers.location
    log.debug('academic ←', { status: res.status, url: redactUrl(url), location: location === undefined ? null : redactPathSession(location) })
    if (!this.settings.validateStatus(res.status)) throw new AcademicHttpError(ACADEMIC_UNREACHABLE, res.status)
    return res
  }

  /** Forgets every cookie (log-out). */
  async clearCookies(): Promise<void> {
    this.jarClears++
    await (await this.jar()).removeAllCookies()
  }
}

/** A session id the server wrote into the path (";jsessionid=…") is the cookie itself. */
function redactPathSession(url: string): string {
  return url.replace(/;jsessionid=[^?#/;]*/gi, ';jsessionid=***')
}

/** Query values that may carry a secret are hidden in the log. */
function redactUrl(url: string): string {
  const u = new URL(url)
  for (const k of [...u.searchParams.keys()]) {
    if (/^(mm|pwd|password|passwd|token|csrftoken)$/i.test(k)) u.searchParams.set(k, '***')
  }
  return redactPathSession(u.toString())
}

/** The process-wide academic client. */
export const academicHttpClient = new AcademicHttpClient()

/**
 * Start-up step: the shared client reads its base URL from `getBaseUrl` on
 * every request. Before the school list has been read (a new account binding
 * right after registration) the signed-in user's own school record says where
 * the system is. Without a transport, the one of this platform is used.
 */
export function configureAcademicHttpClient(getBaseUrl: () => string, transport?: HttpTransport): AcademicHttpClient {
  academicHttpClient.configure(
    () => getBaseUrl() || appState.currentUser.value.schoolInfo?.jwUrl || '',
    transport ?? defaultAcademicTransport(),
  )
  return academicHttpClient
}
