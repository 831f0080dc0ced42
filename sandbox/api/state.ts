// The API's seeded, in-memory data: users, login tokens, schools and the
// object store. Deterministic seeds; tokens are random per process.
import { randomBytes } from 'node:crypto'
import { stateSlice, type SandboxContext } from '../context'

/** A user as the API stores it (the API's own snake_case keys). */
export interface SandboxUser {
  id: number
  school_id: number | null
  phone: string | null
  name: string | null
  number: string | null
  identity: number | null
  status: number | null
  school: string | null
  college: string | null
  grade: string | null
  major: string | null
  class_name: string | null
  nickname: string | null
  /**
   * Absolute URL, or a path made absolute when sent: "/oss/..." on the object
   * store's origin, any other path on the app's.
   */
  avatar: string | null
  gender: number | null
  integral: number | null
  birthday: string | null
  age: number | null
  constellation: string | null
  introduction: string | null
  is_bind_qq: number
  is_bind_wx: number
  password_jw: string | null
}

export interface SandboxSchool {
  id: number
  name: string
  /** Path on the sandbox's own origin. */
  jwPath: string
  /** The school's academic system when it is served on an origin of its own (set by its module). */
  academicUrl?: () => string
  badge: string | null
  jw_status: number
}

export interface StoredObject {
  body: Buffer
  contentType: string
}

/** An API request as the sandbox saw it (tests read these). */
export interface RecordedRequest {
  method: string
  url: string
  headers: Record<string, string | string[] | undefined>
  /** The parsed body, once read. */
  body?: unknown
}

/** A one-shot answer for the next call of `method` `path` (tests of odd replies). */
export interface ScriptedReply {
  method: string
  /** Path under /api, without the query. */
  path: string
  /** Wait this long first. Without `reply`, `status` or `body` the real route then answers. */
  delayMs?: number
  /** Any JSON value, enciphered as the reply body (need not be a well-formed envelope). */
  reply?: unknown
  /** Send `reply` as plain JSON. */
  plain?: boolean
  /** An HTTP status other than 200, with `body` as the text. */
  status?: number
  body?: string
}

export interface ApiSandboxState {
  users: Map<number, SandboxUser>
  /** token → user id */
  tokens: Map<string, number>
  schools: SandboxSchool[]
  objects: Map<string, StoredObject>
  /** object key → the user it was first presigned for; nobody else gets it signed. */
  owners: Map<string, number>
  /** Phone numbers of deleted accounts: they cannot sign in or sign up again. */
  deletedPhones: Set<string>
  /** When on, every /api call answers code 402. */
  expireLogin: boolean
  /** Secret of the presigned URLs (random per process). */
  signingSecret: Buffer
  nextUserId: number
  /** The latest API requests, oldest first (at most 100). */
  requests: RecordedRequest[]
  scripted: ScriptedReply[]
}

export const STATE_KEY = 'api'
/** Where objects live on the object store's origin: /oss/ + key. */
export const OSS_PREFIX = '/oss/'
export const STUDENT_PHONE = '13800138000'
export const STUDENT_ID = 10001

/** A user with nothing but an id (the rest as a fresh sign-up has it). */
export function blankUser(id: number): SandboxUser {
  return {
    id,
    school_id: null,
    phone: null,
    name: null,
    number: null,
    identity: 0,
    status: 0,
    school: null,
    college: null,
    grade: null,
    major: null,
    class_name: null,
    nickname: null,
    avatar: null,
    gender: 0,
    integral: 0,
    birthday: null,
    age: null,
    constellation: null,
    introduction: null,
    is_bind_qq: 0,
    is_bind_wx: 0,
    password_jw: null,
  }
}

const seedSchools: SandboxSchool[] = [
  { id: 1, name: '墨兰大学', jwPath: '/jw', badge: null, jw_status: 1 },
  { id: 2, name: '兰溪学院', jwPath: '/jw2', badge: null, jw_status: 0 },
]

function seedUsers(): SandboxUser[] {
  const school = { school_id: 1, school: '墨兰大学' }
  return [
    {
      ...blankUser(STUDENT_ID),
      ...school,
      phone: STUDENT_PHONE,
      name: '林墨',
      number: '2022010101',
      status: 1,
      college: '计算机学院',
      grade: '2022',
      major: '软件工程',
      class_name: '软件2201',
      nickname: '小墨',
      avatar: '/oss/VuroOnline/image/head/seed-10001.svg',
      gender: 1,
      integral: 120,
      birthday: '2004-03-15',
      age: 21,
      constellation: '双鱼座',
      introduction: '好好学习，天天向上',
    },
    {
      ...blankUser(10002),
      ...school,
      phone: '13800138001',
      status: 1,
      college: '文学院',
      grade: '2023',
      nickname: '兰兰',
      avatar: '/oss/VuroOnline/image/head/seed-10002.svg',
      gender: 2,
      birthday: '2005-08-01',
      introduction: '爱看书的猫',
    },
    {
      ...blankUser(10003),
      ...school,
      phone: '13800138002',
      status: 1,
      college: '体育学院',
      grade: '2021',
      nickname: '阿杰',
      avatar: '/oss/VuroOnline/image/head/seed-10003.svg',
      gender: 1,
      birthday: '2003-11-20',
    },
    {
      // Signed up, profile not completed yet.
      ...blankUser(10004),
      phone: '13800138003',
    },
  ]
}

