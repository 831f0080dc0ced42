// The sandbox's API module: users and schools, presigned uploads with the
// object store (on its own origin) behind them, and the test switch that
// expires every login.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import { ApiFailure, encryptText, sendEnvelope } from './envelope'
import { apiRoute, EXPIRED_MSG, Ok } from './routes'
import {
  OSS_PREFIX,
  type RecordedRequest,
  type SandboxUser,
  type ScriptedReply,
  absoluteUrl,
  apiState,
  objectStoreOrigin,
  schoolJson,
  userById,
  userJson,
} from './state'

export * from './envelope'
export * from './routes'
export * from './state'

/** How long a presigned PUT URL stays valid. */
const PRESIGN_TTL_S = 15 * 60
const OBJECT_KEY = /^VuroOnline\/[A-Za-z0-9._\-/]{1,200}$/
const DATE = /^\d{4}-\d{2}-\d{2}$/
/** What the store serves as itself: pictures, audio and video. */
const MEDIA_TYPE = /^(?:image|audio|video)\/[a-z0-9][a-z0-9.+-]{0,63}$/
/** Limits the app's own forms keep too. */
const NICKNAME_MAX = 20
const INTRODUCTION_MAX = 100

function sign(ctx: SandboxContext, key: string, expires: number): string {
  return createHmac('sha256', apiState(ctx).signingSecret).update(`PUT\n${key}\n${expires}`).digest('hex')
}

function validObjectKey(key: unknown): key is string {
  return typeof key === 'string' && OBJECT_KEY.test(key) && !key.split('/').includes('..') && !key.includes('//')
}

/** A presigned PUT URL for `key` on the object store at `storeOrigin`. */
export function presignPut(ctx: SandboxContext, storeOrigin: string, key: string, now = Date.now()): string {
  const expires = Math.floor(now / 1000) + PRESIGN_TTL_S
  return `${storeOrigin}${OSS_PREFIX}${key}?expires=${expires}&signature=${sign(ctx, key, expires)}`
}

/** The media type an object is served as, or null when it is not a picture, audio or video. */
export function servedMediaType(contentType: string): string | null {
  const base = contentType.split(';')[0].trim().toLowerCase()
  return MEDIA_TYPE.test(base) ? base : null
}

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' })

/**
 * Whether `text` has more than `max` characters as a student sees them: an emoji
 * with its skin tone and joiners, or a letter with its accent, is one character.
 * Counting stops once past `max`, so a huge text costs no more than the cap.
 */
export function longerThan(text: string, max: number): boolean {
  if (text.length <= max) return false
  let n = 0
  for (const _ of graphemes.segment(text)) if (++n > max) return true
  return false
}

