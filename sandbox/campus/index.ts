// The roommate game's side of the sandbox API (the show wall): the running
// round, its entries with likes and dislikes per user, withdrawing and posting
// an entry, and users found by student number. Seeded and deterministic.
import type { SandboxContext } from '../context'
import { ApiFailure, apiRoute, apiState, longerThan, type SandboxUser, userById, userJson } from '../api'
import { pictureUrl, servePictures } from '../articles/pictures'
import { serverTime } from '../articles'
import { serveWebPages } from './web_pages'

/**
 * The status is only handed on to the app. Which round is running is decided by currentPeriodId,
 * not by this field.
 */
export interface SandboxPeriod {
  id: number
  name: string
  desc: string
  start_at: string
  end_at: string
  status: number
}

export interface SandboxShowWallEntry {
  id: number
  period_id: number
  /** The seller. */
  sponsor_user_id: number
  /** The roommate on show. */
  user_id: number
  /**
   * Copied from the roommate's account when the entry is posted, so later changes to that account
   * don't reach the entry.
   */
  user: { gender: number; major: string; grade: string }
  nickname: string
  attributes: string
  heart_types: string
  wish: string | null
  /** Numbers of seed pictures, or full addresses of uploaded ones. */
  images: (number | string)[]
  /**
   * 0 is under review, 1 published and running, -1 rejected, -2 withdrawn by the seller, -3
   * published with its round over. Negative values are final for withdrawing.
   */
  status: number
  created_at: string
  updated_at: string
  /**
   * User ids, so liking twice counts once. The two declare routes keep a user out of the other
   * set.
   */
  likes: Set<number>
  dislikes: Set<number>
}

export interface CampusSandboxState {
  periods: SandboxPeriod[]
  /** Id of the running round; null = none. */
  currentPeriodId: number | null
  /**
   * Newest first. The list route doesn't sort, so whatever adds an entry has to keep this order.
   */
  entries: SandboxShowWallEntry[]
  nextEntryId: number
}

export const CAMPUS_STATE_KEY = 'campus'
export const CURRENT_PERIOD_ID = 3

const NAMES = ['阿哲', '小鹿', '大白', '橙子', '木木', '星星', '团子', '阿瑶', '石头', '可乐', '豆豆', '南风']
const MAJORS = ['软件工程', '汉语言文学', '体育教育', '金融学', '临床医学', '视觉传达']
const ATTRIBUTES = ['爱笑，会做饭，周末喜欢去图书馆', '篮球队主力，话不多但很靠谱', '吉他弹得很好，宿舍里的开心果', '早起跑步，作息规律，爱看电影']
const HEARTS = ['温柔细心，一起上自习的那种', '喜欢运动、性格开朗的人', '有共同爱好，能聊到一起的人', '真诚就好']

/**
 * Everything follows from the index; only the times depend on `now`. Index 3, for example, gives
 * entry 504 by seller 10001 about roommate 19004, with pictures 130 to 133.
 */
function seedEntries(now: number): SandboxShowWallEntry[] {
  return NAMES.map((nickname, i) => {
    // One hour apart going back: entry 501 is an hour old and entry 512 twelve hours, which gives
    // the newest-first order of the list.
    const at = serverTime(new Date(now - (i + 1) * 3_600_000))
    // Entry 5 came without photos; the others have one to four.
    const count = i === 5 ? 0 : (i % 4) + 1
    // Indexes 0, 3, 6 and 9 belong to seller 10001; of the rest, even ones go to 10002 and odd
    // ones to 10003. Picture numbers start ten apart, so with four at most no two entries share
    // one.
    return {
      id: 501 + i,
      period_id: CURRENT_PERIOD_ID,
      sponsor_user_id: i % 3 === 0 ? 10001 : 10002 + (i % 2),
      // Roommates without an account here, numbered apart from the ids new sign-ups get (from 20001).
      user_id: 19001 + i,
      user: { gender: i % 2 === 0 ? 1 : 2, major: MAJORS[i % MAJORS.length], grade: `${2021 + (i % 4)}级` },
      nickname,
      attributes: ATTRIBUTES[i % ATTRIBUTES.length],
      heart_types: HEARTS[i % HEARTS.length],
      wish: null,
      images: Array.from({ length: count }, (_, k) => 100 + i * 10 + k),
      status: 1,
      created_at: at,
      updated_at: at,
      likes: new Set(),
      dislikes: new Set(),
    }
  })
}

