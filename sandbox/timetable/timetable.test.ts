// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startSandbox, type Sandbox } from '../server'
import { decryptText, encryptText } from '../api'
import { TEST_CODE } from '../auth'
import { APK_SIZE, teachingWeek } from '.'

/**
 * One sandbox and one token serve all the cases, so anything a case switches through /__sandbox
 * stays on for the next one unless the case puts it back.
 */
let sb: Sandbox
let token = ''

// Signs in once before the cases. The login body is encrypted and its answer decrypted with this
// sandbox's own settings, so the sandbox has to be running first.
beforeAll(async () => {
  sb = await startSandbox({ quiet: true, serveApp: false })
  const res = await fetch(`${sb.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ encrypt_content: encryptText(sb.ctx.settings, JSON.stringify({ phone: '13800138000', captcha: TEST_CODE })) }),
  })
  token = JSON.parse(decryptText(sb.ctx.settings, await res.text())).data.token
})
afterAll(async () => {
  await sb.close()
})

/**
 * Reads a signed-in answer under /api and returns the parsed body, so the codes checked below are
 * the body's `code`, not the HTTP status. Pass `plain` for a route that answers unencrypted JSON,
 * such as /app/versions.
 */
async function get(path: string, auth = token, plain = false) {
  const res = await fetch(`${sb.url}/api${path}`, { headers: { authorization: `Bearer ${auth}` } })
  const text = await res.text()
  return JSON.parse(plain ? text : decryptText(sb.ctx.settings, text))
}

const post = (path: string, body: unknown) =>
  fetch(`${sb.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

describe('sandbox timetable', () => {
  it('answers the class periods of school 1 and the current week to a signed-in user', async () => {
    const times = await get('/school/class_time?school_id=1')
    expect(times.data).toHaveLength(12)
    expect(times.data[0]).toBe('08:00\n08:45')
    expect((await get('/school/class_time?school_id=2')).code).toBe(404)
    expect(await get('/school-service/current_week')).toMatchObject({ code: 200, data: { current_week: 5 } })
    // An empty string still overrides the default token; only undefined would bring it back.
    expect((await get('/school-service/current_week', '')).code).toBe(402)
  })

  it('lets a test set the week, holidays included', async () => {
    // 22 lies past the 20 at which teachingWeek stops, so it can only come from the override; null
    // further down drops the override.
    await post('/__sandbox/current-week', { week: 22 })
    expect((await get('/school-service/current_week')).data.current_week).toBe(22)
    expect((await post('/__sandbox/current-week', { week: 'x' })).status).toBe(400)
    await post('/__sandbox/current-week', { week: null })
    expect((await get('/school-service/current_week')).data.current_week).toBe(5)
  })

  it('offers the installed version until a test offers a newer one, whose APK is served with its length', async () => {
    expect((await get('/app/versions', '', true)).data).toMatchObject({ version_no: sb.ctx.settings.appVersion, force_update: false })
    await post('/__sandbox/app-version', { newer: true, force: true })
    const v = (await get('/app/versions', '', true)).data
    expect(v).toMatchObject({ version_no: 'v1.0.1', force_update: true, apk_size: APK_SIZE })
    const apk = await fetch(v.apk_url)
    expect(apk.headers.get('content-length')).toBe(String(APK_SIZE))
    expect((await apk.arrayBuffer()).byteLength).toBe(APK_SIZE)
    // The slash stays encoded because fetch would resolve a plain "../" itself, and the server
    // would never see it.
    expect((await fetch(`${sb.url}/files/apk/..%2Fx.apk`)).status).toBe(404)
    await post('/__sandbox/app-version', { none: true })
    expect((await get('/app/versions', '', true)).data).toBeNull()
    await post('/__sandbox/app-version', {})
  })

  it('serves the APK in pieces without a length when switched, held after its first 1.5 MB until released', async () => {
    await post('/__sandbox/apk-stream', { chunked: true, held: true })
    try {
      const apk = await fetch(`${sb.url}/files/apk/molan-v1.0.1.apk`)
      expect([apk.headers.get('content-length'), apk.headers.get('transfer-encoding')]).toEqual([null, 'chunked'])
      const reader = apk.body!.getReader()
      let received = 0
      while (received < 1536 * 1024) received += (await reader.read()).value!.length
      // This read stays pending while the file is held. The same promise starts the loop after the
      // release; a fresh read there would lose its chunk from the count.
      const next = reader.read()
      // True means the 100 ms timer won, so no further bytes came; a chunk arriving first gives
      // false.
      const waited = await Promise.race([next.then(() => false), new Promise((r) => setTimeout(() => r(true), 100))])
      expect([received, waited]).toEqual([1536 * 1024, true])
      await post('/__sandbox/apk-stream', { chunked: true, held: false })
      for (let r = await next; !r.done; r = await reader.read()) received += r.value.length
      expect(received).toBe(APK_SIZE)
    } finally {
      await post('/__sandbox/apk-stream', {})
    }
  })

  // Months count from 0, so the start is Monday 23 February. 2 March is 7 days on: week 2. A day
  // before the start gives 1, and 1 December, 281 days on, would be week 41 but is capped at 20.
  it.each([
    [new Date(2026, 1, 23), new Date(2026, 1, 23), 1],
    [new Date(2026, 1, 23), new Date(2026, 2, 2), 2],
    [new Date(2026, 1, 23), new Date(2026, 0, 1), 1],
    [new Date(2026, 1, 23), new Date(2026, 11, 1), 20],
  ])('teaching week from %s to %s is %i', (start, today, week) => {
    expect(teachingWeek(start, today)).toBe(week)
  })
})
