import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createHash } from 'node:crypto'
import { config } from '@/core/config'
import { appState } from '@/store/app_state'
import { decryptText } from '@/core/cipher'
import { AuthSession } from '@/net/api'
import { UserProfile } from '@/store/user_profile'

vi.mock('@/net/api', async (orig) => ({
  ...(await orig<typeof import('@/net/api')>()),
  postApi: vi.fn(),
  saveToken: vi.fn(async () => true),
  saveChatToken: vi.fn(async () => true),
}))
vi.mock('@/messaging', () => ({ ImClient: { instance: { getClientId: vi.fn(async () => 'client-1') } } }))
vi.mock('@/store/keys', () => ({
  isAnnounceAgreed: vi.fn(() => false),
  saveAnnounceAgree: vi.fn(async () => true),
  saveAcademicPassword: vi.fn(async () => {}),
}))
vi.mock('@/ui/consent/consent', () => ({ CONSENT_TITLE: '声明与条款', consentStatement: () => [], showConsentDialog: vi.fn(async () => null) }))
vi.mock('@/ui/nav/navigation', () => ({ backToHome: vi.fn(() => true) }))
vi.mock('@/ui/nav/helpers', () => ({ resetToNamedRoute: vi.fn(async () => null) }))
vi.mock('@/net/device_info', () => ({ loadDeviceAndPackageInfo: vi.fn(async () => {}) }))
vi.mock('@/store/app_functions', () => ({ exitApp: vi.fn(async () => {}) }))
vi.mock('@/ui/toast', () => ({ showErrorToast: vi.fn(async () => {}), showSuccessToast: vi.fn(async () => {}) }))

import { postApi, saveChatToken, saveToken } from '@/net/api'
import { isAnnounceAgreed, saveAcademicPassword, saveAnnounceAgree } from '@/store/keys'
import { showConsentDialog } from '@/ui/consent/consent'
import { backToHome } from '@/ui/nav/navigation'
import { resetToNamedRoute } from '@/ui/nav/helpers'
import { loadDeviceAndPackageInfo } from '@/net/device_info'
import { exitApp } from '@/store/app_functions'
import { showErrorToast, showSuccessToast } from '@/ui/toast'
import { LoginController, LOGIN_STATUS_UNKNOWN } from './login_controller'

let c: LoginController

beforeEach(() => {
  vi.clearAllMocks()
  appState.currentUser.set(UserProfile.empty())
  c = new LoginController()
  c.startController()
})
afterEach(() => {
  c.closeController()
  vi.useRealTimers()
})

function session(user: Record<string, unknown>) {
  return AuthSession.fromJson({ token: 'tok', chat_token: 'chat', user })
}

describe('the consent step', () => {
  it('asks on a fresh installation, whatever the stored week says', () => {
    expect(showConsentDialog).toHaveBeenCalledTimes(1)
    expect(vi.mocked(showConsentDialog).mock.calls[0][3]).toBe('声明与条款')
  })

  it('does not ask once agreed', () => {
    vi.mocked(isAnnounceAgreed).mockReturnValueOnce(true)
    vi.mocked(showConsentDialog).mockClear()
    const other = new LoginController()
    other.startController()
    expect(showConsentDialog).not.toHaveBeenCalled()
    expect(other.consentGiven.value).toBe(true)
    other.closeController()
  })

  it('"同意" stores the flag and reads the device details; "退出" closes the app and stores nothing', () => {
    const [, onExit, onAgree] = vi.mocked(showConsentDialog).mock.calls[0]
    onExit()
    expect(exitApp).toHaveBeenCalledWith(true)
    expect(saveAnnounceAgree).not.toHaveBeenCalled()
    expect(c.consentGiven.value).toBe(false)
    onAgree()
    expect(c.consentGiven.value).toBe(true)
    expect(saveAnnounceAgree).toHaveBeenCalledWith(true)
    expect(loadDeviceAndPackageInfo).toHaveBeenCalledTimes(1)
  })
})

