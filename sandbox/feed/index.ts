// The campus feed's side of the sandbox API: moments by page, subject and
// word; the banners; detail, likes, deletion and publishing; a student's own
// and another student's moments; comments; shields; report types and reports.
import { ACCOUNT_STATE_KEY, type AccountSandboxState } from '../account/state'
import type { SandboxContext } from '../context'
import { ApiFailure, OSS_PREFIX, absoluteUrl, apiRoute, apiState, longerThan, objectStoreOrigin, type SandboxUser, userById } from '../api'
import {
  type FeedComment,
  type FeedMoment,
  feedState,
  serverTime,
  SUBJECT_ALUMNI,
  SUBJECT_TREE_HOLE,
  SUBJECT_TREE_HOLE_PUBLISH,
} from './state'

export * from './state'

/**
 * The two lists of one student's moments use this size as it stands; only GET /moments reads
 * per_page.
 */
const DEFAULT_PER_PAGE = 20
const MAX_PER_PAGE = 50

/**
 * Absent or empty input takes the fallback, while "0", "-3", "1.5" or "1e3" is refused with 400. A
 * number above max is lowered, not refused: per_page=200 with a max of 50 gives 50.
 */
function positiveInt(value: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  if (value === undefined || value === null || value === '') return fallback
  const n = typeof value === 'number' ? value : /^\d+$/.test(String(value)) ? Number(value) : NaN
  if (!Number.isInteger(n) || n < 1) throw new ApiFailure(400, '参数错误')
  return Math.min(n, max)
}

/**
 * Unlike positiveInt there is no fallback: a missing value becomes '' and fails with 400. Zero and
 * negative numbers pass, so callers with a narrower range check it themselves.
 */
function intParam(value: unknown, what: string): number {
  const n = typeof value === 'number' ? value : /^-?\d+$/.test(String(value ?? '')) ? Number(value) : NaN
  if (!Number.isInteger(n)) throw new ApiFailure(400, `${what}错误`)
  return n
}

/**
 * Pages count from 1: page 2 of 20 is slice(20, 40). A page past the end is an empty list, not an
 * error.
 */
function page<T>(items: T[], pageNo: number, perPage: number): T[] {
  return items.slice((pageNo - 1) * perPage, pageNo * perPage)
}

/** The tree hole is asked for as subject 1 and published to as subject 2. */
function inSubject(m: FeedMoment, subject: number): boolean {
  // Seeded tree-hole posts carry 1 and published ones may carry 2, so asking for 1 must match
  // both. Asking for 2 finds only those stored as 2.
  if (subject === SUBJECT_TREE_HOLE) return m.subject_id === SUBJECT_TREE_HOLE || m.subject_id === SUBJECT_TREE_HOLE_PUBLISH
  return m.subject_id === subject
}

const isTreeHole = (m: FeedMoment) => inSubject(m, SUBJECT_TREE_HOLE)

