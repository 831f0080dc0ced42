/*
 * Checks who may use the in-app web page's script bridge and what a permitted caller gets back.
 * Origin lists are parsed once at the top: the release list drives the https and cookie cases,
 * while the sandbox list decides the direct bridge calls. Services and the web view host are
 * fakes, so each test can inspect what reached them. The route tests install a table in the shared
 * `rootNavigator` and must dispose it again, and the controller tests drive the page through the
 * events it hands to the fake host.
 */
import { describe, expect, it, vi } from 'vitest'
import { isTrustedOrigin, parseTrustedOrigins, tokenCookieScript } from './trust'
import { bridgeVerdict, FAILED_REPLY, NO_ADDRESS_REPLY, NOT_TRUSTED_REPLY, runBridgeCall, type BridgeServices } from './bridge'
import { WebPageController, DEFAULT_WEB_TITLE, REFUSALS_PER_SECOND, isPlainAppRoute, isRouteOpenableByPage, previewOnce } from './web_page_controller'
import { rootNavigator } from '@/ui/nav/navigator'
import { campusRoutes } from '../routes'
import type { IncomingBridgeCall, WebViewEvents, WebViewHost } from '@/platform/web_view'

const release = parseTrustedOrigins(['https://kolu.top', 'https://molan.edu.cn', 'http://kolu.top', 'ftp://kolu.top', 'not an origin'])
const sandbox = parseTrustedOrigins(['http://localhost'])

describe('trusted web origins', () => {
  it.each([
    ['https on a trusted host', 'https://kolu.top', true],
    ['a sub-domain of it', 'https://m.kolu.top', true],
    ['http on the same host', 'http://kolu.top', false],
    ['another port', 'https://kolu.top:8443', false],
    ['an untrusted host', 'https://evil.cn', false],
    ['a lookalike host', 'https://kolu.top.evil.cn', false],
    ['a name that only ends like it', 'https://evilkolu.top', false],
    ['an opaque origin', 'null', false],
  ])('release build: %s', (_n, origin, trusted) => {
    // The stored port 443 rules out 8443. `evilkolu.top` fails because the suffix compared is
    // `.kolu.top`, dot included, and the text `null` fails because it does not parse as a URL.
    expect(isTrustedOrigin(origin, release)).toBe(trusted)
  })

  it.each([
    ['the loopback name on any port', 'http://localhost:40123', true],
    ['another loopback address', 'http://127.0.0.1:40123', false],
    ['https on it', 'https://localhost', false],
    ['a name under it', 'http://a.localhost:1', false],
  ])('sandbox build: %s', (_n, origin, trusted) => {
    expect(isTrustedOrigin(origin, sandbox)).toBe(trusted)
  })

  it('drops plain http entries for hosts that are not loopback', () => {
    expect(release.map((t) => `${t.scheme}//${t.host}`)).toEqual(['https://kolu.top', 'https://molan.edu.cn'])
  })

  it('sets the token cookie only on trusted https pages, with a path and Secure, and keeps the token a literal', () => {
    // The sandbox list holds no https entry, so there is no main domain to set a cookie for and no
    // script is built.
    expect(tokenCookieScript('t', sandbox)).toBeNull()
    // Pasted unescaped between single quotes, this token would end the string and run as code.
    const token = `a';alert(1);'`
    const script = tokenCookieScript(token, release)!
    const run = (href: string) => {
      const doc = { cookie: '' }
      const url = new URL(href)
      // The parameters named `location` and `document` shadow the globals, so the script sees the
      // given address and writes to `doc`. Its `cookie` is a plain property and returns the
      // assigned text unchanged, attributes included.
      new Function('location', 'document', script)({ hostname: url.hostname, protocol: url.protocol }, doc)
      return doc.cookie
    }
    // The page is on `m.kolu.top`, yet the cookie domain is `.kolu.top`, taken from the first
    // https entry in the list.
    expect(run('https://m.kolu.top/x')).toBe(`token=${encodeURIComponent(token)};domain=.kolu.top;path=/;Secure;SameSite=Lax`)
    expect(run('http://kolu.top/x')).toBe('')
    expect(run('https://kolu.top.evil.cn/x')).toBe('')
  })
})