/** Last round, two classmates put the test student on show; some liked the entries. */
function entriesAboutTheStudent(now: number): SandboxShowWallEntry[] {
  return [
    { id: 490, sponsor: 10002, likes: [10002, 10003, 10101], nickname: '墨墨', hours: 200 },
    { id: 491, sponsor: 10003, likes: [], nickname: '小墨同学', hours: 230 },
  ].map((x, i) => {
    // 200 and 230 hours are a little over 8 and 9 days, which falls inside the second round (21 to
    // 7 days ago). Larger or smaller values could put the entries outside their round.
    const at = serverTime(new Date(now - x.hours * 3_600_000))
    return {
      id: x.id,
      period_id: 2,
      sponsor_user_id: x.sponsor,
      user_id: 10001,
      user: { gender: 1, major: '软件工程', grade: '2022级' },
      nickname: x.nickname,
      attributes: ATTRIBUTES[(i + 1) % ATTRIBUTES.length],
      heart_types: HEARTS[(i + 2) % HEARTS.length],
      wish: null,
      images: [190 + i],
      status: -3,
      created_at: at,
      updated_at: at,
      likes: new Set(x.likes),
      dislikes: new Set<number>(),
    }
  })
}

/**
 * Seeds the state on the first call and hands out the same object afterwards, so a change made by
 * one route, or by a test, is seen by the others.
 */
export function campusState(ctx: SandboxContext): CampusSandboxState {
  let s = ctx.state[CAMPUS_STATE_KEY] as CampusSandboxState | undefined
  if (!s) {
    // One clock reading for all the seeds, so the second round ends at the very moment the third
    // begins.
    const now = Date.now()
    const day = 86_400_000
    s = {
      periods: [
        { id: 2, name: '第二期', desc: '春日限定', start_at: serverTime(new Date(now - 21 * day)), end_at: serverTime(new Date(now - 7 * day)), status: 2 },
        { id: CURRENT_PERIOD_ID, name: '第三期', desc: '寻找你的心动舍友', start_at: serverTime(new Date(now - 7 * day)), end_at: serverTime(new Date(now + 7 * day)), status: 1 },
      ],
      currentPeriodId: CURRENT_PERIOD_ID,
      entries: [...seedEntries(now), ...entriesAboutTheStudent(now)],
      nextEntryId: 601,
    }
    ctx.state[CAMPUS_STATE_KEY] = s
  }
  return s
}

/** A user's avatar as the app gets it, the default one when none is set. */
function avatarOf(ctx: SandboxContext, u: SandboxUser, origin: string): string {
  const avatar = userJson(ctx, u, origin, false).avatar
  // A full address on the caller's origin; the sign-in module serves this path.
  return typeof avatar === 'string' && avatar !== '' ? avatar : `${origin}/files/default_avatar.svg`
}

/**
 * Null for an id without an account. entryJson then leaves that liker out of like_users, while
 * like_num still counts the id, so the two can differ.
 */
function likerJson(ctx: SandboxContext, id: number, origin: string): Record<string, unknown> | null {
  const u = userById(ctx, id)
  if (!u) return null
  return { id: u.id, nickname: u.nickname ?? '', avatar: avatarOf(ctx, u, origin), gender: u.gender ?? 0, major: u.major ?? '' }
}

/**
 * The viewer only affects is_like and is_dislike. Whether they may see the entry at all must be
 * settled before this is called, through entryOf or the list's filter.
 */
function entryJson(ctx: SandboxContext, e: SandboxShowWallEntry, viewer: number, origin: string): Record<string, unknown> {
  const period = campusState(ctx).periods.find((p) => p.id === e.period_id)
  return {
    id: e.id,
    period_id: e.period_id,
    period: period ? { ...period } : null,
    user: { ...e.user },
    nickname: e.nickname,
    attributes: e.attributes,
    heart_types: e.heart_types,
    wish: e.wish,
    images: e.images.map((p) => (typeof p === 'number' ? pictureUrl(origin, 'roommate', p) : p)),
    dislike_num: e.dislikes.size,
    like_num: e.likes.size,
    is_like: e.likes.has(viewer),
    is_dislike: e.dislikes.has(viewer),
    status: e.status,
    created_at: e.created_at,
    updated_at: e.updated_at,
    like_users: [...e.likes].flatMap((id) => likerJson(ctx, id, origin) ?? []),
  }
}

