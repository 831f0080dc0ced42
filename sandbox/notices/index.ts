// Server notices: system notices (type 1) and comment notices (type 2) per
// user, their summaries with unread counts, pages of 10, and the read marks.
// Seeded for the sandbox's students; other modules (the feed's comments) add
// notices with `addNotice`, tests with POST /__sandbox/notices/add.
import type { SandboxContext } from '../context'
import { ApiFailure, apiRoute, userById } from '../api'
import { absoluteUrl } from '../api/state'

export const PAGE_SIZE = 10
const SYSTEM = 1
const COMMENT = 2

/**
 * The stored form of a notice. Clients never receive it as it is: recordJson builds their reply
 * from it.
 */
export interface SandboxNotice {
  id: number
  receiverId: number
  senderId: number
  type: number
  content: string
  /** Extra data; comment notices carry moment_id. */
  data: Record<string, unknown> | null
  /**
   * Fixed-width text from serverTimeText, so comparing two of these as strings also orders them by
   * time.
   */
  createdAt: string
  /**
   * 0 is unread and 1 is read; the statistics count the zeros as unread.
   */
  status: number
}

/**
 * One list holds the notices of all users, so every reader has to filter by receiverId.
 */
export interface NoticesState {
  notices: SandboxNotice[]
  /**
   * Ids rise in order of insertion across all users, which lets a higher id stand for "added
   * later" when two times are equal.
   */
  nextId: number
}

export const NOTICES_STATE_KEY = 'notices'

