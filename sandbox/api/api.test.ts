// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../server'
import { readSettings } from '../../src/core/config'
import { apiState, decryptText, encryptText, issueToken, STUDENT_ID, userById } from '.'

/**
 * Assigned in beforeAll, which runs after the describe bodies and the it.each tables have been
 * evaluated. Anything that needs the sandbox's address or settings must therefore read it inside a
 * function called during a test.
 */
let sandbox: Sandbox

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, serveApp: false })
})

afterAll(() => sandbox.close())

interface CallInit {
  token?: string
  /** The whole Authorization header, as sent. */
  authorization?: string
  /**
   * Null differs from leaving it out: null is sent as the JSON text "null", while undefined sends
   * no body and no content type.
   */
  body?: unknown
}

async function call(method: string, path: string, init: CallInit = {}) {
  // An explicit header wins over the token. An empty token still sends a Bearer header, so it is a
  // different case from sending none.
  const authorization = init.authorization ?? (init.token !== undefined ? `Bearer ${init.token}` : undefined)
  const res = await fetch(`${sandbox.url}${path}`, {
    method,
    headers: {
      ...(authorization !== undefined ? { authorization } : {}),
      ...(init.body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: init.body !== undefined ? JSON.stringify(init.body) : undefined,
  })
  const text = await res.text()
  // The code here is the envelope's, not the HTTP status. A reply in plain JSON would make
  // decryptText throw, so this helper suits only routes that answer enciphered.
  return JSON.parse(decryptText(sandbox.ctx.settings, text)) as { code: number; msg: string; data: unknown }
}

const defaultAvatar = readSettings(process.env).defaultAvatarUrl
const enciphered = (params: unknown) => ({ encrypt_content: encryptText(sandbox.ctx.settings, JSON.stringify(params)) })

/** A fresh user with a completed profile, and a token. */
function freshUser() {
  // The copy takes user 10002's profile, including the avatar that a later case submits as the
  // user's own. Id and phone come after the spread so that they replace the copied ones; an id of
  // 20001 would give 13900020001.
  const s = apiState(sandbox.ctx)
  const id = s.nextUserId++
  s.users.set(id, { ...userById(sandbox.ctx, 10002)!, id, phone: `139${String(id).padStart(8, '0')}` })
  return { id, token: issueToken(sandbox.ctx, id) }
}

/**
 * Valid as it stands: the route leaves a stored field alone when its value is null, so a refusal
 * can only come from what `extra` overrides.
 */
const profile = (extra: Record<string, unknown> = {}) => ({ nickName: '兰', avatarUrl: null, gender: null, birthday: null, introduction: null, ...extra })

describe('sandbox API', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'nope'],
  ])('a protected route answers 402 with %s', async (_name, token) => {
    expect((await call('GET', '/api/user/details', { token })).code).toBe(402)
  })

  // The last body is enciphered with settings read from the environment because the sandbox does
  // not exist yet when this table is built. It deciphers properly and then fails in JSON.parse.
  it.each([
    ['no body', undefined],
    ['a plain body', { nickName: 'x' }],
    ['a body that is not enciphered JSON', { encrypt_content: encryptText(readSettings(process.env), 'not json') }],
  ])('a POST with %s answers 400', async (_name, body) => {
    // A valid token gets the request past the sign-in check, so the 400 can only be about the
    // body.
    const token = issueToken(sandbox.ctx, STUDENT_ID)
    const reply = await call('POST', '/api/user/details', { token, body })
    expect([reply.code, reply.msg]).toEqual([400, '参数错误'])
  })

  it('the expire switch makes every API call answer 402 until switched off', async () => {
    const token = issueToken(sandbox.ctx, STUDENT_ID)
    // Uses fetch directly because this route answers plain JSON, which `call` cannot decipher.
    const set = (on: boolean) =>
      fetch(`${sandbox.url}/__sandbox/expire-login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ on }) })
    expect(await (await set(true)).json()).toEqual({ on: true })
    // The schools route needs no sign-in, yet it answers 402 too, since the onRequest hook replies
    // before any route is reached.
    expect((await call('GET', '/api/schools')).code).toBe(402)
    expect((await call('GET', '/api/user/details', { token })).code).toBe(402)
    // The flag lives in the state all tests here share; left on, it would turn every later API
    // call into a 402.
    await set(false)
    expect((await call('GET', '/api/user/details', { token })).code).toBe(200)
  })
})

describe('hostile requests get a plain answer and leave the API answering', () => {
  const store = () => sandbox.urls.objectStore
  // Name, request builder, expected code and, optionally, the expected message. The request is
  // built from the row's own fresh user once the sandbox is running.
  type Row = [string, (user: { id: number; token: string }) => CallInit & { method?: string; path?: string }, number, string?]
  // Some rows fail later than they seem to. For the key that climbs out, URL parsing already folds
  // `/oss/VuroOnline/../x.jpg` into `/oss/x.jpg`, and the remaining key `x.jpg` fails for lacking
  // the `VuroOnline/` prefix. The `__proto__` id becomes NaN and is never looked up.
  const rows: Row[] = [
    ['a bearer without its space', (u) => ({ authorization: `Bearer${u.token}` }), 402],
    ['a bearer with two spaces', (u) => ({ authorization: `Bearer  ${u.token}` }), 402],
    ['a bearer with a second word', (u) => ({ authorization: `Bearer ${u.token} x` }), 402],
    ['a body of JSON null', (u) => ({ token: u.token, method: 'POST', body: null }), 400, '参数错误'],
    ['encrypt_content that is a number', (u) => ({ token: u.token, method: 'POST', body: { encrypt_content: 5 } }), 400, '参数错误'],
    ['parameters that are a list', (u) => ({ token: u.token, method: 'POST', body: enciphered([1]) }), 400, '参数错误'],
    ['a nickname of 21 characters', (u) => ({ token: u.token, method: 'POST', body: enciphered(profile({ nickName: '兰'.repeat(21) })) }), 422, '昵称不能超过20个字'],
    ['a signature of 101 characters', (u) => ({ token: u.token, method: 'POST', body: enciphered(profile({ introduction: 'a'.repeat(101) })) }), 422, '个性签名不能超过100个字'],
    ['an avatar on another host', (u) => ({ token: u.token, method: 'POST', body: enciphered(profile({ avatarUrl: 'https://evil.example/a.jpg' })) }), 422, '头像地址错误'],
    ['a script avatar', (u) => ({ token: u.token, method: 'POST', body: enciphered(profile({ avatarUrl: 'javascript:alert(1)' })) }), 422, '头像地址错误'],
    ['an avatar on the app origin', (u) => ({ token: u.token, method: 'POST', body: enciphered(profile({ avatarUrl: `${sandbox.url}/oss/VuroOnline/image/head/a.jpg` })) }), 422, '头像地址错误'],
    ['an avatar key that climbs out', (u) => ({ token: u.token, method: 'POST', body: enciphered(profile({ avatarUrl: `${store()}/oss/VuroOnline/../x.jpg` })) }), 422, '头像地址错误'],
    ['an avatar with a query', (u) => ({ token: u.token, method: 'POST', body: enciphered(profile({ avatarUrl: `${store()}/oss/VuroOnline/image/head/a.jpg?x=1` })) }), 422, '头像地址错误'],
    ["another user's object key", (u) => ({ token: u.token, method: 'POST', path: '/api/upload/cosPreSign', body: enciphered({ type: 2, key: 'VuroOnline/image/head/seed-10002.svg' }) }), 403, '无权覆盖该文件'],
    ...[
      ["a classmate's seeded avatar", 'VuroOnline/image/head/seed-10201.svg'],
      ["a seeded moment's video", 'VuroOnline/video/seed-campus.mp4'],
    ].map(([name, key]): Row => [`${name}, stored without an owner`, (u) => ({ token: u.token, method: 'POST', path: '/api/upload/cosPreSign', body: enciphered({ type: 2, key }) }), 403, '无权覆盖该文件']),
    ['a user id that names a prototype key', (u) => ({ token: u.token, path: '/api/user/details/__proto__' }), 404, '用户不存在'],
  ]
  it.each(rows)('%s', async (_name, make, code, msg) => {
    const user = freshUser()
    const { method = 'GET', path = '/api/user/details', ...init } = make(user)
    // Kept as text because the profile route edits the user object in place; a kept reference
    // could change with it and hide the difference.
    const before = JSON.stringify(userById(sandbox.ctx, user.id))
    const reply = await call(method, path, init)
    // Without an expected message the reply's own is compared with itself, so only the code
    // counts.
    expect([reply.code, reply.msg]).toEqual([code, msg ?? reply.msg])
    // Nothing was changed, and the API still answers.
    expect(JSON.stringify(userById(sandbox.ctx, user.id))).toBe(before)
    expect((await call('GET', '/api/user/details', { token: user.token })).code).toBe(200)
  })

  it.each([
    ['an object on the store', () => `${store()}/oss/VuroOnline/image/head/mine.jpg`, '/oss/VuroOnline/image/head/mine.jpg'],
    ['the default avatar of the build', () => defaultAvatar, defaultAvatar],
    ['the avatar the user has', () => `${store()}/oss/VuroOnline/image/head/seed-10002.svg`, '/oss/VuroOnline/image/head/seed-10002.svg'],
  ])('takes %s as avatar, and a signature of 100 characters', async (_name, url, stored) => {
    const user = freshUser()
    // The signature is 101 UTF-16 units long, as the emoji takes two, but `longerThan` counts 100
    // graphemes, which is exactly the limit.
    const reply = await call('POST', '/api/user/details', { token: user.token, body: enciphered(profile({ avatarUrl: url(), introduction: '好'.repeat(99) + '😀' })) })
    expect(reply.code).toBe(200)
    expect(userById(sandbox.ctx, user.id)).toMatchObject({ avatar: stored, introduction: '好'.repeat(99) + '😀' })
    // Avatars are stored as paths and made absolute in replies: `/oss/` paths on the object
    // store's origin, the default avatar on the app's.
    expect((reply.data as { user: { avatar: string } }).user.avatar).toBe(stored.startsWith('/oss/') ? store() + stored : sandbox.url + stored)
  })

  it('signs a new key for whoever asks first, and again for the same user only', async () => {
    const a = freshUser()
    const b = freshUser()
    // The key contains a's new id, so no earlier test has claimed it. Signing alone records the
    // owner; nothing needs to be uploaded.
    const presign = (token: string) => call('POST', '/api/upload/cosPreSign', { token, body: enciphered({ type: 2, key: `VuroOnline/image/head/u${a.id}.jpg` }) })
    const first = await presign(a.token)
    expect(first.code).toBe(200)
    expect(first.data).toMatchObject({ cdnHost: `${store()}/oss` })
    // Only the start is compared, because the expiry and signature in the query vary between runs.
    expect((first.data as { signedUrl: string }).signedUrl.startsWith(`${store()}/oss/VuroOnline/image/head/u${a.id}.jpg?`)).toBe(true)
    expect((await presign(a.token)).code).toBe(200)
    expect(await presign(b.token)).toMatchObject({ code: 403, msg: '无权覆盖该文件' })
  })
})