/**
 * Absent or empty means no filter and gives null, which callers must keep apart from 0, a valid
 * value here. "12" gives 12; "abc", "1.5" and "-1" are refused with 422.
 */
function optionalId(value: unknown, name: string): number | null {
  if (value === undefined || value === '') return null
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new ApiFailure(422, `${name}参数错误`)
  return n
}

/** Approved entries, running or with their round over: what every student may see. */
const PUBLISHED = new Set([1, -3])

/** Others see published entries only; one under review, rejected or withdrawn only its seller. */
function visibleTo(e: SandboxShowWallEntry, viewer: number): boolean {
  return PUBLISHED.has(e.status) || e.sponsor_user_id === viewer
}

/** The entry with that id as `viewer` may see it; one they may not see does not exist for them. */
function entryOf(ctx: SandboxContext, idText: string, viewer: number): SandboxShowWallEntry {
  // Text that is no whole number skips the search and ends in the same 404 as an unknown id.
  const id = Number(idText)
  const e = Number.isInteger(id) ? campusState(ctx).entries.find((x) => x.id === id) : undefined
  if (!e || !visibleTo(e, viewer)) throw new ApiFailure(404, '该内容不存在')
  return e
}

/** An entry to like or dislike: published ones only. */
function declarableEntry(ctx: SandboxContext, idText: string, viewer: number): SandboxShowWallEntry {
  // The visibility check comes first, so a stranger gets 404 for an unpublished entry. Only its
  // seller can get as far as the 422 below.
  const e = entryOf(ctx, idText, viewer)
  if (!PUBLISHED.has(e.status)) throw new ApiFailure(422, '该内容还未通过审核')
  return e
}

function text(params: Record<string, unknown>, key: string, label: string, max: number): string {
  const v = params[key]
  if (typeof v !== 'string' || v.trim() === '') throw new ApiFailure(422, `请输入${label}`)
  // The limit applies to the text as sent, before the spaces around it are trimmed.
  if (longerThan(v, max)) throw new ApiFailure(422, `${label}不能超过${max}个字`)
  return v.trim()
}