/**
 * Each call makes new mocks, so call counts do not carry over between tests; `over` is spread last
 * and replaces the defaults.
 */
function fakeServices(over: Partial<BridgeServices> = {}): BridgeServices {
  return {
    readToken: () => 'tok',
    // `password_jw` is present so that the `getUserInfo` test can show it is left out of the
    // reply.
    currentUser: () => ({ id: 7, nickname: '小墨', password_jw: 'secret' }),
    setTitle: vi.fn(),
    canNavigateTo: (p) => p === '/me/setting',
    navigateTo: vi.fn(async () => ({ action: 'done', fn: undefined })),
    pickPicture: async () => '/pic/1.jpg',
    previewImages: vi.fn(() => true),
    ...over,
  }
}

/**
 * The base caller passes every check, port 4000 included, since the sandbox entry accepts any
 * port. The table rows below spread it and change just the fields that matter to them.
 */
const page = { frameOrigin: 'http://localhost:4000', pageUrl: 'http://localhost:4000/campus/bridge', fromPage: true }
const call = (handler: string, args: unknown[] = []) => ({ id: 1, handler, args })
/**
 * Binding the sandbox list here keeps these verdicts independent of the origins configured for the
 * build.
 */
const trusted = (o: string) => isTrustedOrigin(o, sandbox)

describe('bridge calls', () => {
  it.each([
    ['the trusted page itself', page, null],
    ['an untrusted page', { ...page, frameOrigin: 'http://127.0.0.1:4000', pageUrl: 'http://127.0.0.1:4000/' }, NOT_TRUSTED_REPLY],
    ['an untrusted frame inside the trusted page', { ...page, frameOrigin: 'http://127.0.0.1:5000', fromPage: false }, NOT_TRUSTED_REPLY],
    ['a trusted frame inside the page', { ...page, fromPage: false }, NOT_TRUSTED_REPLY],
    ['a page without address', { ...page, pageUrl: '' }, NO_ADDRESS_REPLY],
    ['an opaque frame (sandboxed, data: address)', { ...page, frameOrigin: 'null' }, NOT_TRUSTED_REPLY],
    ['an opaque frame inside the page', { ...page, frameOrigin: 'null', fromPage: false }, NOT_TRUSTED_REPLY],
  ])('%s', (_n, caller, verdict) => {
    // The address is checked first, which gives the empty one its own reply. A trusted origin is
    // not enough either: with `fromPage` false the call is refused.
    expect(bridgeVerdict(caller, trusted)).toEqual(verdict)
  })

  it('refuses before any handler runs', async () => {
    const s = fakeServices()
    expect(await runBridgeCall(call('setTitle', ['x']), { ...page, frameOrigin: 'http://127.0.0.1:1' }, s, trusted)).toEqual({ code: -1, msg: '无权限调用', data: null })
    expect(s.setTitle).not.toHaveBeenCalled()
  })

  it('answers each handler', async () => {
    const s = fakeServices()
    // All calls in this test share one services object, so `toHaveBeenLastCalledWith` refers to
    // the call made just before it.
    const run = (handler: string, args: unknown[] = []) => runBridgeCall(call(handler, args), page, s, trusted)
    expect(await run('getToken')).toEqual({ code: 0, msg: 'success', data: 'tok' })
    expect(await run('getUserInfo')).toEqual({ code: 0, msg: 'success', data: { id: 7, nickname: '小墨' } })
    expect(await run('setTitle', [null])).toEqual({ code: 0, msg: 'success', data: null })
    expect(s.setTitle).toHaveBeenLastCalledWith(null)
    expect(await run('previewImage', [['a', 'b']])).toMatchObject({ code: 0 })
    // No index was sent, so the handler falls back to 0.
    expect(s.previewImages).toHaveBeenLastCalledWith(['a', 'b'], 0)
    expect(await run('previewImage', [['a', 'b'], 1])).toMatchObject({ code: 0 })
    expect(s.previewImages).toHaveBeenLastCalledWith(['a', 'b'], 1)
    expect(await run('openCamera')).toEqual({ code: 0, msg: 'success', data: '/pic/1.jpg' })
    // The route's result travels back as plain JSON.
    expect(await run('navigateTo', ['/me/setting'])).toEqual({ code: 0, msg: 'success', data: { action: 'done' } })
  })

  it.each([
    ['a route that takes arguments', 'navigateTo', ['/webView']],
    ['a route not given as text', 'navigateTo', [3]],
    ['pictures that are not texts', 'previewImage', [[1, 2]]],
    ['an unknown handler', 'evalScript', []],
    ['a name of the object prototype', 'constructor', []],
  ])('fails %s', async (_n, handler, args) => {
    const s = fakeServices()
    // The rows fail at different points: the route check, the argument type checks, or the handler
    // lookup. `constructor` would be found on the object prototype by a plain lookup;
    // `Object.hasOwn` keeps it out.
    expect(await runBridgeCall(call(handler, args), page, s, trusted)).toEqual(FAILED_REPLY)
    expect(s.navigateTo).not.toHaveBeenCalled()
  })

  it('a preview refused while a viewer is open gets the failure answer', async () => {
    expect(await runBridgeCall(call('previewImage', [['a']]), page, fakeServices({ previewImages: () => false }), trusted)).toEqual(FAILED_REPLY)
  })

  it('opens one picture viewer at a time: the next one once it has closed', async () => {
    const closers: (() => void)[] = []
    // The promise stays pending until its closer is called, which stands for a viewer that is
    // still open.
    const open = vi.fn(() => new Promise<void>((r) => closers.push(r)))
    // All 60 attempts run without an await between them, so the first must block the rest
    // synchronously.
    const answers = Array.from({ length: 60 }, () => previewOnce(['a', 'b'], 1, open))
    expect([answers.filter(Boolean).length, open.mock.calls.length]).toEqual([1, 1])
    expect(previewOnce([], 0, open)).toBe(false)
    closers[0]()
    // A timer turn lets the promise callbacks run first, so the closed viewer is noticed before
    // the next attempt.
    await new Promise((r) => setTimeout(r, 0))
    expect(previewOnce(['c'], 0, open)).toBe(true)
    expect(open).toHaveBeenLastCalledWith(['c'], 0)
    // The open-viewer state lives outside this test, so the second viewer is closed too and later
    // previews start with none open.
    closers[1]()
    await new Promise((r) => setTimeout(r, 0))
  })

  it('answers a cancelled picture with a failure instead of keeping the page waiting', async () => {
    expect(await runBridgeCall(call('openCamera'), page, fakeServices({ pickPicture: async () => null }), trusted)).toEqual(FAILED_REPLY)
  })
})

