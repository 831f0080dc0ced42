/*
 * Runs the academic client over in-memory transports, so its URLs, cookies, status checks and log
 * output are tested without a network. Several tests script the replies, pass the transport to a
 * new client through `configure`, send requests and then inspect the results or the requests that
 * reached the transport. The client is built anew in each of them because its jar carries cookies
 * from one request to the next.
 */
import { describe, it, expect, vi } from 'vitest'
import { AcademicHttpClient, AcademicHttpError, ACADEMIC_USER_AGENT, academicClientSettings } from './client'
import type { HttpRequest, HttpResponse, HttpTransport } from './transport'

/**
 * The answer is spread last over an empty 200 reply, so a test names just the fields that differ.
 * `seen` keeps the requests in sending order.
 */
function fakeTransport(answer: (req: HttpRequest) => Partial<HttpResponse>) {
  const seen: HttpRequest[] = []
  const t: HttpTransport = {
    async send(req) {
      seen.push(req)
      return { status: 200, headers: {}, setCookies: [], body: '', ...answer(req) }
    },
  }
  return { t, seen }
}

describe('academic HTTP client configuration', () => {
  // Both ends of the range count: 200 and 399 pass, 199 and 400 do not, and a missing status is
  // invalid.
  it.each([
    [199, false], [200, true], [302, true], [399, true], [400, false], [500, false], [undefined, false],
  ])('status %s is valid: %s', (status, valid) => {
    expect(academicClientSettings.validateStatus(status)).toBe(valid)
  })

  it('returns a redirect with its location, keeps cookies in its jar and sends them back', async () => {
    const { t, seen } = fakeTransport((req) =>
      req.url.includes('login')
        ? { status: 302, headers: { location: '/xtgl/index.html' }, setCookies: ['JSESSIONID=abc; Path=/'] }
        : { status: 200, body: 'ok' },
    )
    const c = new AcademicHttpClient()
    c.configure(() => 'http://jw.example.edu/jwglxt', t)
    // No method is given, so the form makes this a POST. The path's leading slash is dropped
    // before resolving, which keeps the `/jwglxt` of the base URL.
    const r = await c.request({ path: '/xtgl/login_slogin.html', form: { yhm: 's1', mm: 'secret' } })
    expect(r.status).toBe(302)
    expect(r.headers.location).toBe('/xtgl/index.html')
    await c.request({ path: '/kbcx/xskbcx_cxXsKb.html', query: { gnmkdm: 'N2151' } })
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: 'http://jw.example.edu/jwglxt/xtgl/login_slogin.html',
      body: 'yhm=s1&mm=secret',
      connectTimeoutMs: 10_000,
    })
    expect(seen[0].headers['User-Agent']).toBe(ACADEMIC_USER_AGENT)
    expect(seen[1].url).toBe('http://jw.example.edu/jwglxt/kbcx/xskbcx_cxXsKb.html?gnmkdm=N2151')
    // `Path=/` lets the cookie set by the sign-in reply reach `/kbcx` too.
    expect(seen[1].headers.Cookie).toBe('JSESSIONID=abc')
  })

  it('fails on status 400 and above, and reads the base URL anew for each request', async () => {
    let base = 'http://a.example.edu'
    const { t, seen } = fakeTransport((req) => ({ status: req.url.startsWith('http://b.') ? 404 : 200 }))
    const c = new AcademicHttpClient()
    c.configure(() => base, t)
    await c.request({ path: '/x' })
    base = 'http://b.example.edu'
    await expect(c.request({ path: '/x' })).rejects.toMatchObject({ name: 'AcademicHttpError', status: 404 })
    expect(seen.map((r) => new URL(r.url).host)).toEqual(['a.example.edu', 'b.example.edu'])
  })

  it('keeps each host\'s cookies to that host, and refuses cookies for another domain', async () => {
    let base = 'http://a.example.edu/jwglxt'
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { t, seen } = fakeTransport(() => ({ setCookies: ['JSESSIONID=a1; Path=/jwglxt', 'evil=1; Domain=b.example.edu; Path=/'] }))
    const c = new AcademicHttpClient()
    c.configure(() => base, t)
    await c.request({ path: '/x' })
    await c.request({ path: '/y' })
    base = 'http://b.example.edu/jwglxt'
    await c.request({ path: '/x' })
    // The Cookie header is built before the reply's cookies are stored, so the first request to
    // each host has none. `evil` is missing from the third because host a may not set a cookie for
    // host b.
    expect(seen.map((r) => r.headers.Cookie)).toEqual([undefined, 'JSESSIONID=a1', undefined])
    warn.mockRestore()
  })

  it('fails clearly without a base URL or transport', async () => {
    const c = new AcademicHttpClient()
    await expect(c.request({ path: '/x' })).rejects.toBeInstanceOf(AcademicHttpError)
    // Without a transport argument the placeholder stays, and `request` rethrows its error with
    // the message intact.
    c.configure(() => 'http://a.example.edu')
    await expect(c.request({ path: '/x' })).rejects.toThrow(/no transport/)
  })

  it('a reply that arrives after the jar was emptied (a log-out meanwhile) leaves no cookie in it', async () => {
    let answer!: (res: HttpResponse) => void
    const t: HttpTransport = { send: () => new Promise((resolve) => (answer = resolve)) }
    const c = new AcademicHttpClient()
    c.configure(() => 'http://jw.example.edu/jwglxt', t)
    const signIn = c.request({ method: 'POST', path: '/xtgl/login_slogin.html', form: { yhm: 's1', mm: 'x' } })
    // The client loads the jar and looks up cookies before it sends. Once `send` has run, the
    // clear count is already noted as 0, so `clearCookies` raising it to 1 makes this reply
    // outdated.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    await c.clearCookies()
    answer({ status: 302, headers: { location: '/xtgl/index_initMenu.html' }, setCookies: ['JSESSIONID=signed-in; Path=/jwglxt'], body: '' })
    expect((await signIn).status).toBe(302)
    // This URL lies under `/jwglxt`, so the session cookie would show here had it been stored.
    expect(await (await c.jar()).getCookieString('http://jw.example.edu/jwglxt/cjcx/cjcx_cxDgXscj.html')).toBe('')
  })

  it('never logs cookies or the password', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    // The cookie set by the first reply travels in the headers of the later requests, and the
    // redirect path holds a session id.
    const { t } = fakeTransport(() => ({ setCookies: ['route=xyz; Path=/'], status: 302, headers: { location: '/jwglxt/xtgl/index_initMenu.html;jsessionid=SESS42?jsdm=xs' } }))
    const c = new AcademicHttpClient()
    c.configure(() => 'http://a.example.edu', t)
    await c.request({ path: '/a' })
    await c.request({ path: '/b', query: { mm: 'secret' } })
    await c.request({ path: '/c', form: { csrftoken: 'tok-4711', mm: 'secret' } })
    const text = JSON.stringify(debug.mock.calls)
    expect(text).not.toContain('tok-4711')
    expect(text).not.toContain('xyz')
    expect(text).not.toContain('SESS42')
    expect(text).not.toContain('secret')
    debug.mockRestore()
  })
})
