// The account pages' side of the sandbox API: phone change with two SMS codes,
// the blacklist (shield list, shield, unshield), feedback, fans and follows, and
// account deletion. Codes are logged (no SMS is sent); the test code 12345
// works as it does at sign-in.
import { randomInt } from 'node:crypto'
import type { SandboxContext } from '../context'
import { ApiFailure, apiRoute, apiState, longerThan, revokeToken, userById, userByPhone, userJson, type SandboxUser } from '../api'
import { CODE_LOCKED_MSG, TEST_CODE, allowCodeSend, authState, countWrongCode, refuseWhileLocked } from '../auth'
import { endImUser } from '../im'
import { accountState, fansOf, followsOf, pageOf, type ShieldFlags } from './state'

export * from './state'

const PHONE = /^1\d{10}$/
const CODE_TTL_MS = 5 * 60_000
const MAX_FEEDBACK_FILES = 9
const MAX_FEEDBACK_LENGTH = 500

function text(params: Record<string, unknown>, key: string): string {
  const v = params[key]
  if (typeof v !== 'string') throw new ApiFailure(400, '参数错误')
  return v.trim()
}

function flag(params: Record<string, unknown>, key: string): 0 | 1 {
  const v = params[key]
  if (v !== 0 && v !== 1) throw new ApiFailure(400, '参数错误')
  return v
}

/** The `page` query (from 1); anything else is refused. */
function pageParam(params: Record<string, unknown>): number {
  const raw = params.page ?? '1'
  const page = typeof raw === 'string' && /^\d{1,6}$/.test(raw) ? Number(raw) : NaN
  if (!Number.isInteger(page) || page < 1) throw new ApiFailure(400, '参数错误')
  return page
}