describe('routes a page may open', () => {
  it.each([
    ['/application/selling_roommates/check', true],
    ['/application/selling_roommates/list', true],
    ['/webView', false],
    ['/application/selling_roommates/add', false],
    ['/application/selling_roommates/check?from=web', false],
    ['/application/selling_roommates/check#top', false],
    ['/application/selling_roommates/check/', false],
    ['/APPLICATION/SELLING_ROOMMATES/CHECK', false],
    ['/not/in/the/table', false],
    ['', false],
    ['javascript:alert(1)', false],
  ])('%s: %s', (path, plain) => {
    // "/login" stands in the table as the fallback of unknown paths; an unknown path must not open it.
    rootNavigator.useRoutes([...campusRoutes, { path: '/login', page: () => Promise.resolve({}) }])
    try {
      // Paths are matched exactly: a query, a fragment, a trailing slash or other letter case
      // makes a known path unknown.
      expect(isPlainAppRoute(path)).toBe(plain)
    } finally {
      // The navigator is shared, so the table is removed even when the expectation fails.
      rootNavigator.dispose()
    }
  })

  it('never the sign-in pages, plain routes though they are', () => {
    const blank = () => Promise.resolve({})
    rootNavigator.useRoutes([...campusRoutes, { path: '/login', page: blank }, { path: '/register', page: blank }])
    try {
      // Each pair holds the plain-route answer and the page-may-open answer. The list route shows
      // that the second check does not simply refuse everything.
      expect(['/login', '/register', '/application/selling_roommates/list'].map((p) => [isPlainAppRoute(p), isRouteOpenableByPage(p)])).toEqual([
        [true, false],
        [true, false],
        [true, true],
      ])
    } finally {
      rootNavigator.dispose()
    }
  })
})