export function feedModule(ctx: SandboxContext): void {
  // The handlers below all close over this one object, so changes must be made inside it; a new
  // object put in ctx.state later would not be seen here. The first call also adds the feed's
  // users and media to the API's state.
  const s = feedState(ctx)
  // Media live on the object store's own origin, not the app's.
  const url = (origin: string, key: string) => `${objectStoreOrigin(ctx, origin)}${OSS_PREFIX}${key}`
  const absolute = (origin: string, path: string | null) => absoluteUrl(ctx, path, origin) ?? ''

  // An unknown user becomes id 0 with blank texts, so a moment or comment whose author is gone can
  // still be answered.
  const author = (u: SandboxUser | null, origin: string) => ({
    id: u?.id ?? 0,
    nickname: u?.nickname ?? '',
    avatar: absolute(origin, u?.avatar ?? null),
    major: u?.major ?? u?.college ?? '',
  })

  const liveComments = (momentId: number) => s.comments.filter((c) => c.moment_id === momentId && !c.deleted)

  // Takes comments from liveComments only, which is why deleted_at can be a fixed null.
  const commentJson = (c: FeedComment, origin: string) => ({
    id: c.id,
    moment_id: c.moment_id,
    user_id: c.user_id,
    object_user_id: c.object_user_id,
    content: c.content,
    created_at: c.created_at,
    updated_at: c.created_at,
    deleted_at: null,
    user: author(userById(ctx, c.user_id), origin),
    object_user: userById(ctx, c.object_user_id) ? author(userById(ctx, c.object_user_id), origin) : null,
  })

  const momentJson = (m: FeedMoment, viewer: number, origin: string) => {
    const u = userById(ctx, m.user_id)
    // Media ids are derived from the moment's: moment 7 has video 702 and audio 703, and its
    // images are renumbered 710, 711 and so on. With nine images at most they end at 718, clear of
    // moment 8's ids. Video and audio do not count up, so this holds for one of each per moment.
    const media = (key: string, type: number, cover: string | null = null) => ({ id: m.id * 100 + type, moment_id: m.id, cover, url: url(origin, key), type })
    const comments = liveComments(m.id)
    const json: Record<string, unknown> = {
      id: m.id,
      user_id: m.user_id,
      content: m.content,
      area: '',
      created_at: m.created_at,
      updated_at: m.updated_at,
      praise_users_count: m.likers.length,
      comments_count: comments.length,
      is_praise: m.likers.includes(viewer),
      user: { ...author(u, origin), gender: u?.gender ?? 0, identity: u?.identity ?? 0, attention: false },
      images: m.images.map((key, i) => ({ ...media(key, 1), id: m.id * 100 + 10 + i })),
      video: m.video.map((v) => media(v.key, 2, v.cover ? url(origin, v.cover) : null)),
      audio: m.audio.map((key) => media(key, 3)),
      praise_users: m.likers.map((id) => author(userById(ctx, id), origin)),
      comments: comments.map((c) => commentJson(c, origin)),
      subject_id: m.subject_id,
      anonymous: 0,
      recommend_status: m.recommend_status,
      top_status: m.top_status,
      mentions: [],
    }
    // The API leaves hotStatus out when it has none.
    if (m.hotStatus !== null) json.hotStatus = m.hotStatus
    return json
  }

  // The account pages' module keeps the blacklist when it is loaded; the feed's own list is the fallback.
  const shieldedBy = (viewer: number): Set<number> => {
    // Looked up on every call, because the account slice may be made after this module has loaded.
    // Once it exists, the feed's own list is no longer read, even if the viewer has no entry
    // there.
    const account = ctx.state[ACCOUNT_STATE_KEY] as AccountSandboxState | undefined
    if (account) return new Set([...(account.shields.get(viewer) ?? [])].filter(([, f]) => f.moment === 1).map(([id]) => id))
    return new Set(s.shields.filter((x) => x.user_id === viewer && x.moment === 1).map((x) => x.shield_user_id))
  }
  // Sorts a copy, as sort works in place. Ids grow with time, so they give the order even for
  // moments written within the same second.
  const newestFirst = (list: FeedMoment[]) => [...list].sort((a, b) => b.id - a.id)
  const live = () => s.moments.filter((m) => !m.deleted)

  const find = (id: unknown): FeedMoment => {
    // Both sides are compared as strings because the id comes from a path as text or from a body
    // as a number. Deleted moments are not searched and give 404 too.
    const m = live().find((x) => String(x.id) === String(id))
    if (!m) throw new ApiFailure(404, '动态不存在')
    return m
  }

  apiRoute(ctx, 'GET', '/moments', ({ params, user, origin }) => {
    const subject = intParam(params.subject_id ?? SUBJECT_ALUMNI, 'subject_id')
    const pageNo = positiveInt(params.page, 1)
    const perPage = positiveInt(params.per_page, DEFAULT_PER_PAGE, MAX_PER_PAGE)
    const word = typeof params.word === 'string' ? params.word.trim().toLowerCase() : ''
    const hidden = shieldedBy(user!.id)
    // All filters run before paging, so a hidden author's posts leave no gaps in a page. A word of
    // blanks only was trimmed to '' and filters nothing.
    const list = newestFirst(live().filter((m) => inSubject(m, subject) && !hidden.has(m.user_id) && (word === '' || m.content.toLowerCase().includes(word))))
    return page(list, pageNo, perPage).map((m) => momentJson(m, user!.id, origin))
  })

  apiRoute(ctx, 'GET', '/moments/swiper', ({ origin }) =>
    s.banners.map((b) => ({ id: b.id, site_name: b.site_name, title: b.title, images: b.image ? [url(origin, b.image)] : [], url: `${origin}${b.path}`, created_at: serverTime(new Date()) })),
  )

  // The signed-in student's own moments: 0 the 校友圈, 1 the tree hole, 2 everything else.
  apiRoute(ctx, 'GET', '/moments/user', ({ params, user, origin }) => {
    const subject = intParam(params.subject_id ?? 0, 'subject_id')
    const pageNo = positiveInt(params.page, 1)
    const own = live().filter((m) => m.user_id === user!.id)
    // These numbers are not the stored subject ids: a post stored as 2 counts as 1 here, and topic
    // 4 counts as 2. Asking for 3 or more therefore gives an empty list.
    const kind = (m: FeedMoment) => (m.subject_id === SUBJECT_ALUMNI ? 0 : isTreeHole(m) ? 1 : 2)
    return page(newestFirst(own.filter((m) => kind(m) === subject)), pageNo, DEFAULT_PER_PAGE).map((m) => momentJson(m, user!.id, origin))
  })

  // Another student's moments; their tree-hole posts stay out of it.
  apiRoute(ctx, 'GET', '/moments/user/:id', ({ params, path, user, origin }) => {
    const id = intParam(path.id, '用户')
    if (!userById(ctx, id)) throw new ApiFailure(404, '用户不存在')
    const pageNo = positiveInt(params.page, 1)
    const list = newestFirst(live().filter((m) => m.user_id === id && !isTreeHole(m)))
    return page(list, pageNo, DEFAULT_PER_PAGE).map((m) => momentJson(m, user!.id, origin))
  })

  apiRoute(ctx, 'GET', '/moments/praise/:id', ({ path, user }) => {
    const m = find(path.id)
    const at = m.likers.indexOf(user!.id)
    // Each call flips the like, so sending the request twice restores the first state. A student
    // is in likers at most once, and removal keeps the others' order. `at` is the position before
    // the change, hence at < 0 in the answer means "now liked".
    if (at >= 0) m.likers.splice(at, 1)
    else m.likers.push(user!.id)
    return { is_praise: at < 0, praise_users_count: m.likers.length }
  })

  apiRoute(ctx, 'GET', '/moments/:id', ({ path, user, origin }) => momentJson(find(path.id), user!.id, origin))

  apiRoute(ctx, 'DELETE', '/moments/:id', ({ path, user }) => {
    const m = find(path.id)
    if (m.user_id !== user!.id) throw new ApiFailure(403, '只能删除自己的动态')
    // Only marks the moment; its comments stay untouched. A second deletion no longer finds it and
    // ends in 404, before the owner check.
    m.deleted = true
    return { id: m.id }
  })

  // Returns the text unchanged: blanks are not trimmed, so a caller that wants to refuse blank
  // text trims first, as the report route does.
  const text = (v: unknown, what: string, max: number) => {
    if (typeof v !== 'string' || v.length === 0) throw new ApiFailure(422, `${what}不能为空`)
    if (longerThan(v, max)) throw new ApiFailure(422, `${what}太长了`)
    return v
  }

  /** An object-store URL of this sandbox, as its key. */
  const objectKey = (v: unknown, what: string): string => {
    if (typeof v !== 'string') throw new ApiFailure(422, `${what}地址错误`)
    // Everything after the first "/oss/" is the key, whatever host stands before it:
    // ".../oss/VuroOnline/image/a.svg" gives "VuroOnline/image/a.svg". The object must already be
    // in the store, so uploads come before the publish or report that names them.
    const at = v.indexOf('/oss/')
    const key = at >= 0 ? v.slice(at + '/oss/'.length) : ''
    if (!key.startsWith('VuroOnline/') || !apiState(ctx).objects.has(key)) throw new ApiFailure(422, `${what}未上传`)
    return key
  }

  apiRoute(ctx, 'POST', '/moments', ({ params, user }) => {
    const content = text(params.content, '内容', 2000)
    const subject = intParam(params.subject_id, 'subject_id')
    const images = params.images ?? []
    if (!Array.isArray(images) || images.length > 9) throw new ApiFailure(422, '图片错误')
    // Null or absent means the post has no such medium; anything else must be an object with an
    // uploaded url. A cover is optional, but is checked when given.
    const media = (v: unknown, what: string) => {
      if (v === null || v === undefined) return null
      if (typeof v !== 'object' || Array.isArray(v)) throw new ApiFailure(422, `${what}错误`)
      const { url: u, cover } = v as { url?: unknown; cover?: unknown }
      return { key: objectKey(u, what), cover: cover === null || cover === undefined ? null : objectKey(cover, '封面') }
    }
    const video = media(params.video, '视频')
    const audio = media(params.audio, '语音')
    // Bodies refused by the checks above are not recorded, but image keys are resolved only below,
    // so one refused there is. The copy is shallow.
    s.published.push({ ...params })
    const now = serverTime(new Date())
    const m: FeedMoment = {
      id: s.nextMomentId++,
      user_id: user!.id,
      content,
      created_at: now,
      updated_at: now,
      subject_id: subject,
      hotStatus: null,
      recommend_status: 0,
      top_status: 0,
      images: images.map((i) => objectKey(i, '图片')),
      video: video ? [video] : [],
      audio: audio ? [audio.key] : [],
      likers: [],
      deleted: false,
    }
    // Comes after every check that can throw, so a refused publish adds no moment. At most an id
    // is skipped, which does no harm as ids only need to grow.
    s.moments.push(m)
    return { id: m.id }
  })

  apiRoute(ctx, 'POST', '/moments/comments', ({ params, user }) => {
    const m = find(params.moment_id)
    const objectUser = intParam(params.object_user_id, '回复对象')
    if (!userById(ctx, objectUser)) throw new ApiFailure(404, '用户不存在')
    const c: FeedComment = {
      id: s.nextCommentId++,
      moment_id: m.id,
      user_id: user!.id,
      object_user_id: objectUser,
      content: text(params.content, '评论', 500),
      created_at: serverTime(new Date()),
      deleted: false,
    }
    s.comments.push(c)
    return { id: c.id }
  })

  apiRoute(ctx, 'DELETE', '/moments/comments/:id', ({ path, user }) => {
    // No conversion as in find: the id always comes from the path, so it is already text.
    const c = s.comments.find((x) => String(x.id) === path.id && !x.deleted)
    if (!c) throw new ApiFailure(404, '评论不存在')
    if (c.user_id !== user!.id) throw new ApiFailure(403, '只能删除自己的评论')
    c.deleted = true
    return { id: c.id }
  })

  apiRoute(ctx, 'GET', '/accusation/types', () => s.accusationTypes.map((t) => ({ ...t })))

  apiRoute(ctx, 'POST', '/accusation', ({ params, user }) => {
    const typeId = intParam(params.accusation_type_id, '举报类型')
    if (!s.accusationTypes.some((t) => t.id === typeId)) throw new ApiFailure(422, '请选择举报类型')
    const itemType = intParam(params.item_type, '举报对象')
    if (itemType < 1 || itemType > 3) throw new ApiFailure(422, '举报对象错误')
    const itemId = intParam(params.item_id, '举报对象')
    const content = text(typeof params.content === 'string' ? params.content.trim() : params.content, '举报内容', 1000)
    const images = params.images ?? []
    if (!Array.isArray(images) || images.length > 10) throw new ApiFailure(422, '附件错误')
    // The attachments are resolved while the argument is built, so one that was not uploaded
    // throws before the report is stored.
    s.accusations.push({ user_id: user!.id, accusation_type_id: typeId, item_id: itemId, item_type: itemType, content, images: images.map((i) => objectKey(i, '附件')) })
    return null
  })

  // Shields may also be served by the account pages' module; one of the two answers.
  if (!ctx.app.hasRoute({ method: 'POST', url: '/api/user/shield' })) {
    // hasRoute sees only routes registered before this module runs, so the account module must
    // load first for its answer to be the one used.
    apiRoute(ctx, 'POST', '/user/shield', ({ params, user }) => {
      const target = intParam(params.shield_user_id, '用户')
      if (!userById(ctx, target) || target === user!.id) throw new ApiFailure(422, '不能拉黑该用户')
      // Only the numbers 1 and 0 pass; the string "1" is refused. The function called in place
      // lets an expression throw.
      const flag = (v: unknown) => (v === 1 || v === 0 ? v : (() => { throw new ApiFailure(422, '参数错误') })())
      const entry = { user_id: user!.id, shield_user_id: target, moment: flag(params.moment), message: flag(params.message) }
      const at = s.shields.findIndex((x) => x.user_id === entry.user_id && x.shield_user_id === target)
      // One entry per pair of students, with the flags joined by OR: moment 1, message 0 followed
      // by moment 0, message 1 gives 1 and 1. Sending 0 therefore never lifts a shield.
      if (at >= 0) s.shields[at] = { ...s.shields[at], moment: s.shields[at].moment | entry.moment, message: s.shields[at].message | entry.message }
      else s.shields.push(entry)
      return null
    })
  }

  ctx.log(`feed: ${s.moments.length} moments, ${s.comments.length} comments, ${s.banners.length} banners`)
}