function isHttpUrl(v: unknown): v is string {
  if (typeof v !== 'string' || v.length > 2048) return false
  try {
    const u = new URL(v)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

function newCode(ctx: SandboxContext, phone: string): string {
  const code = String(randomInt(10000, 100000))
  accountState(ctx).sentCodes.push({ phone, code })
  ctx.log(`SMS code for ${phone}: ${code} (or the test code ${TEST_CODE})`)
  return code
}

/** A new number the user may move to: well formed, not the current one, not anyone else's. */
function checkNewPhone(ctx: SandboxContext, user: SandboxUser, phone: string): void {
  if (!PHONE.test(phone)) throw new ApiFailure(400, '手机号格式不正确')
  if (phone === user.phone) throw new ApiFailure(400, '新手机号不能与当前手机号相同')
  if (userByPhone(ctx, phone) || apiState(ctx).deletedPhones.has(phone)) throw new ApiFailure(400, '该手机号已被注册')
}

function shieldEntryJson(ctx: SandboxContext, id: number, flags: ShieldFlags, origin: string): Record<string, unknown> | null {
  const other = userById(ctx, id)
  if (!other) return null
  const { avatar, nickname } = userJson(ctx, other, origin, false)
  return { id, nickname, avatar, moment: flags.moment, message: flags.message }
}

export function accountModule(ctx: SandboxContext): void {
  accountState(ctx)

  // Phone change: one code to the current number, one to the new number.
  apiRoute(ctx, 'POST', '/sms/send', ({ params, user, req }) => {
    const u = user!
    if (text(params, 'scene') !== 'change_phone') throw new ApiFailure(400, '不支持的短信类型')
    const phone = text(params, 'phone')
    checkNewPhone(ctx, u, phone)
    if (!u.phone) throw new ApiFailure(400, '当前账号未绑定手机号')
    allowCodeSend(ctx, [u.phone, phone], req.ip)
    accountState(ctx).phoneCodes.set(u.id, {
      newPhone: phone,
      oldCode: newCode(ctx, u.phone),
      newCode: newCode(ctx, phone),
      expires: Date.now() + CODE_TTL_MS,
    })
    return null
  })

  apiRoute(ctx, 'POST', '/user/change_phone', ({ params, user }) => {
    const u = user!
    const phone = text(params, 'new_phone')
    const newCaptcha = text(params, 'new_captcha')
    const oldCaptcha = text(params, 'old_captcha')
    checkNewPhone(ctx, u, phone)
    // The codes of a phone change are locked after a few wrong ones, as the sign-in's are.
    const lockKey = `change_phone:${u.id}`
    refuseWhileLocked(ctx, lockKey)
    const sent = accountState(ctx).phoneCodes.get(u.id)
    const live = sent !== undefined && sent.newPhone === phone && sent.expires > Date.now()
    const oldRight = oldCaptcha === TEST_CODE || (live && sent.oldCode === oldCaptcha)
    const newRight = newCaptcha === TEST_CODE || (live && sent.newCode === newCaptcha)
    if (!oldRight || !newRight) {
      if (countWrongCode(ctx, lockKey)) {
        // The codes sent so far are spent too.
        accountState(ctx).phoneCodes.delete(u.id)
        throw new ApiFailure(429, CODE_LOCKED_MSG)
      }
      throw new ApiFailure(400, oldRight ? '新手机验证码错误' : '当前手机验证码错误')
    }
    authState(ctx).wrongCodes.delete(lockKey)
    accountState(ctx).phoneCodes.delete(u.id)
    ctx.log(`user ${u.id} moved from ${u.phone} to ${phone}`)
    u.phone = phone
    return null
  })

  // The blacklist.
  apiRoute(ctx, 'GET', '/user/shields', ({ params, user, origin }) => {
    const mine = accountState(ctx).shields.get(user!.id) ?? new Map<number, ShieldFlags>()
    return pageOf([...mine], pageParam(params))
      .map(([id, flags]) => shieldEntryJson(ctx, id, flags, origin))
      .filter((e) => e !== null)
  })

  apiRoute(ctx, 'POST', '/user/shield', ({ params, user }) => {
    const u = user!
    const id = params.shield_user_id
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new ApiFailure(400, '参数错误')
    const flags: ShieldFlags = { moment: flag(params, 'moment'), message: flag(params, 'message') }
    if (id === u.id) throw new ApiFailure(400, '不能拉黑自己')
    if (!userById(ctx, id)) throw new ApiFailure(404, '用户不存在')
    const s = accountState(ctx)
    let mine = s.shields.get(u.id)
    if (!mine) s.shields.set(u.id, (mine = new Map()))
    // A change keeps the entry where it was in the list.
    mine.set(id, flags)
    return null
  })

  apiRoute(ctx, 'DELETE', '/user/:id/shield', ({ path, user }) => {
    const id = /^\d{1,9}$/.test(path.id) ? Number(path.id) : NaN
    if (!Number.isInteger(id)) throw new ApiFailure(400, '参数错误')
    const mine = accountState(ctx).shields.get(user!.id)
    if (!mine?.delete(id)) throw new ApiFailure(404, '该用户不在黑名单中')
    return null
  })

  // Feedback, with the addresses of the attachments uploaded before it.
  apiRoute(ctx, 'POST', '/feedback', ({ params, user }) => {
    if (params.source !== 1) throw new ApiFailure(400, '参数错误')
    const content = text(params, 'content')
    if (content === '') throw new ApiFailure(400, '反馈内容不能为空')
    if (longerThan(content, MAX_FEEDBACK_LENGTH)) throw new ApiFailure(400, '反馈内容太长了')
    const files = params.files
    if (!Array.isArray(files) || files.length > MAX_FEEDBACK_FILES || !files.every(isHttpUrl)) throw new ApiFailure(400, '附件地址错误')
    accountState(ctx).feedback.push({
      userId: user!.id,
      source: 1,
      deviceModel: text(params, 'device_model'),
      systemVersion: text(params, 'system_version'),
      clientVersion: text(params, 'client_version'),
      content,
      files: [...files],
      createdAt: new Date().toISOString(),
    })
    return null
  })

  // Fans and follows, a page at a time.
  const userPage = (list: number[], params: Record<string, unknown>, origin: string) =>
    pageOf(list, pageParam(params))
      .map((id) => userById(ctx, id))
      .filter((u) => u !== null)
      .map((u) => userJson(ctx, u, origin, false))
  apiRoute(ctx, 'GET', '/attention/fans', ({ params, user, origin }) => userPage(fansOf(ctx, user!.id), params, origin))
  apiRoute(ctx, 'GET', '/attention/follows', ({ params, user, origin }) => userPage(followsOf(ctx, user!.id), params, origin))

  // Account deletion: the account stops working, and its number cannot sign in or up again.
  apiRoute(ctx, 'DELETE', '/user/account', ({ user }) => {
    const u = user!
    const api = apiState(ctx)
    for (const [token, id] of [...api.tokens]) if (id === u.id) revokeToken(ctx, token)
    if (u.phone) api.deletedPhones.add(u.phone)
    api.users.delete(u.id)
    const s = accountState(ctx)
    s.follows.delete(u.id)
    for (const followed of s.follows.values()) {
      const at = followed.indexOf(u.id)
      if (at >= 0) followed.splice(at, 1)
    }
    s.shields.delete(u.id)
    for (const list of s.shields.values()) list.delete(u.id)
    // Phones still signed in to IM lose their connection too.
    endImUser(ctx, String(u.id))
    ctx.log(`account ${u.id} deleted`)
    return null
  })
}