const palette = ['#4f7cff', '#ff7a59', '#2fb984', '#9b6bff']

function avatarSvg(letter: string, color: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
      `<rect width="96" height="96" fill="${color}"/>` +
      `<text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`,
  )
}

/** A seeded avatar picture: the letter on a square of the colour. */
export function avatarObject(letter: string, color: string): StoredObject {
  return { body: avatarSvg(letter, color), contentType: 'image/svg+xml' }
}

export function createApiState(): ApiSandboxState {
  const users = seedUsers()
  const objects = new Map<string, StoredObject>()
  const owners = new Map<string, number>()
  users.forEach((u, i) => {
    if (u.avatar?.startsWith(OSS_PREFIX)) {
      const key = u.avatar.slice(OSS_PREFIX.length)
      owners.set(key, u.id)
      objects.set(key, avatarObject((u.nickname ?? '?').slice(0, 1), palette[i % palette.length]))
    }
  })
  return {
    users: new Map(users.map((u) => [u.id, u])),
    tokens: new Map(),
    schools: seedSchools.map((s) => ({ ...s })),
    objects,
    owners,
    deletedPhones: new Set(),
    expireLogin: false,
    signingSecret: randomBytes(32),
    nextUserId: 20001,
    requests: [],
    scripted: [],
  }
}

/** The API's slice of the sandbox state (made on first use). */
export function apiState(ctx: SandboxContext): ApiSandboxState {
  return stateSlice(ctx, STATE_KEY, createApiState)
}

/** A new API token for the user. */
export function issueToken(ctx: SandboxContext, userId: number): string {
  const token = randomBytes(24).toString('hex')
  apiState(ctx).tokens.set(token, userId)
  return token
}

export function revokeToken(ctx: SandboxContext, token: string): void {
  apiState(ctx).tokens.delete(token)
}

export function userByToken(ctx: SandboxContext, token: string): SandboxUser | null {
  if (token === '') return null
  const id = apiState(ctx).tokens.get(token)
  return id === undefined ? null : (apiState(ctx).users.get(id) ?? null)
}

export function userByPhone(ctx: SandboxContext, phone: string): SandboxUser | null {
  for (const u of apiState(ctx).users.values()) if (u.phone === phone) return u
  return null
}

export function userById(ctx: SandboxContext, id: number): SandboxUser | null {
  return apiState(ctx).users.get(id) ?? null
}

/** Signs up a new user with only a phone number (profile still to complete), at the first school. */
export function createUser(ctx: SandboxContext, phone: string): SandboxUser {
  const s = apiState(ctx)
  const user = { ...blankUser(s.nextUserId++), school_id: s.schools[0]?.id ?? null, school: s.schools[0]?.name ?? null, phone }
  s.users.set(user.id, user)
  return user
}

/** The object store's origin for a caller who reached the API at `callerOrigin`. */
export function objectStoreOrigin(ctx: SandboxContext, callerOrigin: string): string {
  return ctx.settings.objectStoreOrigin.trim() !== '' ? new URL(ctx.settings.objectStoreOrigin).origin : ctx.originSeenFrom('objectStore', callerOrigin)
}

/** A stored URL as sent: object paths on the object store's origin, other paths on the app's. */
export function absoluteUrl(ctx: SandboxContext, url: string | null, origin: string): string | null {
  if (url === null || !url.startsWith('/')) return url
  return (url.startsWith(OSS_PREFIX) ? objectStoreOrigin(ctx, origin) : origin) + url
}

export function schoolJson(school: SandboxSchool, origin: string): Record<string, unknown> {
  const jwUrl = school.academicUrl?.() || origin + school.jwPath
  return {
    id: school.id,
    name: school.name,
    jw_url: jwUrl,
    jw_internet_urls: [{ url: jwUrl, host: new URL(jwUrl).host, access_method: 1, check_timeout: 3000, status: 1 }],
    jw_internal_urls: null,
    badge: school.badge,
    jw_status: school.jw_status,
  }
}

/**
 * A user as the API sends it. `self` is the signed-in user's own record;
 * another user's record leaves out the phone number, real name and student number.
 */
export function userJson(ctx: SandboxContext, user: SandboxUser, origin: string, self = true): Record<string, unknown> {
  const school = apiState(ctx).schools.find((s) => s.id === user.school_id)
  return {
    id: user.id,
    school_id: user.school_id,
    phone: self ? user.phone : null,
    name: self ? user.name : null,
    number: self ? user.number : null,
    identity: user.identity,
    status: user.status,
    school: user.school,
    college: user.college,
    grade: user.grade,
    major: user.major,
    class_name: user.class_name,
    nickname: user.nickname,
    avatar: absoluteUrl(ctx, user.avatar, origin),
    gender: user.gender,
    integral: user.integral,
    birthday: user.birthday,
    age: user.age,
    constellation: user.constellation,
    introduction: user.introduction,
    is_bind_qq: user.is_bind_qq,
    is_bind_wx: user.is_bind_wx,
    password_jw: null,
    school_info: school ? schoolJson(school, origin) : null,
  }
}
