// Sign-in side of the sandbox API: SMS codes and login, plus the maker's few
// static web pages. Codes are logged (the sandbox sends no SMS), and the test
// code 12345 works for every number.
import { createHash, randomInt } from 'node:crypto'
import { stateSlice, type SandboxContext } from '../context'
import { ApiFailure, apiRoute, apiState, createUser, issueToken, userByPhone, userJson } from '../api'

export const TEST_CODE = '12345'
const CODE_TTL_MS = 5 * 60_000
/** Wrong codes a number may take before it is locked, and for how long. */
export const MAX_WRONG_CODES = 5
export const CODE_LOCK_MS = 10 * 60_000
export const CODE_LOCKED_MSG = '验证码错误次数过多，请10分钟后再试'
/** A signed code request older (or newer) than this is refused. */
const SIGN_WINDOW_MS = 10 * 60_000
/** One code per number in this time, as the app's countdown has it. */
export const CODE_RESEND_MS = 60_000
/** Codes one caller (address) may have sent within `window`, whatever the numbers. */
export const DEFAULT_CODE_SEND_LIMITS = { perCaller: 20, windowMs: 10 * 60_000 }
export const CODE_SENDS_MSG = '验证码发送次数过多，请稍后再试'

export interface AuthSandboxState {
  /** phone → the last code sent and when it stops working */
  codes: Map<string, { code: string; expires: number }>
  /** Codes in the order they were sent (tests read them). */
  sent: { phone: string; code: string }[]
  /** phone → wrong codes in a row, and until when the number takes no code at all */
  wrongCodes: Map<string, { count: number; lockedUntil: number }>
  /** phone → when a code was last sent to it */
  lastSent: Map<string, number>
  /** caller address → when codes were sent at its request, within the window */
  sendsByCaller: Map<string, number[]>
  /** tests change them */
  sendLimits: { perCaller: number; windowMs: number }
}

export const AUTH_STATE_KEY = 'auth'

export function authState(ctx: SandboxContext): AuthSandboxState {
  return stateSlice<AuthSandboxState>(ctx, AUTH_STATE_KEY, () => ({
    codes: new Map(),
    sent: [],
    wrongCodes: new Map(),
    lastSent: new Map(),
    sendsByCaller: new Map(),
    sendLimits: { ...DEFAULT_CODE_SEND_LIMITS },
  }))
}

/**
 * Lets codes go to `phones` at `caller`'s request, or refuses: a number gets
 * one code a minute, and a caller only so many codes in a while, whichever
 * numbers it asks for. Counts the send when it is let through.
 */
export function allowCodeSend(ctx: SandboxContext, phones: string[], caller: string, now = Date.now()): void {
  const s = authState(ctx)
  for (const phone of phones) {
    const last = s.lastSent.get(phone)
    if (last !== undefined && now - last < CODE_RESEND_MS) throw new ApiFailure(429, `验证码发送过于频繁，请${Math.ceil((last + CODE_RESEND_MS - now) / 1000)}秒后再试`)
  }
  const recent = (s.sendsByCaller.get(caller) ?? []).filter((t) => now - t < s.sendLimits.windowMs)
  if (recent.length >= s.sendLimits.perCaller) throw new ApiFailure(429, CODE_SENDS_MSG)
  recent.push(now)
  s.sendsByCaller.set(caller, recent)
  for (const phone of phones) s.lastSent.set(phone, now)
  for (const [phone, at] of s.lastSent) if (now - at >= CODE_RESEND_MS) s.lastSent.delete(phone)
}

export function captchaSignOf(phone: string, key: string, timestamp: number): string {
  return createHash('sha1').update(`${phone}_${key}_${timestamp}`, 'utf8').digest('hex')
}

const PHONE = /^1\d{10}$/

/** Refuses every code for `key` (a number, or another flow's own key) while it is locked. */
export function refuseWhileLocked(ctx: SandboxContext, key: string, now = Date.now()): void {
  const wrong = authState(ctx).wrongCodes.get(key)
  if (wrong && wrong.lockedUntil > now) throw new ApiFailure(429, CODE_LOCKED_MSG)
}

/** Counts a wrong code for `key`: true when it was one too many and the lock has begun. */
export function countWrongCode(ctx: SandboxContext, key: string, now = Date.now()): boolean {
  const s = authState(ctx)
  const wrong = s.wrongCodes.get(key)
  const count = (wrong && wrong.lockedUntil === 0 ? wrong.count : 0) + 1
  if (count >= MAX_WRONG_CODES) {
    s.wrongCodes.set(key, { count: 0, lockedUntil: now + CODE_LOCK_MS })
    return true
  }
  s.wrongCodes.set(key, { count, lockedUntil: 0 })
  return false
}

