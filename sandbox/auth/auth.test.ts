// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startSandbox, type Sandbox } from '../server'
import { createUser, decryptText, encryptText, issueToken } from '../api'
import { accountState } from '../account'
import { authState, captchaSignOf, CODE_LOCKED_MSG, CODE_SENDS_MSG, DEFAULT_CODE_SEND_LIMITS, MAX_WRONG_CODES, TEST_CODE } from '.'

/**
 * One sandbox serves the whole run, so sent codes, wrong-code counts and send times carry over
 * from test to test. Each test therefore uses phone numbers of its own; reusing one could run into
 * another test's lock or one-minute wait.
 */
let sb: Sandbox

beforeAll(async () => {
  sb = await startSandbox({ quiet: true, serveApp: false })
})
afterAll(async () => {
  await sb.close()
})

/**
 * Enciphers the parameters and deciphers the reply, so tests compare plain envelopes. The HTTP
 * status is not looked at: the `code` they check is the one inside the envelope.
 */
async function post(path: string, params: unknown, token = '') {
  const res = await fetch(`${sb.url}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ encrypt_content: encryptText(sb.ctx.settings, JSON.stringify(params)) }),
  })
  // The body is read as text because it only becomes JSON once deciphered.
  return JSON.parse(decryptText(sb.ctx.settings, await res.text()))
}

/**
 * The sign is made from the same timestamp that is sent along. Both defaults are evaluated on each
 * call, so the time is fresh and `sb` is read only after it has been started.
 */
function captcha(phone: string, timestamp = Date.now(), key = sb.ctx.settings.requestKey) {
  return { phone, sign: captchaSignOf(phone, key, timestamp), timestamp }
}

describe('sandbox sign-in', () => {
  // The rows hold functions because this table is built while tests are collected, before
  // beforeAll has set `sb`; calling captcha() here directly would fail. Each row spoils one thing
  // only: the key, the time (an hour old) or the phone (ten digits instead of eleven).
  it.each([
    ['a wrong key', () => captcha('13900000001', Date.now(), 'x'.repeat(24)), '签名错误'],
    ['a stale timestamp', () => captcha('13900000001', Date.now() - 3_600_000), '请求已过期'],
    ['a short phone', () => captcha('1390000000'), '手机号格式不正确'],
  ])('refuses a code request with %s', async (_n, params, msg) => {
    expect(await post('/auth/captcha', params())).toMatchObject({ code: 400, msg })
  })

  it('sends (logs) a code that signs the number in once', async () => {
    expect((await post('/auth/captcha', captcha('13800138000'))).code).toBe(200)
    // The newest entry belongs to the request just made, since these tests run one after another.
    const sent = authState(sb.ctx).sent.at(-1)!
    expect(sent.phone).toBe('13800138000')
    expect(sent.code).toMatch(/^\d{5}$/)
    const login = await post('/auth/login', { phone: '13800138000', captcha: sent.code, im_client_id: 'c1', platform: 2 })
    expect(login.code).toBe(200)
    expect(login.data.user).toMatchObject({ id: 10001, status: 1, phone: '13800138000' })
    // A token is 24 random bytes in hex, two digits a byte, hence 48.
    expect(login.data.token).toMatch(/^[0-9a-f]{48}$/)
    const again = await post('/auth/login', { phone: '13800138000', captcha: sent.code, im_client_id: 'c1', platform: 2 })
    // A sent code may happen to equal the test code, which keeps working after use, so the
    // single-use check is skipped in that case.
    if (sent.code !== TEST_CODE) expect(again).toMatchObject({ code: 400, msg: '验证码错误' })
  })

  it('takes the test code for a new number, which gets an incomplete profile', async () => {
    const login = await post('/auth/login', { phone: '13911112222', captcha: TEST_CODE, im_client_id: 'c1', platform: 2 })
    expect(login.code).toBe(200)
    expect(login.data.user).toMatchObject({ status: 0, phone: '13911112222', nickname: null })
    expect((await post('/auth/login', { phone: '13911112222', captcha: '00000', im_client_id: 'c1', platform: 2 })).msg).toBe('验证码错误')
  })

  it('locks a number after a few wrong codes, even for the test code, until the lock ends', async () => {
    const phone = '13955556666'
    const login = (captcha: string) => post('/auth/login', { phone, captcha, im_client_id: 'c1', platform: 2 })
    expect((await post('/auth/captcha', captcha(phone))).code).toBe(200)
    const sent = authState(sb.ctx).sent.at(-1)!.code
    // Picks a code sure to differ from the one sent, so the count of wrong tries below is exact.
    const wrong = sent === '00000' ? '00001' : '00000'
    // Runs one time fewer than the maximum: were it 5, four tries would answer 400 and the fifth,
    // below, 429.
    for (let i = 1; i < MAX_WRONG_CODES; i++) expect(await login(wrong)).toMatchObject({ code: 400, msg: '验证码错误' })
    expect(await login(wrong)).toMatchObject({ code: 429, msg: CODE_LOCKED_MSG })
    // Locked: neither the code that was sent nor the test code gets in, and the API still answers.
    expect(await login(sent)).toMatchObject({ code: 429, msg: CODE_LOCKED_MSG })
    expect(await login(TEST_CODE)).toMatchObject({ code: 429, msg: CODE_LOCKED_MSG })
    // A neighbouring number still signs in, so the lock hangs on the phone and not on the caller.
    expect((await post('/auth/login', { phone: '13955556667', captcha: TEST_CODE, im_client_id: 'c1', platform: 2 })).code).toBe(200)
    // Once the lock is over the count starts again, and a right code clears it.
    authState(sb.ctx).wrongCodes.get(phone)!.lockedUntil = Date.now() - 1
    // An answer of 400 instead of 429 shows that the old count was dropped with the lock.
    expect(await login(wrong)).toMatchObject({ code: 400, msg: '验证码错误' })
    expect((await login(TEST_CODE)).code).toBe(200)
    expect(authState(sb.ctx).wrongCodes.has(phone)).toBe(false)
  })

  it("locks a user's phone change after a few wrong codes, for that user only", async () => {
    // The users are put straight into the state, so neither number has had a code sent yet and the
    // one-minute wait cannot interfere.
    const [me, other] = ['13966660001', '13966660002'].map((phone) => createUser(sb.ctx, phone).id)
    // Every call gets a fresh token, so a lock that holds across calls must belong to the user and
    // not to the token.
    const change = (id: number, to: string, old_captcha: string, new_captcha: string) =>
      post('/user/change_phone', { new_phone: to, old_captcha, new_captcha }, issueToken(sb.ctx, id))
    const to = '13966669999'
    expect((await post('/sms/send', { scene: 'change_phone', phone: to }, issueToken(sb.ctx, me))).code).toBe(200)
    // One send request logs two codes, the current phone's first and the new phone's second.
    const [oldCode, newCode] = accountState(sb.ctx).sentCodes.slice(-2).map((c) => c.code)
    const wrong = (code: string) => (code === '00000' ? '00001' : '00000')
    // Either code wrong counts, and the answer names the wrong one.
    expect(await change(me, to, wrong(oldCode), newCode)).toMatchObject({ code: 400, msg: '当前手机验证码错误' })
    expect(await change(me, to, oldCode, wrong(newCode))).toMatchObject({ code: 400, msg: '新手机验证码错误' })
    // Starts at 3 because the two wrong tries above, one for each code, already count towards the
    // same limit.
    for (let i = 3; i < MAX_WRONG_CODES; i++) expect((await change(me, to, wrong(oldCode), newCode)).code).toBe(400)
    expect(await change(me, to, wrong(oldCode), newCode)).toMatchObject({ code: 429, msg: CODE_LOCKED_MSG })
    // Locked: neither the codes sent nor the test code get in; another user's change is not locked.
    expect(await change(me, to, oldCode, newCode)).toMatchObject({ code: 429, msg: CODE_LOCKED_MSG })
    expect(await change(me, to, TEST_CODE, TEST_CODE)).toMatchObject({ code: 429, msg: CODE_LOCKED_MSG })
    expect((await change(other, '13966669998', TEST_CODE, TEST_CODE)).code).toBe(200)
    // After the lock the codes sent before are spent; the test code moves the number.
    authState(sb.ctx).wrongCodes.get(`change_phone:${me}`)!.lockedUntil = Date.now() - 1
    expect(await change(me, to, oldCode, newCode)).toMatchObject({ code: 400, msg: '当前手机验证码错误' })
    expect((await change(me, to, TEST_CODE, TEST_CODE)).code).toBe(200)
    // Phone changes share this map with sign-in, which uses the bare phone as key; the prefix and
    // user id keep the two counts apart.
    expect(authState(sb.ctx).wrongCodes.has(`change_phone:${me}`)).toBe(false)
  })

  it('sends a number one code a minute, as the app counts down; the test code still signs in meanwhile', async () => {
    const phone = '13977770001'
    expect((await post('/auth/captcha', captcha(phone))).code).toBe(200)
    const sentBefore = authState(sb.ctx).sent.length
    const again = await post('/auth/captcha', captcha(phone))
    expect(again.code).toBe(429)
    // The remaining wait may have dropped to 59 seconds by the time the second request is handled.
    expect(again.msg).toMatch(/^验证码发送过于频繁，请(60|59)秒后再试$/)
    expect(authState(sb.ctx).sent.length).toBe(sentBefore)
    expect((await post('/auth/captcha', captcha('13977770002'))).code).toBe(200)
    expect((await post('/auth/login', { phone, captcha: TEST_CODE, im_client_id: 'c1', platform: 2 })).code).toBe(200)
    // A minute later the number gets a new code.
    authState(sb.ctx).lastSent.set(phone, Date.now() - 60_000)
    // The send time was set back exactly 60,000 ms, so a full minute is already enough.
    expect((await post('/auth/captcha', captcha(phone))).code).toBe(200)
  })

  it("holds a phone change's two numbers to one code a minute too", async () => {
    const me = createUser(sb.ctx, '13977770101').id
    const token = issueToken(sb.ctx, me)
    expect((await post('/sms/send', { scene: 'change_phone', phone: '13977770102' }, token)).code).toBe(200)
    const sentBefore = accountState(sb.ctx).sentCodes.length
    // Another new number, but the current one had its code just now.
    expect((await post('/sms/send', { scene: 'change_phone', phone: '13977770103' }, token)).code).toBe(429)
    // The first change request also sent a code to this number, so the sign-in route has to
    // respect send times recorded by the other route.
    expect((await post('/auth/captcha', captcha('13977770102'))).code).toBe(429)
    // A refused change sends nothing at all, not even to the new number that was free to receive a
    // code.
    expect(accountState(sb.ctx).sentCodes.length).toBe(sentBefore)
  })

  it('sends one caller only so many codes in a while, whichever numbers it asks for', async () => {
    const s = authState(sb.ctx)
    // Earlier tests sent codes as the same caller and would have used up part of the allowance.
    s.sendsByCaller.clear()
    try {
      const answers = []
      // Asks for 13988880000 to 13988880029, all different, so the one-minute wait per number
      // never answers in place of the caller's limit.
      for (let i = 0; i < 30; i++) answers.push((await post('/auth/captcha', captcha(`139888800${String(i).padStart(2, '0')}`))).msg)
      expect(answers.filter((m) => m === 'success')).toHaveLength(DEFAULT_CODE_SEND_LIMITS.perCaller)
      // Together with the count above, this proves the order: the successes come first and every
      // later request is refused.
      expect(answers.slice(DEFAULT_CODE_SEND_LIMITS.perCaller)).toEqual(Array(30 - DEFAULT_CODE_SEND_LIMITS.perCaller).fill(CODE_SENDS_MSG))
    } finally {
      // Cleared even when a check fails, so tests added after this one do not start with the
      // allowance spent.
      s.sendsByCaller.clear()
    }
  })
})
