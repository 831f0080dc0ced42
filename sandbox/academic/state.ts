// The academic imitation's slice of the sandbox state: its RSA key, the
// students, sessions, classrooms and the switches tests flip.
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import type { SandboxContext } from '../context'
import { type AcademicStudent, type Room, seedRooms, seedStudents } from './data'

export interface AcademicSession {
  csrftoken: string
  /** The signed-in student's number; null before sign-in. */
  number: string | null
}

/** Pages whose expected element the imitation can leave out ("a page came back changed"). */
export type ChangedPage = 'loginForm' | 'signIn' | 'publicKey' | 'timetable' | 'grades' | 'studyReport' | 'emptyRoomPage' | 'studentInfo'

export interface AcademicSwitches {
  /** Every request answers 500. */
  down: boolean
  /** The sign-in answers a captcha page instead of signing in. */
  captcha: boolean
  changed: Set<ChangedPage>
  /** Pages that answer only after this many milliseconds (a slow system). */
  slow: Map<SlowPage, number>
}

/** The steps a test can slow down. */
export type SlowPage = 'loginForm' | 'publicKey' | 'signIn' | 'studentInfo' | 'timetable'

export interface AcademicSandboxState {
  /** PEM of the sign-in key pair (one per process). */
  privateKeyPem: string
  modulus: string
  exponent: string
  students: Map<string, AcademicStudent>
  sessions: Map<string, AcademicSession>
  rooms: Room[]
  switches: AcademicSwitches
  /** Requests the imitation received: method and path with query (tests read them). */
  requests: { method: string; url: string; form?: Record<string, string> }[]
}

export const ACADEMIC_STATE_KEY = 'academic'
/** Where the system lives on its host. */
export const ACADEMIC_BASE_PATH = '/jwglxt'
export const SESSION_COOKIE = 'JSESSIONID'

export function createAcademicState(today = new Date()): AcademicSandboxState {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
  const jwk = publicKey.export({ format: 'jwk' }) as { n: string; e: string }
  return {
    privateKeyPem: privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
    modulus: Buffer.from(jwk.n, 'base64url').toString('base64'),
    exponent: Buffer.from(jwk.e, 'base64url').toString('base64'),
    students: new Map(seedStudents(today).map((s) => [s.number, s])),
    sessions: new Map(),
    rooms: seedRooms(),
    switches: { down: false, captcha: false, changed: new Set(), slow: new Map() },
    requests: [],
  }
}

export function academicState(ctx: SandboxContext): AcademicSandboxState {
  let s = ctx.state[ACADEMIC_STATE_KEY] as AcademicSandboxState | undefined
  if (!s) {
    s = createAcademicState()
    ctx.state[ACADEMIC_STATE_KEY] = s
  }
  return s
}

export function newSessionId(): string {
  return randomBytes(16).toString('hex').toUpperCase()
}

/** Ends every session: the next protected request is sent to the sign-in page. */
export function expireAcademicSessions(ctx: SandboxContext): void {
  academicState(ctx).sessions.clear()
}

export function resetAcademicSwitches(ctx: SandboxContext): void {
  const s = academicState(ctx).switches
  s.down = false
  s.captcha = false
  s.changed.clear()
  s.slow.clear()
}

/** The imitation's base URL: what the maker's API gives as the school's `jw_url`. */
export function academicBaseUrl(ctx: SandboxContext): string {
  const origin = ctx.originOf('academic')
  return origin ? origin + ACADEMIC_BASE_PATH : ''
}
