// Shared set-up of the tests that run against the sandbox's academic imitation
// over loopback HTTP (Node environment): the sandbox, a client with its own
// cookie jar on the fetch transport, an HTML parser, a signed-in API session
// and an in-memory timetable database.
import { Window } from 'happy-dom'
import { afterAll, beforeAll, beforeEach, vi } from 'vitest'
import initSqlJs from 'sql.js'
import { startSandbox, type Sandbox } from '../../sandbox/server'
import { academicBaseUrl, resetAcademicSwitches } from '../../sandbox/academic'
import { createUser, issueToken, userById } from '../../sandbox/api'
import { AcademicHttpClient, academicHttpClient } from './http'
import { fetchTransport } from './http/fetch_transport'
import { kv, memoryPreferences } from '@/store/kv'
import { initApiClient, saveToken } from '@/net/api'
import { appState } from '@/store/app_state'
import { UserProfile } from '@/store/user_profile'
import { memorySecureStorage, useSecureStorage } from '@/platform/secure_storage'
import { memoryDirectories } from '@/platform/directories'
import { TimetableDatabase } from '@/store/timetable_db'
import { documentsPersistence, sqlJsDialect } from '@/store/sqljs_driver'
import { controllers } from '@/ui/controllers/registry'

export async function startAcademicSandbox(): Promise<Sandbox> {
  if (typeof globalThis.DOMParser === 'undefined') {
    ;(globalThis as { DOMParser?: unknown }).DOMParser = new Window().DOMParser
  }
  const sandbox = await startSandbox({ quiet: true, serveApp: false })
  initApiClient('1.0.0', { baseUrl: `${sandbox.url}/api` })
  // The process-wide client, as the pages use it.
  academicHttpClient.configure(() => academicBaseUrl(sandbox.ctx), fetchTransport())
  return sandbox
}

/**
 * One sandbox for the test file, its switches reset and `shown` emptied
 * before each test; the console's debug and warn lines silenced.
 */
export function useAcademicSandbox(shown: string[]): () => Sandbox {
  let sandbox: Sandbox
  beforeAll(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    sandbox = await startAcademicSandbox()
  })
  afterAll(() => sandbox.close())
  beforeEach(() => {
    resetAcademicSwitches(sandbox.ctx)
    shown.length = 0
  })
  return () => sandbox
}

/** A client of its own (own jar) pointed at the sandbox's imitation. */
export function academicClientFor(sandbox: Sandbox): AcademicHttpClient {
  const c = new AcademicHttpClient()
  c.configure(() => academicBaseUrl(sandbox.ctx), fetchTransport())
  return c
}

let phones = 0

/**
 * A fresh store, secure storage and timetable database, and a new student of
 * the sandbox signed in to the API as the current user.
 */
export async function freshSession(sandbox: Sandbox, patch: Partial<ReturnType<typeof createUser>> = {}) {
  kv.close()
  await kv.open(memoryPreferences())
  const secure = memorySecureStorage()
  useSecureStorage(secure)
  const user = Object.assign(createUser(sandbox.ctx, `1770000${String(phones++).padStart(4, '0')}`), { status: 1, nickname: '测试' }, patch)
  await saveToken(issueToken(sandbox.ctx, user.id))
  appState.currentUser.set(UserProfile.fromJson({ id: user.id, school_id: user.school_id, number: user.number, identity: user.identity }))
  controllers.delete(TimetableDatabase, undefined, { force: true })
  const db = new TimetableDatabase({
    dialect: () => sqlJsDialect({ loadSqlJs: () => initSqlJs(), persistence: documentsPersistence(memoryDirectories(), 'kolu.sqlite') }),
  })
  controllers.put(TimetableDatabase, db, { permanent: true })
  await academicHttpClient.clearCookies()
  return { user: () => userById(sandbox.ctx, user.id)!, secure, db }
}