// The object store, on an origin of its own. Objects are only ever served as
// media or as a download, never as a page, so nothing uploaded runs anywhere.
function objectStore(ctx: SandboxContext) {
  return async (oss: FastifyInstance) => {
    // Raw bytes of any type.
    oss.removeAllContentTypeParsers()
    oss.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body))
    oss.addHook('onSend', async (_req, reply) => {
      // Loaded by the app from its own origin (img, audio, fetch and the upload PUT).
      reply.header('Access-Control-Allow-Origin', '*')
      reply.header('X-Content-Type-Options', 'nosniff')
      // An SVG opened by itself runs no script and loads nothing.
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
    })

    oss.options(`${OSS_PREFIX}*`, async (_req, reply) =>
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, HEAD, PUT')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '600')
        .send(),
    )

    oss.put(`${OSS_PREFIX}*`, async (req, reply) => {
      const key = (req.params as Record<string, string>)['*']
      const q = req.query as Record<string, string | undefined>
      const expires = Number(q.expires)
      const given = Buffer.from(typeof q.signature === 'string' ? q.signature : '', 'hex')
      const expected = Buffer.from(sign(ctx, key, expires), 'hex')
      if (!validObjectKey(key) || !Number.isInteger(expires) || given.length !== expected.length || !timingSafeEqual(given, expected)) {
        return reply.code(403).type('text/plain').send('SignatureDoesNotMatch')
      }
      if (expires < Date.now() / 1000) return reply.code(403).type('text/plain').send('Request has expired')
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0)
      const declared = req.headers['content-length']
      if (declared !== undefined && Number(declared) !== body.length) {
        return reply.code(400).type('text/plain').send('IncompleteBody')
      }
      const contentType = req.headers['content-type'] ?? 'application/octet-stream'
      apiState(ctx).objects.set(key, { body, contentType })
      ctx.log(`object stored: ${key} (${body.length} bytes, ${contentType})`)
      return reply.code(200).send()
    })

    oss.get(`${OSS_PREFIX}*`, async (req, reply) => {
      const key = (req.params as Record<string, string>)['*']
      const obj = apiState(ctx).objects.get(key)
      if (!obj) return reply.code(404).type('text/plain').send('NoSuchKey')
      const media = servedMediaType(obj.contentType)
      if (media) return reply.code(200).type(obj.contentType).send(obj.body)
      return reply.code(200).type('application/octet-stream').header('Content-Disposition', 'attachment').send(obj.body)
    })
  }
}

/**
 * The avatar a profile change may set, as stored: an object on the store
 * (kept as its path), the build's default avatar, or the user's current one.
 * Null for anything else.
 */
function acceptedAvatar(ctx: SandboxContext, url: string, user: SandboxUser, origin: string): string | null {
  if (url === ctx.settings.defaultAvatarUrl) return url
  if (user.avatar !== null && url === absoluteUrl(ctx, user.avatar, origin)) return user.avatar
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (parsed.origin !== objectStoreOrigin(ctx, origin) || parsed.search !== '' || parsed.hash !== '') return null
  if (!parsed.pathname.startsWith(OSS_PREFIX)) return null
  const key = parsed.pathname.slice(OSS_PREFIX.length)
  return validObjectKey(key) ? OSS_PREFIX + key : null
}