export function campusModule(ctx: SandboxContext): void {
  // Seeds at start-up, so the rounds' dates count from then and not from the first request.
  campusState(ctx)
  servePictures(ctx)
  serveWebPages(ctx)

  apiRoute(ctx, 'GET', '/show-wall/period/now', () => {
    const s = campusState(ctx)
    // When the round has been ended the id is null, no period matches, and the app gets null
    // instead of an error.
    const p = s.periods.find((x) => x.id === s.currentPeriodId)
    return p ? { ...p } : null
  })

  apiRoute(ctx, 'GET', '/show-walls', ({ params, user, origin }) => {
    const periodId = optionalId(params.period_id, 'period_id')
    const sponsor = optionalId(params.sponsor_user_id, 'sponsor_user_id')
    const onShow = optionalId(params.user_id, 'user_id')
    const page = Math.max(1, optionalId(params.page, 'page') ?? 1)
    // 10 when absent, otherwise held between 1 and 100: 0 becomes 1 and 500 becomes 100.
    const perPage = Math.min(100, Math.max(1, optionalId(params.per_page, 'per_page') ?? 10))
    // Naming a seller or a roommate switches the filter from running entries to whatever the
    // viewer may see. A round id alone doesn't.
    const own = sponsor !== null || onShow !== null
    const matching = campusState(ctx).entries.filter(
      (e) =>
        (periodId === null || e.period_id === periodId) &&
        (sponsor === null || e.sponsor_user_id === sponsor) &&
        (onShow === null || e.user_id === onShow) &&
        // A round shows its running entries; the lists by seller or roommate show what the viewer may see.
        (own ? visibleTo(e, user!.id) : e.status === 1),
    )
    // Page 2 with 10 per page takes positions 10 to 19, so twelve matches leave two. A page past
    // the end is an empty list.
    return matching.slice((page - 1) * perPage, page * perPage).map((e) => entryJson(ctx, e, user!.id, origin))
  })

  apiRoute(ctx, 'GET', '/show-wall/:id/declare/like', ({ path, user }) => {
    const e = declarableEntry(ctx, path.id, user!.id)
    // Leaving the other set first keeps a user from counting on both sides. Repeating the call
    // changes nothing, and there is no call that takes a like back without a dislike.
    e.dislikes.delete(user!.id)
    e.likes.add(user!.id)
    return { like_num: e.likes.size }
  })

  apiRoute(ctx, 'GET', '/show-wall/:id/declare/dislike', ({ path, user }) => {
    const e = declarableEntry(ctx, path.id, user!.id)
    e.likes.delete(user!.id)
    e.dislikes.add(user!.id)
    return { dislike_num: e.dislikes.size }
  })

  apiRoute(ctx, 'GET', '/show-wall/:id/withdraw', ({ path, user }) => {
    // For someone else's entry the answer depends on its state: 404 when it is hidden from them,
    // 403 when it is published.
    const e = entryOf(ctx, path.id, user!.id)
    if (e.sponsor_user_id !== user!.id) throw new ApiFailure(403, '只能撤回自己发布的内容')
    // Entries under review (0) and running ones (1) can be withdrawn. A second withdrawal finds -2
    // and is refused.
    if (e.status < 0) throw new ApiFailure(422, '该内容已无法撤回')
    // The entry stays in the list with its likes; its seller can still find it, others no longer
    // can.
    e.status = -2
    return null
  })

  apiRoute(ctx, 'POST', '/show-wall', ({ params, user }) => {
    const s = campusState(ctx)
    if (s.currentPeriodId === null) throw new ApiFailure(422, '本期活动还未开始')
    const roommateId = Number(params.user_id)
    if (!Number.isInteger(roommateId) || !userById(ctx, roommateId)) throw new ApiFailure(422, '该舍友还未注册墨兰学伴')
    const images = params.images
    // Only http or https addresses pass. Picture numbers are kept for the seeds, and entryJson
    // tells the two apart by type.
    if (!Array.isArray(images) || images.length === 0 || images.length > 6 || !images.every((u) => typeof u === 'string' && /^https?:\/\//.test(u))) {
      throw new ApiFailure(422, '请上传1到6张照片')
    }
    const roommate = userById(ctx, roommateId)!
    const at = serverTime(new Date())
    // Added at the front to keep the newest first. The text checks run while the object is being
    // built, so a refused field adds no entry but does use up an id. With status 0 the new entry
    // is visible to its seller only.
    s.entries.unshift({
      id: s.nextEntryId++,
      period_id: s.currentPeriodId,
      sponsor_user_id: user!.id,
      user_id: roommateId,
      user: { gender: roommate.gender ?? 0, major: roommate.major ?? '', grade: roommate.grade ?? '' },
      nickname: text(params, 'nickname', '昵称', 20),
      attributes: text(params, 'attributes', '个人属性', 200),
      heart_types: text(params, 'heart_types', '心动类型', 200),
      wish: null,
      images: images as string[],
      status: 0,
      created_at: at,
      updated_at: at,
      likes: new Set(),
      dislikes: new Set(),
    })
    return null
  })

  apiRoute(ctx, 'GET', '/users', ({ params, origin }) => {
    const number = typeof params.number === 'string' ? params.number.trim() : ''
    if (number === '') throw new ApiFailure(422, '请输入学号')
    // An exact match on the trimmed number. Nobody found gives an empty list, not an error, and
    // accounts sharing a number are all returned.
    return [...apiState(ctx).users.values()]
      .filter((u) => u.number === number)
      .map((u) => ({
        id: u.id,
        nickname: u.nickname ?? '',
        avatar: avatarOf(ctx, u, origin),
        college: u.college ?? '',
        grade: u.grade ?? '',
        major: u.major ?? '',
        gender: u.gender ?? 0,
        introduction: u.introduction ?? '',
        verify_info: u.number ? '已认证' : '',
      }))
  })

  // Test switch: end or restart the running round.
  ctx.app.post('/__sandbox/campus/period', async (req) => {
    // Only an explicit `on: false` ends the round; a missing body or any other value restarts it.
    const on = (req.body as { on?: unknown } | undefined)?.on !== false
    // Entries and periods are left as they are: without a running round, posting is refused but
    // the lists still answer.
    campusState(ctx).currentPeriodId = on ? CURRENT_PERIOD_ID : null
    return { on }
  })

  ctx.log(`campus: ${campusState(ctx).entries.length} show-wall entries`)
}
