// The academic side of the sandbox: the imitation of the school's academic
// system on an origin of its own, the relay the browser build reaches it
// through, the maker's API for certification, ranking, courses and the
// application centre, and the switches the tests flip.
import type { SandboxContext } from '../context'
import { apiState } from '../api'
import { createAcademicImitation } from './imitation'
import { registerRelay } from './relay'
import { registerMakerApi } from './maker_api'
import { type ChangedPage, type SlowPage, academicBaseUrl, academicState, expireAcademicSessions, resetAcademicSwitches } from './state'

export * from './state'
export { isAllowedAcademicUrl } from './relay'
export { makerAcademicState } from './maker_api'
export { WRONG_PASSWORD_TEXT } from './imitation'

const SLOWABLE: SlowPage[] = ['loginForm', 'publicKey', 'signIn', 'studentInfo', 'timetable']
const CHANGEABLE: ChangedPage[] = ['loginForm', 'signIn', 'publicKey', 'timetable', 'grades', 'studyReport', 'emptyRoomPage', 'studentInfo']

export function academicModule(ctx: SandboxContext): void {
  academicState(ctx)
  ctx.listen('academic', createAcademicImitation(ctx))
  // The first school's system is the imitation.
  const school = apiState(ctx).schools[0]
  if (school) school.academicUrl = () => academicBaseUrl(ctx)
  registerRelay(ctx, { academicBases: () => apiState(ctx).schools.flatMap((sc) => (sc.academicUrl ? [sc.academicUrl()] : [])) })
  registerMakerApi(ctx)

  // Test switches: {down, captcha, changed: [pages], slow: {page: ms}, expireSessions, reset}.
  ctx.app.post('/__sandbox/academic', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    const s = academicState(ctx).switches
    if (b.reset === true) resetAcademicSwitches(ctx)
    if (typeof b.down === 'boolean') s.down = b.down
    if (typeof b.captcha === 'boolean') s.captcha = b.captcha
    if (Array.isArray(b.changed)) {
      if (!b.changed.every((p): p is ChangedPage => CHANGEABLE.includes(p as ChangedPage))) return reply.code(400).send({ error: `changed: one of ${CHANGEABLE.join(', ')}` })
      s.changed = new Set(b.changed)
    }
    if (typeof b.slow === 'object' && b.slow !== null) {
      const entries = Object.entries(b.slow as Record<string, unknown>)
      if (!entries.every(([p, ms]) => SLOWABLE.includes(p as SlowPage) && typeof ms === 'number' && ms >= 0)) return reply.code(400).send({ error: `slow: {${SLOWABLE.join('|')}: ms}` })
      s.slow = new Map(entries as [SlowPage, number][])
    }
    if (b.expireSessions === true) expireAcademicSessions(ctx)
    return { down: s.down, captcha: s.captcha, changed: [...s.changed], slow: Object.fromEntries(s.slow) }
  })
  ctx.log(`academic: ${academicState(ctx).students.size} students`)
}
