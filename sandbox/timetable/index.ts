// Timetable side of the sandbox API: the class periods of the seeded school,
// the current teaching week (settable for tests, holidays included), and the
// app's version record with a downloadable APK-sized file (served with its
// length, or for tests in pieces without one).
import { once } from 'node:events'
import { PassThrough } from 'node:stream'
import type { SandboxContext } from '../context'
import { ApiFailure, apiRoute } from '../api'

export interface OfferedVersion {
  version_no: string
  version_code: number
  update_log: string
  force_update: boolean
}

export interface TimetableSandboxState {
  /** First day of the running term (local date), for the current week. */
  termStart: Date
  /** Overrides the computed week when set (21 and more: holidays). */
  currentWeek: number | null
  /** Section texts of school 1: start time, line feed, end time. */
  classTimes: string[]
  /** The version /app/versions answers; the installed one unless a test offers a newer one. */
  latestVersion: OfferedVersion
  /** What a test switches to with POST /__sandbox/app-version. */
  newerVersion: OfferedVersion
  /** Set to answer `data` null (no version record at all). */
  noVersion: boolean
  /** One entry per APK download: whether it carried an Authorization header. */
  apkDownloads: { authorization: boolean }[]
  /** Test switch: the APK goes out in pieces without a length, and, while `held`, stops after its first 1.5 MB. */
  apkStream: { chunked: boolean; held: boolean; broken: boolean; waiting: (() => void)[] }
}

export const TIMETABLE_STATE_KEY = 'timetable'
/** Size of the served APK: big enough to show its progress. */
export const APK_SIZE = 6 * 1024 * 1024

const CLASS_TIMES: [string, string][] = [
  ['08:00', '08:45'],
  ['08:55', '09:40'],
  ['10:00', '10:45'],
  ['10:55', '11:40'],
  ['14:00', '14:45'],
  ['14:55', '15:40'],
  ['16:00', '16:45'],
  ['16:55', '17:40'],
  ['19:00', '19:45'],
  ['19:55', '20:40'],
  ['20:50', '21:35'],
  ['21:45', '22:30'],
]

function bumped(version: string): string {
  const parts = version.split('.').map((p) => Number(p) || 0)
  parts[parts.length - 1] += 1
  return parts.join('.')
}

export function timetableState(ctx: SandboxContext): TimetableSandboxState {
  let s = ctx.state[TIMETABLE_STATE_KEY] as TimetableSandboxState | undefined
  if (!s) {
    const now = new Date()
    // The term began on the Monday four weeks before today, so the week is 5.
    const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7) - 28)
    const current = { version_no: ctx.settings.appVersion, version_code: ctx.settings.appVersionCode, update_log: '', force_update: false }
    s = {
      termStart: monday,
      currentWeek: null,
      classTimes: CLASS_TIMES.map(([a, b]) => `${a}\n${b}`),
      latestVersion: current,
      newerVersion: {
        version_no: `v${bumped(ctx.settings.appVersion)}`,
        version_code: ctx.settings.appVersionCode + 1,
        update_log: '1. 课表支持自定义背景\n2. 修复了若干问题',
        force_update: false,
      },
      noVersion: false,
      apkDownloads: [],
      apkStream: { chunked: false, held: false, broken: false, waiting: [] },
    }
    ctx.state[TIMETABLE_STATE_KEY] = s
  }
  return s
}

export function teachingWeek(termStart: Date, today: Date): number {
  const days = Math.floor((today.getTime() - termStart.getTime()) / 86_400_000)
  return Math.min(20, Math.max(1, Math.floor(days / 7) + 1))
}

let apk: Buffer | null = null

/** A deterministic stand-in APK (a zip's first bytes, then filler). */
export function apkBytes(): Buffer {
  if (!apk) {
    apk = Buffer.alloc(APK_SIZE)
    apk.write('PK\u0003\u0004', 0, 'latin1')
    for (let i = 4; i < APK_SIZE; i++) apk[i] = (i * 31) & 0xff
  }
  return apk
}

const APK_PIECE = 64 * 1024
const APK_HOLD_AT = 1536 * 1024

