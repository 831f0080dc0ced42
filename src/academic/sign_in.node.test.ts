// @vitest-environment node
// Sign-in against the imitation of the academic system over loopback HTTP.
import { describe, expect, it, vi } from 'vitest'
import { academicState, expireAcademicSessions } from '../../sandbox/academic'
import { isAcademicLoginActive, signInToAcademicSystem } from './sign_in'
import { relayTransport } from './http/relay_transport'
import { AcademicHttpClient } from './http'
import { academicClientFor, useAcademicSandbox } from './test_support'

/**
 * `vi.mock` is hoisted above the imports, so the array its factory closes over has to be created
 * by `vi.hoisted`; a plain `const` would not be initialised if the factory ran during those
 * imports.
 */
const shown = vi.hoisted(() => [] as string[])
vi.mock('@/ui/toast', () => {
  // The push happens synchronously in the call, before the promise is returned. Sign-in fires its
  // toasts with `void`, without awaiting them, and their order in `shown` still matches the order
  // of the calls.
  const record = async (message: string) => void shown.push(message)
  return { showToast: record, showErrorToast: record, showSuccessToast: record, showLoading: record, dismissStatus: async () => void shown.push('(dismissed)') }
})

/**
 * `sb` is a getter because the sandbox exists only once `beforeAll` has run; call it inside tests
 * or hooks, not while the file is being collected.
 */
const sb = useAcademicSandbox(shown)

const requests = () => academicState(sb().ctx).requests
const STUDENT = '2022010101'
const PASSWORD = 'Molan@2022'

describe('academic sign-in against the imitation', () => {
  it('signs in with the enciphered password, then keeps the login without a second sign-in', async () => {
    const client = academicClientFor(sb())
    // The sandbox is shared by the whole file and its request log may hold earlier tests' traffic,
    // so each test notes the length first and looks only at what came after.
    const start = requests().length
    await signInToAcademicSystem(STUDENT, PASSWORD, true, client)
    expect(shown).toEqual(['登录中', '(dismissed)'])
    expect(await isAcademicLoginActive(client)).toBe(true)
    const before = requests().length
    // Emptied in place: the toast mock holds this very array, so a new one would never receive the
    // messages.
    shown.length = 0
    // Not forced, so the login check runs first. The held cookies earn a redirect to the menu
    // page, and sign-in returns before the loading toast and before any token, key or post
    // request.
    await signInToAcademicSystem(STUDENT, PASSWORD, false, client)
    // Only the login check went out, and nothing was shown.
    expect(requests().slice(before).map((r) => r.method + ' ' + r.url.split('?')[0])).toEqual(['GET /jwglxt/xtgl/login_slogin.html'])
    expect(shown).toEqual([])
    const post = requests().slice(start).find((r) => r.method === 'POST' && r.url.startsWith('/jwglxt/xtgl/login_slogin.html'))
    expect(Object.keys(post!.form!)).toEqual(['csrftoken', 'yhm', 'mm'])
  })

  it('a wrong password fails with the system\'s own words and holds no login', async () => {
    const client = academicClientFor(sb())
    await expect(signInToAcademicSystem(STUDENT, 'wrong', true, client)).rejects.toThrow('用户名或密码不正确')
    expect(await isAcademicLoginActive(client)).toBe(false)
  })

  it('a password with a trailing blank is sent as typed', async () => {
    const client = academicClientFor(sb())
    // The same password without its final blank is refused first. That shows the blank belongs to
    // the password, so the success below proves nothing on the way trims it.
    await expect(signInToAcademicSystem('2022010102', 'Lan@2022', true, client)).rejects.toThrow('用户名或密码不正确')
    await signInToAcademicSystem('2022010102', 'Lan@2022 ', true, client)
  })

  it('signs in again when the session has expired', async () => {
    const client = academicClientFor(sb())
    await signInToAcademicSystem(STUDENT, PASSWORD, true, client)
    // Only the server side forgets the session; the client's jar keeps its cookies. The login
    // check must therefore ask the system instead of judging by the presence of cookies.
    expireAcademicSessions(sb().ctx)
    expect(await isAcademicLoginActive(client)).toBe(false)
    await signInToAcademicSystem(STUDENT, PASSWORD, false, client)
    expect(await isAcademicLoginActive(client)).toBe(true)
  })

  it.each([
    ['a captcha page', { captcha: true }],
    ['a changed page after the post', { changed: ['signIn'] as const }],
    ['a public key without its modulus', { changed: ['publicKey'] as const }],
  ])('%s is no sign-in: "教务无法访问"', async (_what, sw) => {
    // The switches are reset before each test, so setting them here needs no undoing.
    const s = academicState(sb().ctx).switches
    if ('captcha' in sw) s.captcha = true
    if ('changed' in sw) s.changed = new Set(sw.changed)
    const client = academicClientFor(sb())
    // The three cases fail at different steps. A key without its modulus stops in `readJsonReply`,
    // before any post; the other two get past the post's reply but then fail the second login
    // check, which is what keeps an unfamiliar page from counting as success.
    await expect(signInToAcademicSystem(STUDENT, PASSWORD, true, client)).rejects.toThrow('教务无法访问')
    expect(await isAcademicLoginActive(client)).toBe(false)
  })

  it('a sign-in form without its token still posts, with an empty token, and signs in', async () => {
    // With the token element gone `valueById` gives null, and sign-in posts `token ?? ''`. A
    // missing token is thus left for the system to judge, unlike a missing key, which ends the
    // attempt.
    academicState(sb().ctx).switches.changed = new Set(['loginForm'])
    const client = academicClientFor(sb())
    const before = requests().length
    await signInToAcademicSystem(STUDENT, PASSWORD, true, client)
    const posts = requests().slice(before).filter((r) => r.method === 'POST' && r.url.startsWith('/jwglxt/xtgl/login_slogin.html'))
    expect(posts.map((r) => [r.form?.csrftoken, r.form?.yhm])).toEqual([['', STUDENT]])
    expect(await isAcademicLoginActive(client)).toBe(true)
  })

  it('the system down: the login check fails with "访问教务系统失败", a forced sign-in with "教务无法访问"', async () => {
    academicState(sb().ctx).switches.down = true
    const client = academicClientFor(sb())
    // The text depends on which request fails first. Unforced, it is the login check, which wraps
    // its error as `checkFailed`; forced, the check is skipped and fetching the form fails
    // instead.
    await expect(signInToAcademicSystem(STUDENT, PASSWORD, false, client)).rejects.toThrow('访问教务系统失败')
    await expect(signInToAcademicSystem(STUDENT, PASSWORD, true, client)).rejects.toThrow('教务无法访问')
  })
})

