/*
 * Drives RegisterController through whole submissions, with the request, pickers, toast and
 * navigation helpers mocked. Each test fills the form through the controller's own pick methods,
 * sets how the request and the closing dialog answer, and then checks the payload, the signed-in
 * user and the page opened next. The controller and the user are renewed before each test, so a
 * user id seen afterwards comes from that test's submission.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { appState } from '@/store/app_state'
import { config } from '@/core/config'
import { rootNavigator } from '@/ui/nav/navigator'
import { UserProfile } from '@/store/user_profile'

vi.mock('../user_api', () => ({ updateUserDetails: vi.fn() }))
vi.mock('./RegisterDoneDialog.vue', () => ({ default: { name: 'RegisterDoneDialog' } }))
vi.mock('../pickers', () => ({ pickBirthdayDate: vi.fn(), pickGenderValue: vi.fn() }))
// Reports an uploaded picture at once through the callback, which is how the controller receives
// the address; the promise itself carries nothing.
vi.mock('../avatar', () => ({ pickAvatarImage: vi.fn(async (onUrl: (u: string) => void) => onUrl('http://oss/head.jpg')) }))
vi.mock('@/ui/toast', () => ({ showErrorToast: vi.fn(async () => {}) }))
vi.mock('@/ui/nav/navigation', () => ({ backToHome: vi.fn(() => true) }))
vi.mock('@/ui/nav/helpers', () => ({ resetToNamedRoute: vi.fn(async () => null) }))

import { updateUserDetails } from '../user_api'
import { pickBirthdayDate, pickGenderValue } from '../pickers'
import { showErrorToast } from '@/ui/toast'
import { backToHome } from '@/ui/nav/navigation'
import { resetToNamedRoute } from '@/ui/nav/helpers'
import { RegisterController } from './register_controller'

let c: RegisterController
/**
 * A bare spy still calls the real navigator, so a test that reaches the dialog must queue its
 * answer first.
 */
const dialog = vi.spyOn(rootNavigator, 'pushComponent')
const hasRoute = vi.spyOn(rootNavigator, 'hasRoute')

beforeEach(() => {
  // Clears the recorded calls, which the call-count and not-called assertions depend on.
  vi.clearAllMocks()
  // Routes exist unless a test says otherwise, so choosing "bind" normally reaches the binding
  // page.
  hasRoute.mockReturnValue(true)
  // The empty profile has a null id, which the failed-request test relies on to show that no user
  // was stored.
  appState.currentUser.set(UserProfile.empty())
  c = new RegisterController()
})

async function fill() {
  // Months count from 0, so 2 is March and the label reads 2004-03-09.
  vi.mocked(pickBirthdayDate).mockResolvedValue(new Date(2004, 2, 9))
  vi.mocked(pickGenderValue).mockResolvedValue(2)
  // The surrounding spaces stay in the field and are trimmed only when the payload is built.
  c.nickname.value = '  新同学 '
  await c.pickBirthday()
  await c.pickGender()
}

describe('registration', () => {
  it('names only the first missing field, in the order nickname, birthday, gender', async () => {
    await c.submitRegistration()
    expect(showErrorToast).toHaveBeenCalledTimes(1)
    expect(showErrorToast).toHaveBeenCalledWith('请输入昵称')
    c.nickname.value = '兰'
    await c.submitRegistration()
    expect(showErrorToast).toHaveBeenLastCalledWith('请选择生日')
    vi.mocked(pickBirthdayDate).mockResolvedValue(new Date(2004, 2, 9))
    await c.pickBirthday()
    await c.submitRegistration()
    expect(showErrorToast).toHaveBeenLastCalledWith('请选择性别')
    // Each of the three attempts stopped at a failed check, before the request.
    expect(updateUserDetails).not.toHaveBeenCalled()
  })

  it('shows the picked values and sends the default avatar when none was picked', async () => {
    // The row shows the default avatar from the start, not a broken picture.
    expect([c.avatarUrl.value, c.shownAvatarUrl.value]).toEqual(['', config.defaultAvatarUrl])
    await fill()
    expect(c.birthdayLabel.value).toBe('2004-03-09')
    expect(c.genderLabel.value).toBe('女')
    vi.mocked(updateUserDetails).mockResolvedValue(UserProfile.fromJson({ id: 20001, nickname: '新同学', status: 1 }))
    // The dialog's result decides the next page: "later" goes home, "bind" goes to the binding
    // page if that route exists.
    dialog.mockResolvedValueOnce('later')
    await c.submitRegistration()
    expect(updateUserDetails).toHaveBeenCalledWith({
      avatarUrl: config.defaultAvatarUrl, birthday: '2004-03-09', gender: 2, nickname: '新同学', introduction: null,
    })
    // The id comes from the server's answer, which replaces the current user before the dialog
    // opens.
    expect(appState.currentUser.value.id).toBe(20001)
    expect(backToHome).toHaveBeenCalled()
  })

  it('sends the uploaded avatar, and "立即绑定" leaves only the binding page', async () => {
    await fill()
    await c.pickAvatar()
    expect(c.avatarUrl.value).toBe('http://oss/head.jpg')
    expect(c.shownAvatarUrl.value).toBe('http://oss/head.jpg')
    vi.mocked(updateUserDetails).mockResolvedValue(UserProfile.fromJson({ id: 20002 }))
    dialog.mockResolvedValueOnce('bind')
    await c.submitRegistration()
    expect(vi.mocked(updateUserDetails).mock.calls[0][0].avatarUrl).toBe('http://oss/head.jpg')
    expect(resetToNamedRoute).toHaveBeenCalledWith('/common/jw_bind', { arguments: { register: true } })
    expect(backToHome).not.toHaveBeenCalled()
  })

  it('"立即绑定" without the binding page in the build goes home, never to the login page', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    // Once is enough: the controller asks for the route a single time, after the dialog has
    // answered "bind".
    hasRoute.mockReturnValueOnce(false)
    await fill()
    vi.mocked(updateUserDetails).mockResolvedValue(UserProfile.fromJson({ id: 20003 }))
    dialog.mockResolvedValueOnce('bind')
    await c.submitRegistration()
    expect(resetToNamedRoute).not.toHaveBeenCalled()
    expect(backToHome).toHaveBeenCalledTimes(1)
    // The new account stays signed in on this path, since the user is stored before the route is
    // looked up.
    expect(appState.currentUser.value.id).toBe(20003)
  })

  it('a failed request opens no dialog and keeps the user, so the page may submit again', async () => {
    await fill()
    // The controller catches the rejection and returns before storing a user or opening the
    // dialog, so submitRegistration still resolves.
    vi.mocked(updateUserDetails).mockRejectedValue(new Error('昵称不能为空'))
    await c.submitRegistration()
    expect(dialog).not.toHaveBeenCalled()
    expect(appState.currentUser.value.id).toBeNull()
  })
})
