// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startSandbox, type Sandbox } from '../../sandbox/server'
import { apiState, decryptText, issueToken, STUDENT_ID } from '../../sandbox/api'
import { kv, memoryPreferences } from '../store/kv'
import { initApiClient, saveToken } from '../net/api'
import { appState } from '@/store/app_state'
import { fetchSchoolList, fetchUserDetails, updateUserDetails } from './user_api'
import { UserProfile } from '@/store/user_profile'

/**
 * Vitest lifts `vi.mock` above the imports, so the array its factory uses must be hoisted with it.
 * Every toast variant records into this one list, in call order.
 */
const shown = vi.hoisted(() => [] as string[])
vi.mock('@/ui/toast', () => {
  const record = async (message: string) => {
    // Blank messages are left out, so the exact comparisons below see only toasts with text.
    if (message.trim() !== '') shown.push(message)
  }
  return { showToast: record, showErrorToast: record, showSuccessToast: record, showLoading: record, dismissStatus: async () => {} }
})

let sandbox: Sandbox

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  sandbox = await startSandbox({ quiet: true, serveApp: false })
  // The sandbox's address is known only once it has started, so the client is set up after it.
  initApiClient('1.0.0', { baseUrl: `${sandbox.url}/api` })
})

afterAll(() => sandbox.close())

// Each test gets an empty in-memory store, a fresh token for the same student and an empty toast
// list. The sandbox itself keeps running, so its request log and records carry over from test to
// test.
beforeEach(async () => {
  kv.close()
  await kv.open(memoryPreferences())
  await saveToken(issueToken(sandbox.ctx, STUDENT_ID))
  shown.length = 0
})

/**
 * The request log grows over the whole file, so the newest entry is the one that belongs to the
 * call just made.
 */
function lastUrl(): string {
  const r = apiState(sandbox.ctx).requests
  return r[r.length - 1].url
}

describe('user API', () => {
  it('fetches the signed-in user, or another user by id', async () => {
    const me = await fetchUserDetails()
    expect(lastUrl()).toBe('/api/user/details')
    expect(me.id).toBe(STUDENT_ID)
    expect(me.phone).toBe('13800138000')
    expect(me.schoolInfo?.jwUrl).toBe(`${sandbox.origins.academic}/jwglxt`)
    const other = await fetchUserDetails(10002)
    // An id adds a path segment, while the call without one above stays at the bare path.
    expect(lastUrl()).toBe('/api/user/details/10002')
    expect(other.nickname).toBe('兰兰')
    // The sandbox gives the phone number for the signed-in user but null for somebody else.
    expect(other.phone).toBeNull()
  })

  it('an unknown user fails after the toast', async () => {
    await expect(fetchUserDetails(42)).rejects.toThrow('用户不存在')
    expect(lastUrl()).toBe('/api/user/details/42')
    // The exact array also proves that the message was shown once, not twice.
    expect(shown).toEqual(['用户不存在'])
  })

  it('reads the school list', async () => {
    const schools = await fetchSchoolList()
    expect(schools.map((s) => s.id)).toEqual([1, 2])
    expect(schools[0].jwUrl).toBe(`${sandbox.origins.academic}/jwglxt`)
    expect(schools[0].jwInternetUrls?.[0].checkTimeout).toBe(3000)
  })

  it('a school list that is not a list fails with the "接口：" toast', async () => {
    // The scripted reply has the success code 200 and an object as data, so the request itself
    // succeeds and the failure comes from the decode step.
    apiState(sandbox.ctx).scripted.push({ method: 'GET', path: '/schools', reply: { code: 200, data: { id: 1 } } })
    await expect(fetchSchoolList()).rejects.toThrow('the school list must be a JSON list')
    expect(shown[0]).toMatch(/^接口：\/schools {2}信息：Error: the school list must be a JSON list/)
  })

  it('updates the profile: body keys in order, the reply user returned, the current user untouched', async () => {
    const before = appState.currentUser.value
    const avatar = `${sandbox.urls.objectStore}/oss/VuroOnline/image/head/a.jpg`
    const user = await updateUserDetails({ avatarUrl: avatar, birthday: '2004-01-02', gender: 2, nickname: '新名字' })
    expect(user).toBeInstanceOf(UserProfile)
    // No introduction was given, so null was sent, yet the reply still carries the stored text:
    // here null leaves the field as it was.
    expect([user.nickname, user.gender, user.birthday, user.avatar, user.introduction]).toEqual(['新名字', 2, '2004-01-02', avatar, '好好学习，天天向上'])
    // An identity check: even an equal copy put in place of the current user would fail it.
    expect(appState.currentUser.value).toBe(before)
  })

  it('sends the five keys in order, a missing introduction as null', async () => {
    await updateUserDetails({ avatarUrl: null, birthday: null, gender: 1, nickname: 'n' })
    const r = apiState(sandbox.ctx).requests
    const body = r[r.length - 1].body as { encrypt_content: string }
    // The body travels encrypted, so it is decrypted with the sandbox's settings first. Comparing
    // the raw string rather than a parsed object is what pins the key order, the spelling
    // `nickName` and the explicit nulls.
    const sent = decryptText(sandbox.ctx.settings, body.encrypt_content)
    expect(sent).toBe('{"nickName":"n","avatarUrl":null,"gender":1,"birthday":null,"introduction":null}')
  })

  it('a refused change fails with the server msg shown', async () => {
    // A nickname of two spaces counts as empty for the server.
    await expect(updateUserDetails({ avatarUrl: null, birthday: null, gender: 1, nickname: '  ' })).rejects.toThrow('昵称不能为空')
    expect(shown).toEqual(['昵称不能为空'])
  })
})