describe('requesting a code', () => {
  it.each([
    ['1380013800', true, '请输入正确的手机号码'],
    ['13800138000', false, '请先阅读并同意《用户协议》和《隐私政策》'],
  ])('phone %j, agreed %s: toast %s and nothing sent', async (phone, agreed, text) => {
    c.phone.value = phone
    c.setAgreed(agreed)
    await c.requestCode()
    expect(showErrorToast).toHaveBeenCalledWith(text)
    expect(postApi).not.toHaveBeenCalled()
  })

  it('sends the signed request, then counts down and refuses taps meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(1_700_000_000_000)
    vi.mocked(postApi).mockResolvedValue(null)
    c.phone.value = ' 13800138000 '
    c.setAgreed(true)
    await c.requestCode()
    const [path, body] = vi.mocked(postApi).mock.calls[0]
    expect(path).toBe('/auth/captcha')
    const params = JSON.parse(decryptText((body as { encrypt_content: string }).encrypt_content))
    expect(params).toEqual({
      phone: '13800138000',
      sign: createHash('sha1').update(`13800138000_${config.requestKey}_1700000000000`).digest('hex'),
      timestamp: 1_700_000_000_000,
    })
    expect(showSuccessToast).toHaveBeenCalledWith('验证码已发送')
    expect(c.canRequestCode.value).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(c.codeButtonLabel.value).toBe('59s后重试')
    await c.requestCode()
    expect(postApi).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(59_000)
    expect(c.codeButtonLabel.value).toBe('获取验证码')
    expect(c.canRequestCode.value).toBe(true)
  })

  it('keeps the button usable when the request fails', async () => {
    vi.mocked(postApi).mockRejectedValue(new Error('签名错误'))
    c.phone.value = '13800138000'
    c.setAgreed(true)
    await c.requestCode()
    expect(c.canRequestCode.value).toBe(true)
    expect(c.codeButtonLabel.value).toBe('获取验证码')
  })

  it('stops a running countdown when the page closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    vi.mocked(postApi).mockResolvedValue(null)
    c.phone.value = '13800138000'
    c.setAgreed(true)
    await c.requestCode()
    c.closeController()
    vi.advanceTimersByTime(5000)
    expect(c.codeButtonLabel.value).toBe('获取验证码')
  })
})

describe('signing in', () => {
  it('enables the button by the rule and sends phone, code, IM client id and platform 2', async () => {
    c.phone.value = '13800138000'
    c.code.value = '12345'
    await Promise.resolve()
    expect(c.loginEnabled.value).toBe(false)
    c.setAgreed(true)
    expect(c.loginEnabled.value).toBe(true)
    vi.mocked(postApi).mockResolvedValue(session({ id: 1, status: 1 }))
    await c.submitLogin()
    const [path, body, opts] = vi.mocked(postApi).mock.calls[0]
    expect(path).toBe('/auth/login')
    expect(JSON.parse(decryptText((body as { encrypt_content: string }).encrypt_content))).toEqual({
      phone: '13800138000', captcha: '12345', im_client_id: 'client-1', platform: 2,
    })
    expect(opts).toEqual({ model: AuthSession })
  })

  it('status 1: keeps tokens and the password apart from userinfo, then opens home', async () => {
    await c.onLoginSuccess(session({ id: 9, status: 1, nickname: '小墨', password_jw: 'pw' }))
    expect(saveToken).toHaveBeenCalledWith('tok')
    expect(saveChatToken).toHaveBeenCalledWith('chat')
    expect(saveAcademicPassword).toHaveBeenCalledWith('pw')
    expect(appState.currentUser.value.id).toBe(9)
    expect(appState.currentUser.value.passwordJw).toBeNull()
    expect(backToHome).toHaveBeenCalled()
  })

  it('status 0: registration with an empty stack, the current user untouched', async () => {
    await c.onLoginSuccess(session({ id: 9, status: 0 }))
    expect(resetToNamedRoute).toHaveBeenCalledWith('/register')
    expect(appState.currentUser.value.id).toBeNull()
    expect(saveToken).toHaveBeenCalled()
  })

  it.each([2, null])('status %s: an error, and no token kept', async (status) => {
    vi.mocked(postApi).mockResolvedValue(session({ id: 9, status }))
    c.phone.value = '13800138000'
    c.code.value = '12345'
    c.setAgreed(true)
    await c.submitLogin()
    expect(showErrorToast).toHaveBeenCalledWith(LOGIN_STATUS_UNKNOWN)
    expect(saveToken).not.toHaveBeenCalled()
    expect(saveChatToken).not.toHaveBeenCalled()
    expect(backToHome).not.toHaveBeenCalled()
    expect(resetToNamedRoute).not.toHaveBeenCalled()
  })

  it('refuses without the agreement ticked, and shows a failed login as a toast', async () => {
    await c.submitLogin()
    expect(showErrorToast).toHaveBeenCalledWith('请先阅读并同意《用户协议》和《隐私政策》')
    expect(postApi).not.toHaveBeenCalled()
    c.setAgreed(true)
    vi.mocked(postApi).mockRejectedValue(new Error('验证码错误'))
    await c.submitLogin()
    expect(showErrorToast).toHaveBeenLastCalledWith('验证码错误')
    expect(saveToken).not.toHaveBeenCalled()
  })
})