const pad = (n: number) => String(n).padStart(2, '0')
/** A server time text ("yyyy-MM-dd HH:mm:ss", local) `minutesAgo` before now. */
export function serverTimeText(minutesAgo: number, now = new Date()): string {
  // The subtraction works on the instant, so it crosses midnight and month ends correctly: 60 * 26
  // minutes before 01:00 on the 10th is 23:00 on the 8th, barring a clock change.
  const d = new Date(now.getTime() - minutesAgo * 60_000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * The system notices take ids 1 to 6, two per student, and the comment notices 7 to 9. User 10001
 * therefore starts with one unread notice of each type, while 10003 has no comment notice at all.
 */
function seed(): NoticesState {
  const s: NoticesState = { notices: [], nextId: 1 }
  const add = (receiverId: number, senderId: number, type: number, content: string, minutesAgo: number, data: Record<string, unknown> | null = null, status = 0) =>
    s.notices.push({ id: s.nextId++, receiverId, senderId, type, content, data, createdAt: serverTimeText(minutesAgo), status })
  for (const me of [10001, 10002, 10003]) {
    add(me, 0, SYSTEM, '欢迎来到墨兰学伴！课表、成绩和校园窗都在这里。', 60 * 24 * 3, null, 1)
    add(me, 0, SYSTEM, '新学期选课指南已发布，详情见 www.molan.edu.cn/guide 或 https://www.molan.edu.cn/faq', 60 * 5)
  }
  add(10001, 10002, COMMENT, '兰兰 评论了你的动态：周末一起去图书馆吧', 30, { moment_id: 1 })
  add(10001, 10003, COMMENT, '阿杰 评论了你的动态：球场见！', 60 * 26, { moment_id: 2 }, 1)
  add(10002, 10001, COMMENT, '小墨 评论了你的动态：好看！', 15, { moment_id: 3 })
  return s
}

/**
 * Gives the live object kept in ctx.state, not a copy, so pushes and status changes made through
 * it last as long as the context.
 */
export function noticesState(ctx: SandboxContext): NoticesState {
  let s = ctx.state[NOTICES_STATE_KEY] as NoticesState | undefined
  if (!s) {
    s = seed()
    ctx.state[NOTICES_STATE_KEY] = s
  }
  return s
}

/** A new unread notice for `receiverId`; gives its id. */
export function addNotice(ctx: SandboxContext, n: { receiverId: number; senderId: number; type: number; content: string; data?: Record<string, unknown> | null }): number {
  const s = noticesState(ctx)
  // Taken after noticesState has seeded the list, so the first notice added to a fresh sandbox
  // gets id 10. The receiver is not checked here; that is left to the caller.
  const id = s.nextId++
  s.notices.push({ id, receiverId: n.receiverId, senderId: n.senderId, type: n.type, content: n.content, data: n.data ?? null, createdAt: serverTimeText(0), status: 0 })
  return id
}

/**
 * Null for an unknown id; recordJson decides what stands in for it. A user without a nickname
 * shows as 用户 followed by the id.
 */
function brief(ctx: SandboxContext, id: number, origin: string): Record<string, unknown> | null {
  const u = userById(ctx, id)
  if (!u) return null
  const avatar = absoluteUrl(ctx, u.avatar, origin) ?? `${origin}/files/default_avatar.svg`
  return { avatar, nickname: u.nickname ?? `用户${u.id}`, id: u.id }
}

/**
 * One stored notice fills both the outer record and its nested content, so they share the same id
 * and times. An unknown receiver becomes a blank profile that keeps its id, but the sender is null
 * for id 0 (system notices) and for an unknown user.
 */
function recordJson(ctx: SandboxContext, n: SandboxNotice, origin: string): Record<string, unknown> {
  return {
    content: { action: n.type === COMMENT ? 2 : 1, content: n.content, id: n.id, created_at: n.createdAt, data: n.data, type: n.type, updated_at: n.createdAt },
    created_at: n.createdAt,
    id: n.id,
    is_del: 0,
    is_send: 1,
    message_content_id: n.id,
    receiver: brief(ctx, n.receiverId, origin) ?? { avatar: '', nickname: '', id: n.receiverId },
    receiver_id: n.receiverId,
    sender: n.senderId > 0 ? brief(ctx, n.senderId, origin) : null,
    sender_id: n.senderId,
    status: n.status,
    updated_at: n.createdAt,
    url: '',
  }
}

/** A user's notices of one type, newest first. */
function listed(ctx: SandboxContext, userId: number, type: number): SandboxNotice[] {
  // filter makes a new array, so the sort leaves the stored order alone. Times are only exact to
  // the second; notices from the same second fall back to the higher id first.
  return noticesState(ctx)
    .notices.filter((n) => n.receiverId === userId && n.type === type)
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id)
}

export function noticesModule(ctx: SandboxContext): void {
  // Seeds at registration, so the seeded times count back from the start of the sandbox and not
  // from the first request.
  noticesState(ctx)
  apiRoute(ctx, 'GET', '/messages/statistics', ({ user, origin }) =>
    [SYSTEM, COMMENT].map((type) => {
      // Both types are always answered, system first; a type without notices gives a null message
      // and 0 unread. The unread count covers the whole list, not one page.
      const list = listed(ctx, user!.id, type)
      return { message: list[0] ? recordJson(ctx, list[0], origin) : null, message_type: type, unread_num: list.filter((n) => n.status === 0).length }
    }),
  )
  apiRoute(ctx, 'GET', '/messages', ({ user, params, origin }) => {
    // A missing type becomes NaN and is refused with 422, while an unused whole number such as 7
    // gives an empty list. Page 2 is the slice from 10 up to 20, and a page past the end is empty.
    const type = Number(params.type)
    const page = Number(params.page ?? 1)
    if (!Number.isInteger(type) || !Number.isInteger(page) || page < 1) throw new ApiFailure(422, '参数错误')
    return listed(ctx, user!.id, type)
      .slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
      .map((n) => recordJson(ctx, n, origin))
  })
  apiRoute(ctx, 'POST', '/messages/read', ({ user, params }) => {
    const ids = params.message_ids
    // Number.isInteger does not convert, so the string "7" is refused. An empty array passes and
    // marks nothing; ids that match no notice are ignored.
    if (!Array.isArray(ids) || !ids.every((x) => Number.isInteger(x))) throw new ApiFailure(422, '参数错误')
    const wanted = new Set(ids as number[])
    // Only the user's own notices are marked.
    for (const n of noticesState(ctx).notices) if (n.receiverId === user!.id && wanted.has(n.id)) n.status = 1
    return []
  })
  ctx.app.post('/__sandbox/notices/add', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    const receiverId = Number(b.receiver)
    // NaN from a missing receiver goes through the same user lookup as an unknown id.
    if (!userById(ctx, receiverId) || typeof b.content !== 'string') return reply.code(400).send({ error: 'receiver and content are needed' })
    // The moment id is stored as sent, without checking that such a moment exists.
    const data = b.moment_id !== undefined ? { moment_id: b.moment_id } : null
    return { id: addNotice(ctx, { receiverId, senderId: Number(b.sender ?? 0), type: Number(b.type ?? COMMENT), content: b.content, data }) }
  })
}