export async function apiModule(ctx: SandboxContext): Promise<void> {
  const { app } = ctx
  apiState(ctx)
  const recorded = new WeakMap<FastifyRequest, RecordedRequest>()

  // Test hooks: the request log, scripted one-shot replies, and the switch
  // that makes every API call answer code 402.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/')) return
    const s = apiState(ctx)
    const record: RecordedRequest = { method: req.method, url: req.url, headers: { ...req.headers } }
    recorded.set(req, record)
    s.requests.push(record)
    if (s.requests.length > 100) s.requests.shift()
    if (s.expireLogin) return sendEnvelope(ctx.settings, reply, { code: 402, msg: EXPIRED_MSG, data: null })
    const path = req.url.slice('/api'.length).split('?')[0]
    const i = s.scripted.findIndex((r) => r.method === req.method && r.path === path)
    if (i < 0) return
    const [script] = s.scripted.splice(i, 1)
    if (script.delayMs) await new Promise((r) => setTimeout(r, script.delayMs))
    if (script.status !== undefined) return reply.code(script.status).type('text/plain').send(script.body ?? '')
    if (script.body !== undefined) return reply.code(200).type('text/plain').send(script.body)
    if ('reply' in script) {
      const json = JSON.stringify(script.reply)
      return reply.code(200).type('text/plain; charset=utf-8').send(script.plain ? json : encryptText(ctx.settings, json))
    }
  })
  app.addHook('preHandler', async (req) => {
    const record = recorded.get(req)
    if (record) record.body = req.body
  })
  app.post('/__sandbox/expire-login', async (req) => {
    const on = (req.body as { on?: unknown } | undefined)?.on === true
    apiState(ctx).expireLogin = on
    return { on }
  })
  app.post('/__sandbox/script-reply', async (req, reply) => {
    const script = req.body as ScriptedReply | undefined
    if (!script || typeof script.method !== 'string' || typeof script.path !== 'string') return reply.code(400).send({ error: 'method and path required' })
    apiState(ctx).scripted.push(script)
    return { queued: apiState(ctx).scripted.length }
  })

  apiRoute(ctx, 'GET', '/user/details', ({ user, origin }) => userJson(ctx, user!, origin))

  apiRoute(ctx, 'POST', '/user/details', ({ user, params, origin, token }) => {
    const u = user!
    const { nickName, avatarUrl, gender, birthday, introduction } = params
    if (typeof nickName !== 'string' || nickName.trim() === '') throw new ApiFailure(422, '昵称不能为空')
    if (longerThan(nickName.trim(), NICKNAME_MAX)) throw new ApiFailure(422, `昵称不能超过${NICKNAME_MAX}个字`)
    if (avatarUrl !== null && avatarUrl !== undefined && typeof avatarUrl !== 'string') throw new ApiFailure(422, '头像地址错误')
    const avatar = typeof avatarUrl === 'string' && avatarUrl !== '' ? acceptedAvatar(ctx, avatarUrl, u, origin) : null
    if (typeof avatarUrl === 'string' && avatarUrl !== '' && avatar === null) throw new ApiFailure(422, '头像地址错误')
    if (gender !== null && gender !== undefined && gender !== 0 && gender !== 1 && gender !== 2) throw new ApiFailure(422, '性别错误')
    if (birthday !== null && birthday !== undefined && (typeof birthday !== 'string' || !DATE.test(birthday))) throw new ApiFailure(422, '生日格式错误')
    if (introduction !== null && introduction !== undefined && typeof introduction !== 'string') throw new ApiFailure(422, '个性签名错误')
    if (typeof introduction === 'string' && longerThan(introduction, INTRODUCTION_MAX)) throw new ApiFailure(422, `个性签名不能超过${INTRODUCTION_MAX}个字`)
    u.nickname = nickName.trim()
    if (avatar !== null) u.avatar = avatar
    if (typeof gender === 'number') u.gender = gender
    if (typeof birthday === 'string') u.birthday = birthday
    if (typeof introduction === 'string') u.introduction = introduction
    u.status = 1
    return new Ok({ token, chat_token: '', user: userJson(ctx, u, origin) }, '修改成功')
  })

  apiRoute(ctx, 'GET', '/user/details/:id', ({ path, origin, user }) => {
    const id = Number(path.id)
    const other = Number.isInteger(id) ? userById(ctx, id) : null
    if (!other) throw new ApiFailure(404, '用户不存在')
    return userJson(ctx, other, origin, other.id === user!.id)
  })

  apiRoute(ctx, 'GET', '/schools', ({ origin }) => apiState(ctx).schools.map((s) => schoolJson(s, origin)), { auth: false })

  apiRoute(ctx, 'POST', '/upload/cosPreSign', ({ params, origin, user }) => {
    if (params.type !== 2) throw new ApiFailure(422, '不支持的存储类型')
    if (!validObjectKey(params.key)) throw new ApiFailure(422, '文件名不合法')
    // A key belongs to whoever had it signed first; nobody else may overwrite it.
    // An object stored under a key nobody had signed (a seeded one) is nobody's to overwrite.
    const { owners, objects } = apiState(ctx)
    const owner = owners.get(params.key)
    if (owner !== undefined ? owner !== user!.id : objects.has(params.key)) throw new ApiFailure(403, '无权覆盖该文件')
    owners.set(params.key, user!.id)
    const store = objectStoreOrigin(ctx, origin)
    return { signedUrl: presignPut(ctx, store, params.key), cdnHost: `${store}${OSS_PREFIX.slice(0, -1)}` }
  })

  await ctx.servers.objectStore.register(objectStore(ctx))
  ctx.log(`api: ${apiState(ctx).users.size} users, ${apiState(ctx).schools.length} schools`)
}