/** The APK in pieces (so without a Content-Length); a held stream waits after its first 1.5 MB, and a broken one ends there without the rest. */
function chunkedApk(ctx: SandboxContext, body: Buffer): PassThrough {
  const out = new PassThrough()
  const stream = timetableState(ctx).apkStream
  void (async () => {
    for (let at = 0; at < body.length; at += APK_PIECE) {
      if (at >= APK_HOLD_AT && stream.held) await new Promise<void>((go) => stream.waiting.push(go))
      if (at >= APK_HOLD_AT && stream.broken) return void out.destroy(new Error('the connection broke'))
      if (out.destroyed) return
      if (!out.write(body.subarray(at, at + APK_PIECE))) await once(out, 'drain')
    }
    out.end()
  })().catch(() => out.destroy())
  return out
}

export function timetableModule(ctx: SandboxContext): void {
  const { app } = ctx
  timetableState(ctx)

  apiRoute(ctx, 'GET', '/school/class_time', ({ params }) => {
    if (String(params.school_id ?? '') !== '1') throw new ApiFailure(404, '学校不存在')
    return timetableState(ctx).classTimes
  })

  apiRoute(ctx, 'GET', '/school-service/current_week', () => {
    const s = timetableState(ctx)
    return { current_week: s.currentWeek ?? teachingWeek(s.termStart, new Date()) }
  })

  apiRoute(ctx, 'GET', '/app/versions', ({ origin }) => {
    const s = timetableState(ctx)
    if (s.noVersion) return null
    const v = s.latestVersion
    return {
      id: 1,
      version_no: v.version_no,
      version_code: v.version_code,
      min_version_code: 1,
      apk_url: `${origin}/files/apk/molan-${encodeURIComponent(v.version_no)}.apk`,
      apk_size: APK_SIZE,
      update_log: v.update_log,
      force_update: v.force_update,
    }
  }, { auth: false, plain: true })

  app.get('/files/apk/:name', (req, reply) => {
    const name = (req.params as { name: string }).name
    if (!/^molan-[A-Za-z0-9._-]+\.apk$/.test(name)) return reply.code(404).send({ error: 'not found' })
    timetableState(ctx).apkDownloads.push({ authorization: req.headers.authorization !== undefined })
    const body = apkBytes()
    reply.type('application/vnd.android.package-archive')
    if (timetableState(ctx).apkStream.chunked) return reply.send(chunkedApk(ctx, body))
    return reply.header('content-length', body.length).send(body)
  })

  // Test switches: the current week (null: computed from the term start), and the offered version.
  app.post('/__sandbox/current-week', async (req, reply) => {
    const week = (req.body as { week?: unknown } | undefined)?.week
    if (week !== null && !(typeof week === 'number' && Number.isInteger(week) && week >= 0)) {
      return reply.code(400).send({ error: 'week must be a whole number or null' })
    }
    timetableState(ctx).currentWeek = week
    return { week }
  })
  app.get('/__sandbox/apk-downloads', async () => timetableState(ctx).apkDownloads)
  app.post('/__sandbox/apk-stream', async (req) => {
    const body = (req.body ?? {}) as { chunked?: unknown; held?: unknown; broken?: unknown }
    const stream = timetableState(ctx).apkStream
    stream.chunked = body.chunked === true
    stream.held = body.held === true
    stream.broken = body.broken === true
    if (!stream.held) for (const go of stream.waiting.splice(0)) go()
    return { chunked: stream.chunked, held: stream.held, broken: stream.broken }
  })
  app.post('/__sandbox/app-version', async (req) => {
    const body = (req.body ?? {}) as { newer?: unknown; force?: unknown; none?: unknown; versionNo?: unknown; updateLog?: unknown }
    const s = timetableState(ctx)
    s.noVersion = body.none === true
    // A newer offer may carry its own name and change log (for texts longer than the dialog).
    const named = typeof body.versionNo === 'string' ? { version_no: body.versionNo } : {}
    const logged = typeof body.updateLog === 'string' ? { update_log: body.updateLog } : {}
    s.latestVersion =
      body.newer === true
        ? { ...s.newerVersion, ...named, ...logged, force_update: body.force === true }
        : { version_no: ctx.settings.appVersion, version_code: ctx.settings.appVersionCode, update_log: '', force_update: false }
    return { version_no: s.latestVersion.version_no }
  })
}