function text(params: Record<string, unknown>, key: string): string {
  const v = params[key]
  if (typeof v !== 'string') throw new ApiFailure(400, '参数错误')
  return v.trim()
}

const pages: Record<string, [string, string]> = {
  '/about/agreement': ['用户协议', '欢迎使用墨兰学伴。使用本应用即表示您同意遵守校园社区规范，文明发言，尊重他人。'],
  '/about/privacy': ['隐私政策', '我们只收集提供服务所必需的信息，未经您的同意不会向第三方共享您的个人信息。'],
  '/about/share': ['墨兰学伴第三方信息共享清单', '广告、推送与统计服务仅在您同意隐私政策后启用，且不读取设备标识。'],
  '/app': ['墨兰学伴', '墨兰学伴：课表、成绩、校园窗与消息，一个应用全部搞定。'],
}

function pageHtml(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head>` +
    `<body style="font-family:sans-serif;padding:16px;line-height:1.6"><h2>${title}</h2><p>${body}</p></body></html>`
}

const DEFAULT_AVATAR =
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" fill="#c8d6e5"/>' +
  '<circle cx="48" cy="38" r="16" fill="#fff"/><path d="M18 84c4-16 16-24 30-24s26 8 30 24z" fill="#fff"/></svg>'

export function authModule(ctx: SandboxContext): void {
  const { app, settings } = ctx
  apiState(ctx)

  apiRoute(ctx, 'POST', '/auth/captcha', ({ params, req }) => {
    const phone = text(params, 'phone')
    const sign = text(params, 'sign')
    const timestamp = params.timestamp
    if (!PHONE.test(phone)) throw new ApiFailure(400, '手机号格式不正确')
    if (typeof timestamp !== 'number' || !Number.isInteger(timestamp)) throw new ApiFailure(400, '参数错误')
    if (Math.abs(Date.now() - timestamp) > SIGN_WINDOW_MS) throw new ApiFailure(400, '请求已过期')
    if (sign !== captchaSignOf(phone, settings.requestKey, timestamp)) throw new ApiFailure(400, '签名错误')
    allowCodeSend(ctx, [phone], req.ip)
    const code = String(randomInt(10000, 100000))
    const s = authState(ctx)
    s.codes.set(phone, { code, expires: Date.now() + CODE_TTL_MS })
    s.sent.push({ phone, code })
    ctx.log(`SMS code for ${phone}: ${code} (or the test code ${TEST_CODE})`)
    return null
  }, { auth: false })

  apiRoute(ctx, 'POST', '/auth/login', ({ params, origin }) => {
    const phone = text(params, 'phone')
    const captcha = text(params, 'captcha')
    if (!PHONE.test(phone)) throw new ApiFailure(400, '手机号格式不正确')
    const s = authState(ctx)
    const now = Date.now()
    // A locked number takes no code, not even the test code, until the lock ends.
    refuseWhileLocked(ctx, phone, now)
    const sent = s.codes.get(phone)
    const fresh = sent !== undefined && sent.expires > now && sent.code === captcha
    if (captcha !== TEST_CODE && !fresh) {
      if (countWrongCode(ctx, phone, now)) {
        // The code sent so far is spent too: after the lock a new one must be asked for.
        s.codes.delete(phone)
        throw new ApiFailure(429, CODE_LOCKED_MSG)
      }
      throw new ApiFailure(400, '验证码错误')
    }
    s.wrongCodes.delete(phone)
    if (apiState(ctx).deletedPhones.has(phone)) throw new ApiFailure(400, '该账号已注销')
    s.codes.delete(phone)
    const user = userByPhone(ctx, phone) ?? createUser(ctx, phone)
    return {
      token: issueToken(ctx, user.id),
      // The IM token comes from /im/token on the first connect.
      chat_token: '',
      user: userJson(ctx, user, origin),
    }
  }, { auth: false })

  app.get('/files/default_avatar.svg', (_req, reply) => reply.type('image/svg+xml').send(DEFAULT_AVATAR))

  for (const [path, [title, body]] of Object.entries(pages)) {
    app.get(path, (_req, reply) => reply.type('text/html; charset=utf-8').send(pageHtml(title, body)))
  }
}