describe('web page controller', () => {
  // `events` is returned as a function because the host receives the callbacks only when `attach`
  // opens it; read earlier, it would be null.
  function open() {
    let events: WebViewEvents | null = null
    const handle = { currentUrl: () => '', reload: vi.fn(), setVisible: vi.fn(), dispose: vi.fn() }
    const opened: { url: string; headers: Record<string, string> }[] = []
    const host: WebViewHost = {
      open(o, e) {
        opened.push(o)
        events = e
        return handle
      },
    }
    const c = new WebPageController(async () => host, fakeServices())
    return { c, handle, opened, events: () => events! }
  }

  it('follows progress and titles, and reloads on a pull', async () => {
    const { c, handle, events } = open()
    c.url = 'http://127.0.0.1:9/x'
    await c.attach(document.createElement('div'))
    expect([c.title.value, c.loading.value]).toEqual([DEFAULT_WEB_TITLE, true])
    // Progress arrives as a percentage and is kept as a fraction, so 100 becomes 1 and ends the
    // loading state. The later 30 must turn loading on again.
    events().progress(100)
    expect([c.loading.value, c.progress.value]).toEqual([false, 1])
    events().progress(30)
    expect(c.loading.value).toBe(true)
    events().title('校历')
    expect(c.title.value).toBe('校历')
    c.setPageTitle(null)
    expect(c.title.value).toBe(DEFAULT_WEB_TITLE)
    // The flag is set by hand as a pull would set it; it is the `finished` event, not the reload
    // call, that must clear it.
    c.refreshing.value = true
    c.onPullRefresh()
    expect(handle.reload).toHaveBeenCalled()
    events().finished()
    expect(c.refreshing.value).toBe(false)
    c.onClose()
    expect(handle.dispose).toHaveBeenCalled()
  })

  it('sends the token header to a trusted page only, and answers an untrusted call', async () => {
    const a = open()
    a.c.url = 'http://localhost:1/a'
    a.c.token = 'tok'
    await a.c.attach(document.createElement('div'))
    const b = open()
    b.c.url = 'http://127.0.0.1:1/a'
    b.c.token = 'tok'
    await b.c.attach(document.createElement('div'))
    // Both pages carry the same token and differ only in host. Although both are loopback, just
    // `localhost` is expected to be trusted.
    expect([a.opened[0].headers, b.opened[0].headers]).toEqual([{ token: 'tok' }, {}])

    const answer = vi.fn()
    const incoming: IncomingBridgeCall = { call: call('getToken'), frameOrigin: 'http://127.0.0.1:1', pageUrl: 'http://127.0.0.1:1/a', fromPage: true, answer }
    b.events().call(incoming)
    await vi.waitFor(() => expect(answer).toHaveBeenCalledWith(NOT_TRUSTED_REPLY))
  })

  it('stops answering a page that floods the bridge with refused calls, but not the trusted page', async () => {
    vi.useFakeTimers()
    try {
      const { c, events } = open()
      c.url = 'http://localhost:1/a'
      c.token = 'tok'
      await c.attach(document.createElement('div'))
      const refused = vi.fn()
      const from = (origin: string, answer: (r: unknown) => void): IncomingBridgeCall => ({ call: call('getToken'), frameOrigin: origin, pageUrl: `${origin}/a`, fromPage: true, answer })
      // The clock does not move during the loop, so all 1000 refused calls fall within the same
      // second.
      for (let i = 0; i < 1000; i++) events().call(from('http://127.0.0.1:1', refused))
      const served = vi.fn()
      events().call(from('http://localhost:1', served))
      await vi.waitFor(() => expect(served).toHaveBeenCalledWith({ code: 0, msg: 'success', data: 'tok' }))
      // Refused calls beyond the limit get no answer at all, while the trusted call sent after the
      // flood was still served.
      expect(refused).toHaveBeenCalledTimes(REFUSALS_PER_SECOND)
      // A full second later the allowance is back, so one more refused call raises the count by
      // exactly one.
      vi.advanceTimersByTime(1000)
      events().call(from('http://127.0.0.1:1', refused))
      await vi.waitFor(() => expect(refused).toHaveBeenCalledTimes(REFUSALS_PER_SECOND + 1))
    } finally {
      vi.useRealTimers()
    }
  })
})
