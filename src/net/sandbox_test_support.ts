// Shared set-up of the tests that call the maker's API on the sandbox over
// loopback HTTP: one sandbox for the test file, and before each test fresh
// preferences with the seeded student signed in.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest'
import { startSandbox, type Sandbox } from '../../sandbox/server'
import { issueToken, STUDENT_ID } from '../../sandbox/api'
import { kv, memoryPreferences } from '@/store/kv'
import { initApiClient, saveToken } from '@/net/api'

/** The sandbox of the test file; `shown` (the recorded toasts) is emptied before each test. */
export function useSignedInSandbox(shown?: string[]): () => Sandbox {
  let sandbox: Sandbox
  beforeAll(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    sandbox = await startSandbox({ quiet: true, serveApp: false })
    initApiClient('1.0.0', { baseUrl: `${sandbox.url}/api` })
  })
  afterAll(() => sandbox.close())
  beforeEach(async () => {
    kv.close()
    await kv.open(memoryPreferences())
    await saveToken(issueToken(sandbox.ctx, STUDENT_ID))
    if (shown) shown.length = 0
  })
  return () => sandbox
}