describe('the relay of the browser build', () => {
  const relayClient = (base: () => string) => {
    const c = new AcademicHttpClient()
    c.configure(base, relayTransport(`${sb().url}${sb().ctx.settings.academicRelayPath}`))
    return c
  }

  it('carries the sign-in: redirects and cookies come back as data for the app\'s own jar', async () => {
    const client = relayClient(() => `${sb().origins.academic}/jwglxt`)
    await signInToAcademicSystem(STUDENT, PASSWORD, true, client)
    expect(await isAcademicLoginActive(client)).toBe(true)
    // The cookies are read from the client's own jar, since a browser does not let scripts read
    // `Set-Cookie`; the relay has to hand them over as data for later requests to carry the login.
    const cookies = await (await client.jar()).getCookies(`${sb().origins.academic}/jwglxt/`)
    expect(cookies.map((c) => c.key).sort()).toEqual(['JSESSIONID', 'route'])
  })

  it('reaches only the configured academic hosts', async () => {
    const res = await fetch(`${sb().url}/relay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'GET', url: 'http://example.com/', headers: {} }),
    })
    expect(res.status).toBe(403)
    const client = relayClient(() => 'http://example.com/jwglxt')
    // A refused host must surface as an error. Were it read as an ordinary reply, the check would
    // return false, as if the user were merely signed out.
    await expect(isAcademicLoginActive(client)).rejects.toThrow('访问教务系统失败')
    // Nor another service on the imitation's machine.
    const sandboxItself = relayClient(() => `${sb().url}/jwglxt`)
    await expect(isAcademicLoginActive(sandboxItself)).rejects.toThrow('访问教务系统失败')
  })
})
