/*
 * Checks the login form's rules without a page: the request signature against a SHA-1 computed
 * separately with node:crypto, the button rules as tables of inputs and results, and the countdown
 * on fake timers. The countdown reports through its two callbacks, so its tests collect labels in
 * an array and watch a done spy. Fake timers must be installed before start, and real ones return
 * after each countdown test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createHash } from 'node:crypto'
import { isLoginEnabled, codeRequestError, CodeCountdown } from './login_logic'
import { captchaSign, buildCaptchaParams } from './captcha_sign'

const KEY = 'SandboxRequestKey2026abc'

describe('code request signature', () => {
  it('is SHA-1 of phone_key_timestamp in lower-case hex', () => {
    const expected = createHash('sha1').update(`13800138000_${KEY}_1700000000123`, 'utf8').digest('hex')
    expect(captchaSign('13800138000', KEY, 1700000000123)).toBe(expected)
    expect(captchaSign('13800138000', KEY, 1700000000123)).toMatch(/^[0-9a-f]{40}$/)
  })

  it('signs the same timestamp it sends, and a changed timestamp changes the sign', () => {
    // The .9 must be gone before signing: the sent timestamp and the signed one are both
    // 1700000000123, or the signature would not match the request.
    const p = buildCaptchaParams('13800138000', KEY, 1700000000123.9)
    expect(p.timestamp).toBe(1700000000123)
    expect(p.sign).toBe(captchaSign('13800138000', KEY, p.timestamp))
    expect(buildCaptchaParams('13800138000', KEY, 1700000000124).sign).not.toBe(p.sign)
  })
})

describe('the enable rule of 登录/注册', () => {
  it.each([
    ['13800138000', '12345', true, true],
    ['  13800138000 ', ' 12345 ', true, true],
    ['13800138000', '123456', true, false],
    ['13800138000', '12345', false, false],
    ['1380013800', '12345', true, false],
    ['138001380001', '12345', true, false],
    ['13800138000', '1234', true, false],
  ])('phone %j, code %j, agreed %s → %s', (phone, code, agreed, enabled) => {
    expect(isLoginEnabled(phone, code, agreed)).toBe(enabled)
  })

  // A short phone without agreement reports the phone, since the length is checked first.
  it.each([
    ['1380013800', true, '请输入正确的手机号码'],
    ['1380013800', false, '请输入正确的手机号码'],
    ['138001380001', true, '请输入正确的手机号码'],
    ['13800138000', false, '请先阅读并同意《用户协议》和《隐私政策》'],
    [' 13800138000 ', true, null],
  ])('code button with phone %j, agreed %s → %s', (phone, agreed, error) => {
    expect(codeRequestError(phone, agreed)).toBe(error)
  })
})

describe('the code countdown', () => {
  afterEach(() => vi.useRealTimers())

  it('counts 59 … 0 once a second, then gives the button back', () => {
    vi.useFakeTimers()
    const labels: string[] = []
    const done = vi.fn()
    const c = new CodeCountdown((l) => labels.push(l), done)
    c.start()
    vi.advanceTimersByTime(999)
    expect(labels).toEqual([])
    vi.advanceTimersByTime(1)
    expect(labels).toEqual(['59s后重试'])
    vi.advanceTimersByTime(59_000)
    expect(labels.slice(-2)).toEqual(['0s后重试', '获取验证码'])
    // 60 countdown labels, 59 to 0, plus the button text make 61; the last two arrive in the same
    // tick.
    expect(labels).toHaveLength(61)
    expect(done).toHaveBeenCalledTimes(1)
    expect(c.running).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(labels).toHaveLength(61)
  })

  it('a restart replaces the running countdown, and cancel stops it silently', () => {
    vi.useFakeTimers()
    const labels: string[] = []
    const done = vi.fn()
    const c = new CodeCountdown((l) => labels.push(l), done)
    c.start()
    vi.advanceTimersByTime(30_000)
    // 30 ticks have brought the label to 30s; the restart clears that interval and counts afresh,
    // so the next label is 59s, not 29s.
    c.start()
    vi.advanceTimersByTime(1000)
    expect(labels.at(-1)).toBe('59s后重试')
    c.cancel()
    vi.advanceTimersByTime(120_000)
    expect(labels.at(-1)).toBe('59s后重试')
    expect(done).not.toHaveBeenCalled()
  })
})
