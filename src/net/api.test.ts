// @vitest-environment node
// The API client against the real sandbox on a loopback port. Only the toast
// layer is replaced (it needs a DOM); what it was asked to show is recorded.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startSandbox, type Sandbox } from '../../sandbox/server'
import { apiState, issueToken, STUDENT_ID, type ScriptedReply } from '../../sandbox/api'
import { kv, memoryPreferences } from '../store/kv'
import { appState } from '@/store/app_state'
import { UserProfile } from '@/store/user_profile'
import { saveUserOnChange } from '@/store/user_storage'
import {
  ApiEnvelope,
  ApiError,
  AuthSession,
  connectImWithStoredToken,
  deleteApi,
  getApi,
  handleLoginExpired,
  IM_LOGOUT_WAIT_MS,
  initApiClient,
  LOGIN_EXPIRED_TEXT,
  postApi,
  readChatToken,
  readToken,
  refreshCurrentUser,
  saveChatToken,
  saveToken,
  transportFailureText,
} from './api'
import { AxiosError } from 'axios'
import { buildEncryptedBody } from '@/core/cipher'
import { setImConnector, setImLogout, setStartLogin } from './session_hooks'

/**
 * vi.mock is lifted above the imports, so the array its factory writes to has to be created by
 * vi.hoisted. An ordinary const would not be initialised yet when the factory runs.
 */
const shown = vi.hoisted(() => [] as string[])
vi.mock('@/ui/toast', () => {
  const record = (prefix: string) => async (message: string) => {
    // Blank messages are left out, so an empty `shown` means nothing readable was asked for, not
    // that no toast function was called.
    if (message.trim() !== '') shown.push(prefix + message)
  }
  // The prefix tells the kinds apart: the expiry notice goes through showToast and is recorded
  // bare, while failures go through showErrorToast and start with "error: ".
  return { showToast: record(''), showErrorToast: record('error: '), showSuccessToast: record('ok: '), showLoading: record('loading: '), dismissStatus: async () => {} }
})

let sandbox: Sandbox
let token: string
const imLogout = vi.fn(async () => {})
const startLogin = vi.fn()

function script(reply: ScriptedReply): void {
  apiState(sandbox.ctx).scripted.push(reply)
}

function lastRequest() {
  const all = apiState(sandbox.ctx).requests
  return all[all.length - 1]
}

/**
 * Builds a new record on each call, because a test below changes the phone in place and that must
 * not leak into the next one.
 */
function signedInUser(): UserProfile {
  return UserProfile.fromJson({ id: STUDENT_ID, phone: '13800138000', nickname: '小墨' })
}

