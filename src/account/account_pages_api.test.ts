// @vitest-environment node
// The account pages' requests against the sandbox: what is sent, what comes back.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startSandbox, type Sandbox } from '../../sandbox/server'
import { apiState, issueToken, STUDENT_ID } from '../../sandbox/api'
import { accountState, CLASSMATE_FIRST_ID, classmatePhone } from '../../sandbox/account'
import { kv, memoryPreferences } from '../store/kv'
import { initApiClient, postApi, saveToken } from '../net/api'
import { buildEncryptedBody } from '@/core/cipher'
import { fetchShieldList, shieldUser, unshieldUser } from './blacklist/blacklist_api'
import { fetchUserPage } from './follows/user_list_controller'
import { changePhone, sendPhoneChangeCode } from './phone_change/phone_change_controller'
import { postFeedback } from './feedback/feedback_controller'
import { appSessionSteps } from './settings/session'

/**
 * Made in `vi.hoisted` because the factory of `vi.mock` is lifted above the file's ordinary
 * constants.
 */
const shown = vi.hoisted(() => [] as string[])
vi.mock('@/ui/toast', () => {
  const record = async (message: string) => {
    if (message.trim() !== '') shown.push(message)
  }
  return { showToast: record, showErrorToast: record, showSuccessToast: record, showLoading: record, dismissStatus: async () => {} }
})

let sandbox: Sandbox