/**
 * Both handlers go to one `then`, so the error thrown on an unexpected success is not caught by
 * the second handler. It rejects the returned promise and fails the test instead of passing as the
 * expected error.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => {
      throw new Error('expected the call to fail')
    },
    (e: unknown) => e,
  )
}

const debugLines: string[] = []

beforeAll(async () => {
  // Arguments that are not strings are turned into JSON, so the query object of a request can be
  // searched as text, for example `"page":2`.
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
    debugLines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
  })
  sandbox = await startSandbox({ quiet: true, serveApp: false })
  // The base URL is known only once the sandbox is listening, so the client is configured after
  // it.
  initApiClient('9.9.9', { baseUrl: `${sandbox.url}/api` })
  // Registered once for the whole run. From here on, setting the current user also writes
  // `userinfo`, which the sign-out tests rely on.
  saveUserOnChange(appState)
})

afterAll(async () => {
  await sandbox.close()
})

beforeEach(async () => {
  // Each test gets an empty in-memory store. It must be open before the token is saved and the
  // user is set, since both end up writing to it.
  kv.close()
  await kv.open(memoryPreferences())
  token = issueToken(sandbox.ctx, STUDENT_ID)
  await saveToken(token)
  await saveChatToken('chat-1')
  appState.currentUser.set(signedInUser())
  shown.length = 0
  // Drops call counts and any implementation a test installed. The hooks are registered again
  // below because some tests put their own logout in place of this mock.
  imLogout.mockReset().mockResolvedValue(undefined)
  startLogin.mockReset()
  setImLogout(imLogout)
  setStartLogin(startLogin)
})

// Undoes what a single test may have switched on: the forced expiry, scripted replies nobody
// consumed, and fake timers, which would stall the real requests of later tests.
afterEach(() => {
  apiState(sandbox.ctx).expireLogin = false
  apiState(sandbox.ctx).scripted.length = 0
  vi.useRealTimers()
})

function expectSignedOut(): void {
  // Also proves the order of the sign-out: resetting the user triggers the write-back of
  // `userinfo`, so the key is gone only if it is removed after that reset.
  expect(kv.has('userinfo')).toBe(false)
  expect(readToken()).toBe('')
  expect(readChatToken()).toBe('')
  expect(appState.currentUser.value.id).toBeNull()
  expect(startLogin).toHaveBeenCalledTimes(1)
}

function expectStillSignedIn(): void {
  expect(readToken()).toBe(token)
  expect(appState.currentUser.value.id).toBe(STUDENT_ID)
  expect(startLogin).not.toHaveBeenCalled()
}

describe('request headers and query', () => {
  it('sends source, version and the bearer token, and reads the enciphered reply', async () => {
    const user = await getApi('/user/details', { model: UserProfile })
    expect(user).toBeInstanceOf(UserProfile)
    expect(user.phone).toBe('13800138000')
    const { headers } = lastRequest()
    expect(headers.authorization).toBe(`Bearer ${token}`)
    expect(headers.source).toBe('app.android')
    expect(headers.version).toBe('9.9.9')
  })

  it('still sends Authorization when no token is stored', async () => {
    await kv.remove('token')
    script({ method: 'GET', path: '/ping', reply: { code: 200, data: 1 } })
    await getApi('/ping')
    // "Bearer " on the wire; the HTTP parser drops the trailing space.
    expect(lastRequest().headers.authorization).toBe('Bearer')
  })

  it('drops null query values without touching the caller\'s map', async () => {
    const query = { page: 1, word: null, subject_id: undefined, tags: ['a', 'b'] }
    script({ method: 'GET', path: '/moments', reply: { code: 200, data: [] } })
    await getApi('/moments', { query })
    // `word` and `subject_id` are filtered out before axios sees them, and the list becomes a
    // repeated key without brackets.
    expect(lastRequest().url).toBe('/api/moments?page=1&tags=a&tags=b')
    expect(query).toEqual({ page: 1, word: null, subject_id: undefined, tags: ['a', 'b'] })
  })
})

describe('the request log', () => {
  it('never prints the token, the enciphered body or secrets in the query', async () => {
    // The lines pile up over the whole file, so they are emptied here to look at these two
    // requests alone.
    debugLines.length = 0
    const body = buildEncryptedBody({ phone: '13800138000', code: '12345' })
    script({ method: 'POST', path: '/auth/x', reply: { code: 200, data: null } })
    script({ method: 'GET', path: '/x', reply: { code: 200, data: null } })
    await postApi('/auth/x', body)
    await getApi('/x', { query: { password: 'hunter2', page: 2 } })
    const logged = debugLines.join('\n')
    expect(logged).toContain('/auth/x')
    // Shows that query values do reach the log, so the absence of the password below comes from
    // masking and not from a query that was never printed.
    expect(logged).toContain('"page":2')
    for (const secret of [token, body.encrypt_content, 'hunter2', 'Bearer']) expect(logged).not.toContain(secret)
  })
})

describe('the envelope', () => {
  it.each([
    ['an object', { code: 200, msg: 'ok', data: { a: 1 } }, { a: 1 }],
    ['a list', { code: 200, data: [1, 2] }, [1, 2]],
    ['no data', { code: 200, msg: 'ok' }, null],
    ['data null', { code: 200, data: null }, null],
  ])('code 200 with %s gives data from GET, POST and DELETE', async (_name, reply, expected) => {
    // One reply is queued for each method, since the three calls below share a path. A missing
    // `data` and a null one both read as null because the envelope applies `?? null`.
    script({ method: 'GET', path: '/x', reply })
    script({ method: 'POST', path: '/x', reply })
    script({ method: 'DELETE', path: '/x', reply })
    expect(await getApi('/x')).toEqual(expected)
    expect(await postApi('/x', buildEncryptedBody({}))).toEqual(expected)
    expect(await deleteApi('/x')).toEqual(expected)
    expect(shown).toEqual([])
  })

  it.each([
    ['GET', () => getApi('/x')],
    ['POST', () => postApi('/x', buildEncryptedBody({}))],
    ['DELETE', () => deleteApi('/x')],
  ])('another code fails %s with msg and shows it', async (method, run) => {
    // The 500 is the envelope's own code, not an HTTP status. The call therefore fails through
    // envelopeFailure, and the message is the bare `msg` without the "接口：" prefix.
    script({ method, path: '/x', reply: { code: 500, msg: '服务器开小差了', data: null } })
    const e = await failure(run())
    expect(e).toBeInstanceOf(ApiError)
    expect((e as ApiError).message).toBe('服务器开小差了')
    expect((e as ApiError).code).toBe(500)
    expect(shown).toEqual(['error: 服务器开小差了'])
    expectStillSignedIn()
  })

  it('a reply without code counts as -1: fails with "" and nothing visible', async () => {
    // `data` is present but not handed back: without a code the envelope takes -1, which is not
    // 200. The missing `msg` becomes "", and the toast recorder skips it.
    script({ method: 'GET', path: '/x', reply: { data: 1 } })
    const e = await failure(getApi('/x'))
    expect((e as ApiError).message).toBe('')
    expect((e as ApiError).code).toBe(-1)
    expect(shown).toEqual([])
  })

  it('a silent GET fails with msg and shows nothing', async () => {
    script({ method: 'GET', path: '/x', reply: { code: 403, msg: '无权限' } })
    expect(((await failure(getApi('/x', { silent: true }))) as ApiError).message).toBe('无权限')
    expect(shown).toEqual([])
  })
})

describe('a model for data', () => {
  it.each([
    ['a list', [1, 2], 'a list'],
    ['null', null, 'null'],
    ['a text', 'x', 'a string'],
  ])('data that is %s fails the call with a clear error', async (_name, data, kind) => {
    // The code is 200, so the failure comes from building the record. That happens inside the
    // `try` of `call`, so it gets the same "接口：" toast as a broken body, but the original error is
    // rethrown.
    script({ method: 'GET', path: '/x', reply: { code: 200, data } })
    const e = await failure(getApi('/x', { model: UserProfile }))
    expect(String(e)).toContain(`the reply data must be a JSON object, not ${kind}`)
    expect(shown).toEqual([`error: 接口：/x  信息：${String(e)}`])
  })

  it('a field of the wrong type names the key', async () => {
    script({ method: 'POST', path: '/auth/x', reply: { code: 200, data: { token: 5 } } })
    const e = await failure(postApi('/auth/x', buildEncryptedBody({}), { model: AuthSession }))
    expect(String(e)).toContain('key "token" must be a text')
  })

  it('a decoder reads lists', async () => {
    script({ method: 'GET', path: '/x', reply: { code: 200, data: [1, 2] } })
    // The decoder receives `data` untouched and, unlike a model, does not need it to be an object:
    // [1, 2] becomes [2, 4].
    expect(await getApi('/x', { decode: (d) => (d as number[]).map((n) => n * 2) })).toEqual([2, 4])
  })
})

describe('transport and decoding failures', () => {
  it('an HTTP status outside 2xx shows and fails with "接口：" + path + "  信息：" + the status in Chinese', async () => {
    // axios rejects on the status, so the text "down" is never deciphered and only the status
    // shapes the message.
    script({ method: 'GET', path: '/x', status: 503, body: 'down' })
    const e = await failure(getApi('/x'))
    const text = '接口：/x  信息：服务器响应异常（HTTP 503）'
    expect((e as ApiError).message).toBe(text)
    expect(shown).toEqual([`error: ${text}`])
  })

  it('an unreachable server takes the same road', async () => {
    // Configuring again discards the client already made, so the next request uses this address.
    // The `finally` puts the sandbox back even when an assertion fails, or later tests would all
    // be unreachable.
    initApiClient('9.9.9', { baseUrl: 'http://127.0.0.1:1/api' })
    try {
      const e = await failure(getApi('/x'))
      expect((e as ApiError).message).toBe('接口：/x  信息：无法连接服务器，请检查网络')
      expect(shown).toHaveLength(1)
    } finally {
      initApiClient('9.9.9', { baseUrl: `${sandbox.url}/api` })
    }
  })

  // The HTTP status is looked at before the error code, which is why the 404 row gives the status
  // text although it also carries ERR_BAD_REQUEST. ERR_NETWORK and ECONNREFUSED have no branch of
  // their own and reach the final fallback.
  it.each([
    ['a time-out', new AxiosError('timeout of 10000ms exceeded', AxiosError.ECONNABORTED), '请求超时，请稍后重试'],
    ['a clarified time-out', new AxiosError('timeout', AxiosError.ETIMEDOUT), '请求超时，请稍后重试'],
    ['no connection', new AxiosError('Network Error', AxiosError.ERR_NETWORK), '无法连接服务器，请检查网络'],
    ['a refused connection', new AxiosError('connect ECONNREFUSED 127.0.0.1:1', 'ECONNREFUSED'), '无法连接服务器，请检查网络'],
    ['a cancelled request', new AxiosError('canceled', AxiosError.ERR_CANCELED), '请求已取消'],
    ['a 404', new AxiosError('Request failed with status code 404', AxiosError.ERR_BAD_REQUEST, undefined, undefined, { status: 404 } as never), '服务器响应异常（HTTP 404）'],
  ])('%s reads as Chinese', (_name, error, text) => {
    expect(transportFailureText(error)).toBe(text)
  })

  it('a silent transport failure rejects with the error itself and shows nothing', async () => {
    script({ method: 'GET', path: '/x', status: 500 })
    const e = await failure(getApi('/x', { silent: true }))
    // Silent callers get the axios error as it is, with its English message, so they cannot count
    // on an ApiError here. A silent envelope failure does give one.
    expect(e).not.toBeInstanceOf(ApiError)
    expect(String(e)).toContain('status code 500')
    expect(shown).toEqual([])
  })

  // The rows break at successive steps of fetchEnvelope: deciphering, JSON parsing, then the check
  // that the value is an object. The third deciphers correctly and still fails.
  it.each([
    ['plain JSON when a cipher text is expected', { body: '{"code":200}' }, true, /Base64/],
    ['a cipher text read as plain JSON', { reply: { code: 200 } }, false, /SyntaxError/],
    ['an envelope that is a list', { reply: [1] }, true, /the reply must be a JSON object/],
  ])('%s fails with the error itself after the "接口：" toast', async (_name, reply, encrypted, error) => {
    script({ method: 'GET', path: '/x', ...reply })
    const e = await failure(getApi('/x', { encrypted }))
    expect(String(e)).toMatch(error)
    expect(shown).toEqual([`error: 接口：/x  信息：${String(e)}`])
  })

  it('reads a plain reply when asked to', async () => {
    script({ method: 'GET', path: '/app/versions', reply: { code: 200, data: { v: 1 } }, plain: true })
    expect(await getApi('/app/versions', { encrypted: false })).toEqual({ v: 1 })
  })
})

describe('code 402: the login has expired', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so the user is already signed in when the expiry is
    // switched on.
    apiState(sandbox.ctx).expireLogin = true
  })

  // The toast is the same for all three, but the error text differs: GET replaces the server's
  // `msg` with LOGIN_EXPIRED_TEXT, while POST and DELETE pass `msg` on.
  it.each([
    ['GET', () => getApi('/user/details'), LOGIN_EXPIRED_TEXT],
    ['POST', () => postApi('/user/details', buildEncryptedBody({})), '登录已过期，请重新登录'],
    ['DELETE', () => deleteApi('/moments/1'), '登录已过期，请重新登录'],
  ])('%s shows the toast, signs out and fails', async (_method, run, message) => {
    // The request rejects only after the sign-out has been awaited, so the cleared state can be
    // checked straight away.
    const e = await failure(run())
    expect((e as ApiError).message).toBe(message)
    expect((e as ApiError).code).toBe(402)
    expect(shown).toEqual([LOGIN_EXPIRED_TEXT])
    expect(imLogout).toHaveBeenCalledTimes(1)
    expectSignedOut()
  })

  it('a silent GET fails with msg and keeps the user signed in', async () => {
    const e = await failure(getApi('/user/details', { silent: true }))
    expect((e as ApiError).message).toBe('登录已过期，请重新登录')
    expect(shown).toEqual([])
    expect(imLogout).not.toHaveBeenCalled()
    expectStillSignedIn()
  })
})

describe('the sign-out', () => {
  // A rejected promise and a synchronous throw are different paths. `settle` calls the work inside
  // its `try`, so both end as a warning and the later steps still run.
  it.each([
    ['fails', () => Promise.reject(new Error('channel closed'))],
    ['throws at once', () => {
      throw new Error('not initialised')
    }],
  ])('clears everything when the IM logout %s', async (_name, logout) => {
    setImLogout(logout as () => Promise<unknown>)
    await handleLoginExpired()
    expectSignedOut()
  })

  it('clears everything when the IM logout never answers, after a bounded wait', async () => {
    // Must come before the sign-out starts, because the wait is a setTimeout created during that
    // call and a real timer would not be advanced.
    vi.useFakeTimers()
    setImLogout(() => new Promise(() => {}))
    let done = false
    const signOut = handleLoginExpired().then(() => (done = true))
    // With a limit of 3000 ms the sign-out is still pending at 2999 and goes on at 3000.
    await vi.advanceTimersByTimeAsync(IM_LOGOUT_WAIT_MS - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await signOut
    expectSignedOut()
  })

  it('logs out of IM before clearing anything and opens /login only once everything is cleared', async () => {
    // Keeps hold of the backend so the stored keys themselves can be inspected at the end. The new
    // store is empty, so token, chat token and user are saved again.
    const backend = memoryPreferences()
    kv.close()
    await kv.open(backend)
    await saveToken(token)
    await saveChatToken('chat-1')
    appState.currentUser.set(signedInUser())
    const seen: string[] = []
    const snapshot = (step: string) =>
      seen.push(`${step}: ${[kv.has('userinfo'), readToken() === token, readChatToken(), appState.currentUser.value.id].join(' ')}`)
    imLogout.mockImplementation(async () => void snapshot('im'))
    startLogin.mockImplementation(() => void snapshot('login'))
    await handleLoginExpired()
    // `join` writes null as an empty string, so the cleared chat token and the null id leave the
    // two trailing spaces in the second entry.
    expect(seen).toEqual([`im: true true chat-1 ${STUDENT_ID}`, 'login: false false  '])
    // The platform store ends without them too, not only the in-memory copy.
    expect([...backend.data.keys()].filter((k) => ['userinfo', 'token', 'chat_token'].includes(k))).toEqual([])
  })

  it('still clears the keys when /login cannot be opened', async () => {
    startLogin.mockImplementation(() => {
      throw new Error('no navigator')
    })
    await handleLoginExpired()
    expect(kv.has('userinfo')).toBe(false)
    expect(readToken()).toBe('')
  })

  it('no user fetched before it is written back after it', async () => {
    // The delay lets the sign-out finish while the request is under way. The refresh noted the
    // session generation when it started, finds it changed, and drops the fetched user.
    script({ method: 'GET', path: '/user/details', delayMs: 150 })
    const refresh = refreshCurrentUser()
    await handleLoginExpired()
    await refresh
    expect(appState.currentUser.value.id).toBeNull()
    expect(kv.has('userinfo')).toBe(false)
  })
})

describe('refreshCurrentUser', () => {
  it('replaces the user, keeps the phone held before and writes userinfo', async () => {
    // Differs from the number `/user/details` returns, so the checks below can tell a kept phone
    // from a fetched one.
    appState.currentUser.update((u) => (u.phone = '13900000000'))
    await refreshCurrentUser()
    const user = appState.currentUser.value
    expect(user.nickname).toBe('小墨')
    expect(user.college).toBe('计算机学院')
    expect(user.phone).toBe('13900000000')
    // The phone is copied onto the fresh record before it is set as current. In the other order
    // the write-back would store the server's number.
    expect(JSON.parse(kv.getString('userinfo')).phone).toBe('13900000000')
  })

  it('leaves the user as it was on failure', async () => {
    const before = appState.currentUser.value
    script({ method: 'GET', path: '/user/details', reply: { code: 500, msg: '失败' } })
    await refreshCurrentUser()
    // Compares identity: a failed refresh must not even swap in an equal copy.
    expect(appState.currentUser.value).toBe(before)
  })
})

describe('connectImWithStoredToken', () => {
  // The columns are the stored token, the token expected at connect, and how many fetches are
  // expected. Spaces count as no token, so they lead to a fetch and are overwritten.
  it.each([
    ['a stored token', 'chat-1', 'chat-1', 0],
    ['a token of only spaces', '   ', 'fresh-token', 1],
    ['no token', null, 'fresh-token', 1],
  ])('with %s connects as the user with the right token', async (_name, stored, used, fetches) => {
    if (stored === null) await kv.remove('chat_token')
    else await saveChatToken(stored)
    // What is stored at the moment of the connect: a fresh token is stored first.
    let storedAtConnect: string | null = null
    const connect = vi.fn(async () => {
      storedAtConnect = readChatToken()
      return 0
    })
    const fetchImToken = vi.fn(async () => 'fresh-token')
    setImConnector({ connect, fetchImToken })
    await connectImWithStoredToken()
    expect(fetchImToken).toHaveBeenCalledTimes(fetches)
    // The connect is not awaited by the code under test, but it is called before the returned
    // promise settles, so the call is already recorded. The numeric id goes out as text.
    expect(connect).toHaveBeenCalledWith(String(STUDENT_ID), used)
    expect(storedAtConnect).toBe(stored === 'chat-1' ? 'chat-1' : 'fresh-token')
    expect(readChatToken()).toBe(stored === 'chat-1' ? 'chat-1' : 'fresh-token')
  })

  it('stores nothing and does not connect when the token request fails', async () => {
    await kv.remove('chat_token')
    const connect = vi.fn(async () => 0)
    // Saving and connecting both come after the fetch, so a rejection skips them. The error is
    // only logged, which is why the await below does not throw.
    setImConnector({ connect, fetchImToken: () => Promise.reject(new ApiError('失败', '/im/token', 500)) })
    await connectImWithStoredToken()
    expect(connect).not.toHaveBeenCalled()
    expect(kv.has('chat_token')).toBe(false)
  })
})

describe('records', () => {
  it('ApiEnvelope defaults and map form', () => {
    const e = ApiEnvelope.fromJson({ data: [1] })
    expect([e.code, e.msg, e.data]).toEqual([-1, '', [1]])
    // The order of the keys comes from `toJson`, not from the input, which names `msg` first here.
    expect(Object.keys(ApiEnvelope.fromJson({ msg: 'm', code: 1 }).toJson())).toEqual(['code', 'msg', 'data'])
    // A numeric text is refused, not converted; only a missing or null code falls back to -1.
    expect(() => ApiEnvelope.fromJson({ code: '200' })).toThrow(/code/)
  })

  it('AuthSession without user yields an empty user; map form in order', () => {
    const s = AuthSession.fromJson({ token: 't' })
    expect(s.chatToken).toBe('')
    // A missing user becomes an empty profile, so callers can read `user.id` without a null check
    // on `user`.
    expect(s.user.id).toBeNull()
    expect(Object.keys(s.toJson())).toEqual(['token', 'chat_token', 'user'])
    expect(AuthSession.fromJson({ token: 't', chat_token: 'c', user: { id: 3 } }).user.id).toBe(3)
  })
})