beforeAll(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

// A sandbox of its own for every test: shields, follows, moved numbers and deleted accounts change its data.
beforeEach(async () => {
  sandbox = await startSandbox({ quiet: true, serveApp: false })
  // Comes after the start, since the address is known only then; the client has to be pointed at
  // the new sandbox each time.
  initApiClient('1.0.0', { baseUrl: `${sandbox.url}/api` })
})

afterEach(() => sandbox.close())

/**
 * Gives a user a session without a login request: the token is issued directly from the sandbox's
 * context. The store must be open before the token is saved, and messages from an earlier user are
 * dropped.
 */
async function signInAs(userId: number) {
  kv.close()
  await kv.open(memoryPreferences())
  await saveToken(issueToken(sandbox.ctx, userId))
  shown.length = 0
}

/**
 * The latest request the sandbox received, so it has to be read straight after the call it is
 * meant to check.
 */
const lastRequest = () => apiState(sandbox.ctx).requests.at(-1)!

// Hooks run in the order they are registered, so the sandbox is already up when the token is
// issued.
beforeEach(() => signInAs(STUDENT_ID))

describe('blacklist requests', () => {
  const owner = CLASSMATE_FIRST_ID + 20

  it('lists, changes and lifts shields by user id', async () => {
    await signInAs(owner)
    const first = await fetchShieldList(1)
    expect(first.map((e) => [e.id, e.moment, e.message])).toEqual([
      [CLASSMATE_FIRST_ID + 1, 1, 1],
      [CLASSMATE_FIRST_ID + 2, 1, 0],
      [CLASSMATE_FIRST_ID + 3, 0, 1],
    ])
    expect(first[0].nickname).toBe('周小雨')
    // The avatar arrives as a full address on the sandbox's own host; the port may differ from run
    // to run, so any number is accepted.
    expect(first[0].avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/oss\//)
    expect(await fetchShieldList(2)).toEqual([])
    expect(lastRequest().url).toBe('/api/user/shields?page=2')

    // The arguments are message, then moment: false, true turns the first entry from 1, 1 into 1,
    // 0.
    await shieldUser(CLASSMATE_FIRST_ID + 1, false, true)
    await unshieldUser(CLASSMATE_FIRST_ID + 3)
    expect(lastRequest()).toMatchObject({ method: 'DELETE', url: `/api/user/${CLASSMATE_FIRST_ID + 3}/shield` })
    expect((await fetchShieldList(1)).map((e) => [e.id, e.moment, e.message])).toEqual([
      [CLASSMATE_FIRST_ID + 1, 1, 0],
      [CLASSMATE_FIRST_ID + 2, 1, 0],
    ])
  })

  it('the body of a shield change carries 1 and 0', async () => {
    await shieldUser(10003, true, false)
    // Read from the sandbox's state instead of a reply. Message true and moment false arrive as 1
    // and 0.
    const sent = accountState(sandbox.ctx).shields.get(STUDENT_ID)!.get(10003)
    expect(sent).toEqual({ moment: 0, message: 1 })
  })

  // Each row holds a function, so its request starts inside the test, after the sandbox is up and
  // the student is signed in.
  it.each([
    ['an unknown user', () => shieldUser(424242, true, true), '用户不存在'],
    ['oneself', () => shieldUser(STUDENT_ID, true, true), '不能拉黑自己'],
    ['a user not on the list', () => unshieldUser(10003 + 99), '该用户不在黑名单中'],
  ])('refuses %s with the server’s message', async (_name, run, msg) => {
    await expect(run()).rejects.toThrow(msg)
    // The message reaches the caller as a rejection and the student as one toast, so a caller need
    // not show it again.
    expect(shown).toEqual([msg])
  })

  it('never puts anything but a whole number into the unshield path', async () => {
    // Without the check, the text "NaN" would end up in the path. The refusal comes as a rejected
    // promise, not as a synchronous throw.
    await expect(unshieldUser(Number.NaN)).rejects.toThrow('not a user id')
    await expect(unshieldUser(1.5)).rejects.toThrow('not a user id')
  })
})

describe('fans and follows', () => {
  it('pages through the fans until an empty page', async () => {
    const pages = []
    for (let page = 1; page <= 4; page++) pages.push((await fetchUserPage('fans', page)).length)
    // 10 + 10 + 4 makes 24 fans. The short third page is followed by an empty one, which marks the
    // end.
    expect(pages).toEqual([10, 10, 4, 0])
    const first = (await fetchUserPage('fans', 1))[0]
    expect(first).toMatchObject({ id: CLASSMATE_FIRST_ID, nickname: '陈一帆', gender: 2, major: '软件工程', phone: null })
    expect(lastRequest().url).toBe('/api/attention/fans?page=1')
  })

  it('lists the follows; someone who follows nobody gets empty pages', async () => {
    expect((await fetchUserPage('follows', 1)).length).toBe(10)
    // Two more after the ten of page 1, so twelve follows in total.
    expect((await fetchUserPage('follows', 2)).map((u) => u.id)).toEqual([CLASSMATE_FIRST_ID + 10, CLASSMATE_FIRST_ID + 11])
    await signInAs(10004)
    expect(await fetchUserPage('follows', 1)).toEqual([])
  })
})

describe('phone change', () => {
  const mover = CLASSMATE_FIRST_ID + 5

  it('sends two codes and moves the account with them', async () => {
    await signInAs(mover)
    await sendPhoneChangeCode('13700000001')
    const sent = accountState(sandbox.ctx).sentCodes.slice(-2)
    // One request sends two codes: first to the current number, then to the new one. Hence
    // `sent[0]` is the current number's code and `sent[1]` the new number's.
    expect(sent.map((s) => s.phone)).toEqual([classmatePhone(5), '13700000001'])
    // `changePhone` takes the new number's code first. The two failed attempts do not use the
    // codes up, since both are accepted afterwards.
    await expect(changePhone(sent[1].code, '00000', '13700000001')).rejects.toThrow('当前手机验证码错误')
    await expect(changePhone('00000', sent[0].code, '13700000001')).rejects.toThrow('新手机验证码错误')
    await changePhone(sent[1].code, sent[0].code, '13700000001')
    expect(apiState(sandbox.ctx).users.get(mover)!.phone).toBe('13700000001')
  })

  it.each([
    ['a short number', '1370000', '手机号格式不正确'],
    ['the current number', '13800138000', '新手机号不能与当前手机号相同'],
    ['a number someone else has', '13800138001', '该手机号已被注册'],
  ])('refuses %s', async (_name, phone, msg) => {
    await expect(sendPhoneChangeCode(phone)).rejects.toThrow(msg)
    // The change checks the number again by itself, and before the codes: "12345" was never sent,
    // yet the message is about the number.
    await expect(changePhone('12345', '12345', phone)).rejects.toThrow(msg)
  })

  it('refuses another scene', async () => {
    // Posted directly, because `sendPhoneChangeCode` takes just a phone number and leaves no way
    // to choose the scene.
    await expect(postApi('/sms/send', buildEncryptedBody({ phone: '13700000002', scene: 'login' }))).rejects.toThrow('不支持的短信类型')
  })
})

describe('feedback', () => {
  it('stores the text, the device and the attachment addresses', async () => {
    const url = `${sandbox.url}/oss/VuroOnline/image/feedBack/abc.jpg`
    await postFeedback({ source: 1, device_model: 'Pixel 8', system_version: '14', client_version: '1.0.0', content: '课表偶尔不刷新', files: [url] })
    expect(accountState(sandbox.ctx).feedback.at(-1)).toMatchObject({
      userId: STUDENT_ID,
      deviceModel: 'Pixel 8',
      systemVersion: '14',
      clientVersion: '1.0.0',
      content: '课表偶尔不刷新',
      files: [url],
    })
  })

  it('refuses an attachment that is no web address', async () => {
    // `as const` keeps the type at the literal 1; a plain number would be too wide for the body's
    // type.
    const body = { source: 1 as const, device_model: '', system_version: '', client_version: '', content: 'x', files: ['javascript:alert(1)'] }
    await expect(postFeedback(body)).rejects.toThrow('附件地址错误')
  })
})

describe('account deletion', () => {
  it('ends the account: its token stops working and its number cannot sign in again', async () => {
    const leaver = CLASSMATE_FIRST_ID + 6
    await signInAs(leaver)
    // The app's real step, so this covers the request that `deleteAccount` makes before it clears
    // anything.
    await appSessionSteps.deleteAccountOnServer()
    expect(apiState(sandbox.ctx).users.has(leaver)).toBe(false)
    expect(accountState(sandbox.ctx).follows.has(leaver)).toBe(false)
    // The `catch` turns the expected rejection into a value. Should the login succeed, `login` is
    // no Error and the next line fails.
    const login = await postApi('/auth/login', buildEncryptedBody({ phone: classmatePhone(6), captcha: '12345', im_client_id: 'c', platform: 2 })).catch((e: Error) => e)
    expect(login).toBeInstanceOf(Error)
    expect((login as Error).message).toBe('该账号已注销')
  })
})
